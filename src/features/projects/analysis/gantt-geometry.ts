import type { ProjectSchedule, TaskMetric } from '../../../core/utils/project-math';
import { formatDate } from '../../../core/utils/time';
import { STATUS_GREEN, STATUS_RED } from './critical-path-texts';

// Sizes and colours of the Gantt chart, in logical pixels.

export const GANTT_LABEL_WIDTH = 110;
export const GANTT_SHEET_PADDING = 16;
export const GANTT_MAX_DAY_WIDTH = 28;
export const GANTT_MIN_DAYS = 7;
export const GANTT_ROW_HEIGHT = 34;
export const GANTT_HEADER_HEIGHT = 22;
export const GANTT_BAR_TOP = 8;
export const GANTT_BAR_HEIGHT = 16;
export const GANTT_MIN_BAR_WIDTH = 4;
export const GANTT_PLAIN = '#2196A8';

/** Day columns: the schedule, today and at least a week. */
export function ganttDays(totalDays: number, elapsedDays: number): number {
  return Math.max(totalDays, elapsedDays + 1, GANTT_MIN_DAYS);
}

/** Days share what the screen leaves beside the labels, at most 28 each. */
export function ganttDayWidth(screenWidth: number, days: number): number {
  const w = (screenWidth - 2 * GANTT_SHEET_PADDING - GANTT_LABEL_WIDTH) / days;
  return w < GANTT_MAX_DAY_WIDTH ? w : GANTT_MAX_DAY_WIDTH;
}

/** Rows by earliest start, then level; the sort is stable, so ties keep schedule order. */
export function ganttRows(schedule: ProjectSchedule): TaskMetric[] {
  return [...schedule.metrics.values()].sort((a, b) => a.earliestStart - b.earliestStart || a.level - b.level);
}

export interface GanttBar {
  readonly left: number;
  readonly width: number;
  readonly color: string;
  /** Fill opacity; the border is the colour at 60 %. */
  readonly fillOpacity: number;
}

export function ganttBar(metric: TaskMetric, done: boolean, days: number, dayWidth: number): GanttBar {
  const width = Math.min(Math.max(metric.duration * dayWidth, GANTT_MIN_BAR_WIDTH), days * dayWidth);
  const color = done ? STATUS_GREEN : metric.isCritical ? STATUS_RED : GANTT_PLAIN;
  return { left: metric.earliestStart * dayWidth, width, color, fillOpacity: done ? 0.55 : 0.85 };
}

export function ganttSummary(schedule: ProjectSchedule): string {
  return `自动排期：最短工期 ${schedule.totalDays} 天${schedule.hasCycle ? '（存在环数据已忽略）' : ''}`;
}

export function ganttTodayLine(elapsedDays: number): string {
  return `第 ${elapsedDays + 1} 天 = 今天（黄色竖线）`;
}

/** The exported image's name in the documents directory; one per minute. */
export function ganttImageName(now: Date): string {
  return `Orrelin_甘特图_${formatDate(now, 'yyyyMMdd_HHmm')}.png`;
}
