import { type HostChannels, HostNotSupportedError } from './index';

export interface HostCall {
  channel: string;
  method: string;
  args: unknown;
}

/** Records calls; a test scripts answers per "channel#method", others are not supported. */
export class FakeHostChannels implements HostChannels {
  /** Set to stand for the host app; a plain browser's page unless said otherwise. */
  hosted = false;
  readonly calls: HostCall[] = [];
  readonly answers = new Map<string, (args: unknown) => unknown>();

  answer(channel: string, method: string, reply: (args: unknown) => unknown): void {
    this.answers.set(`${channel}#${method}`, reply);
  }

  async invoke<T>(channel: string, method: string, args?: unknown): Promise<T> {
    this.calls.push({ channel, method, args });
    const reply = this.answers.get(`${channel}#${method}`);
    if (!reply) throw new HostNotSupportedError(channel, method);
    return (await reply(args)) as T;
  }
}
