/*
 * Exercises the notification service against a fake scheduler and a fixed clock, so a call's
 * effect is read back from what the fake recorded. Scheduling tests set up the fake, call one or
 * more static methods, then compare the recorded notifications whole, including channel, zone and
 * mode. The service remembers set-up per scheduler object, which is why tests build their own fake
 * instead of sharing one. The last group instead takes the due check registered on the fake and
 * calls it directly against a test database.
 */
import { describe, expect, it } from 'vitest';
import { FixedClock } from '../../platform/clock';
import { FakeNotifications } from '../../platform/notifications/fake';
import '../db';
import { createTestDatabase } from '../db/testing';
import { NotificationService, TASK_REMIND_CHANNEL, WEEKLY_REVIEW_CHANNEL, WEEKLY_REVIEW_ID } from './notification-service';

/**
 * A new fake per call matters: init is cached by scheduler object, so a reused one would skip
 * set-up and keep its earlier zone.
 */
function platform(now: Date, zone?: string) {
  return { notifications: new FakeNotifications(zone), clock: new FixedClock(now) };
}

/**
 * Spelled out rather than imported, so changing any field of TASK_REMIND_CHANNEL fails the
 * comparison below.
 */
const TASK_REMIND = {
  id: 'task_remind',
  name: '任务提醒',
  description: '任务到期/周期提醒',
  importance: 'high',
  priority: 'high',
};

describe('NotificationService.init', () => {
  it('initialises the scheduler once with the launcher icon', async () => {
    const p = platform(new Date(2025, 3, 28, 9, 0));
    await NotificationService.init(p);
    await NotificationService.init(p);
    expect(p.notifications.initCalls).toBe(1);
    expect(p.notifications.initSettings).toEqual([{ androidIcon: '@mipmap/ic_launcher' }]);
  });

  it('starts again after a failed scheduler set-up', async () => {
    const p = platform(new Date(2025, 3, 28, 9, 0));
    p.notifications.initError = new Error('scheduler down');
    await expect(NotificationService.init(p)).rejects.toThrow('scheduler down');
    // The rejected promise has already been removed from the cache by now, so the next init runs
    // set-up afresh and the count reaches 2.
    p.notifications.initError = null;
    await NotificationService.init(p);
    expect(p.notifications.initCalls).toBe(2);
  });

  // An unknown name is rejected by Intl, an empty one before Intl is asked; both leave the
  // fallback zone, as does a failed lookup.
  it.each([
    ['Europe/Berlin', 'Europe/Berlin'],
    ['Mars/Olympus', 'Asia/Shanghai'],
    ['', 'Asia/Shanghai'],
    [new Error('no zone'), 'Asia/Shanghai'],
  ])('device zone %s gives the local zone %s', async (device, zone) => {
    const p = platform(new Date(2025, 3, 28, 9, 0));
    p.notifications.deviceZone = device;
    await NotificationService.init(p);
    await NotificationService.schedule(p, 'b', 1, 't', new Date(2025, 3, 28, 10, 0));
    expect(p.notifications.scheduled[0].timeZone).toBe(zone);
  });
});

describe('NotificationService.schedule', () => {
  const now = new Date(2025, 3, 28, 9, 0);

  it('schedules one exact reminder on "task_remind" a minute ahead', async () => {
    const p = platform(now);
    await NotificationService.init(p);
    const at = new Date(now.getTime() + 60_000);
    // Body comes before id and title after it; both are strings, so swapping them still compiles.
    // The time inside the body is plain text: the reminder fires at 09:01, from the last argument.
    await NotificationService.schedule(p, '提醒你：截止 2025-04-28 09:31', 12, '写周报', at);
    expect(p.notifications.scheduled).toEqual([
      {
        id: 12,
        channel: TASK_REMIND,
        title: '写周报',
        body: '提醒你：截止 2025-04-28 09:31',
        at,
        timeZone: 'Asia/Shanghai',
        mode: 'exact',
        repeat: 'none',
      },
    ]);
  });

  it('schedules nothing for a moment a minute ago', async () => {
    const p = platform(now);
    // The past check returns before the zone is looked up, so init isn't triggered either. A
    // moment equal to now would still be scheduled, since the comparison is strict.
    await NotificationService.schedule(p, 'b', 12, 't', new Date(now.getTime() - 60_000));
    expect(p.notifications.scheduled).toEqual([]);
  });

  it('replaces a task reminder with the same id, and neither touches the weekly review', async () => {
    const p = platform(now);
    await NotificationService.repeatWeekly(p);
    // 9001 is deliberately the same number as WEEKLY_REVIEW_ID: a pending notification is
    // identified by channel and id together, so only the second task reminder replaces the first.
    await NotificationService.schedule(p, 'first', 9001, 't', new Date(2025, 3, 29));
    await NotificationService.schedule(p, 'second', 9001, 't', new Date(2025, 3, 30));
    const pending = await p.notifications.pending();
    expect(pending.map((n) => [n.channel.id, n.id, n.body])).toEqual([
      ['weekly_review', 9001, '这一周你完成了什么？点开看看本周总结'],
      ['task_remind', 9001, 'second'],
    ]);
    await NotificationService.cancel(p);
    expect(p.notifications.cancelled).toEqual([{ channelId: 'weekly_review', id: 9001 }]);
    expect((await p.notifications.pending()).map((n) => n.channel.id)).toEqual(['task_remind']);
  });

  it('refuses an id the scheduler cannot hold and lets scheduler errors through', async () => {
    const p = platform(now);
    const later = new Date(2025, 3, 29);
    // Ids must fit a signed 32-bit integer; 2 ** 31 is one above the largest, 2147483647.
    await expect(NotificationService.schedule(p, 'b', 2 ** 31, 't', later)).rejects.toThrow(RangeError);
    p.notifications.scheduleError = new Error('exact alarms refused');
    await expect(NotificationService.schedule(p, 'b', 1, 't', later)).rejects.toThrow('exact alarms refused');
  });
});

