/*
 * Runs task and project completions against a seeded test database whose clock starts at a fixed
 * moment, then checks both the returned outcome and what was written. Past streak days are planted
 * as raw completion events, so a test can reach a long streak with one real completion. The
 * ledger, event log, settings and badges are then read back, because an outcome could report the
 * right points while the rows disagree. The last group starts completions without waiting between
 * them, to pin down that they take turns.
 */
import { describe, expect, it } from 'vitest';
import { addDaysCalendar, toEpochSeconds } from '../../utils/time';
import { createTestDatabase } from '../testing';
import '../index';

/**
 * Month 11 is December, since months count from zero. The time is a whole second, so a value
 * stored in epoch seconds can come back equal to it.
 */
const NOW = new Date(2026, 11, 21, 10, 0, 0);

async function seeded() {
  const t = createTestDatabase({ now: NOW });
  await t.db.seedIfEmpty();
  return t;
}

type Db = Awaited<ReturnType<typeof seeded>>['db'];

/** A completion event on each of the given days before today, at 09:00. */
async function completedDaysAgo(db: Db, days: readonly number[]) {
  // A day listed twice gets two events, which the streak cases use to show that a day counts once.
  for (const d of days) {
    const at = addDaysCalendar(new Date(2026, 11, 21, 9, 0, 0), -d);
    // Type 2 is the one streakDays selects. It never looks at the tasks table, so the made-up task
    // id 999 feeds the streak without adding to the count of done tasks.
    await db.connection.run('INSERT INTO task_events (task_id, event_type, summary, created_at) VALUES (?, 2, ?, ?)', [
      999,
      '完成',
      toEpochSeconds(at),
    ]);
  }
}

/**
 * Both ends are included: range(1, 6) gives 1 to 6, six days that today's completion turns into a
 * streak of 7.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * Ordered by id, so rows appear in the order they were granted. A completed task's own 10 points
 * come before its streak bonuses, which is why later tests skip them with slice(1).
 */
const ledger = async (db: Db) =>
  db.connection.all('SELECT amount, source_type, source_id, reason FROM xp_events ORDER BY id');

