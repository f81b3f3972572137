import { and, count, eq, isNull, ne, sql } from 'drizzle-orm';
import { AppDatabase } from '../app-database';
import { Mutex } from '../mutex';
import { BadgesCompanion, ProjectsCompanion, TasksCompanion, Value, XpEventsCompanion } from '../records';
import { badgesT, projectsT, taskEventsT, tasksT, xpEventsT } from '../tables';
import {
  type BadgeDef,
  XpOutcome,
  badgesToUnlock,
  levelForXp,
  levelTitleFor,
  streakFromCompletionTimes,
} from '../../gamification';
import './task-events';

// Completing tasks and projects: the experience ledger, the streak with its
// one-time bonuses, and the badge check.

declare module '../app-database' {
  interface AppDatabase {
    completeTask(id: number, options?: { summary?: string | null }): Promise<XpOutcome>;
    completeProject(id: number, note?: string | null): Promise<XpOutcome>;
    _grantXp(amount: number, sourceType: number, reason: string, options?: { sourceId?: number | null }): Promise<void>;
    _checkBadges(): Promise<BadgeDef[]>;
    totalXp(): Promise<number>;
    totalDone(): Promise<number>;
    projectsDone(): Promise<number>;
    streakDays(): Promise<number>;
    unlockedBadgeCodes(): Promise<Set<string>>;
  }
}

const XP_SOURCE_TASK = 0;
const XP_SOURCE_PROJECT = 1;
const XP_SOURCE_STREAK = 2;

const TASK_XP = 10;
const PROJECT_XP = 100;

/** Streak lengths that earn a one-time bonus, walked in this order. */
export const streakMilestones: readonly (readonly [days: number, bonus: number])[] = Object.freeze([
  [7, 30],
  [30, 100],
  [100, 300],
  [365, 1000],
]);

const MILESTONE_GRANTED_KEY = 'milestone_granted';

const EVENT_COMPLETED = 2;
const STATUS_DONE = 1;
const STATUS_IN_BIN = 2;

// Completions run one at a time: two in flight would read the same
// milestone_granted and unlocked badges, granting a bonus twice or failing on
// the badge key after the points were written.
const _completionLocks = new WeakMap<AppDatabase, Mutex>();

function _completionLock(db: AppDatabase): Mutex {
  let lock = _completionLocks.get(db);
  if (!lock) {
    lock = new Mutex();
    _completionLocks.set(db, lock);
  }
  return lock;
}

/** The pieces of milestone_granted in first-seen order, repeats and empty pieces dropped. */
function _parseGranted(text: string | null): string[] {
  return [...new Set((text ?? '').split(',').filter((p) => p !== ''))];
}

/** The outcome of a completion that changed nothing (the row was done already, or is gone). */
async function _nothingGained(db: AppDatabase, xp: number): Promise<XpOutcome> {
  const level = levelForXp(xp);
  return new XpOutcome({
    xpGained: 0,
    leveledUp: false,
    level,
    levelTitle: levelTitleFor(level),
    newBadges: [],
    streak: await db.streakDays(),
    streakBonus: false,
  });
}

AppDatabase.prototype.completeTask = function (this: AppDatabase, id: number, options: { summary?: string | null } = {}) {
  return _completionLock(this).run(async () => {
    const before = await this.totalXp();
    // Only the change to done earns anything: a repeated or concurrent
    // completion of the same task finds it done already and grants nothing.
    // A task in the recycle bin is not completed at all; it would come back
    // from the bin as done, its points granted while it was gone.
    const changed = await this.update(
      new TasksCompanion({ status: Value(STATUS_DONE), doneTime: Value(this.now()) }),
      and(eq(tasksT.id, id), ne(tasksT.status, STATUS_DONE), ne(tasksT.status, STATUS_IN_BIN), isNull(tasksT.deletedAt)),
    );
    if (changed === 0) return _nothingGained(this, before);
    await this.addEvent(id, EVENT_COMPLETED, options.summary ?? '完成');
    await this._grantXp(TASK_XP, XP_SOURCE_TASK, '完成任务', { sourceId: id });

    const streak = await this.streakDays();
    const granted = _parseGranted(await this.getSetting(MILESTONE_GRANTED_KEY));
    let bonus = 0;
    for (const [days, amount] of streakMilestones) {
      const piece = String(days);
      if (days > streak || granted.includes(piece)) continue;
      await this._grantXp(amount, XP_SOURCE_STREAK, `连续坚持 ${streak} 天`);
      granted.push(piece);
      bonus += amount;
    }
    if (bonus > 0) await this.setSetting(MILESTONE_GRANTED_KEY, granted.join(','));

    const newBadges = await this._checkBadges();
    const after = await this.totalXp();
    const level = levelForXp(after);
    return new XpOutcome({
      xpGained: TASK_XP + bonus,
      leveledUp: level > levelForXp(before),
      level,
      levelTitle: levelTitleFor(level),
      newBadges,
      streak,
      streakBonus: bonus > 0,
    });
  });
};

