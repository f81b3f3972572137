import type { Notifications } from './index';

export class FakeNotifications implements Notifications {
  timeZone: string | null = null;
  initCalls = 0;
  /** Set to make init fail, as a broken scheduler would. */
  initError: Error | null = null;

  constructor(private readonly zone = 'Asia/Shanghai') {}

  async init(): Promise<void> {
    this.initCalls++;
    if (this.initError) throw this.initError;
    this.timeZone = this.zone;
  }
}