describe('completeTask', () => {
  it('the first completion marks the task done, logs it and grants 10 points with the first badge', async () => {
    const { db } = await seeded();
    const id = await db.createTask(2, 't');
    expect(await db.streakDays()).toBe(0);
    const outcome = await db.completeTask(id);
    expect(outcome).toMatchObject({ xpGained: 10, leveledUp: false, level: 1, levelTitle: '初来乍到', streak: 1, streakBonus: false });
    expect(outcome.newBadges.map((b) => b.code)).toEqual(['done_1']);
    expect(await db.getTask(id)).toMatchObject({ status: 1, doneTime: NOW, title: 't' });
    expect(await ledger(db)).toEqual([{ amount: 10, source_type: 0, source_id: id, reason: '完成任务' }]);
    const events = await db.connection.all('SELECT event_type, summary FROM task_events WHERE task_id = ? ORDER BY id', [id]);
    expect(events).toEqual([
      { event_type: 0, summary: '创建任务' },
      { event_type: 2, summary: '完成' },
    ]);
    // The setting is written only when a bonus was paid, so a streak of 1 leaves it missing rather
    // than empty.
    expect(await db.getSetting('milestone_granted')).toBeNull();
    expect(await db.unlockedBadgeCodes()).toEqual(new Set(['done_1']));
  });

  it('logs the given summary instead of the default one', async () => {
    const { db } = await seeded();
    const id = await db.createTask(2, 't');
    await db.completeTask(id, { summary: '附上了图片' });
    const rows = await db.connection.all('SELECT summary FROM task_events WHERE event_type = 2');
    expect(rows).toEqual([{ summary: '附上了图片' }]);
  });

  it('completing a done task again grants nothing and keeps its done time and log', async () => {
    const { db, clock } = await seeded();
    const id = await db.createTask(2, 't');
    await db.completeTask(id);
    // One hour on, still the same day: a rewritten done time would show up as 11:00, while the
    // streak stays 1.
    clock.advance(3_600_000);
    const second = await db.completeTask(id);
    expect(second).toMatchObject({ xpGained: 0, leveledUp: false, level: 1, newBadges: [], streak: 1, streakBonus: false });
    expect(await db.totalXp()).toBe(10);
    expect((await db.getTask(id))?.doneTime).toEqual(NOW);
    expect(await db.connection.all('SELECT 1 FROM task_events WHERE event_type = 2')).toHaveLength(1);
  });

  it('a task in the recycle bin is not completed and earns nothing', async () => {
    const { db } = await seeded();
    const binned = await db.createTask(2, 'in the bin');
    await db.softDeleteTask(binned);
    // Marked deleted with its status left open, as an older build or a restore may leave it.
    const deletedOpen = await db.createTask(2, 'deleted, status open');
    // With the status still open, the deleted_at condition in the update is the only one that
    // keeps this row from being completed.
    await db.connection.run('UPDATE tasks SET deleted_at = ? WHERE id = ?', [toEpochSeconds(NOW), deletedOpen]);
    for (const id of [binned, deletedOpen]) {
      const before = await db.getTask(id);
      expect((await db.completeTask(id)).xpGained).toBe(0);
      expect(await db.getTask(id)).toEqual(before);
    }
    expect(await ledger(db)).toEqual([]);
    expect(await db.connection.all('SELECT 1 FROM task_events WHERE event_type = 2')).toEqual([]);
  });

  it('an id that names no task logs nothing and grants nothing', async () => {
    const { db } = await seeded();
    // The update matches no row, the same result as for a task already done, so the call resolves
    // with zero points instead of throwing.
    const outcome = await db.completeTask(4242);
    expect(outcome.xpGained).toBe(0);
    expect(await ledger(db)).toEqual([]);
    expect(await db.connection.all('SELECT 1 FROM task_events WHERE event_type = 2')).toEqual([]);
  });

  it('a total of 50 before a plain completion levels up to 2', async () => {
    const { db } = await seeded();
    // The level is compared before and after: 50 points is still level 1, and the task's 10 bring
    // the total to 60, which is level 2.
    await db._grantXp(50, 0, '完成任务');
    const outcome = await db.completeTask(await db.createTask(2, 't'));
    expect(outcome).toMatchObject({ leveledUp: true, level: 2, levelTitle: '笔下生花' });
  });
});

describe('streakDays', () => {
  // A run may end today or yesterday. Days 1 and 2 give 2, day 2 alone gives 0, and for 0, 1, 3, 4
  // counting stops at the missing day 2.
  it.each([
    ['none', [], 0],
    ['today only', [0], 1],
    ['yesterday and the day before, none today', [1, 2], 2],
    ['only two days ago', [2], 0],
    ['a gap breaks the run', [0, 1, 3, 4], 2],
    ['several events on one day count once', [0, 0, 1], 2],
  ])('%s', async (_name, days, expected) => {
    const { db } = await seeded();
    await completedDaysAgo(db, days);
    expect(await db.streakDays()).toBe(expected);
  });

  it('a completion today extends a run that ended yesterday', async () => {
    const { db } = await seeded();
    await completedDaysAgo(db, [1, 2]);
    // The completion event is logged before the streak is read, so today joins days 1 and 2 to
    // make 3.
    expect((await db.completeTask(await db.createTask(2, 't'))).streak).toBe(3);
  });
});

