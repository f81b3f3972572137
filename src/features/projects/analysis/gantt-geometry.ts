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

/** Size of the day numbers in the header band. */
export const GANTT_DAY_FONT_SIZE = 9;

/** Steps between labelled days, tried smallest first. */
const _LABEL_STEPS = [1, 2, 5, 7, 10, 14, 30, 60, 90, 180, 365];

/** Room one day number needs: its digits (about 0.6 em each) and a little air. */
export function ganttLabelWidth(days: number): number {
  return String(Math.max(1, days)).length * GANTT_DAY_FONT_SIZE * 0.6 + 4;
}

/**
 * The days whose numbers the header shows: every day when they fit, else
 * every 2nd, 5th, 7th… day counted from day 1, so that no two run together.
 * Today is always shown, and the regular numbers too close to it give way.
 */
export function ganttDayLabels(days: number, dayWidth: number, today: number): number[] {
  const room = ganttLabelWidth(days);
  const step = _LABEL_STEPS.find((k) => k * dayWidth >= room) ?? Math.ceil(room / dayWidth);
  const labels: number[] = [];
  for (let i = 0; i < days; i += step) {
    if (i === today || Math.abs(i - today) * dayWidth >= room) labels.push(i);
  }
  if (today >= 0 && today < days && !labels.includes(today)) {
    labels.push(today);
    labels.sort((a, b) => a - b);
  }
  return labels;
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