describe('NotificationService.repeatWeekly', () => {
  // The offset is 7 minus the ISO weekday, or 7 when that gives 0. Monday gives 6, so 28 April
  // leads to 4 May; Sunday gives 0, hence 7, even at 10:00 before that day's 20:00. On 31
  // December, a Wednesday, day 31 + 4 = 35 rolls over to 4 January.
  it.each([
    ['Monday 28 April 2025 08:00', new Date(2025, 3, 28, 8, 0), new Date(2025, 4, 4, 20, 0)],
    ['Monday 28 April 2025 23:00', new Date(2025, 3, 28, 23, 0), new Date(2025, 4, 4, 20, 0)],
    ['Saturday 3 May 2025 19:00', new Date(2025, 4, 3, 19, 0), new Date(2025, 4, 4, 20, 0)],
    ['Saturday 3 May 2025 21:00', new Date(2025, 4, 3, 21, 0), new Date(2025, 4, 4, 20, 0)],
    ['Sunday 4 May 2025 10:00', new Date(2025, 4, 4, 10, 0), new Date(2025, 4, 11, 20, 0)],
    ['Sunday 4 May 2025 21:00', new Date(2025, 4, 4, 21, 0), new Date(2025, 4, 11, 20, 0)],
    ['Wednesday 31 December 2025', new Date(2025, 11, 31, 12, 0), new Date(2026, 0, 4, 20, 0)],
  ])('on %s first fires at %s', async (_label, now, first) => {
    const p = platform(now);
    await NotificationService.repeatWeekly(p);
    expect(p.notifications.scheduled).toEqual([
      {
        id: 9001,
        channel: {
          id: 'weekly_review',
          name: '每周回顾',
          description: '每周日生成一周总结',
          importance: 'default',
          priority: 'default',
        },
        title: 'Orrelin · 每周回顾',
        body: '这一周你完成了什么？点开看看本周总结',
        at: first,
        timeZone: 'Asia/Shanghai',
        mode: 'inexactAllowWhileIdle',
        repeat: 'weekly',
      },
    ]);
  });

  it('asks for the permission and hands the answer on, so a screen can say none will show', async () => {
    const p = platform(new Date(2025, 3, 28));
    p.notifications.permission = 'denied';
    await expect(NotificationService.requestPermission(p)).resolves.toBe('denied');
    expect(p.notifications.permissionRequests).toBe(1);
  });
});

describe('NotificationService.dropRemindersOfClosedTasks', () => {
  it('lets a task reminder through only while its task is open and not binned', async () => {
    const { db } = createTestDatabase();
    // Seeding supplies the category that the tasks below are created in.
    await db.seedIfEmpty();
    const [category] = await db.getCategories();
    const make = (title: string) => db.createTask(category.id, title);
    const open = await make('open');
    const done = await make('done');
    await db.completeTask(done);
    const binned = await make('binned');
    await db.softDeleteTask(binned);
    const parked = await make('parked');
    await db.parkTask(parked);
    const notifications = new FakeNotifications();
    NotificationService.dropRemindersOfClosedTasks({ notifications }, db);
    const check = notifications.dueCheck!;
    // The check reads only the channel id and the notification id, which doubles as the task id;
    // the other fields just complete the type.
    const due = (id: number, channel = TASK_REMIND_CHANNEL) =>
      check({ id, channel, title: 't', body: 'b', at: new Date(), timeZone: 'Asia/Shanghai', mode: 'exact', repeat: 'none' });
    // 999 belongs to no task, so the query returns no row and the reminder is dropped.
    const answers = await Promise.all([open, done, binned, parked, 999].map((id) => due(id)));
    expect(answers).toEqual([true, false, false, false, false]);
    // The weekly review is no task's.
    expect(await due(WEEKLY_REVIEW_ID, WEEKLY_REVIEW_CHANNEL)).toBe(true);
  });
});
