/*
 * Pins the rules that sort open tasks into four priority cells for today, plus the short texts
 * shown beside them: deadlines, project steps, the date line and the completion phrase. The
 * current time is always passed in, so results don't depend on the clock of the machine. Most
 * cases share one Date object, so a rule that changed its argument would disturb later cases.
 * Tasks come from the fixtures with a few fields overridden, and the tables run them through small
 * helpers that reduce the result to a title, ids or a string.
 */
import { describe, expect, it } from 'vitest';
import { makeDependency, makeTask } from '../../core/db/fixtures';
import type { Task, TaskFields } from '../../core/db';
import {
  completionPhrase,
  deadlineShortText,
  quadrantDateLine,
  stepLineText,
  todayEveningDeadlineValue,
  todayQuadrants,
} from './quadrant-rules';

// Monday 21 December 2026, 10:00.
const MONDAY = new Date(2026, 11, 21, 10, 0);

/**
 * The spread comes last, so a case can replace the id. Rows that set no priority expect the
 * priority 0 cell and so depend on the fixture's default.
 */
const task = (fields: Partial<TaskFields>): Task => makeTask({ id: 1, ...fields });
/**
 * Deadline details are held as JSON text. Cases for broken text bypass this helper and pass a raw
 * string.
 */
const value = (v: unknown) => JSON.stringify(v);

/** The cell title a lone task lands in, or null for none. */
function cellOf(t: Task, now = MONDAY, deps = [] as ReturnType<typeof makeDependency>[], filterOn = true): string | null {
  const cells = todayQuadrants([t], deps, filterOn, now);
  // Matches by object identity, so the cells must hold the very task passed in, not a copy.
  return cells.find((c) => c.tasks.includes(t))?.title ?? null;
}

