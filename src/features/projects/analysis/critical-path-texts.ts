import type { HealthLevel, HealthResult } from '../../../core/utils/health';
import type { PertAnalysis, ProjectSchedule, ResourceConflict, TaskMetric } from '../../../core/utils/project-math';
import { roundHalfAwayFromZero } from '../../../core/utils/time';

// Figures of the critical path sheet as the user reads them.

export const STATUS_RED = '#C2454A';
export const STATUS_AMBER = '#B98A12';
export const STATUS_GREEN = '#2E9E5B';

export type HealthIcon = 'ok' | 'info' | 'warning';

export interface HealthLook {
  readonly label: string;
  readonly color: string;
  readonly icon: HealthIcon;
}

export function healthLook(level: HealthLevel): HealthLook {
  switch (level.name) {
    case 'red':
      return { label: '风险', color: STATUS_RED, icon: 'warning' };
    case 'yellow':
      return { label: '注意', color: STATUS_AMBER, icon: 'info' };
    default:
      return { label: '健康', color: STATUS_GREEN, icon: 'ok' };
  }
}

/** "注意 · 完成率 40%". */
export function healthHeadline(health: HealthResult): string {
  return `${healthLook(health.level).label} · 完成率 ${roundHalfAwayFromZero(health.completion * 100)}%`;
}

export interface Badge {
  readonly label: string;
  readonly color: string;
}

/** By how much of the project buffer is used up, 0 to 1. */
export function bufferBadge(consumption: number): Badge {
  if (consumption > 0.66) return { label: '缓冲预警', color: STATUS_RED };
  if (consumption > 0.33) return { label: '缓冲关注', color: STATUS_AMBER };
  return { label: '缓冲安全', color: STATUS_GREEN };
}

export function conflictBadge(conflicts: readonly ResourceConflict[]): Badge {
  return conflicts.length > 0 ? { label: '发现资源冲突', color: STATUS_RED } : { label: '无资源冲突', color: STATUS_GREEN };
}

/** The first line of the conflict card and one line for each of the first three runs. */
export function conflictLines(conflicts: readonly ResourceConflict[]): { summary: string; runs: string[] } {
  if (conflicts.length === 0) return { summary: '当前项目各时间段并行任务数均在合理范围内（≤3）', runs: [] };
  return {
    summary: `检测到 ${conflicts.length} 个时间段并行任务超过 3 个`,
    runs: conflicts.slice(0, 3).map((c) => `  第${c.startDay}-${c.endDay}天：${c.taskCount}个任务并行`),
  };
}

export interface PertTexts {
  readonly optimistic: string;
  readonly mostLikely: string;
  readonly pessimistic: string;
  readonly mean: string;
  readonly sigma: string;
  /** At most four, in the order of the chances. */
  readonly chances: string[];
}

// toFixed rounds the exact value of the double, an exact half upward.
export function pertTexts(pert: PertAnalysis): PertTexts {
  const chances: string[] = [];
  for (const [day, p] of pert.probabilities) {
    if (chances.length === 4) break;
    chances.push(`  ${day}天内完成：${(p * 100).toFixed(0)}%`);
  }
  return {
    optimistic: `${pert.optimistic}天`,
    mostLikely: `${pert.mostLikely}天`,
    pessimistic: `${pert.pessimistic}天`,
    mean: `${pert.mean.toFixed(1)}天`,
    sigma: `±${pert.sigma.toFixed(1)}天`,
    chances,
  };
}

/** Tasks off the chosen chain with one or two days of float, in schedule order. */
export function nearCriticalIds(schedule: ProjectSchedule): number[] {
  const ids: number[] = [];
  for (const m of schedule.metrics.values()) {
    if (!m.isCritical && m.floatDays >= 0 && m.floatDays <= 2) ids.push(m.taskId);
  }
  return ids;
}

/** "第1~3天" on the critical path, "余量 2 天" beside it. */
export function rowTiming(metric: TaskMetric, isCritical: boolean): string {
  return isCritical ? `第${metric.earliestStart + 1}~${metric.earliestFinish}天` : `余量 ${metric.floatDays} 天`;
}
