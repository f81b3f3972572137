// Outgoing HTTP requests with separate limits for each phase.

export interface HttpLimits {
  /** Opening the connection. */
  readonly connectMs: number;
  /** Sending the request and waiting for the response's head. */
  readonly sendMs: number;
  /** Reading the whole body. */
  readonly receiveMs: number;
}

export interface HttpRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
  readonly limits: HttpLimits;
  /** The longest response body read; a longer one rejects as soon as it is seen. */
  readonly maxBodyBytes?: number;
}

export interface HttpResponse {
  readonly status: number;
  readonly body: Uint8Array;
}

export interface HttpClient {
  /**
   * Rejects on a time-out, a connection or transfer error, a body cut off
   * early, a body longer than `maxBodyBytes`, or a redirect (never followed);
   * the connection is closed on every path. Error texts never carry the
   * request's headers or body.
   */
  post(request: HttpRequest): Promise<HttpResponse>;
}
