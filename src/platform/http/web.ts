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
      });
      limit(request.limits.receiveMs, 'receive');
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, body };
    } finally {
      clearTimeout(timer);
      // Whatever is still open goes with the request.
      abort.abort();
    }
  }
}
