import type { HttpClient, HttpRequest, HttpResponse } from './index';

// fetch cannot tell connecting from sending, so the first two limits together
// bound the wait for the response's head.
export class WebHttpClient implements HttpClient {
  constructor(private readonly fetchFn: typeof fetch = (...args) => fetch(...args)) {}

  async post(request: HttpRequest): Promise<HttpResponse> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = (ms: number, phase: string) => {
      clearTimeout(timer);
      timer = setTimeout(() => abort.abort(new Error(`HTTP ${phase} timed out`)), ms);
    };
    try {
      limit(request.limits.connectMs + request.limits.sendMs, 'request');
      const response = await this.fetchFn(request.url, {
        method: 'POST',
        headers: request.headers,
        body: request.body as Uint8Array<ArrayBuffer>,
        signal: abort.signal,
        cache: 'no-store',
        credentials: 'omit',
        // A redirect would re-send the prompt and the key wherever it points,
        // plain http included. 'manual' stops there as 'error' would, but
        // lets the failure say what happened.
        redirect: 'manual',
      });
      const { status } = response;
      if (response.type === 'opaqueredirect' || (status >= 300 && status < 400)) {
        throw new Error(`HTTP redirect refused (${status || 'redirect'}): redirects are not followed`);
      }
      limit(request.limits.receiveMs, 'receive');
      const body = await _readBody(response, request.maxBodyBytes);
      return { status: response.status, body };
    } finally {
      clearTimeout(timer);
      // Whatever is still open goes with the request.
      abort.abort();
    }
  }
}

// Reads the body piece by piece, so an endless reply costs no more than the limit.
async function _readBody(response: Response, max: number | undefined): Promise<Uint8Array> {
  if (max === undefined || response.body === null) return new Uint8Array(await response.arrayBuffer());
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > max) throw new Error('HTTP response too large');
  const reader = response.body.getReader();
  const parts: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > max) {
      await reader.cancel();
      throw new Error('HTTP response too large');
    }
    parts.push(value);
  }
  const body = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    body.set(part, at);
    at += part.length;
  }
  return body;
}
