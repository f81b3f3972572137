import { FALLBACK_TIME_ZONE, type Notifications } from './index';

// The browser keeps time zones itself; set-up only settles which one is local.
export class WebNotifications implements Notifications {
  timeZone: string | null = null;
  private _init: Promise<void> | null = null;

  init(): Promise<void> {
    this._init ??= Promise.resolve().then(() => {
      let zone: string | undefined;
      try {
        zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
      } catch {
        zone = undefined;
      }
      this.timeZone = zone || FALLBACK_TIME_ZONE;
    });
    return this._init;
  }
}
