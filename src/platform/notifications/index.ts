// Local notifications: channels, one-shot and weekly schedules kept by the
// device, and the device's time-zone name.

export const FALLBACK_TIME_ZONE = 'Asia/Shanghai';

export type NotificationImportance = 'default' | 'high';

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: NotificationImportance;
  readonly priority: NotificationImportance;
}

/** Exact: delivered at the moment; inexact: the device may batch it, also while idle. */
export type ScheduleMode = 'exact' | 'inexactAllowWhileIdle';

/** Weekly repeats keep the first firing's weekday and time of day. */
export type NotificationRepeat = 'none' | 'weekly';

export interface ScheduledNotification {
  /** Fits a signed 32-bit integer. Schedules are keyed by channel and id. */
  readonly id: number;
  readonly channel: NotificationChannel;
  readonly title: string;
  readonly body: string;
  /** The first firing. */
  readonly at: Date;
  /** The zone `at` is expressed in; a weekly repeat keeps its wall-clock time there. */
  readonly timeZone: string;
  readonly mode: ScheduleMode;
  readonly repeat: NotificationRepeat;
}

export interface NotificationInitSettings {
  /** The icon resource a host shows with notifications. */
  readonly androidIcon: string;
}

export type NotificationPermissionAnswer = 'granted' | 'denied' | 'default';

/** Asked when a notification falls due: false drops it unseen. */
export type DueCheck = (notification: ScheduledNotification) => Promise<boolean>;

export interface Notifications {
  /**
   * Prepares the scheduler once per process and settles the local time zone
   * ("Asia/Shanghai" when the device gives none). A failing scheduler rejects.
   */
  init(settings?: NotificationInitSettings): Promise<void>;
  /** The zone settled by init; null before it. */
  readonly timeZone: string | null;
  /** The device's zone name; rejects when the device gives none. */
  deviceTimeZone(): Promise<string>;
  /** Schedules, replacing a pending one with the same channel and id. */
  schedule(notification: ScheduledNotification): Promise<void>;
  /** Cancels the pending one with this channel and id, if any. */
  cancel(channelId: string, id: number): Promise<void>;
  requestPermission(): Promise<NotificationPermissionAnswer>;
  /** What is still to fire, in no particular order. */
  pending(): Promise<ScheduledNotification[]>;
  /**
   * Where the scheduler runs inside the app, each notification that falls due
   * is first put to this check (an error in it shows the notification); null
   * shows every one.
   */
  setDueCheck(check: DueCheck | null): void;
}
