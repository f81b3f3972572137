/*
 * Checks the deadline rules, the list order, the category display windows and the quiet-hours
 * shift against fixed local times. Most cases are table rows: a JSON value goes into a task or
 * category from the fixtures, the functions are asked with an explicit now, and dates are compared
 * as text to the minute. The tables depend on the weekday of NOW and on the creation time of the
 * task, because a repeating rule ignores occurrences before creation. Changing either constant
 * shifts many expected values at once.
 */
import { describe, expect, it } from 'vitest';
import { makeCategory, makeTask } from '../db/fixtures';
import {
  categoryActiveNow,
  deadlineLabel,
  dndAdjusted,
  isOverdue,
  lastDeadline,
  nextDeadline,
  overdueDays,
  parseWindows,
  sortTasks,
} from './deadline';
import { formatDate } from './time';

// Wednesday; this week runs from Monday 3 March to Sunday 9 March.
const NOW = new Date(2025, 2, 5, 10, 0);

/**
 * Seconds are dropped here, so a moment at 09:59:30 shows as 09:59; a test that cares about
 * seconds has to compare Date objects instead.
 */
const fmt = (d: Date | null): string | null => (d === null ? null : formatDate(d, 'yyyy-MM-dd HH:mm'));
/**
 * Builds a local time, as the rules themselves do, so the expected texts do not depend on the zone
 * of the machine. Seconds are optional and count as 0 when left out.
 */
const at = (text: string): Date => {
  const [date, time] = text.split(' ');
  const [y, mo, d] = date.split('-').map(Number);
  const [h, mi, sec = 0] = time.split(':').map(Number);
  return new Date(y, mo - 1, d, h, mi, sec);
};

/**
 * Asks all five questions of one task, so a row also shows where the answers differ on purpose.
 * The creation time lies before Monday 3 March, which lets this week's occurrences count as
 * missed, and its 08:00 is the time of day at which the type 7 rows fall due.
 */
function evaluate(type: number, value: string | null, now = NOW, status = 0) {
  const task = makeTask({ deadlineType: type, deadlineValue: value, status, createdAt: at('2025-03-01 08:00') });
  return {
    overdue: isOverdue(task, now),
    next: fmt(nextDeadline(task, now)),
    last: fmt(lastDeadline(task, now)),
    days: overdueDays(task, now),
    label: deadlineLabel(task),
  };
}