describe('streak milestones', () => {
  // Each row lists the smaller milestones as already granted; otherwise the loop would pay those
  // too and the bonus would be larger.
  it.each([
    // streak reached, milestone_granted before, bonus granted, setting after
    [7, null, 30, '7'],
    [30, '7', 100, '7,30'],
    [100, '7,30', 300, '7,30,100'],
    [365, '7,30,100', 1000, '7,30,100,365'],
  ])('a streak of %i grants its bonus once', async (streak, before, bonus, after) => {
    const { db } = await seeded();
    // Null leaves the setting unwritten, which covers the first bonus ever paid.
    if (before !== null) await db.setSetting('milestone_granted', before);
    await completedDaysAgo(db, range(1, streak - 1));
    const outcome = await db.completeTask(await db.createTask(2, 't'));
    expect(outcome).toMatchObject({ xpGained: 10 + bonus, streak, streakBonus: true });
    expect((await ledger(db)).slice(1)).toEqual([
      { amount: bonus, source_type: 2, source_id: null, reason: `连续坚持 ${streak} 天` },
    ]);
    expect(await db.getSetting('milestone_granted')).toBe(after);
  });

  it('a streak of 40 with none granted earns both bonuses, each naming the streak', async () => {
    const { db } = await seeded();
    // 39 planted days plus today make 40. That passes 7 and 30 but not 100, so the gain is 10 + 30
    // + 100 = 140.
    await completedDaysAgo(db, range(1, 39));
    const outcome = await db.completeTask(await db.createTask(2, 't'));
    expect(outcome).toMatchObject({ xpGained: 140, streak: 40, streakBonus: true });
    expect((await ledger(db)).slice(1)).toEqual([
      { amount: 30, source_type: 2, source_id: null, reason: '连续坚持 40 天' },
      { amount: 100, source_type: 2, source_id: null, reason: '连续坚持 40 天' },
    ]);
    expect(await db.getSetting('milestone_granted')).toBe('7,30');
    expect(outcome.newBadges.map((b) => b.code)).toEqual(['done_1', 'streak_7', 'streak_30']);
  });

  it('keeps the stored pieces in their order, dropping empty and repeated ones', async () => {
    const { db } = await seeded();
    // Splits into an empty piece, 30, an empty piece, 7 and 30. Dropping empties and repeats
    // leaves 30, 7, and the new 100 goes at the end. Both old bonuses count as paid, so the gain
    // is 10 + 300.
    await db.setSetting('milestone_granted', ',30,,7,30');
    await completedDaysAgo(db, range(1, 99));
    const outcome = await db.completeTask(await db.createTask(2, 't'));
    expect(outcome.xpGained).toBe(310);
    expect(await db.getSetting('milestone_granted')).toBe('30,7,100');
  });

  it('a streak rebuilt to 7 after its bonus earns nothing more and leaves the setting alone', async () => {
    const { db } = await seeded();
    await db.setSetting('milestone_granted', '7');
    // Days 7 to 9 are missing, so the run is days 1 to 6 plus today, exactly 7 again; the older
    // run does not add to it.
    await completedDaysAgo(db, [...range(1, 6), ...range(10, 20)]);
    const outcome = await db.completeTask(await db.createTask(2, 't'));
    expect(outcome).toMatchObject({ xpGained: 10, streak: 7, streakBonus: false });
    expect(await db.getSetting('milestone_granted')).toBe('7');
  });
});

describe('badges', () => {
  it('the completion that reaches 100 done tasks unlocks done_100; later losses keep it', async () => {
    const { db } = await seeded();
    // Inserted directly as done, these rows bring no points or completion events, so the count
    // reaches 99 while the streak stays at zero.
    for (let i = 0; i < 99; i++) await db.connection.run('INSERT INTO tasks (category_id, title, status) VALUES (2, ?, 1)', [`d${i}`]);
    // Marked as unlocked beforehand, or the hundredth completion would report done_1 along with
    // done_100.
    await db.connection.run("INSERT INTO badges (code) VALUES ('done_1')");
    const id = await db.createTask(2, 'hundredth');
    expect((await db.completeTask(id)).newBadges.map((b) => b.code)).toEqual(['done_100']);
    await db.softDeleteTask(id);
    expect(await db.totalDone()).toBe(99);
    expect(await db.unlockedBadgeCodes()).toEqual(new Set(['done_1', 'done_100']));
    // The count is back at 100, but the stored code keeps done_100 from being reported or inserted
    // a second time.
    expect((await db.completeTask(await db.createTask(2, 'again'))).newBadges).toEqual([]);
  });

  it('project badges unlock at 1 and 5 completed projects', async () => {
    const { db } = await seeded();
    const unlocked: string[][] = [];
    for (let i = 0; i < 5; i++) {
      const outcome = await db.completeProject(await db.createProject(`p${i}`));
      unlocked.push(outcome.newBadges.map((b) => b.code));
    }
    // Entry i belongs to completion i + 1, so the badges appear at the first and fifth. No streak
    // badge joins them, as completing a project logs no task completion.
    expect(unlocked).toEqual([['project_1'], [], [], [], ['project_5']]);
    expect(await db.projectsDone()).toBe(5);
  });
});

