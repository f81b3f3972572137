import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { inspect } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../db';
import { createTestDatabase } from '../db/testing';
import { FakeAiConfigStore } from '../../platform/ai-config/fake';
import { FakeFileStore } from '../../platform/files/fake';
import type { HttpClient, HttpRequest } from '../../platform/http';
import { FakeHttpClient } from '../../platform/http/fake';
import { NodeHttpClient } from '../../platform/http/node';
import { AiChannels, AiSplitterService, CHAT_PATH, CHAT_REPLY_MAX_BYTES, checkChatEndpoint, QwenChannel, SYSTEM_PROMPT } from './ai-splitter-service';
import { ExportService } from './export-service';

const KEY = 'sk-test-0123456789abcdef';
const NOW = new Date(2025, 3, 28, 9, 0);

type Handler = (req: IncomingMessage, body: string, res: ServerResponse) => void;

let server: Server;
let handler: Handler;
let seen: { method?: string; url?: string; headers: IncomingMessage['headers']; body: string }[];
let endpoint: string;

beforeEach(async () => {
  seen = [];
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      handler(req, body, res);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}${CHAT_PATH}`;
});

afterEach(async () => {
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

// The real client, with short limits so a stalled reply fails within the test.
function shortLimits(): HttpClient & { requests: HttpRequest[] } {
  const node = new NodeHttpClient();
  const requests: HttpRequest[] = [];
  return {
    requests,
    post: (request) => {
      requests.push(request);
      return node.post({ ...request, limits: { connectMs: 300, sendMs: 300, receiveMs: 300 } });
    },
  };
}

const chatReply = (content: unknown) => JSON.stringify({ choices: [{ message: { role: 'assistant', content } }] });
const planText = JSON.stringify({
  tasks: [
    { title: ' 量房 ', note: null, priority: 2, subtasks: ['客厅'] },
    { title: '做预算', priority: 1 },
  ],
  deps: [{ pred: 0, succ: 1, type: 0 }],
});

function answer(status: number, text: string): Handler {
  return (_req, _body, res) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(text);
  };
}

async function setup(apiKey = KEY) {
  const t = createTestDatabase({ now: NOW });
  await t.db.seedIfEmpty();
  const platform = { http: shortLimits(), aiConfig: new FakeAiConfigStore({ endpoint, apiKey }) };
  return { ...t, platform };
}

describe('AiSplitterService.split against a chat-completions server', () => {
  it('sends the exact request and reads the plan from the first answer', async () => {
    handler = answer(200, chatReply(planText));
    const { db, platform } = await setup(`  ${KEY}\n`);
    const plan = await AiSplitterService.split(db, '  装修房子 ', platform);
    expect(plan).toEqual({
      tasks: [
        { title: '量房', note: null, priority: 2, deadlineType: 0, deadlineValue: null, subtasks: ['客厅'] },
        { title: '做预算', note: null, priority: 1, deadlineType: 0, deadlineValue: null, subtasks: [] },
      ],
      deps: [{ pred: 0, succ: 1, type: 0 }],
    });
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe('POST');
    expect(seen[0].url).toBe(CHAT_PATH);
    expect(seen[0].headers['content-type']).toBe('application/json; charset=utf-8');
    expect(seen[0].headers.authorization).toBe(`Bearer ${KEY}`);
    expect(seen[0].body).toBe(
      `{"model":"qwen-plus","messages":[{"role":"system","content":${JSON.stringify(SYSTEM_PROMPT)}},` +
        `{"role":"user","content":"装修房子"}],"response_format":{"type":"json_object"},"temperature":0.3}`,
    );
    expect(platform.http.requests[0].limits).toEqual({ connectMs: 30_000, sendMs: 30_000, receiveMs: 30_000 });
    expect(await db.getSetting('ai_usage_count')).toBe('1');
  });

  it.each<[string, Handler]>([
    ['prose around the JSON', answer(200, chatReply(`好的，计划如下：${planText}`))],
    ['a fenced reply', answer(200, chatReply('```json\n' + planText + '\n```'))],
    ['a status other than 200', answer(500, chatReply(planText))],
    ['a body that is no JSON', answer(200, '<html>')],
    ['content that is no text', answer(200, chatReply({ tasks: [] }))],
    ['no choices', answer(200, '{"choices":[]}')],
    ['a null message', answer(200, '{"choices":[{"message":null}]}')],
    ['choices of the wrong kind', answer(200, '{"choices":{"0":1}}')],
    [
      'malformed UTF-8',
      (_req, _body, res) => {
        res.writeHead(200);
        res.end(Buffer.from([0x7b, 0xff, 0x7d]));
      },
    ],
    ['a reply that never comes', () => {}],
    [
      'a body that stalls',
      (_req, _body, res) => {
        res.writeHead(200, { 'content-length': '1000' });
        res.write('{"choices":');
      },
    ],
    [
      'a reply cut off mid-body',
      (_req, _body, res) => {
        res.writeHead(200, { 'content-length': '1000' });
        res.write('{"choices":[', () => res.destroy());
      },
    ],
  ])('gives no plan for %s, and the use still counts', async (_label, h) => {
    handler = h;
    const { db, platform } = await setup();
    expect(await AiSplitterService.split(db, '装修房子', platform)).toBeNull();
    expect(seen).toHaveLength(1);
    expect(await db.getSetting('ai_usage_count')).toBe('1');
  });

  it('gives no plan when nothing listens on the port', async () => {
    handler = answer(200, chatReply(planText));
    const { db, platform } = await setup();
    server.closeAllConnections();
    await new Promise<void>((r) => server.close(() => r()));
    expect(await AiSplitterService.split(db, '装修房子', platform)).toBeNull();
    server = createServer();
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  });

  it('gives no plan for a 5 MB reply', async () => {
    handler = (_req, _body, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(Buffer.alloc(5 * 1024 * 1024, 0x20));
    };
    const { db, platform } = await setup();
    expect(await AiSplitterService.split(db, '装修房子', platform)).toBeNull();
    expect(platform.http.requests[0].maxBodyBytes).toBe(CHAT_REPLY_MAX_BYTES);
  });

  it('makes no request for a blank goal and records nothing', async () => {
    handler = answer(200, chatReply(planText));
    const { db, platform } = await setup();
    expect(await AiSplitterService.split(db, ' \n ', platform)).toBeNull();
    expect(seen).toEqual([]);
    expect(await db.getSetting('ai_usage_date')).toBeNull();
  });

  it('makes no request once the day has 500 uses', async () => {
    handler = answer(200, chatReply(planText));
    const { db, platform } = await setup();
    await db.setSetting('ai_usage_date', '2025-04-28');
    await db.setSetting('ai_usage_count', '500');
    expect(await AiSplitterService.split(db, '装修房子', platform)).toBeNull();
    expect(seen).toEqual([]);
    expect(await db.getSetting('ai_usage_count')).toBe('500');
  });

  it('keeps the key out of settings, export, backup and logs', async () => {
    const logged: unknown[][] = [];
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation((...args: unknown[]) => void logged.push(args)),
    );
    try {
      const { db, clock, platform } = await setup();
      handler = answer(200, chatReply(planText));
      await AiSplitterService.split(db, '装修房子', platform);
      handler = answer(401, '{"error":"bad key"}');
      await AiSplitterService.split(db, '装修房子', platform);
      handler = () => {};
      await AiSplitterService.split(db, '装修房子', platform);

      const settings = await db.exportAll();
      expect(JSON.stringify(settings)).not.toContain(KEY);
      const files = new FakeFileStore();
      const csv = await ExportService.exportCsv(db, files, clock);
      const zip = await ExportService.exportZip(db, files, clock);
      const csvBytes = await files.readFile(csv.slice(files.documentsPath.length + 1));
      expect(Buffer.from(csvBytes).includes(KEY)).toBe(false);
      // The archive is compressed: look inside its document.
      const backup = await ExportService.importZip(zip, files);
      expect(backup).not.toBeNull();
      expect(JSON.stringify(backup)).not.toContain(KEY);
      const channel = await AiChannels.current(platform.aiConfig);
      for (const form of [String(channel), JSON.stringify(channel), inspect(channel, { depth: 5 })]) {
        expect(form).not.toContain(KEY);
      }
      expect(JSON.stringify(logged.map((args) => args.map((a) => inspect(a))))).not.toContain(KEY);
    } finally {
      for (const s of spies) s.mockRestore();
    }
  });
});

describe('QwenChannel.chatJson', () => {
  it.each([
    ['a blank key', '  ', 'https://chat.example/compatible-mode/v1/chat/completions'],
    ['a plain-http endpoint elsewhere', KEY, 'http://chat.example/compatible-mode/v1/chat/completions'],
    ['no endpoint', KEY, ''],
    ['an endpoint that is no URL', KEY, 'chat.example'],
    // The URL parser reads the host before the backslash (127.0.0.2); a pattern read 127.0.0.1.
    ['a plain-http endpoint disguised as this device', KEY, 'http://127.0.0.2:8080\\@127.0.0.1:8080/compatible-mode/v1/chat/completions'],
    ['a plain-http host that only begins like this device', KEY, 'http://127.0.0.1.chat.example/compatible-mode/v1/chat/completions'],
    ['credentials in an https URL', KEY, 'https://user:secret@chat.example/compatible-mode/v1/chat/completions'],
    ['a user name on this device', KEY, 'http://user@127.0.0.1:8080/compatible-mode/v1/chat/completions'],
  ])('with %s gives null and opens no connection', async (_label, key, url) => {
    const http = new FakeHttpClient();
    expect(await new QwenChannel(key, url, 'qwen-plus').chatJson(http, 's', 'u')).toBeNull();
    expect(http.requests).toEqual([]);
  });

  it('speaks to an https endpoint', async () => {
    const http = new FakeHttpClient();
    http.response = { status: 200, body: new TextEncoder().encode(chatReply('{"tasks":[]}')) };
    const channel = new QwenChannel(KEY, 'https://chat.example/compatible-mode/v1/chat/completions', 'qwen-plus');
    expect(await channel.chatJson(http, 's', 'u')).toBe('{"tasks":[]}');
    expect(http.requests[0].url).toBe('https://chat.example/compatible-mode/v1/chat/completions');
  });
});

describe('SYSTEM_PROMPT', () => {
  it('is 14 lines, 454 characters, no final line feed', () => {
    expect(SYSTEM_PROMPT).toHaveLength(454);
    expect(SYSTEM_PROMPT.split('\n')).toHaveLength(14);
    expect(SYSTEM_PROMPT.endsWith('\n')).toBe(false);
    expect(SYSTEM_PROMPT.split('\n')[4]).toBe(
      '    {"title":"任务标题","note":"说明（可选，用 null）","priority":0,"deadlineType":0,"deadlineValue":null,"subtasks":["子任务1"]}',
    );
  });
});

describe('AiSplitterService.parsePlan', () => {
  const parse = (tasks: unknown, deps?: unknown) =>
    AiSplitterService.parsePlan(JSON.stringify(deps === undefined ? { tasks } : { tasks, deps }));

  it.each([
    [2.7, 2],
    [-1, 0],
    [9, 3],
    ['"2"', 0],
    [null, 0],
    ['1e999', 3],
  ])('priority %s becomes %i', (priority, want) => {
    const text = `{"tasks":[{"title":"a","priority":${typeof priority === 'string' ? priority : String(priority)}}]}`;
    expect(AiSplitterService.parsePlan(text)?.tasks[0].priority).toBe(want);
  });

  it.each([
    [Array.from({ length: 12 }, (_, i) => `s${i}`), Array.from({ length: 10 }, (_, i) => `s${i}`)],
    [['a', 5, 'b'], ['a', 'b']],
    [undefined, []],
    ['a', []],
  ])('subtasks %j become %j', (subtasks, want) => {
    expect(parse([{ title: 't', subtasks }])?.tasks[0].subtasks).toEqual(want);
  });

  it('keeps a text note and drops any other kind', () => {
    const plan = parse([{ title: 'a', note: '说明' }, { title: 'b', note: { x: 1 } }, { title: 'c' }]);
    expect(plan?.tasks.map((t) => t.note)).toEqual(['说明', null, null]);
  });

  it('ignores the deadline the model proposed', () => {
    expect(parse([{ title: 'a', deadlineType: 2, deadlineValue: '{"dt":"x"}' }])?.tasks[0]).toMatchObject({
      deadlineType: 0,
      deadlineValue: null,
    });
  });

  it('drops bad dependencies one by one and keeps duplicates', () => {
    const tasks = ['a', 'b', 'c', 'd', 'e'].map((title) => ({ title }));
    const plan = parse(tasks, [
      { pred: 0, succ: 0 },
      { pred: 0, succ: 5 },
      { pred: -1, succ: 2 },
      { pred: '0', succ: 1 },
      { pred: 0.5, succ: 1 },
      'x',
      { pred: 0, succ: 1, type: 2 },
      { pred: 1, succ: 2 },
      { pred: 2, succ: 3, type: 1 },
      { pred: 2, succ: 3, type: 1 },
    ]);
    expect(plan?.deps).toEqual([
      { pred: 0, succ: 1, type: 0 },
      { pred: 1, succ: 2, type: 0 },
      { pred: 2, succ: 3, type: 1 },
      { pred: 2, succ: 3, type: 1 },
    ]);
    expect(parse(tasks, { pred: 0, succ: 1 })?.deps).toEqual([]);
  });

  it.each([
    ['nothing', null],
    ['blank text', '  '],
    ['no JSON', 'tasks'],
    ['a list', '[]'],
    ['no tasks', '{"deps":[]}'],
    ['an empty task list', '{"tasks":[]}'],
    ['a task that is no object', '{"tasks":[{"title":"a"},"b"]}'],
    ['a title that is no text', '{"tasks":[{"title":1}]}'],
    ['a third title of blanks', '{"tasks":[{"title":"a"},{"title":"b"},{"title":"  "}]}'],
  ])('rejects %s', (_label, text) => {
    expect(AiSplitterService.parsePlan(text)).toBeNull();
  });
});

describe('the configured model and endpoint', () => {
  it('asks the model set in the configuration, and the default one when none is set', async () => {
    handler = answer(200, chatReply(planText));
    const { db, platform } = await setup();
    await platform.aiConfig.save({ endpoint, apiKey: KEY, model: ' qwen-max ' });
    await AiSplitterService.split(db, '装修', platform);
    await platform.aiConfig.save({ endpoint, apiKey: KEY, model: '' });
    await AiSplitterService.split(db, '装修', platform);
    expect(seen.map((s) => (JSON.parse(s.body) as { model: string }).model)).toEqual(['qwen-max', 'qwen-plus']);
  });

  it.each<[string, string, { url: string } | 'problem']>([
    ['keeps a full https URL', ' https://ai.example.com/v1/chat ', { url: 'https://ai.example.com/v1/chat' }],
    ['gives a bare host the chat path', 'https://ai.example.com', { url: `https://ai.example.com${CHAT_PATH}` }],
    ['and one with a trailing slash', 'https://ai.example.com/', { url: `https://ai.example.com${CHAT_PATH}` }],
    ['takes plain http to this device', 'http://127.0.0.1:8080', { url: `http://127.0.0.1:8080${CHAT_PATH}` }],
    ['refuses plain http elsewhere', 'http://ai.example.com/v1', 'problem'],
    ['refuses a URL that carries a password', 'https://u:p@ai.example.com/v1', 'problem'],
    ['refuses other schemes', 'ftp://ai.example.com/v1', 'problem'],
    ['refuses what is no URL', 'ai.example.com', 'problem'],
  ])('%s', (_name, typed, expected) => {
    const result = checkChatEndpoint(typed);
    if (expected === 'problem') expect(result).toHaveProperty('problem');
    else expect(result).toEqual(expected);
  });
});
