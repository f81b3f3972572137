/*
 * Pins down the texts and reminder arithmetic of the detail screen against a fixed clock, without
 * a database or a rendered page. The reminder cases build a task from a deadline string, run
 * planReminder on it and pass the plan on to reminderMessage, so both are checked as a pair. The
 * remaining tables feed single values to the formatting functions, with unknown numbers and
 * unreadable text among them.
 */
import { describe, expect, it } from 'vitest';
import { Task } from '../../core/db';
import { attachmentTitle, eventLine, pagerStart, pagerTitle, planReminder, priorityText, reminderMessage, remindLead, tagColorCss } from './detail-text';

/**
 * Months count from 0 in Date, so this is 21 December 2026, 10:00 local time.
 */
const now = new Date(2026, 11, 21, 10, 0, 0);

/**
 * Only the deadline varies between cases. A null dt leaves deadlineValue null, which is how the
 * cases without a moment are built.
 */
function task(dt: string | null, deadlineType = 2): Task {
  return new Task({
    id: 7,
    categoryId: 1,
    projectId: null,
    title: '交材料',
    note: null,
    priority: 0,
    durationDays: 1,
    nodeType: 0,
    deadlineType,
    deadlineValue: dt === null ? null : JSON.stringify({ dt }),
    repeatRule: '',
    status: 0,
    muted: 0,
    sortOrder: 0,
    createdAt: now,
    updatedAt: now,
    doneTime: null,
    deletedAt: null,
    archivedAt: null,
  });
}

/**
 * The quiet period runs past midnight, so its end falls on the following day for evening moments.
 */
const dnd = { dndStart: '22:00', dndEnd: '07:00' };

describe('reminders', () => {
  // Signs aside, only digits count: "12.5" and " 5" fall back to 30 as a whole instead of being
  // read as 12 or 5.
  it.each([
    [null, 30],
    ['30', 30],
    ['0', 0],
    ['15', 15],
    ['abc', 30],
    ['', 30],
    ['12.5', 30],
    [' 5', 30],
  ])('lead from %j is %i', (setting, lead) => {
    expect(remindLead(setting)).toBe(lead);
  });

  // In the first row 00:10 less 30 minutes is 23:40 the evening before, inside quiet hours, so it
  // moves to 07:00. The unreadable start "25:00" switches the quiet period off, and 23:40 stands.
  it.each([
    // deadline, quiet hours, firing moment, message
    ['2026-12-22 00:10', dnd, new Date(2026, 11, 22, 7, 0), '已设置提醒（提前 30 分钟）· 落在免打扰时段内，顺延至 07:00'],
    ['2026-12-22 06:30', dnd, new Date(2026, 11, 22, 7, 0), '已设置提醒（提前 30 分钟）· 落在免打扰时段内，顺延至 07:00'],
    ['2026-12-21 12:30', dnd, new Date(2026, 11, 21, 12, 0), '已设置提醒（提前 30 分钟）'],
    ['2026-12-22 00:10', { dndStart: '25:00', dndEnd: '07:00' }, new Date(2026, 11, 21, 23, 40), '已设置提醒（提前 30 分钟）'],
    ['2026-12-22 00:10', { dndStart: null, dndEnd: null }, new Date(2026, 11, 21, 23, 40), '已设置提醒（提前 30 分钟）'],
  ])('deadline %s', (dt, quiet, fire, message) => {
    const plan = planReminder(task(dt), now, { remindMin: '30', ...quiet });
    expect(plan).toMatchObject({ kind: 'schedule', fire, body: `提醒你：截止 ${dt}` });
    expect(reminderMessage(plan)).toBe(message);
  });

  // 10:20 less 30 minutes is 09:50, ten minutes before the fixed now.
  it('refuses to claim a reminder whose moment has passed', () => {
    const plan = planReminder(task('2026-12-21 10:20'), now, { remindMin: '30', ...dnd });
    expect(plan.kind).toBe('past');
    expect(reminderMessage(plan)).toBe('提醒时间已过（提前 30 分钟），未设置提醒');
  });

  it.each([0, 1])('deadline type %i has no moment', (type) => {
    const plan = planReminder(task(null, type), now, { remindMin: '30', ...dnd });
    expect(reminderMessage(plan)).toBe('该任务没有具体到期时间，先设置期限');
  });
});

describe('detail texts', () => {
  it.each([
    [3, '高'],
    [2, '中'],
    [1, '低'],
    [0, '无'],
    [7, '无'],
    [-1, '无'],
  ])('priority %i reads %s', (p, text) => expect(priorityText(p)).toBe(text));

  // A null summary drops the separator, while an empty one keeps it, as the last row shows.
  it.each([
    [0, '创建任务', '创建 · 创建任务'],
    [2, null, '完成'],
    [7, '暂缓', '事件 · 暂缓'],
    [8, '恢复暂缓', '事件 · 恢复暂缓'],
    [6, '', '番茄钟 · '],
  ])('event %i with %j', (type, summary, line) => expect(eventLine(type, summary)).toBe(line));

  it.each([
    [{ type: 0, content: null, filePath: null, url: null }, '文字：'],
    [{ type: 1, content: null, filePath: '/docs/attachments/1734_a.png', url: null }, '图片：1734_a.png'],
    [{ type: 1, content: null, filePath: null, url: null }, '图片：'],
    [{ type: 2, content: null, filePath: '/docs/attachments/1734_报告.pdf', url: null }, '文档：1734_报告.pdf'],
    [{ type: 3, content: null, filePath: null, url: 'https://a.b' }, '链接：https://a.b'],
    [{ type: 9, content: 'x', filePath: null, url: null }, '附件'],
  ])('attachment title %#', (att, title) => expect(attachmentTitle(att)).toBe(title));

  // The first character is dropped whatever it is: "red" leaves "ed" and becomes #0000ed, while
  // "blue" leaves "lue", which is not hexadecimal. Eight digits keep their last six.
  it.each([
    ['#E53935', '#e53935'],
    ['#1e88e5', '#1e88e5'],
    ['#FF1E88E5', '#1e88e5'],
    ['#abc', '#000abc'],
    ['red', '#0000ed'],
    ['blue', null],
    ['#zzzzzz', null],
    [null, null],
  ])('tag colour %j', (color, css) => expect(tagColorCss(color)).toBe(css));

  it('pager starts at the first copy of a path and titles its pages', () => {
    expect(pagerStart(['a', 'b', 'b'], 'b')).toBe(1);
    expect(pagerStart(['a'], 'z')).toBe(0);
    expect(pagerTitle(0, 1)).toBe('照片预览');
    expect(pagerTitle(1, 3)).toBe('照片 2/3');
  });
});
