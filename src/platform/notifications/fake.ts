import type { DueCheck, NotificationPermissionAnswer, Notifications, ScheduledNotification, NotificationInitSettings } from './index';

// Records every call; a test scripts the device zone, the permission answer and failures.
export class FakeNotifications implements Notifications {
  timeZone: string | null = null;
  initCalls = 0;
  readonly initSettings: (NotificationInitSettings | undefined)[] = [];
  /** Set to make init fail, as a broken scheduler would. */
  initError: Error | null = null;
  /** What deviceTimeZone answers; an error makes it reject. */
  deviceZone: string | Error;
  /** Set to make schedule fail, as a refused exact alarm would. */
  scheduleError: Error | null = null;
  permission: NotificationPermissionAnswer = 'granted';
  permissionRequests = 0;
  readonly scheduled: ScheduledNotification[] = [];
  readonly cancelled: { channelId: string; id: number }[] = [];
  private readonly _pending = new Map<string, ScheduledNotification>();
  dueCheck: DueCheck | null = null;

  constructor(private readonly zone = 'Asia/Shanghai') {
    this.deviceZone = zone;
  }

  async init(settings?: NotificationInitSettings): Promise<void> {
    this.initCalls++;
    this.initSettings.push(settings);
    if (this.initError) throw this.initError;
    this.timeZone = this.zone;
  }

  async deviceTimeZone(): Promise<string> {
    if (this.deviceZone instanceof Error) throw this.deviceZone;
    return this.deviceZone;
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    if (this.scheduleError) throw this.scheduleError;
    this.scheduled.push(notification);
    this._pending.set(`${notification.channel.id}:${notification.id}`, notification);
  }

  async cancel(channelId: string, id: number): Promise<void> {
    this.cancelled.push({ channelId, id });
    this._pending.delete(`${channelId}:${id}`);
  }

  async requestPermission(): Promise<NotificationPermissionAnswer> {
    this.permissionRequests++;
    return this.permission;
  }

  async pending(): Promise<ScheduledNotification[]> {
    return [...this._pending.values()];
  }

  setDueCheck(check: DueCheck | null): void {
    this.dueCheck = check;
  }
}