describe('todayQuadrants', () => {
  it('lays the cells out top left, top right, bottom left, bottom right', () => {
    // Cells come back even when empty, in display order 2, 3, 0, 1 rather than by number. Code
    // that picks a cell by index relies on this.
    expect(todayQuadrants([], [], true, MONDAY).map((c) => [c.priority, c.title, c.color, c.tasks.length])).toEqual([
      [2, '重要不紧急', '#1F6FEB', 0],
      [3, '重要紧急', '#C2454A', 0],
      [0, '不重要不紧急', '#9E9E9E', 0],
      [1, '紧急不重要', '#B98A12', 0],
    ]);
  });

  // A null expectation means the task is hidden today. Unreadable JSON or a field of the wrong
  // type keeps the task visible, while a readable value that yields no date, such as '下周' or an
  // empty weekday list, hides it. Day 21.7 counts as 21; rounding to 22 would hide it. 30 February
  // is still ahead on 10 February, so hidden, but overdue by 21 December, so shown.
  it.each<[string, Partial<TaskFields>, string | null, Date?]>([
    ['long-term', { deadlineType: 0, priority: 2 }, '重要不紧急'],
    ['short-term', { deadlineType: 1, priority: 1 }, '紧急不重要'],
    ['exact time later today', { deadlineType: 2, deadlineValue: value({ dt: '2026-12-21 18:00' }), priority: 3 }, '重要紧急'],
    ['exact time tomorrow', { deadlineType: 2, deadlineValue: value({ dt: '2026-12-22 18:00' }), priority: 3 }, null],
    ['exact time yesterday, open', { deadlineType: 2, deadlineValue: value({ dt: '2026-12-20 18:00' }), priority: 3 }, '重要紧急'],
    ['exact time that does not parse', { deadlineType: 2, deadlineValue: value({ dt: '下周' }) }, null],
    ['exact time missing', { deadlineType: 2, deadlineValue: value({}) }, null],
    ['exact time of the wrong kind', { deadlineType: 2, deadlineValue: value({ dt: 20261221 }) }, '不重要不紧急'],
    ['a value that is not JSON', { deadlineType: 2, deadlineValue: '{dt: today' }, '不重要不紧急'],
    ['a value that is not an object', { deadlineType: 3, deadlineValue: '[1]' }, '不重要不紧急'],
    ['no value', { deadlineType: 5, deadlineValue: null }, '不重要不紧急'],
    ['weekday missing counts as Monday', { deadlineType: 3, deadlineValue: value({ time: '18:00' }) }, '不重要不紧急'],
    ['weekday missing: overdue by Tuesday', { deadlineType: 3, deadlineValue: value({ time: '23:59' }) }, '不重要不紧急', new Date(2026, 11, 22, 10, 0)],
    ['weekday Tuesday on Monday', { deadlineType: 3, deadlineValue: value({ weekday: 2 }) }, null],
    ['weekday of the wrong kind', { deadlineType: 3, deadlineValue: value({ weekday: '2' }) }, '不重要不紧急'],
    ['month and day today', { deadlineType: 4, deadlineValue: value({ month: 12, day: 21 }) }, '不重要不紧急'],
    ['month and day tomorrow', { deadlineType: 4, deadlineValue: value({ month: 12, day: 22 }) }, null],
    ['30 February before it has passed', { deadlineType: 4, deadlineValue: value({ month: 2, day: 30 }) }, null, new Date(2026, 1, 10, 10, 0)],
    ['30 February once overdue', { deadlineType: 4, deadlineValue: value({ month: 2, day: 30 }) }, '不重要不紧急'],
    ['monthly on today', { deadlineType: 5, deadlineValue: value({ day: 21.7 }) }, '不重要不紧急'],
    ['monthly on tomorrow', { deadlineType: 5, deadlineValue: value({ day: 22 }) }, null],
    ['weekly on Monday', { deadlineType: 6, deadlineValue: value({ weekdays: [3, 1], time: '23:00' }) }, '不重要不紧急'],
    ['weekly on other days', { deadlineType: 6, deadlineValue: value({ weekdays: [2, 3] }) }, null],
    ['weekly with an empty list', { deadlineType: 6, deadlineValue: value({ weekdays: [] }) }, null],
    ['weekly with a list of the wrong kind', { deadlineType: 6, deadlineValue: value({ weekdays: 'mon' }) }, '不重要不紧急'],
    ['every n days', { deadlineType: 7, deadlineValue: value({ interval_days: 30 }) }, '不重要不紧急'],
    ['an unknown type', { deadlineType: 9, deadlineValue: value({}) }, '不重要不紧急'],
    ['a done task', { status: 1, deadlineType: 0 }, null],
    ['a priority outside 0 to 3', { deadlineType: 0, priority: 5 }, null],
  ])('%s', (_name, fields, expected, now) => {
    // Rows without a fourth element pass undefined, which makes the default Monday apply.
    expect(cellOf(task(fields), now)).toBe(expected);
  });

  it('keeps list order inside a cell', () => {
    const a = task({ id: 7, priority: 3 });
    const b = task({ id: 3, priority: 3 });
    // Ids 7 and 3 are given in descending order, so sorting by id would fail here. Index 1 is the
    // priority 3 cell.
    expect(todayQuadrants([a, b], [], true, MONDAY)[1].tasks).toEqual([a, b]);
  });

  describe('dependency filter', () => {
    const pred = (fields: Partial<TaskFields> = {}) => makeTask({ id: 1, projectId: 4, ...fields });
    const succ = makeTask({ id: 2, projectId: 4, title: '后继' });
    const edge = (type = 0) => [makeDependency({ predecessorId: 1, successorId: 2, type })];
    const shownIds = (tasks: Task[], deps: ReturnType<typeof edge>, on: boolean) =>
      todayQuadrants(tasks, deps, on, MONDAY).flatMap((c) => c.tasks.map((t) => t.id));

    // Hiding takes four things together: the filter is on, the edge has type 0, the predecessor is
    // open, and the predecessor itself shows today. One due on 28 December is not in today's
    // cells, so task 2 stays visible.
    it.each<[string, Task[], ReturnType<typeof edge>, boolean, number[]]>([
      ['an open predecessor in focus hides the successor', [pred(), succ], edge(), true, [1]],
      ['with the filter off both show', [pred(), succ], edge(), false, [1, 2]],
      ['a done predecessor hides nothing', [pred({ status: 1 }), succ], edge(), true, [2]],
      ['an open predecessor outside today hides nothing', [pred({ deadlineType: 2, deadlineValue: value({ dt: '2026-12-28 09:00' }) }), succ], edge(), true, [2]],
      ['a parallel edge hides nothing', [pred(), succ], edge(1), true, [1, 2]],
    ])('%s', (_name, tasks, deps, on, expected) => {
      expect(shownIds(tasks, deps, on)).toEqual(expected);
    });
  });
});