describe('deadline rules at a fixed now', () => {
  // [type, value, overdue, next, last, overdueDays, label]
  it.each<[number, string | null, boolean, string | null, string | null, number, string]>([
    // no date
    [0, null, false, null, null, 0, '长期'],
    [1, '{"dt":"2025-03-01 10:00"}', false, null, null, 0, '短期'],
    // an exact moment
    [2, '{"dt":"2025-03-04 18:00"}', true, '2025-03-04 18:00', '2025-03-04 18:00', 1, '截止 2025-03-04 18:00'],
    [2, '{"dt":"2025-03-08 09:30"}', false, '2025-03-08 09:30', '2025-03-08 09:30', -3, '截止 2025-03-08 09:30'],
    [2, '{"dt":"2025-03-05T09:59:30"}', true, '2025-03-05 09:59', '2025-03-05 09:59', 0, '截止 2025-03-05T09:59:30'],
    [2, '{"dt":"下周"}', false, null, null, 0, '截止 下周'],
    [2, '{"dt":20250305}', false, null, null, 0, '待设置'],
    [2, '{}', false, null, null, 0, '待设置'],
    // before a weekday
    [3, '{}', true, '2025-03-10 23:59', '2025-03-03 23:59', 2, '周一前'],
    [3, '{"weekday":5,"time":"18:00"}', false, '2025-03-07 18:00', '2025-03-07 18:00', -2, '周五前'],
    [3, '{"weekday":9}', false, '2025-03-09 23:59', '2025-03-09 23:59', -4, '周日前'],
    [3, '{"weekday":0,"time":"09:00"}', true, '2025-03-10 09:00', '2025-03-03 09:00', 2, '周一前'],
    [3, '{"weekday":2.7}', true, '2025-03-11 23:59', '2025-03-04 23:59', 1, '周二前'],
    [3, '{"weekday":"5"}', true, '2025-03-10 23:59', '2025-03-03 23:59', 2, '待设置'],
    // before a month and day; the stored time is not read
    [4, '{"month":3,"day":15,"time":"20:00"}', false, '2025-03-15 23:59', '2025-03-15 23:59', -10, '3月15日前'],
    [4, '{"month":2,"day":29}', true, '2026-03-01 23:59', '2025-03-01 23:59', 4, '2月29日前'],
    [4, '{"month":13,"day":40}', false, '2025-12-31 23:59', '2025-12-31 23:59', -301, '13月40日前'],
    // this year's 4 January passed before the task was made (1 March): not missed
    [4, '{"day":4}', false, '2026-01-04 23:59', '2025-01-04 23:59', 60, '1月4日前'],
    // a day of the month; the stored time is not read
    [5, '{"day":5,"time":"20:00"}', true, '2025-04-05 09:00', '2025-03-05 09:00', 0, '每月5号'],
    [5, '{"day":31}', false, '2025-03-31 09:00', '2025-03-31 09:00', -26, '每月31号'],
    [5, '{"day":"5"}', true, '2025-04-01 09:00', '2025-03-01 09:00', 4, '待设置'],
    // listed weekdays
    [6, '{"weekdays":[1,2,3,4,5,6,7],"time":"22:00"}', true, '2025-03-05 22:00', '2025-03-04 22:00', 1, '每周周一/周二/周三/周四/周五/周六/周日'],
    [6, '{"weekdays":[1,3]}', true, '2025-03-05 23:59', '2025-03-03 23:59', 2, '每周周一/周三'],
    [6, '{"weekdays":[5,0,12],"time":"08:00"}', true, '2025-03-07 08:00', '2025-03-03 08:00', 2, '每周周五/周一/周日'],
    [6, '{"weekdays":[]}', false, null, null, 0, '每周'],
    [6, '{"time":"09:00"}', true, '2025-03-10 09:00', '2025-03-03 09:00', 2, '每周'],
    [6, '{"weekdays":"1,3"}', true, '2025-03-10 23:59', '2025-03-03 23:59', 2, '待设置'],
    [6, '{"weekdays":[1,"3"]}', true, '2025-03-10 23:59', '2025-03-03 23:59', 2, '待设置'],
    // every N days: labels only here, the arithmetic has its own table
    [7, '{}', true, '2025-03-07 08:00', '2025-03-04 08:00', 1, '自定义周期'],
    [7, '{"interval_days":0}', true, '2025-03-06 08:00', '2025-03-05 08:00', 0, '每0天'],
    [7, '{"interval_days":"2"}', true, '2025-03-07 08:00', '2025-03-04 08:00', 1, '待设置'],
    // unknown types
    [8, '{"dt":"2025-03-04 18:00"}', false, null, null, 0, ''],
    [-1, '{}', false, null, null, 0, ''],
  ])('type %i %s', (type, value, overdue, next, last, days, label) => {
    // Dates and labels read the same value differently. A weekday of 9 is clamped to 7 and 2.7 is
    // cut to 2 for both, but the text "5" falls back to Monday for the date while the label gives
    // 待设置. Month 13 and day 40 are clamped to 31 December for the date, yet the label prints them
    // as stored. For type 7 with {}, 4 whole days have passed since 1 March 08:00, so one interval
    // of 3 is complete: last is 4 March and next is 7 March.
    expect(evaluate(type, value)).toEqual({ overdue, next, last, days, label });
  });

  it.each([
    [2, null],
    [3, ''],
    [3, 'weekday=1'],
    [4, '[3,15]'],
    [5, 'null'],
    [2, '"2025-03-01 10:00"'],
    [7, '{"interval_days":3'],
  ])('type %i with the unusable value %j yields nothing', (type, value) => {
    // None of these texts parses to a JSON object, so each function stops before it looks at the
    // type. The label is 待设置 because types 2 to 7 need the object; types 0 and 1 would return
    // their label before the value is read.
    expect(evaluate(type, value)).toEqual({ overdue: false, next: null, last: null, days: 0, label: '待设置' });
  });

  it.each([1, 2, 3])('status %i is never overdue but still describes its rule', (status) => {
    // Only isOverdue looks at the status. The day count stays 1 for a task that is not open, so a
    // caller cannot use overdueDays alone to tell whether a task is overdue.
    expect(evaluate(2, '{"dt":"2025-03-04 18:00"}', NOW, status)).toEqual({
      overdue: false,
      next: '2025-03-04 18:00',
      last: '2025-03-04 18:00',
      days: 1,
      label: '截止 2025-03-04 18:00',
    });
  });
});

