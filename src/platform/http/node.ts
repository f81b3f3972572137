/*
 * Sends one POST over a fresh socket and settles its promise exactly once. A single timer is
 * handed from phase to phase: connect, send, then receive. Socket and response events either move
 * that timer on or end the call through finish, which also closes the connection.
 */
import * as http from 'node:http';
import * as https from 'node:https';
import type { HttpClient, HttpRequest, HttpResponse } from './index';

// node:http with one limit per phase: connect, send until the response's
// head, then the whole body. No keep-alive: the socket ends with the call.
export class NodeHttpClient implements HttpClient {
  post(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url);
    const lib = url.protocol === 'https:' ? https : http;
    return new Promise<HttpResponse>((resolve, reject) => {
      let timer: NodeJS.Timeout | undefined;
      let settled = false;
      const req = lib.request(url, {
        method: 'POST',
        agent: false,
        headers: { ...request.headers, 'content-length': String(request.body.length) },
      });
      // The first outcome wins. Destroying the request can set off further error, aborted or close
      // events, and the settled flag makes those late calls do nothing.
      const finish = (error: Error | null, response?: HttpResponse) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        req.destroy();
        if (error) reject(error);
        else resolve(response as HttpResponse);
      };
      const limit = (ms: number, phase: string) => {
        clearTimeout(timer);
        timer = setTimeout(() => finish(new Error(`HTTP ${phase} timed out`)), ms);
      };
      limit(request.limits.connectMs, 'connect');
      // For https the connect phase lasts until secureConnect, so the TLS handshake counts against
      // connectMs rather than sendMs.
      req.on('socket', (socket) => {
        const connected = () => limit(request.limits.sendMs, 'send');
        if (!socket.connecting) connected();
        else socket.once(url.protocol === 'https:' ? 'secureConnect' : 'connect', connected);
      });
      req.on('error', (e) => finish(new Error(`HTTP request failed: ${e.message}`)));
      req.on('response', (res) => {
        // node:http follows nothing by itself; a redirect is a failure, not an answer.
        const status = res.statusCode ?? 0;
        if (status >= 300 && status < 400) {
          finish(new Error(`HTTP redirect refused (${status}): redirects are not followed`));
          return;
        }
        // Set once when the head arrives and not renewed by data, so a slow trickle of chunks
        // still ends at receiveMs.
        limit(request.limits.receiveMs, 'receive');
        const chunks: Buffer[] = [];
        let received = 0;
        res.on('data', (c: Buffer) => {
          received += c.length;
          // The count includes the new chunk before it is kept, so the chunk that crosses the
          // limit is never stored, and a body of exactly maxBodyBytes passes.
          if (request.maxBodyBytes !== undefined && received > request.maxBodyBytes) finish(new Error('HTTP response too large'));
          else chunks.push(c);
        });
        res.on('error', (e) => finish(new Error(`HTTP transfer failed: ${e.message}`)));
        res.on('aborted', () => finish(new Error('HTTP response cut off')));
        res.on('end', () => {
          if (!res.complete) finish(new Error('HTTP response cut off'));
          else finish(null, { status: res.statusCode ?? 0, body: new Uint8Array(Buffer.concat(chunks)) });
        });
        // A close after a normal end finds the call already settled; it matters only when the
        // response stops without an end.
        res.on('close', () => finish(new Error('HTTP response cut off')));
      });
      req.end(Buffer.from(request.body));
    });
  }
}
