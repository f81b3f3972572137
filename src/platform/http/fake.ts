import type { HttpClient, HttpRequest, HttpResponse } from './index';

// Records every request; answers with the scripted response or error.
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  response: HttpResponse = { status: 200, body: new Uint8Array() };
  error: Error | null = null;

  async post(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    if (this.error) throw this.error;
    return this.response;
  }
}