describe('one task object read many times', () => {
  it('answers from its current value when the value of the same object changes', () => {
    // The spread makes a separate object to change in place, so the one from makeTask keeps its
    // value.
    const task = { ...makeTask({ deadlineType: 2, deadlineValue: '{"dt":"2025-03-06 09:00"}' }) };
    expect(isOverdue(task, NOW)).toBe(false);
    // Decoded values are kept by their text and not by the task object. The new text is therefore
    // looked up under its own key; a store tied to the object would still answer with 6 March.
    task.deadlineValue = '{"dt":"2025-03-04 09:00"}';
    expect(isOverdue(task, NOW)).toBe(true);
    expect(fmt(nextDeadline(task, NOW))).toBe('2025-03-04 09:00');
    task.deadlineValue = 'not json';
    expect(nextDeadline(task, NOW)).toBeNull();
  });

  it('hands out a date the caller may change without changing the next answer', () => {
    const task = makeTask({ deadlineType: 2, deadlineValue: '{"dt":"2025-03-06 09:00"}' });
    // The store keeps the moment as milliseconds and each call wraps them in a new Date. If it
    // handed out a shared Date, this change to the year 2000 would make the task overdue in the
    // checks below.
    nextDeadline(task, NOW)!.setFullYear(2000);
    lastDeadline(task, NOW)!.setFullYear(2000);
    expect(fmt(nextDeadline(task, NOW))).toBe('2025-03-06 09:00');
    expect(isOverdue(task, NOW)).toBe(false);
  });
});

describe('time of day of weekly rules', () => {
  it.each<[unknown, string | null]>([
    ['07:30', '2025-03-03 07:30'],
    ['9', '2025-03-03 23:59'],
    ['9:xx', '2025-03-03 09:59'],
    ['xx:15', '2025-03-03 23:15'],
    ['25:10', '2025-03-04 01:10'],
    ['24:00', '2025-03-04 00:00'],
    ['1:2:3', '2025-03-03 23:59'],
    ['', '2025-03-03 23:59'],
    [930, '2025-03-03 23:59'],
    ['99999999999999999999999:00', null],
  ])('time %j on Monday', (time, expected) => {
    // The text must split into exactly two parts at the colon, otherwise 23:59 applies. Within two
    // parts each falls back alone: 9:xx keeps the hour and gives 09:59, xx:15 keeps the minute and
    // gives 23:15. There is no range check, so 25:10 runs on to Tuesday 01:10.
    const task = makeTask({ deadlineType: 3, deadlineValue: JSON.stringify({ weekday: 1, time }) });
    // For type 3 lastDeadline returns this week's occurrence without comparing it to now, so the
    // result depends on the time text alone.
    expect(fmt(lastDeadline(task, NOW))).toBe(expected);
  });

  it('a time beyond the calendar gives no deadline rather than an invalid date', () => {
    // The hour is a finite number but too large for a Date. The invalid occurrence is left out of
    // the weekday list, so nothing is overdue and next is null. In sortTasks the task then takes
    // the far-future key; a NaN key would make the comparisons meaningless.
    const task = makeTask({ deadlineType: 6, deadlineValue: '{"weekdays":[1],"time":"99999999999999999999999:00"}' });
    expect([isOverdue(task, NOW), nextDeadline(task, NOW), sortTasks([task, makeTask()], NOW).length]).toEqual([
      false,
      null,
      2,
    ]);
  });
});

