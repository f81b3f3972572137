/*
 * Drives the form's state functions without a screen. A state is opened from a config, changed the
 * way the page would change it (by spreading fields, by assistTitle or by toggleWeekday), and then
 * read back, mostly through buildDraft. This checks the whole path from a stored deadline text to
 * the separate fields and back to the text that is saved. The moment passed to assistTitle is
 * fixed, so phrases such as "tomorrow" resolve to the same date on any day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { makeCategory, makeTask } from '../../core/db/fixtures';
import { parseNaturalDeadline } from '../../core/utils/natural-date';
import { toggleWeekday } from './deadline-fields';
import { assistTitle, buildDraft, initialFormState, type TaskFormConfig, type TaskFormState } from './form-state';
import { DraftAttachment, TaskDraft } from './task-draft';

/**
 * Month 11 is December, as Date counts months from 0; "明天早上八点" must therefore become 2026-12-22
 * 08:00.
 */
const now = new Date(2026, 11, 21, 10, 0);
/**
 * The order matters: id 1 is the default for a new task, and the title suggestion has to move away
 * from it to id 2.
 */
const categories = [makeCategory({ id: 1, name: '收集箱' }), makeCategory({ id: 2, name: '工作' }), makeCategory({ id: 3, name: '学习' })];
const base: TaskFormConfig = { categories, projects: [], tags: [] };
/**
 * A blank title makes buildDraft return null, so a state opened without a task needs one before it
 * can be saved.
 */
const titled = (s: TaskFormState, title: string) => ({ ...s, title });

describe('opening and saving', () => {
  it('starts a new task on the first category with nothing touched', () => {
    // With neither a task nor defaults, each fallback chain runs to its end: the first category's
    // id, no project, type 0 and a duration of 1.
    const s = initialFormState(base);
    expect([s.categoryId, s.projectId, s.deadlineType, s.durationDays, s.deadlineTouched, s.categoryTouched]).toEqual([1, null, 0, 1, false, false]);
  });

  it('opens from the quadrant view on type 2 at today 20:00', () => {
    const s = initialFormState({ ...base, defaultDeadlineType: 2, defaultDeadlineValue: '{"dt":"2026-12-21 20:00"}' });
    // Type 2 is rebuilt from `dt` alone, so equal text shows that the default value was read into
    // the fields and written out again unchanged.
    expect(buildDraft(titled(s, 'x'))?.deadlineValue).toBe('{"dt":"2026-12-21 20:00"}');
    expect(s.deadline.dt).toBe('2026-12-21 20:00');
  });

  // Editing a stored task and saving at once must hand back what was stored, cleaned.
  it.each<[string, Parameters<typeof makeTask>[0], number[], Partial<TaskDraft>]>([
    [
      'a plain task',
      { id: 7, title: '  写周报 ', categoryId: 2, priority: 3, note: '  ', deadlineType: 2, deadlineValue: '{"dt":"2026-12-25 09:30"}' },
      [4, 1],
      { title: '写周报', categoryId: 2, priority: 3, note: null, deadlineType: 2, deadlineValue: '{"dt":"2026-12-25 09:30"}', tagIds: [4, 1] },
    ],
    ['a duration of 0', { durationDays: 0 }, [], { durationDays: 1 }],
    ['a duration of 500', { durationDays: 500 }, [], { durationDays: 365 }],
    ['a day of 40 without time', { deadlineType: 5, deadlineValue: '{"day":40}' }, [], { deadlineType: 5, deadlineValue: '{"day":31,"time":"09:00"}' }],
    ['an interval of 45', { deadlineType: 7, deadlineValue: '{"interval_days":45}' }, [], { deadlineValue: '{"interval_days":45}' }],
    ['several weekdays', { deadlineType: 6, deadlineValue: '{"weekdays":[3,5],"time":"07:30"}' }, [], { deadlineValue: '{"weekdays":[3,5],"time":"07:30"}' }],
    ['a project decision point', { projectId: 9, nodeType: 2, note: ' 备注 ' }, [], { projectId: 9, nodeType: 2, note: '备注' }],
    ['an unreadable value', { deadlineType: 3, deadlineValue: '{oops' }, [], { deadlineType: 3, deadlineValue: '{"weekday":1,"time":"23:59"}' }],
  ])('returns %s as stored', (_name, task, tagIds, expected) => {
    // Each row goes from stored value to fields to draft. For '{"day":40}' the day is clamped to
    // 31 and type 5 adds its 09:00; for '{oops' nothing can be read, so the initial weekday 1 is
    // saved with type 3's 23:59. The interval 45 has no clamp and passes through.
    const s = initialFormState({ ...base, task: makeTask(task), initialTagIds: tagIds });
    expect(s.draftAttachments).toEqual([]);
    const draft = buildDraft(s)!;
    const { attachments, ...rest } = { ...draft };
    expect(attachments).toEqual([]);
    // The match covers just the fields a row names, but an array must agree in full, so [4, 1]
    // also proves that tag ids are not sorted.
    expect(rest).toMatchObject(expected);
  });

  it.each([
    ['a blank title', '   ', 1],
    ['no category', '写报告', 0],
  ])('saves nothing for %s', (_name, title, categoryId) => {
    // Each row breaks one condition and satisfies the other, so either a blank title or category 0
    // is enough to stop the save.
    expect(buildDraft({ ...initialFormState(base), title, categoryId })).toBeNull();
  });

  it('keeps tag order and the node type after the project is cleared', () => {
    // The ids are deliberately not ascending, and nodeType is set while projectId is null:
    // buildDraft copies both fields without looking at the other.
    const s = { ...initialFormState({ ...base, initialTagIds: [3] }), title: 'x', tagIds: [3, 5, 2], projectId: null, nodeType: 1 };
    const att = new DraftAttachment({ type: 0, content: '笔记' });
    const draft = buildDraft({ ...s, draftAttachments: [att] })!;
    expect([draft.tagIds, draft.projectId, draft.nodeType, draft.attachments]).toEqual([[3, 5, 2], null, 1, [att]]);
  });

  it('switching type and back finds the earlier fields', () => {
    // All types share one `deadline` object, so changing deadlineType loses nothing: type 3 reads
    // the untouched weekday 1 while `dt` waits for the return to type 2.
    const s = { ...initialFormState(base), title: 'x', deadlineType: 2, deadline: { ...initialFormState(base).deadline, dt: '2026-12-23 10:00' } };
    expect(buildDraft({ ...s, deadlineType: 3 })?.deadlineValue).toBe('{"weekday":1,"time":"23:59"}');
    expect(buildDraft({ ...s, deadlineType: 2 })?.deadlineValue).toBe('{"dt":"2026-12-23 10:00"}');
  });

  it('keeps a type-5 time when switched to type 6', () => {
    // The stored text still belongs to type 5 when the type becomes 6. It holds no weekdays array,
    // so the value is built anew from the initial [1], but its own 09:00 wins over type 6's
    // default of 22:00.
    const s = initialFormState({ ...base, task: makeTask({ deadlineType: 5, deadlineValue: '{"day":5,"time":"09:00"}' }) });
    expect(buildDraft({ ...s, deadlineType: 6 })?.deadlineValue).toBe('{"weekdays":[1],"time":"09:00"}');
  });
});

