import type { Clock } from '../../platform/clock';
import { eq } from 'drizzle-orm';
import type { AppDatabase } from '../db/app-database';
import { tasksT } from '../db/tables';
import {
  FALLBACK_TIME_ZONE,
  type NotificationChannel,
  type NotificationPermissionAnswer,
  type Notifications,
  type ScheduledNotification,
} from '../../platform/notifications';
import { isoWeekday } from '../utils/time';

// Task reminders and the weekly review notification, over the device's
// scheduler. Everything but init needs init to have settled the local zone.

export const TASK_REMIND_CHANNEL: NotificationChannel = {
  id: 'task_remind',
  name: '任务提醒',
  description: '任务到期/周期提醒',
  importance: 'high',
  priority: 'high',
};

export const WEEKLY_REVIEW_CHANNEL: NotificationChannel = {
  id: 'weekly_review',
  name: '每周回顾',
  description: '每周日生成一周总结',
  importance: 'default',
  priority: 'default',
};

export const WEEKLY_REVIEW_ID = 9001;
const _WEEKLY_TITLE = 'Orrelin · 每周回顾';
const _WEEKLY_BODY = '这一周你完成了什么？点开看看本周总结';
const _ANDROID_ICON = '@mipmap/ic_launcher';
const _STATUS_OPEN = 0;

export interface NotificationPlatform {
  notifications: Notifications;
  clock: Clock;
}

/** Scheduler → its local zone, once init has completed (a failed init is forgotten). */
const _initialized = new WeakMap<Notifications, Promise<string>>();

function _knownZone(name: string): boolean {
  if (name === '') return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

async function _settle(plugin: Notifications): Promise<string> {
  let zone = FALLBACK_TIME_ZONE;
  try {
    const name = await plugin.deviceTimeZone();
    if (_knownZone(name)) zone = name;
  } catch {
    // No zone name from the device: the fallback stands.
  }
  await plugin.init({ androidIcon: _ANDROID_ICON });
  return zone;
}

async function _localZone(platform: Pick<NotificationPlatform, 'notifications'>): Promise<string> {
  await NotificationService.init(platform);
  return (await _initialized.get(platform.notifications)) ?? FALLBACK_TIME_ZONE;
}

export class NotificationService {
  private constructor() {}

  /** Once per scheduler: the local zone, then the scheduler's own set-up; a failure lets a later call retry. */
  static init(platform: Pick<NotificationPlatform, 'notifications'>): Promise<void> {
    const plugin = platform.notifications;
    let running = _initialized.get(plugin);
    if (!running) {
      running = _settle(plugin);
      _initialized.set(plugin, running);
      running.catch(() => {
        if (_initialized.get(plugin) === running) _initialized.delete(plugin);
      });
    }
    return running.then(() => undefined);
  }

  /** One exact reminder at the moment; a moment already past schedules nothing. */
  static async schedule(platform: NotificationPlatform, body: string, id: number, title: string, moment: Date): Promise<void> {
    if (!Number.isInteger(id) || id < -(2 ** 31) || id >= 2 ** 31) {
      throw new RangeError(`notification id out of range: ${id}`);
    }
    if (Number.isNaN(moment.getTime())) throw new RangeError('invalid reminder moment');
    if (moment.getTime() < platform.clock.now().getTime()) return;
    const timeZone = await _localZone(platform);
    await platform.notifications.schedule({
      id,
      channel: TASK_REMIND_CHANNEL,
      title,
      body,
      at: new Date(moment.getTime()),
      timeZone,
      mode: 'exact',
      repeat: 'none',
    });
  }

  /** The weekly review, every week from the coming Sunday 20:00 (a week on when today is Sunday). */
  static async repeatWeekly(platform: NotificationPlatform): Promise<void> {
    const timeZone = await _localZone(platform);
    const now = platform.clock.now();
    const offset = 7 - isoWeekday(now) || 7;
    const first = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, 20, 0, 0);
    const notification: ScheduledNotification = {
      id: WEEKLY_REVIEW_ID,
      channel: WEEKLY_REVIEW_CHANNEL,
      title: _WEEKLY_TITLE,
      body: _WEEKLY_BODY,
      at: first,
      timeZone,
      mode: 'inexactAllowWhileIdle',
      repeat: 'weekly',
    };
    await platform.notifications.schedule(notification);
  }

  /** Cancels the weekly review only; task reminders live on their own channel. */
  static async cancel(platform: Pick<NotificationPlatform, 'notifications'>): Promise<void> {
    await platform.notifications.cancel(WEEKLY_REVIEW_CHANNEL.id, WEEKLY_REVIEW_ID);
  }

  /** Asks for the permission to post notifications; anything but "granted" means none will show. */
  static requestPermission(platform: Pick<NotificationPlatform, 'notifications'>): Promise<NotificationPermissionAnswer> {
    return platform.notifications.requestPermission();
  }

  /**
   * A task's reminder shows only when, at its moment, the task is still open
   * and not in the recycle bin; otherwise it is dropped. Set before init, so
   * reminders missed while the app was closed are checked too.
   */
  static dropRemindersOfClosedTasks(platform: Pick<NotificationPlatform, 'notifications'>, db: Pick<AppDatabase, 'orm'>): void {
    platform.notifications.setDueCheck(async (due) => {
      if (due.channel.id !== TASK_REMIND_CHANNEL.id) return true;
      // Read here, not through the task operations: a reminder missed while the
      // app was closed falls due at start-up, before those are loaded.
      const rows = await db.orm.select({ status: tasksT.status, deletedAt: tasksT.deletedAt }).from(tasksT).where(eq(tasksT.id, due.id));
      return rows.length === 1 && rows[0].status === _STATUS_OPEN && rows[0].deletedAt === null;
    });
  }
}