AppDatabase.prototype.completeProject = function (this: AppDatabase, id: number, note: string | null = null) {
  return _completionLock(this).run(async () => {
    const before = await this.totalXp();
    const now = this.now();
    // A completion without a note clears an earlier one; note_remind stays.
    const row = new ProjectsCompanion({
      status: Value(STATUS_DONE),
      doneTime: Value(now),
      note: Value(note),
      noteTime: Value(note === null ? null : now),
    });
    // A done project may be completed again for its note; only the first completion earns.
    if ((await this.update(row, and(eq(projectsT.id, id), ne(projectsT.status, STATUS_DONE)))) === 0) {
      await this.update(row, eq(projectsT.id, id));
      return _nothingGained(this, before);
    }
    await this._grantXp(PROJECT_XP, XP_SOURCE_PROJECT, '完成项目', { sourceId: id });
    const newBadges = await this._checkBadges();
    const after = await this.totalXp();
    const level = levelForXp(after);
    const streak = await this.streakDays();
    return new XpOutcome({
      xpGained: PROJECT_XP,
      leveledUp: level > levelForXp(before),
      level,
      levelTitle: levelTitleFor(level),
      newBadges,
      streak,
      streakBonus: false,
    });
  });
};

AppDatabase.prototype._grantXp = async function (
  this: AppDatabase,
  amount: number,
  sourceType: number,
  reason: string,
  options: { sourceId?: number | null } = {},
) {
  await this.insert(
    XpEventsCompanion.insert({
      amount,
      sourceType: Value(sourceType),
      sourceId: Value(options.sourceId ?? null),
      reason: Value(reason),
      createdAt: Value(this.now()),
    }),
  );
};

AppDatabase.prototype._checkBadges = async function (this: AppDatabase) {
  const measures = {
    totalDone: await this.totalDone(),
    streakDays: await this.streakDays(),
    projectsDone: await this.projectsDone(),
  };
  const unlocked = await this.unlockedBadgeCodes();
  const found = badgesToUnlock(measures, unlocked);
  for (const def of found) {
    await this.insert(BadgesCompanion.insert({ code: def.code, unlockedAt: Value(this.now()) }));
  }
  return found;
};

AppDatabase.prototype.totalXp = async function (this: AppDatabase) {
  const rows = await this.orm.select({ sum: sql<number | null>`sum(${xpEventsT.amount})` }).from(xpEventsT);
  return Number(rows[0]?.sum ?? 0);
};

AppDatabase.prototype.totalDone = async function (this: AppDatabase) {
  const rows = await this.orm.select({ n: count() }).from(tasksT).where(eq(tasksT.status, STATUS_DONE));
  return rows[0]?.n ?? 0;
};

AppDatabase.prototype.projectsDone = async function (this: AppDatabase) {
  const rows = await this.orm.select({ n: count() }).from(projectsT).where(eq(projectsT.status, STATUS_DONE));
  return rows[0]?.n ?? 0;
};

AppDatabase.prototype.streakDays = async function (this: AppDatabase) {
  // One JSON text crosses from the worker instead of one value per event.
  const rows = await this.orm
    .select({ times: sql<string>`json_group_array(${taskEventsT.createdAt})` })
    .from(taskEventsT)
    .where(eq(taskEventsT.eventType, EVENT_COMPLETED));
  const seconds = JSON.parse(rows[0]?.times ?? '[]') as number[];
  return streakFromCompletionTimes(
    seconds.map((s) => new Date(s * 1000)),
    this.now(),
  );
};

AppDatabase.prototype.unlockedBadgeCodes = async function (this: AppDatabase) {
  const rows = await this.orm.select({ code: badgesT.code }).from(badgesT);
  return new Set(rows.map((r) => r.code));
};