describe('assistTitle', () => {
  it('applies a recognised moment and a suggested category to a new task', () => {
    const { state, conflictValue } = assistTitle(initialFormState(base), '明天早上八点写报告', now);
    // The label is checked for presence alone, since its wording belongs to the parser.
    expect([state.deadlineType, state.deadline.dt, state.categoryId, state.detectedLabel !== null]).toEqual([2, '2026-12-22 08:00', 2, true]);
    expect(conflictValue).toBe(state.deadlineValue);
  });

  it('changes neither deadline nor category once touched, but still reports and checks', () => {
    // The flags guard what is applied, not what is recognised: the label and the value for the
    // clash check come from the phrase even when the state keeps type 0 and a null value.
    const s = { ...initialFormState(base), deadlineTouched: true, categoryTouched: true };
    const { state, conflictValue } = assistTitle(s, '明天早上八点写报告', now);
    expect([state.deadlineType, state.deadlineValue, state.categoryId]).toEqual([0, null, 1]);
    expect(state.detectedLabel).not.toBeNull();
    expect(conflictValue).toContain('2026-12-22 08:00');
  });

  it('a recognised weekly rule replaces an earlier moment and clears the clash', () => {
    const first = assistTitle(initialFormState(base), '明天早上八点写报告', now).state;
    // The weekly value has no `dt` entry, and reading it resets `dt` to null, so the earlier
    // moment does not linger. Since just type 2 has an exact moment to check, the old clash is
    // cleared too.
    const { state, conflictValue } = assistTitle({ ...first, conflictTitle: '别的' }, '每周三跑步', now);
    expect([state.deadlineType, state.deadline.dt, state.deadline.weekdays, state.conflictTitle, conflictValue]).toEqual([6, null, [3], null, null]);
  });

  it('leaves hand-picked weekdays alone while the phrase gives the same value', () => {
    const first = assistTitle(initialFormState(base), '每周三跑步', now).state;
    // The toggle changes the fields and leaves deadlineValue alone. assistTitle compares the
    // phrase with deadlineValue, so the same rule does not reload the fields and [3, 5] survives;
    // Thursday gives a different value and replaces them with [4].
    const picked = { ...first, deadline: toggleWeekday(first.deadline, 5) };
    expect(assistTitle(picked, '每周三跑步啊', now).state.deadline.weekdays).toEqual([3, 5]);
    expect(assistTitle(picked, '每周四跑步', now).state.deadline.weekdays).toEqual([4]);
  });

  it('emptying the title removes the banners and keeps what was applied', () => {
    const first = assistTitle(initialFormState(base), '明天早上八点写报告', now).state;
    // Blanks trim to an empty title, so nothing is parsed or suggested: label and clash go, while
    // type 2 and category 2 stay.
    const { state } = assistTitle({ ...first, conflictTitle: '别的' }, '  ', now);
    expect([state.detectedLabel, state.conflictTitle, state.deadlineType, state.categoryId]).toEqual([null, null, 2, 2]);
  });
});

