import type { AiConfigStore } from '../../platform/ai-config';
import type { HttpClient, HttpLimits } from '../../platform/http';
import type { PlanDep, PlanTask, ProjectPlan } from '../db/project-plan';
import { AiUsage, type AiUsageStore } from './ai-usage';

// The goal splitter: a chat-completions model turns a goal into a plan, which
// is checked and normalised here. Every failure is an absent plan; the key
// never leaves the request's authorization header.

export const CHAT_PATH = '/compatible-mode/v1/chat/completions';
export const CHAT_MODEL = 'qwen-plus';
export const CHAT_LIMITS: HttpLimits = { connectMs: 30_000, sendMs: 30_000, receiveMs: 30_000 };
/** A plan of any real size is a few kilobytes; a longer reply is no plan. */
export const CHAT_REPLY_MAX_BYTES = 1 << 20;

export const SYSTEM_PROMPT = [
  '你是一个个人项目规划助手。用户给你一个模糊目标，你要把它拆解成 8-15 个具体可执行的任务，并标注任务间的依赖关系（谁必须先完成）。',
  '输出要求（严格遵守，只输出 JSON，不输出任何解释文字）：',
  '{',
  '  "tasks": [',
  '    {"title":"任务标题","note":"说明（可选，用 null）","priority":0,"deadlineType":0,"deadlineValue":null,"subtasks":["子任务1"]}',
  '  ],',
  '  "deps": [{"pred":0,"succ":1,"type":0}]',
  '}',
  '规则：',
  '1. tasks 中每项 title 必须具体可执行（动词+对象），不要写抽象目标。',
  '2. deps 中 pred/succ 是 tasks 数组的下标；type: 0=串联（后置必须等前置完成），1=并联（可并行）。',
  '3. 主干流程用串联依赖；真正可并行的独立任务用并联依赖。',
  '4. 任务数量 8-15 个。',
  '5. 只输出一个 JSON 对象。',
].join('\n');

const _MAX_SUBTASKS = 10;

type _Json = Record<string, unknown>;

function _isObject(v: unknown): v is _Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// Plain http only to this device, where a local test server answers; the key
// goes nowhere else unencrypted. Decided on the URL as fetch will read it, so
// no spelling can make the check and the request see different hosts.
const _LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]']);

function _allowedEndpoint(endpoint: string): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  // Credentials in the URL would travel beside the key; no real endpoint needs them.
  if (url.username !== '' || url.password !== '' || url.hostname === '') return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && _LOOPBACK_HOSTS.has(url.hostname);
}

export class QwenChannel {
  // Kept out of enumeration and of every text form, so logging the channel shows no key.
  readonly #apiKey: string;

  constructor(
    apiKey: string,
    readonly endpoint: string,
    readonly model: string,
  ) {
    this.#apiKey = apiKey;
  }

  get apiKey(): string {
    return this.#apiKey;
  }

  toJSON(): Record<string, string> {
    return { endpoint: this.endpoint, model: this.model };
  }

  toString(): string {
    return `QwenChannel(${this.endpoint}, ${this.model})`;
  }

  /** The content of the model's first answer; null on any failure, or at once without a key. */
  async chatJson(http: HttpClient, system: string, user: string): Promise<string | null> {
    const key = this.#apiKey.trim();
    if (key === '' || !_allowedEndpoint(this.endpoint)) return null;
    const body = JSON.stringify({
      model: this.model,
      messages: [
        { role: 'system', content: system },
        { role: 'user', content: user },
      ],
      response_format: { type: 'json_object' },
      temperature: 0.3,
    });
    try {
      const response = await http.post({
        url: this.endpoint,
        headers: { 'content-type': 'application/json; charset=utf-8', authorization: `Bearer ${key}` },
        body: new TextEncoder().encode(body),
        limits: CHAT_LIMITS,
        maxBodyBytes: CHAT_REPLY_MAX_BYTES,
      });
      if (response.status !== 200) return null;
      return _firstContent(JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(response.body)));
    } catch {
      // Time-outs, transfer errors and malformed replies alike: no plan, and nothing logged.
      return null;
    }
  }
}