describe('monthly and yearly rules build calendar dates', () => {
  it.each([
    ['day 31 in April is the 1st of May', '{"day":31}', at('2025-04-10 12:00'), '2025-05-01 09:00', '2025-05-01 09:00'],
    ['31 January after 09:00 rolls over February', '{"day":31}', at('2025-01-31 10:00'), '2025-03-03 09:00', '2025-01-31 09:00'],
    ['the same in a leap year', '{"day":31}', at('2024-01-31 10:00'), '2024-03-02 09:00', '2024-01-31 09:00'],
    ['December rolls into January', '{"day":15}', at('2025-12-20 08:00'), '2026-01-15 09:00', '2025-12-15 09:00'],
  ])('%s', (_name, value, now, next, last) => {
    // The day is clamped to 31 but not to the length of the month, so the Date constructor carries
    // the rest over. On 31 January at 10:00 the 09:00 occurrence has passed, and day 31 of
    // February 2025 becomes 3 March, or 2 March in 2024 with its 29 days.
    const task = makeTask({ deadlineType: 5, deadlineValue: value });
    // Last is this month's occurrence even when it lies ahead: on 10 April both answers are 1 May.
    expect([fmt(nextDeadline(task, now)), fmt(lastDeadline(task, now))]).toEqual([next, last]);
  });

  it('29 February of a leap year stays', () => {
    // In a year without that day the same value gives 1 March, as the first table shows for 2025.
    const task = makeTask({ deadlineType: 4, deadlineValue: '{"month":2,"day":29}' });
    expect(fmt(nextDeadline(task, at('2024-02-01 00:00')))).toBe('2024-02-29 23:59');
  });
});

describe('a repeating rule counts only occurrences from the task\'s creation on', () => {
  // [case, type, value, created, now, overdue, next]
  it.each<[string, number, string, string, string, boolean, string]>([
    ['before Monday, made on Tuesday', 3, '{"weekday":1,"time":"09:00"}', '2025-03-04 08:00', '2025-03-05 10:00', false, '2025-03-10 09:00'],
    ['before Monday, made the week before', 3, '{"weekday":1,"time":"09:00"}', '2025-03-01 08:00', '2025-03-05 10:00', true, '2025-03-10 09:00'],
    ['before Monday, made on Tuesday, a week later', 3, '{"weekday":1,"time":"09:00"}', '2025-03-04 08:00', '2025-03-10 09:01', true, '2025-03-17 09:00'],
    ['made exactly at the occurrence', 3, '{"weekday":1,"time":"09:00"}', '2025-03-03 09:00', '2025-03-05 10:00', true, '2025-03-10 09:00'],
    ['before 1 March, made on 2 March', 4, '{"month":3,"day":1}', '2025-03-02 08:00', '2025-03-05 10:00', false, '2026-03-01 23:59'],
    ['before 1 March, made in February', 4, '{"month":3,"day":1}', '2025-02-20 08:00', '2025-03-05 10:00', true, '2026-03-01 23:59'],
    ['before 1 March, a year later', 4, '{"month":3,"day":1}', '2025-03-02 08:00', '2026-03-02 08:00', true, '2027-03-01 23:59'],
    ['on the 3rd, made on the 4th', 5, '{"day":3}', '2025-03-04 08:00', '2025-03-05 10:00', false, '2025-04-03 09:00'],
    ['on the 3rd, made on the 2nd', 5, '{"day":3}', '2025-03-02 08:00', '2025-03-05 10:00', true, '2025-04-03 09:00'],
    ['on the 3rd, a month later', 5, '{"day":3}', '2025-03-04 08:00', '2025-04-03 09:30', true, '2025-05-03 09:00'],
    ['every Monday, saved on Sunday night', 6, '{"weekdays":[1],"time":"09:00"}', '2025-03-09 22:00', '2025-03-09 22:05', false, '2025-03-10 09:00'],
    ['every Monday, made the week before', 6, '{"weekdays":[1],"time":"09:00"}', '2025-03-01 08:00', '2025-03-05 10:00', true, '2025-03-10 09:00'],
    ['Monday and Tuesday, made on Monday noon', 6, '{"weekdays":[1,2],"time":"09:00"}', '2025-03-03 12:00', '2025-03-05 10:00', true, '2025-03-10 09:00'],
    ['Monday and Tuesday, made on Tuesday noon', 6, '{"weekdays":[1,2],"time":"09:00"}', '2025-03-04 12:00', '2025-03-05 10:00', false, '2025-03-10 09:00'],
  ])('%s', (_name, type, value, created, now, overdue, next) => {
    // Each row sets its own creation time, since that is what decides whether a passed occurrence
    // was missed. An occurrence at the very moment of creation counts.
    const task = makeTask({ deadlineType: type, deadlineValue: value, createdAt: at(created) });
    // Creation affects only the overdue flag for these types; the next date comes from the rule
    // and now. With Monday and Tuesday at 09:00 and creation on Monday noon, Monday is ignored but
    // Tuesday is missed, so the task is overdue.
    expect([isOverdue(task, at(now)), fmt(nextDeadline(task, at(now)))]).toEqual([overdue, next]);
  });
});