describe('deadlineShortText', () => {
  // Relative words go by calendar day, not elapsed hours: 09:05 is already past at 10:00 yet reads
  // 今天. Beyond one day either way the text is month and day without padding, and the year is
  // dropped even for 2027. Weekday 5 seen from Monday 21 gives 21 + 4 = 25.
  it.each<[string, Partial<TaskFields>, string]>([
    ['today', { deadlineType: 2, deadlineValue: value({ dt: '2026-12-21 09:05' }) }, '今天 09:05'],
    ['tomorrow', { deadlineType: 2, deadlineValue: value({ dt: '2026-12-22 20:00' }) }, '明天 20:00'],
    ['yesterday', { deadlineType: 2, deadlineValue: value({ dt: '2026-12-20 18:00' }) }, '昨天 18:00'],
    ['two days ago', { deadlineType: 2, deadlineValue: value({ dt: '2026-12-19 08:00' }) }, '12月19日 08:00'],
    ['next year', { deadlineType: 2, deadlineValue: value({ dt: '2027-01-03 07:30' }) }, '1月3日 07:30'],
    ['before Friday', { deadlineType: 3, deadlineValue: value({ weekday: 5, time: '18:00' }) }, '12月25日 18:00'],
    ['short-term', { deadlineType: 1 }, ''],
    ['an unreadable value', { deadlineType: 2, deadlineValue: 'x' }, ''],
  ])('%s', (_name, fields, expected) => {
    expect(deadlineShortText(task(fields), MONDAY)).toBe(expected);
  });
});

describe('stepLineText', () => {
  const chain = (doneIds: number[]) =>
    [1, 2, 3].map((id) => makeTask({ id, projectId: 4, title: `第${id}件`, status: doneIds.includes(id) ? 1 : 0 }));
  const edges = [makeDependency({ id: 1, predecessorId: 1, successorId: 2 }), makeDependency({ id: 2, predecessorId: 2, successorId: 3 })];

  // Position and total come from the chain 1 → 2 → 3, whatever is done: task 2 stays step 2 of 3
  // even with 1 and 3 finished. Only the next-step part depends on status.
  it.each<[string, number, number[], typeof edges, string | null]>([
    ['names an open next step', 2, [1], edges, '第2步/共3步 · 下一步：第3件'],
    ['leaves out a done next step', 2, [1, 3], edges, '第2步/共3步'],
    ['counts done tasks for the chain', 1, [], edges, '第1步/共3步 · 下一步：第2件'],
    ['shows nothing without a chain around the task', 2, [], [], null],
  ])('%s', (_name, id, done, deps, expected) => {
    const tasks = chain(done);
    expect(stepLineText(tasks.find((t) => t.id === id)!, tasks, deps)).toBe(expected);
  });

  it('shows nothing for a task without a project', () => {
    const t = makeTask({ id: 9 });
    // The list also holds a complete chain with its edges, proving that another project's steps
    // don't leak into this task's line.
    expect(stepLineText(t, [t, ...chain([])], edges)).toBeNull();
  });
});

describe('small texts', () => {
  it('writes the date line with the weekday', () => {
    expect(quadrantDateLine(MONDAY)).toBe('12月21日 周一');
    // A Sunday checks the end of the week, where JavaScript's getDay returns 0, and 23:59 checks
    // that the local day is kept.
    expect(quadrantDateLine(new Date(2027, 0, 3, 23, 59))).toBe('1月3日 周日');
  });

  // The choice depends on the time passed in, so a fixed Date makes it repeatable. 999 is the
  // highest millisecond and must still yield a phrase.
  it.each([
    [0, '完成得漂亮'],
    [5, '完成，进度前进一格'],
    [998, '稳步推进'],
    [999, '不错，保持节奏'],
  ])('picks the phrase at millisecond %i', (ms, phrase) => {
    expect(completionPhrase(new Date(2026, 11, 21, 10, 0, 0, ms))).toBe(phrase);
  });

  it('presets the deadline to today 20:00', () => {
    // At 23:30 the preset has already passed, yet it stays on the same day instead of rolling
    // over. The exact string also fixes the zero padding and the dt key that type 2 deadlines use.
    expect(todayEveningDeadlineValue(new Date(2026, 2, 5, 23, 30))).toBe('{"dt":"2026-03-05 20:00"}');
  });
});