function _firstContent(reply: unknown): string | null {
  if (!_isObject(reply)) return null;
  const choices = reply.choices;
  if (!Array.isArray(choices) || choices.length === 0) return null;
  const first: unknown = choices[0];
  if (!_isObject(first)) return null;
  const message = first.message;
  if (!_isObject(message)) return null;
  return typeof message.content === 'string' ? message.content : null;
}

export class AiChannels {
  private constructor() {}

  /** The chat channel as configured on this device now; a blank key means no chat model. */
  static async current(config: AiConfigStore): Promise<QwenChannel> {
    const { apiKey, endpoint, model } = await config.load();
    return new QwenChannel(apiKey, endpoint.trim(), model?.trim() || CHAT_MODEL);
  }
}

/**
 * An endpoint as typed in the settings, checked by the rule the request keeps:
 * the URL to store, or why it cannot be used. A bare host gets the chat path.
 */
export function checkChatEndpoint(typed: string): { url: string } | { problem: string } {
  const text = typed.trim();
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { problem: '接口地址不是有效的网址' };
  }
  if (!_allowedEndpoint(text)) {
    return { problem: '接口地址须以 https:// 开头（仅本机地址可用 http://），且不能带用户名或密码' };
  }
  if (url.pathname === '/' && url.search === '' && url.hash === '') return { url: `${text.replace(/\/$/, '')}${CHAT_PATH}` };
  return { url: text };
}

export interface AiSplitterPlatform {
  http: HttpClient;
  aiConfig: AiConfigStore;
}

export class AiSplitterService {
  private constructor() {}

  /**
   * A plan for the goal from the chat model, or null. A store error while the
   * use is recorded reaches the caller; the network never makes it fail.
   */
  static async split(db: AiUsageStore, goal: string, platform: AiSplitterPlatform): Promise<ProjectPlan | null> {
    const text = goal.trim();
    if (text === '') return null;
    if (!(await AiUsage.checkAndRecord(db))) return null;
    let channel: QwenChannel;
    try {
      channel = await AiChannels.current(platform.aiConfig);
    } catch {
      return null;
    }
    return AiSplitterService.parsePlan(await channel.chatJson(platform.http, SYSTEM_PROMPT, text));
  }

  /** The reply as a plan: one bad task rejects it all, bad dependencies are dropped one by one. */
  static parsePlan(text: string | null | undefined): ProjectPlan | null {
    if (text === null || text === undefined || text.trim() === '') return null;
    let doc: unknown;
    try {
      doc = JSON.parse(text);
    } catch {
      return null;
    }
    if (!_isObject(doc) || !Array.isArray(doc.tasks) || doc.tasks.length === 0) return null;
    const tasks: PlanTask[] = [];
    for (const el of doc.tasks as unknown[]) {
      const task = _task(el);
      if (task === null) return null;
      tasks.push(task);
    }
    const deps: PlanDep[] = [];
    if (Array.isArray(doc.deps)) {
      for (const el of doc.deps as unknown[]) {
        const dep = _dep(el, tasks.length);
        if (dep !== null) deps.push(dep);
      }
    }
    return { tasks, deps };
  }
}

function _task(el: unknown): PlanTask | null {
  if (!_isObject(el) || typeof el.title !== 'string' || el.title.trim() === '') return null;
  const p = el.priority;
  // An infinite priority clamps like any other out-of-range one.
  const priority = typeof p === 'number' && !Number.isNaN(p) ? Math.min(3, Math.max(0, Math.trunc(p))) : 0;
  const subtasks = Array.isArray(el.subtasks)
    ? (el.subtasks as unknown[]).filter((s): s is string => typeof s === 'string').slice(0, _MAX_SUBTASKS)
    : [];
  return {
    title: el.title.trim(),
    // Plans carry notes as text or nothing; anything else the model sent is dropped.
    note: typeof el.note === 'string' ? el.note : null,
    priority: priority === 0 ? 0 : priority,
    deadlineType: 0,
    deadlineValue: null,
    subtasks,
  };
}

function _dep(el: unknown, taskCount: number): PlanDep | null {
  if (!_isObject(el)) return null;
  const { pred, succ } = el;
  const index = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0 && (v as number) < taskCount;
  if (!index(pred) || !index(succ) || pred === succ) return null;
  return { pred, succ, type: el.type === 1 ? 1 : 0 };
}
