/*
 * Holds both HTTP clients to maxBodyBytes, each in the way its transport allows. The fetch-based
 * client gets a fake fetch that counts the bytes it hands out, so the tests can see how early
 * reading stops. The Node client talks to a real server on the loopback interface, and there only
 * the outcome is checked: the full length or a "too large" rejection.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpClient, HttpRequest } from './index';
import { NodeHttpClient } from './node';
import { WebHttpClient } from './web';

// A reply longer than the request allows is refused while it arrives, not
// after all of it sits in memory.

const MB = 1024 * 1024;
const request = (url: string, maxBodyBytes?: number): HttpRequest => ({
  url,
  headers: {},
  body: new Uint8Array(),
  limits: { connectMs: 2000, sendMs: 2000, receiveMs: 2000 },
  maxBodyBytes,
});

/** A fetch whose reply streams `total` bytes in 64 KiB pieces, counting the pieces pulled. */
function streamingFetch(total: number, declare: boolean) {
  const pulled = { bytes: 0 };
  const fetchFn = (async () => {
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // A chunk is produced for each pull until the total is reached, so 256 KiB arrives as four
        // pieces and the client has to join them.
        if (pulled.bytes >= total) return controller.close();
        pulled.bytes += 64 * 1024;
        controller.enqueue(new Uint8Array(64 * 1024));
      },
    });
    return new Response(body, { status: 200, headers: declare ? { 'content-length': String(total) } : {} });
  }) as typeof fetch;
  return { fetchFn, pulled };
}

describe('WebHttpClient body limit', () => {
  // With a content-length of 5 MB the client refuses before it reads. Without one, sixteen pieces
  // make exactly 1 MB, which still passes, and the seventeenth goes over; hence MB + 64 KiB.
  it.each([
    ['a declared length over the limit', true, 0],
    ['an undeclared stream over the limit', false, MB + 64 * 1024],
  ])('refuses %s, reading at most one piece past the limit', async (_name, declare, maxPulled) => {
    const { fetchFn, pulled } = streamingFetch(5 * MB, declare);
    await expect(new WebHttpClient(fetchFn).post(request('https://x.example/', MB))).rejects.toThrow('too large');
    // The stream may have one piece queued ahead of the reader.
    expect(pulled.bytes).toBeLessThanOrEqual(maxPulled + 64 * 1024);
  });

  it('reads a reply within the limit whole', async () => {
    const { fetchFn } = streamingFetch(256 * 1024, false);
    const response = await new WebHttpClient(fetchFn).post(request('https://x.example/', MB));
    expect(response.body.length).toBe(256 * 1024);
  });
});

describe('NodeHttpClient body limit', () => {
  let server: Server | undefined;
  afterEach(async () => {
    // Server.close waits for open connections to end, so they are dropped first to keep a
    // lingering one from stalling the teardown.
    server?.closeAllConnections();
    await new Promise<void>((r) => (server ? server.close(() => r()) : r()));
  });

  async function serve(bytes: number): Promise<string> {
    server = createServer((_req, res) => res.end(Buffer.alloc(bytes)));
    await new Promise<void>((r) => server!.listen(0, '127.0.0.1', r));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  }

  // The middle row pins the boundary: only a body longer than the limit is refused, not one equal
  // to it.
  it.each<[string, number, number | undefined, boolean]>([
    ['a 5 MB reply over a 1 MB limit', 5 * MB, MB, false],
    ['a reply of exactly the limit', MB, MB, true],
    ['any reply without a limit', 5 * MB, undefined, true],
  ])('%s', async (_name, bytes, limit, accepted) => {
    const client: HttpClient = new NodeHttpClient();
    const result = client.post(request(await serve(bytes), limit));
    if (accepted) expect((await result).body.length).toBe(bytes);
    else await expect(result).rejects.toThrow('too large');
  });
});