describe('completeProject', () => {
  it('without a note clears an earlier one and grants 100 points', async () => {
    const { db } = await seeded();
    const id = await db.createProject('p');
    // All three note columns are filled so the test can tell the two that a completion without a
    // note clears from note_remind, which it leaves as it was.
    await db.connection.run('UPDATE projects SET note = ?, note_time = 5, note_remind = 1 WHERE id = ?', ['旧', id]);
    const outcome = await db.completeProject(id);
    expect(outcome).toMatchObject({ xpGained: 100, leveledUp: true, level: 2, streak: 0, streakBonus: false });
    expect(outcome.newBadges.map((b) => b.code)).toEqual(['project_1']);
    expect(await db.getProject(id)).toMatchObject({ status: 1, doneTime: NOW, note: null, noteTime: null, noteRemind: 1 });
    expect(await ledger(db)).toEqual([{ amount: 100, source_type: 1, source_id: id, reason: '完成项目' }]);
  });

  it('with a note stores it with the time and leaves the tasks alone', async () => {
    const { db } = await seeded();
    const id = await db.createProject('p');
    const task = await db.createTask(2, 't', { projectId: id });
    await db.completeProject(id, '顺利收尾');
    expect(await db.getProject(id)).toMatchObject({ note: '顺利收尾', noteTime: NOW });
    expect((await db.getTask(task))?.status).toBe(0);
    expect(await db.connection.all('SELECT 1 FROM task_events WHERE event_type = 2')).toEqual([]);
  });
});

describe('overlapping completions', () => {
  it('two completions at once grant the 7-day bonus once and unlock each badge once', async () => {
    const { db } = await seeded();
    await completedDaysAgo(db, range(1, 6));
    const a = await db.createTask(2, 'a');
    const b = await db.createTask(2, 'b');
    const p = await db.createProject('p');
    // The calls share one lock per database. Task a brings the streak to 7 and records the bonus
    // before b reads the setting, so b finds it granted.
    const outcomes = await Promise.all([db.completeTask(a), db.completeTask(b), db.completeProject(p)]);
    expect(outcomes.map((o) => o.streakBonus)).toEqual([true, false, false]);
    expect(outcomes.map((o) => o.newBadges.map((d) => d.code))).toEqual([['done_1', 'streak_7'], [], ['project_1']]);
    expect(await db.totalXp()).toBe(10 + 30 + 10 + 100);
    expect(await db.getSetting('milestone_granted')).toBe('7');
  });

  it('ten completions of one task at once grant once; a done project completed again grants nothing', async () => {
    const { db } = await seeded();
    const id = await db.createTask(2, 't');
    const outcomes = await Promise.all(Array.from({ length: 10 }, () => db.completeTask(id)));
    expect(outcomes.map((o) => o.xpGained)).toEqual([10, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    const p = await db.createProject('p');
    // The second call finds the project done, so it goes through the fallback update, which stores
    // the new note without granting points.
    await Promise.all([db.completeProject(p), db.completeProject(p, '又一次')]);
    // Completed again, it takes the new note but earns nothing more.
    expect((await db.getProject(p))?.note).toBe('又一次');
    expect(await ledger(db)).toEqual([
      { amount: 10, source_type: 0, source_id: id, reason: '完成任务' },
      { amount: 100, source_type: 1, source_id: p, reason: '完成项目' },
    ]);
    expect(await db.connection.all('SELECT 1 FROM task_events WHERE event_type = 2')).toHaveLength(1);
  });

  it('a failed completion does not block the next one', async () => {
    const { db } = await seeded();
    // The trigger rejects only ledger rows of 10 points, so the task's grant fails while the
    // project's 100 can still be written.
    await db.connection.run("CREATE TRIGGER boom BEFORE INSERT ON xp_events WHEN NEW.amount = 10 BEGIN SELECT RAISE(ABORT, 'boom'); END");
    const id = await db.createTask(2, 't');
    await expect(db.completeTask(id)).rejects.toThrow('boom');
    // The steps before the failure stay written.
    expect((await db.getTask(id))?.status).toBe(1);
    // This completion waits on the same lock, so it would never resolve if the failed one had kept
    // it.
    await expect(db.completeProject(await db.createProject('p'))).resolves.toMatchObject({ xpGained: 100 });
  });
});
