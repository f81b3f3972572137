// The host app's method channels (an Android webview host). Without a host,
// every call fails with HostNotSupportedError.

export interface HostChannels {
  /**
   * True only inside the host app: what reaches the page then (widget taps, the
   * launch link) was sent by the host. In a plain browser anyone can write a link.
   */
  readonly hosted: boolean;
  invoke<T = unknown>(channel: string, method: string, args?: unknown): Promise<T>;
}

export class HostNotSupportedError extends Error {
  override name = 'HostNotSupportedError';

  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`not supported: ${channel}#${method}`);
  }
}
