import { type HostChannels, HostNotSupportedError } from './index';

// A plain browser has no host app behind it.
export class WebHostChannels implements HostChannels {
  readonly hosted = false;

  async invoke<T>(channel: string, method: string): Promise<T> {
    throw new HostNotSupportedError(channel, method);
  }
}
