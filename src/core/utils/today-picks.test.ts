/*
 * Checks which tasks pickTodayThree suggests and in what order, against a clock fixed at NOW so
 * that results do not move with the real date. The small cases compare id and reason for tasks
 * built by hand. The last one compares 400 generated tasks with a plain filter, stable sort and
 * slice.
 */
import { describe, expect, it } from 'vitest';
import { makeTask } from '../db/fixtures';
import { pickTodayThree } from './today-picks';

/**
 * Months count from 0: this is Wednesday 5 March 2025, 10:00 local time.
 */
const NOW = new Date(2025, 2, 5, 10, 0);
const dt = (text: string) => `{"dt":"${text}"}`;
const OVERDUE = dt('2025-03-04 18:00');

const ids = (picks: ReturnType<typeof pickTodayThree>) => picks.map((p) => [p.task.id, p.reason]);

describe('pickTodayThree', () => {
  it('picks open overdue and due-today tasks only', () => {
    // Tasks 1 to 3 drop out on status alone, 8 falls on tomorrow and 9 yields no moment. Task 7
    // was due an hour before NOW, so it is overdue although dated today.
    const tasks = [
      makeTask({ id: 1, deadlineType: 2, deadlineValue: OVERDUE, status: 1 }),
      makeTask({ id: 2, deadlineType: 2, deadlineValue: OVERDUE, status: 2 }),
      makeTask({ id: 3, deadlineType: 2, deadlineValue: OVERDUE, status: 3 }),
      makeTask({ id: 4, deadlineType: 0 }),
      makeTask({ id: 5, deadlineType: 1 }),
      makeTask({ id: 6, deadlineType: 2, deadlineValue: dt('2025-03-05 18:00') }),
      makeTask({ id: 7, deadlineType: 2, deadlineValue: dt('2025-03-05 09:00') }),
      makeTask({ id: 8, deadlineType: 2, deadlineValue: dt('2025-03-06 09:00') }),
      makeTask({ id: 9, deadlineType: 2, deadlineValue: 'not json' }),
    ];
    expect(ids(pickTodayThree(tasks, NOW))).toEqual([
      [7, '已逾期'],
      [6, '今天截止'],
    ]);
  });

  it('picks a weekly rule only when it is overdue, never as due today', () => {
    // Weekday 3 is NOW's own day. The 20:00 rule is still ahead, and the due-today path admits
    // type 2 alone, so task 1 is dropped.
    const tasks = [
      makeTask({ id: 1, deadlineType: 3, deadlineValue: '{"weekday":3,"time":"20:00"}', createdAt: new Date(2025, 2, 1) }),
      makeTask({ id: 2, deadlineType: 3, deadlineValue: '{"weekday":3,"time":"09:00"}', createdAt: new Date(2025, 2, 1) }),
    ];
    expect(ids(pickTodayThree(tasks, NOW))).toEqual([[2, '已逾期']]);
  });

  it('orders by reason, priority, next deadline and age, and keeps three', () => {
    const older = new Date(2024, 0, 1);
    const tasks = [
      makeTask({ id: 1, priority: 0, deadlineType: 2, deadlineValue: OVERDUE }),
      makeTask({ id: 2, priority: 3, deadlineType: 2, deadlineValue: dt('2025-03-04 20:00') }),
      makeTask({ id: 3, priority: 1, deadlineType: 2, deadlineValue: OVERDUE }),
      makeTask({ id: 4, priority: 3, deadlineType: 2, deadlineValue: OVERDUE }),
      makeTask({ id: 5, priority: 2, deadlineType: 2, deadlineValue: OVERDUE }),
      makeTask({ id: 6, priority: 3, deadlineType: 2, deadlineValue: OVERDUE, createdAt: older }),
    ];
    // Among the three of priority 3, task 2 is due latest (20:00 against 18:00), and 6 beats 4 by
    // its earlier creation.
    expect(ids(pickTodayThree(tasks, NOW))).toEqual([
      [6, '已逾期'],
      [4, '已逾期'],
      [2, '已逾期'],
    ]);
    expect(ids(pickTodayThree(tasks.slice(0, 5), NOW)).map(([id]) => id)).toEqual([4, 2, 5]);
  });

  it('puts an overdue task of priority 0 before a due-today task of priority 3', () => {
    // Three days after 1 March 10:30 is 4 March 10:30, already past at NOW.
    const tasks = [
      makeTask({ id: 1, priority: 3, deadlineType: 2, deadlineValue: dt('2025-03-05 18:00') }),
      makeTask({ id: 2, priority: 0, deadlineType: 7, deadlineValue: '{"interval_days":3}', createdAt: new Date(2025, 2, 1, 10, 30) }),
    ];
    expect(ids(pickTodayThree(tasks, NOW))).toEqual([
      [2, '已逾期'],
      [1, '今天截止'],
    ]);
  });
});

describe('pickTodayThree over many candidates', () => {
  it('keeps the three a stable sort of every candidate puts first, ties in the order given', () => {
    const days = ['2025-03-01', '2025-03-04', '2025-03-05'];
    // The fields repeat every 60 tasks, so many tie on all sort keys. The winning group has
    // priority 3, is due 1 March 17:00 and was created 1 January: i = 45, 105, 165, hence ids 46,
    // 106, 166.
    const tasks = Array.from({ length: 400 }, (_, i) =>
      makeTask({
        id: i + 1,
        priority: (i * 7) % 4,
        deadlineType: 2,
        deadlineValue: dt(`${days[i % 3]} ${String(8 + ((i * 5) % 12)).padStart(2, '0')}:00`),
        createdAt: new Date(2025, 0, 1 + ((i * 11) % 5)),
      }),
    );
    const reference = (order: typeof tasks) =>
      order
        .map((t) => ({ t, at: new Date(`${(JSON.parse(t.deadlineValue!) as { dt: string }).dt.replace(' ', 'T')}:00`).getTime() }))
        .map((r) => ({ ...r, overdue: r.at < NOW.getTime() }))
        .filter((r) => r.overdue || r.t.deadlineValue!.includes('2025-03-05'))
        .sort((a, b) => Number(b.overdue) - Number(a.overdue) || b.t.priority - a.t.priority || a.at - b.at || a.t.createdAt.getTime() - b.t.createdAt.getTime())
        .slice(0, 3)
        .map((r) => r.t.id);
    // Reversed, the same group gives 346, 286, 226, so breaking ties by id would fail here.
    for (const order of [tasks, [...tasks].reverse()]) expect(pickTodayThree(order, NOW).map((p) => p.task.id)).toEqual(reference(order));
  });
});
