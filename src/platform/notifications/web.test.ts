/*
 * Drives WebNotifications through a hand-moved clock, in-memory storage and a list of fake timers,
 * so waits of days run at once. Each test schedules through the public methods, moves the clock,
 * then looks at what was shown and what is still pending. Instances made from one harness share
 * its storage and clock, which is how a restart is played out. Tests with a due check must also
 * wait for promises, because delivery then happens after the timer callback returns.
 */
import { describe, expect, it } from 'vitest';
import type { NotificationChannel, ScheduledNotification } from './index';
import { WebNotifications } from './web';

class MemoryStorage {
  private readonly map = new Map<string, string>();
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.map.set(k, v);
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
}

const channel = (id: string): NotificationChannel => ({ id, name: id, description: '', importance: 'high', priority: 'high' });

function harness(start: number) {
  const h = {
    now: start,
    storage: new MemoryStorage() as unknown as Storage,
    shown: [] as string[],
    timers: [] as { at: number; fn: () => void; live: boolean }[],
    advance(ms: number) {
      h.now += ms;
      // Works on a copy because a firing timer may arm another one. A timer added during this pass
      // waits for the next advance, even if it is already due.
      for (const t of [...h.timers]) {
        if (!t.live || t.at > h.now) continue;
        t.live = false;
        t.fn();
      }
    },
    make() {
      return new WebNotifications({
        storage: h.storage,
        now: () => h.now,
        show: (title, o) => void h.shown.push(`${title}|${o.body}`),
        setTimer: (fn, ms) => {
          const t = { at: h.now + ms, fn, live: true };
          h.timers.push(t);
          return t;
        },
        clearTimer: (t) => void ((t as { live: boolean }).live = false),
      });
    },
  };
  return h;
}

const note = (over: Partial<ScheduledNotification>): ScheduledNotification => ({
  id: 1,
  channel: channel('task_remind'),
  title: 't',
  body: 'b',
  at: new Date(0),
  timeZone: 'Asia/Shanghai',
  mode: 'exact',
  repeat: 'none',
  ...over,
});

describe('WebNotifications', () => {
  const start = new Date(2025, 3, 28, 9, 0).getTime();

  it('fires one-shots once, keys schedules by channel and id, and cancels one', async () => {
    const h = harness(start);
    const n = h.make();
    await n.init();
    await n.schedule(note({ id: 9001, body: 'task', at: new Date(start + 60_000) }));
    await n.schedule(note({ id: 9001, channel: channel('weekly_review'), body: 'review', at: new Date(start + 60_000) }));
    // Both schedules use id 9001, so cancelling one must leave the other, which proves that the
    // channel is part of the key.
    await n.cancel('weekly_review', 9001);
    h.advance(60_000);
    expect(h.shown).toEqual(['t|task']);
    expect(await n.pending()).toEqual([]);
  });

  it('keeps the schedule across a restart and moves a weekly one on', async () => {
    const h = harness(start);
    await h.make().schedule(note({ repeat: 'weekly', at: new Date(start + 1000) }));
    // The app was closed past the first firing: shown on opening, then next week.
    h.timers.length = 0;
    // The clock is now 4 seconds past the firing time. On init the negative wait is raised to 0,
    // so advancing by 0 is enough to fire it.
    h.now += 5000;
    const reopened = h.make();
    await reopened.init();
    h.advance(0);
    expect(h.shown).toHaveLength(1);
    // Seven times 24 hours equals the same wall-clock time next week only while the local zone has
    // no clock change in between.
    expect((await reopened.pending())[0].at.getTime()).toBe(start + 1000 + 7 * 86_400_000);
  });

  it('re-arms waits longer than a timer can hold', async () => {
    const h = harness(start);
    const n = h.make();
    await n.schedule(note({ at: new Date(start + 40 * 86_400_000) }));
    // Forty days is 3,456,000,000 ms, above the timer maximum of 2,147,483,647. The first timer
    // therefore only arms a second one for the remaining 1,308,516,353 ms, and nothing is shown
    // yet.
    h.advance(2 ** 31 - 1);
    expect(h.shown).toEqual([]);
    h.advance(40 * 86_400_000);
    expect(h.shown).toEqual(['t|b']);
  });

  it('puts each due notification to the check: dropped when it says no, shown when it says yes or fails', async () => {
    const h = harness(start);
    const n = h.make();
    const asked: number[] = [];
    n.setDueCheck(async (due) => {
      asked.push(due.id);
      if (due.id === 3) throw new Error('store closed');
      return due.id !== 1;
    });
    for (const id of [1, 2, 3]) await n.schedule(note({ id, body: `b${id}`, at: new Date(start + 1000) }));
    h.advance(1000);
    // Polls because each answer arrives through a promise after advance has returned.
    await expect.poll(() => h.shown).toEqual(['t|b2', 't|b3']);
    expect(asked.sort()).toEqual([1, 2, 3]);
    // A dropped one-shot is gone, not kept for later.
    expect(await n.pending()).toEqual([]);
  });

  it('leaves a schedule replaced while the check ran to its own timer', async () => {
    const h = harness(start);
    const n = h.make();
    let answer: (v: boolean) => void = () => {};
    // Each call to the check replaces answer with the resolver of its own promise, so the test
    // decides when the check in progress ends.
    n.setDueCheck(() => new Promise((r) => (answer = r)));
    await n.schedule(note({ body: 'old', at: new Date(start + 1000) }));
    h.advance(1000);
    await n.schedule(note({ body: 'new', at: new Date(start + 5000) }));
    answer(true);
    // Lets the released check run through to delivery; without this wait the empty list would
    // prove nothing.
    await new Promise((r) => setTimeout(r, 0));
    expect(h.shown).toEqual([]);
    expect((await n.pending()).map((p) => p.body)).toEqual(['new']);
    h.advance(4000);
    // The new schedule's timer has put a second question to the check, so this resolves that
    // promise and not the earlier one.
    answer(true);
    await expect.poll(() => h.shown).toEqual(['t|new']);
  });
});