describe('every N days from creation', () => {
  const created = at('2025-03-01 10:00');
  it.each([
    // the first interval: the creation moment is no due moment
    ['{"interval_days":3}', '2025-03-01 10:00', false, '2025-03-04 10:00', '2025-03-01 10:00', 0],
    ['{"interval_days":3}', '2025-03-01 10:00:01', false, '2025-03-04 10:00', '2025-03-01 10:00', 0],
    ['{"interval_days":3}', '2025-03-01 10:05', false, '2025-03-04 10:00', '2025-03-01 10:00', 0],
    ['{"interval_days":3}', '2025-03-04 09:59', false, '2025-03-04 10:00', '2025-03-01 10:00', 3],
    ['{"interval_days":400}', '2025-03-05 09:00', false, '2026-03-01 10:00', '2025-03-01 10:00', 4],
    // from creation + N days on, overdue except at the interval points
    ['{"interval_days":3}', '2025-03-04 10:00', false, '2025-03-07 10:00', '2025-03-04 10:00', 0],
    ['{"interval_days":3}', '2025-03-04 10:01', true, '2025-03-07 10:00', '2025-03-04 10:00', 0],
    ['{"interval_days":3}', '2025-03-05 09:00', true, '2025-03-07 10:00', '2025-03-04 10:00', 1],
    ['{"interval_days":3}', '2025-03-07 10:00', false, '2025-03-10 10:00', '2025-03-07 10:00', 0],
    ['{}', '2025-03-05 09:00', true, '2025-03-07 10:00', '2025-03-04 10:00', 1],
    ['{"interval_days":0}', '2025-03-02 09:59', false, '2025-03-02 10:00', '2025-03-01 10:00', 1],
    ['{"interval_days":0}', '2025-03-05 09:00', true, '2025-03-05 10:00', '2025-03-04 10:00', 1],
    ['{"interval_days":2.9}', '2025-03-05 09:00', true, '2025-03-05 10:00', '2025-03-03 10:00', 2],
  ])('%s at %s', (value, now, overdue, next, last, days) => {
    // The interval is cut to a whole number and clamped to 1 to 365: 0 acts as 1, 2.9 as 2 and 400
    // as 365. On 5 March at 09:00, 3 whole days have passed since creation. With an interval of 2
    // that is one complete interval, so last is 3 March and next is 5 March 10:00.
    const task = makeTask({ deadlineType: 7, deadlineValue: value, createdAt: created });
    const n = at(now);
    // At an interval point last equals now and is not before it, so the task is not overdue, while
    // next already names the following point. The day count can be positive without the task being
    // overdue: one minute before the first due moment it is 3, counted from the creation date.
    expect([isOverdue(task, n), fmt(nextDeadline(task, n)), fmt(lastDeadline(task, n)), overdueDays(task, n)]).toEqual(
      [overdue, next, last, days],
    );
  });
});