describe('weekly rules store exactly the weekdays shown', () => {
  // Puts the days on the toggles beside the days that would be saved, so a test can catch a rule
  // that stores something the user was not shown.
  const weekly = (s: TaskFormState) => {
    const value = buildDraft(s)!.deadlineValue!;
    return { shown: s.deadline.weekdays, stored: JSON.parse(value) as { weekdays: number[]; time?: string }, value };
  };
  const ALL = [1, 2, 3, 4, 5, 6, 7];

  it.each<[string, number[], string | undefined]>([
    ['每天8点跑步', ALL, '08:00'],
    ['每周三和周五下午3点健身', [3, 5], '15:00'],
    ['每晚9点看书', ALL, '21:00'],
    ['每日站会', ALL, undefined],
  ])('from title assistance: %s', (title, weekdays, time) => {
    const s = assistTitle(initialFormState(base), title, now).state;
    const { shown, stored, value } = weekly(s);
    expect([shown, stored.weekdays, stored.time]).toEqual([weekdays, weekdays, time]);
    // Untouched weekdays send the given text back as it is, so the saved value must equal the
    // parser's text exactly, including the missing time for "每日站会".
    expect(value).toBe(parseNaturalDeadline(title, now)!.deadlineValue);
  });

  it('from title assistance, then a new time in the title, then a day turned off', () => {
    let s = assistTitle(initialFormState(base), '每周三和周五下午3点健身', now).state;
    // The new time makes the phrase's value differ, so it is loaded and becomes the text whose
    // time is kept. Turning day 5 off then rebuilds the rule with 16:00, not the earlier 15:00.
    s = assistTitle(s, '每周三和周五下午4点健身', now).state;
    expect(weekly(s).value).toBe('{"weekdays":[3,5],"time":"16:00"}');
    s = { ...s, deadline: toggleWeekday(s.deadline, 5) };
    expect(weekly(s)).toMatchObject({ shown: [3], value: '{"weekdays":[3],"time":"16:00"}' });
  });

  // None of these edits touches the weekday toggles, so the stored text must come back unchanged.
  // The title naming Monday has no effect because opening an existing task sets deadlineTouched.
  const edits: [string, (s: TaskFormState) => TaskFormState][] = [
    ['saved as it is', (s) => s],
    ['after a title change', (s) => assistTitle(s, `${s.title}（改）`, now).state],
    ['after a title naming another day and time', (s) => assistTitle(s, '每周一早上6点跑步', now).state],
    ['after a change of duration', (s) => ({ ...s, durationDays: s.durationDays + 2 })],
    ['after another type and back', (s) => ({ ...s, deadlineType: 6, deadlineTouched: true, deadline: { ...s.deadline, dt: '2026-12-22 08:00' } })],
  ];
  // The last rule has no time; it fails if saving ever adds a default one.
  const stored = ['{"weekdays":[2,4],"time":"19:00"}', '{"weekdays":[1,2,3,4,5,6,7],"time":"22:00"}', '{"weekdays":[3,5]}'];

  // Pairs each of the three stored rules with each of the five edits, giving fifteen cases.
  it.each(stored.flatMap((value) => edits.map(([name, edit]) => [value, name, edit] as const)))('a stored %s, %s', (value, _name, edit) => {
    const s = edit(initialFormState({ ...base, task: makeTask({ title: '练琴', deadlineType: 6, deadlineValue: value }) }));
    const w = weekly(s);
    expect(w.value).toBe(value);
    expect(w.shown).toEqual(w.stored.weekdays);
  });

  it('a stored rule with a day toggled stores the days shown at its own time', () => {
    const s = initialFormState({ ...base, task: makeTask({ deadlineType: 6, deadlineValue: '{"weekdays":[2,4],"time":"19:00"}' }) });
    const on = { ...s, deadline: toggleWeekday(s.deadline, 6) };
    expect(weekly(on)).toMatchObject({ shown: [2, 4, 6], value: '{"weekdays":[2,4,6],"time":"19:00"}' });
    const timeless = initialFormState({ ...base, task: makeTask({ deadlineType: 6, deadlineValue: '{"weekdays":[3,5]}' }) });
    // Turning 3 off leaves [5] and still no time: the 22:00 default is for values that were not
    // weekly before.
    expect(weekly({ ...timeless, deadline: toggleWeekday(timeless.deadline, 3) }).value).toBe('{"weekdays":[5]}');
  });
});
