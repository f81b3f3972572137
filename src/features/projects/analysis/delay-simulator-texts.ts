/*
 * Runs a what-if delay on a project and words the outcome for display. simulateDelay turns the
 * rows into schedule inputs, computes the undelayed schedule and passes it as the baseline to
 * computeDelayImpact; delayResultTexts then derives a colour, a headline and a short list from
 * that impact.
 */
import type { Task, TaskDependency } from '../../../core/db';
import { computeDelayImpact, computeSchedule, type DelayImpact } from '../../../core/utils/project-math';
import { STATUS_GREEN, STATUS_RED } from './critical-path-texts';
import { scheduleInputs, titleIn } from './project-analysis';

// The delay simulation and how its result reads.

const _MAX_LINES = 8;

export const DELAY_MIN_DAYS = 1;
export const DELAY_MAX_DAYS = 30;

/** A slider value as whole days within the slider's range. */
export function delayDaysOf(value: number): number {
  return Math.min(DELAY_MAX_DAYS, Math.max(DELAY_MIN_DAYS, Math.round(value)));
}

export function simulateDelay(tasks: readonly Task[], deps: readonly TaskDependency[], taskId: number, delayDays: number): DelayImpact {
  // Both calls below take the same durations, edges and ids, so that the baseline describes the
  // very project that is then delayed.
  const { taskIds, durations, edges } = scheduleInputs(tasks, deps);
  const base = computeSchedule(durations, edges, taskIds);
  return computeDelayImpact(base, taskId, durations, edges, delayDays, taskIds);
}

export interface DelayResultTexts {
  readonly color: string;
  readonly headline: string;
  readonly totalLine: string;
  /** The first eight affected tasks: title and shift. */
  readonly lines: { readonly taskId: number; readonly title: string; readonly shift: string }[];
}

export function delayResultTexts(result: DelayImpact, tasks: readonly Task[]): DelayResultTexts {
  // The verdict rests on the largest shift, not on whether affected has entries.
  const harmless = result.maxShift < 1;
  // Entries keep the map's insertion order. The cut applies to these lines only, since the
  // headline counts the whole map: 12 affected tasks give 8 lines.
  const lines = [...result.affected]
    .slice(0, _MAX_LINES)
    .map(([taskId, [before, after]]) => ({ taskId, title: titleIn(tasks, taskId), shift: `顺延 ${after - before} 天` }));
  return {
    color: harmless ? STATUS_GREEN : STATUS_RED,
    headline: harmless
      ? '该任务不在关键路径上，延期不影响其他任务'
      : `有 ${result.affected.size} 个任务被连累，最大顺延 ${result.maxShift} 天`,
    totalLine: `新最短工期：${result.newTotalDays} 天`,
    lines,
  };
}