describe('sortTasks', () => {
  const t = (id: number, fields: Parameters<typeof makeTask>[0] = {}) => makeTask({ id, ...fields });
  // This moment lies before NOW, so an open task with it is overdue.
  const overdueValue = '{"dt":"2025-03-04 18:00"}';
  const dt = (text: string) => `{"dt":"${text}"}`;

  it('puts overdue first, then priority, then next deadline, then creation', () => {
    const tasks = [
      t(1, { priority: 3 }),
      t(2, { priority: 0, deadlineType: 2, deadlineValue: overdueValue }),
      t(3, { priority: 3, deadlineType: 2, deadlineValue: dt('2025-03-06 09:00') }),
      t(4, { priority: 1, deadlineType: 2, deadlineValue: dt('2025-03-06 09:00') }),
      t(5, { priority: 1, deadlineType: 2, deadlineValue: dt('2025-03-06 09:00'), createdAt: at('2025-01-01 08:00') }),
      t(6, { priority: 1, deadlineType: 2, deadlineValue: dt('2025-03-05 12:00') }),
      t(7, { priority: 2 }),
      t(8, { priority: 2, createdAt: at('2025-01-01 08:00') }),
      t(9, { priority: 3, deadlineType: 2, deadlineValue: overdueValue, status: 1 }),
    ];
    const sorted = sortTasks(tasks, NOW).map((x) => x.id);
    // Task 2 leads despite priority 0 because it is the only overdue one. Task 9 has the same
    // passed date but is not open, so it competes by priority 3 and comes ahead of 3 and 1 through
    // its earlier date. Task 1 has no deadline and closes that group. Tasks 5 and 4 tie on
    // priority and date, so the earlier creation puts 5 first.
    expect(sorted).toEqual([2, 9, 3, 1, 8, 7, 6, 5, 4]);
    // The caller's array keeps its order, because the sort runs on a separate list of keys
    // computed once per task.
    expect(tasks.map((x) => x.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('counts a missing deadline as 1 January 9999', () => {
    const far = t(1, { deadlineType: 2, deadlineValue: dt('9999-01-01 00:00'), createdAt: at('2025-02-01 00:00') });
    const none = t(2, { createdAt: at('2025-01-01 00:00') });
    const later = t(3, { deadlineType: 2, deadlineValue: dt('9999-01-01 00:01') });
    expect(sortTasks([later, far, none], NOW).map((x) => x.id)).toEqual([2, 1, 3]);
  });
});

describe('category display windows', () => {
  // Takes any list, including malformed ones, and stores it as text because the windows are parsed
  // from JSON on reading.
  const windows = (list: unknown) => makeCategory({ activeWindows: JSON.stringify(list) });
  // Mask 1 is the Monday bit. The start is later than the end, so the window holds from minute
  // 1320 on or before minute 360.
  const night = windows([{ weekday_mask: 1, start: '22:00', end: '06:00' }]);

  it.each([
    ['Monday 23:00', at('2025-03-03 23:00'), true],
    ['Monday 05:59', at('2025-03-03 05:59'), true],
    ['Monday 06:00', at('2025-03-03 06:00'), false],
    ['Monday 21:59', at('2025-03-03 21:59'), false],
    ['Tuesday 23:00', at('2025-03-04 23:00'), false],
    ['Tuesday 01:00', at('2025-03-04 01:00'), false],
  ])('an over-midnight Monday window on %s', (_name, now, active) => {
    // The weekday bit is tested against the day of now and not against the day the night began.
    // Monday 05:59 is therefore inside, while Tuesday 01:00 is outside although Monday's evening
    // part ran up to midnight.
    expect(categoryActiveNow(night, now)).toBe(active);
  });

  it.each([
    ['no windows', makeCategory({ activeWindows: null }), true],
    ['an empty text', makeCategory({ activeWindows: '' }), true],
    ['an empty list', windows([]), true],
    ['invalid JSON', makeCategory({ activeWindows: '[{' }), true],
    ['start equal to end holds the whole day', windows([{ weekday_mask: 4, start: '08:00', end: '08:00' }]), true],
    ['mask 0 never applies', windows([{ weekday_mask: 0, start: '00:00', end: '23:59' }]), false],
    ['defaults 09:00 to 18:00', windows([{ weekday_mask: 127 }]), true],
    ['Sunday bit only', windows([{ weekday_mask: 64 }]), false],
    ['the second window holds', windows([{ weekday_mask: 4, start: '06:00', end: '08:00' }, { weekday_mask: 4, start: '09:59', end: '10:01' }]), true],
    ['a window ending now', windows([{ weekday_mask: 4, start: '06:00', end: '10:00' }]), false],
  ])('%s', (_name, category, active) => {
    // NOW is minute 600 of a Wednesday, whose bit is 4; mask 127 contains that bit and mask 64
    // does not. The end is exclusive, so a window up to 10:00 no longer holds. A list that is
    // empty or cannot be read leaves the category active, whereas a readable window that does not
    // apply hides it.
    expect(categoryActiveNow(category, NOW)).toBe(active);
  });

  it('reads windows with defaults and text forms', () => {
    // A number becomes text as it is, so a start of 9 reads as '9' and not as 09:00. A missing
    // mask becomes 0, which matches no weekday. toEqual ignores the class, so plain objects can
    // stand for ActiveWindow here.
    expect(parseWindows(windows([{ weekday_mask: 3.9, start: 9, end: null }, {}]))).toEqual([
      { weekdayMask: 3, start: '9', end: '18:00' },
      { weekdayMask: 0, start: '09:00', end: '18:00' },
    ]);
  });

  it.each([
    ['not a list', '{"weekday_mask":1}'],
    ['an element that is not an object', '[{"weekday_mask":1},3]'],
    ['a mask that is not a number', '[{"weekday_mask":1},{"weekday_mask":"1"}]'],
    ['invalid JSON', 'windows'],
  ])('gives no windows at all for %s', (_name, text) => {
    // One bad element discards the valid windows before it as well. Since categoryActiveNow treats
    // an empty list as no restriction, such a category is shown at all times.
    expect(parseWindows(makeCategory({ activeWindows: text }))).toEqual([]);
  });
});

describe('dndAdjusted', () => {
  it.each([
    ['23:30 moves to 07:00 next day', '2025-03-05 23:30', '22:00', '07:00', '2025-03-06 07:00'],
    ['06:00 moves to 07:00 same day', '2025-03-05 06:00', '22:00', '07:00', '2025-03-05 07:00'],
    ['07:00 stays', '2025-03-05 07:00', '22:00', '07:00', '2025-03-05 07:00'],
    ['21:59 stays', '2025-03-05 21:59', '22:00', '07:00', '2025-03-05 21:59'],
    ['22:00 moves', '2025-03-05 22:00', '22:00', '07:00', '2025-03-06 07:00'],
    ['a daytime window', '2025-03-05 12:30', '12:00', '14:00', '2025-03-05 14:00'],
    ['equal ends: before them', '2025-03-05 08:00', '12:00', '12:00', '2025-03-05 12:00'],
    ['equal ends: at them', '2025-03-05 12:00', '12:00', '12:00', '2025-03-06 12:00'],
    ['24:00 is not a time', '2025-03-05 23:30', '22:00', '24:00', '2025-03-05 23:30'],
    ['no separator', '2025-03-05 23:30', '2200', '07:00', '2025-03-05 23:30'],
    ['minute out of range', '2025-03-05 23:30', '22:60', '07:00', '2025-03-05 23:30'],
  ])('%s', (_name, t, start, end, expected) => {
    // The end is first placed on the date of the given time and moved a day on when it is not
    // later. For 23:30 the end 07:00 of 5 March has passed, so the result is 6 March; for 06:00 it
    // still lies ahead. Equal ends cover the whole day, which is why 08:00 moves too. If either
    // end is not a valid time, the reminder stays where it is.
    expect(fmt(dndAdjusted(at(t), start, end))).toBe(expected);
  });

  it('leaves the time alone without quiet hours', () => {
    const t = at('2025-03-05 23:30');
    // toBe checks identity: an unchanged time comes back as the same Date object and not as a
    // copy, so changing the result would change the caller's date too.
    expect(dndAdjusted(t, null, '07:00')).toBe(t);
  });

  it('moves a time with seconds to the end exactly', () => {
    // The window is tested on whole minutes, so 06:59:30 counts as minute 419 and is still inside.
    // The Date objects are compared directly because fmt would hide leftover seconds.
    const t = new Date(2025, 2, 5, 6, 59, 30);
    expect(dndAdjusted(t, '22:00', '07:00')).toEqual(new Date(2025, 2, 5, 7, 0, 0));
  });
});
