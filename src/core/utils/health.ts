// Project health: done share of the scheduled tasks weighed against the share
// of the scheduled length that has passed.

import type { ProjectSchedule } from './project-math';
import { roundHalfAwayFromZero } from './time';

export type HealthLevelName = 'green' | 'yellow' | 'red';

export class HealthLevel {
  static readonly green = new HealthLevel('green', 0);
  static readonly yellow = new HealthLevel('yellow', 1);
  static readonly red = new HealthLevel('red', 2);
  static readonly values: readonly HealthLevel[] = [HealthLevel.green, HealthLevel.yellow, HealthLevel.red];

  private constructor(
    readonly name: HealthLevelName,
    readonly index: number,
  ) {}

  toString(): string {
    return `HealthLevel.${this.name}`;
  }
}

export interface HealthResultFields {
  readonly level: HealthLevel;
  readonly message: string;
  readonly completion: number;
  readonly delayDays?: number | null;
}

export class HealthResult {
  readonly level: HealthLevel;
  readonly message: string;
  /** Done share of the scheduled tasks, 0 to 1. */
  readonly completion: number;
  /** Only a red verdict carries it. */
  readonly delayDays: number | null;

  constructor(fields: HealthResultFields) {
    this.level = fields.level;
    this.message = fields.message;
    this.completion = fields.completion;
    this.delayDays = fields.delayDays ?? null;
  }
}

/** Whole percent of part / whole, from the integers so that exact halves round away from zero. */
function percent(part: number, whole: number): number {
  return roundHalfAwayFromZero((part * 100) / whole);
}

/**
 * Verdict on a project. `elapsedDays` counts whole days since the project was
 * created; `deadlineDayById` (days from the same start) adds the overdue verdicts.
 */
export function computeHealth(
  doneById: ReadonlyMap<number, boolean>,
  elapsedDays: number,
  schedule: ProjectSchedule,
  deadlineDayById: ReadonlyMap<number, number> = new Map(),
): HealthResult {
  // Tasks caught in a cycle have no metric and do not count.
  const n = schedule.metrics.size;
  if (n === 0) return new HealthResult({ level: HealthLevel.green, message: '暂无任务', completion: 0 });

  let done = 0;
  let overdue = 0;
  let criticalOverdue = 0;
  let criticalDelay = 0;
  for (const m of schedule.metrics.values()) {
    if (doneById.get(m.taskId) === true) {
      done++;
      continue;
    }
    const deadline = deadlineDayById.get(m.taskId);
    if (deadline === undefined || deadline >= elapsedDays) continue;
    overdue++;
    if (m.isCritical) {
      criticalOverdue++;
      criticalDelay = Math.max(criticalDelay, elapsedDays - deadline);
    }
  }
  const completion = done / n;

  const total = schedule.totalDays;
  // Elapsed time is capped at twice the planned length.
  const elapsedCapped = total > 0 ? Math.min(Math.max(elapsedDays, 0), 2 * total) : 0;
  const timeRatio = total > 0 ? elapsedCapped / total : 0;

  if (completion >= 1) return new HealthResult({ level: HealthLevel.green, message: '项目已完成', completion });

  if (criticalOverdue > 0) {
    return new HealthResult({
      level: HealthLevel.red,
      message: `关键路径上有 ${criticalOverdue} 个任务逾期，最短工期预计推迟约 ${criticalDelay} 天`,
      completion,
      delayDays: criticalDelay,
    });
  }
  if (overdue > 0) {
    return new HealthResult({
      level: HealthLevel.yellow,
      message: `有 ${overdue} 个任务逾期（不在关键路径），建议尽快处理`,
      completion,
    });
  }

  if (timeRatio > 0.5 && completion < timeRatio - 0.3) {
    return new HealthResult({
      level: HealthLevel.yellow,
      message: `进度滞后：计划时间已过 ${percent(elapsedCapped, total)}%，但完成率仅 ${percent(done, n)}%`,
      completion,
    });
  }
  return new HealthResult({
    level: HealthLevel.green,
    message: `进度正常（完成率 ${percent(done, n)}%），无逾期风险`,
    completion,
  });
}
