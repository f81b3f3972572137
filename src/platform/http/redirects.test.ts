/*
 * Runs the same redirect cases against both HTTP clients, using two real loopback servers: an
 * endpoint that redirects and a target that records what reaches it. A pass needs two things, a
 * rejection naming the status and a target that was never contacted. Servers are collected in a
 * shared list and closed after each test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpClient } from './index';
import { NodeHttpClient } from './node';
import { WebHttpClient } from './web';

// A redirect from the chat endpoint must not carry the prompt and the key on
// to wherever it points (plain http included), nor stand as the answer.

const servers: Server[] = [];
afterEach(async () => {
  // Taking the servers out of the list while closing them leaves it empty, so the next test does
  // not close them again.
  for (const s of servers.splice(0)) {
    s.closeAllConnections();
    await new Promise<void>((r) => s.close(() => r()));
  }
});

async function serve(handler: Parameters<typeof createServer>[1]): Promise<string> {
  const server = createServer(handler);
  servers.push(server);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

const clients: [string, () => HttpClient][] = [
  ['the web client (fetch)', () => new WebHttpClient()],
  ['the Node client', () => new NodeHttpClient()],
];

describe.each(clients)('%s', (_name, client) => {
  it.each([301, 302, 303, 307, 308])('refuses a %i redirect and sends nothing to its target', async (status) => {
    const reached: string[] = [];
    // The target would answer with a normal 200 reply, so a client that followed the redirect
    // would resolve instead of failing by chance.
    const target = await serve((req, res) => {
      reached.push(req.method ?? '');
      res.end('{"choices":[{"message":{"content":"{}"}}]}');
    });
    const endpoint = await serve((_req, res) => {
      res.writeHead(status, { location: target });
      res.end();
    });
    const result = client().post({
      url: endpoint,
      headers: { authorization: 'Bearer secret' },
      body: new TextEncoder().encode('prompt'),
      limits: { connectMs: 2000, sendMs: 2000, receiveMs: 2000 },
    });
    // Node's fetch exposes the real status under manual redirect handling, which is why the web
    // client can be held to the same text here.
    await expect(result).rejects.toThrow(`HTTP redirect refused (${status})`);
    expect(reached).toEqual([]);
  });
});
