/*
 * Pins the arithmetic of the Gantt chart: the number and width of day columns, which days carry a
 * number, where a bar lies and in what colour, the order of rows and the texts. Bars are built
 * from hand-made metrics, while row order and the summary go through the real computeSchedule.
 * Label spacing is checked by fixed examples and by a sweep over screens and project lengths,
 * since it depends on both.
 */
import { describe, expect, it } from 'vitest';
import { computeSchedule, DepEdge, TaskMetric } from '../../../core/utils/project-math';
import { ganttBar, ganttDayLabels, ganttDays, ganttDayWidth, ganttImageName, ganttLabelWidth, ganttRows, ganttSummary, ganttTodayLine } from './gantt-geometry';

/**
 * Fields left out give a one-day, non-critical task 1 starting on day 0; the fourth argument is
 * kept equal to start plus duration.
 */
const metric = (fields: { id?: number; duration?: number; start?: number; critical?: boolean; level?: number }) =>
  new TaskMetric(fields.id ?? 1, fields.duration ?? 1, fields.start ?? 0, (fields.start ?? 0) + (fields.duration ?? 1), 0, fields.critical ?? false, fields.level ?? 0, []);

describe('chart size', () => {
  it.each([
    [0, 0, 7],
    [3, 0, 7],
    [5, 20, 21],
    [12, 2, 12],
  ])('total %i days, %i elapsed: %i columns', (total, elapsed, days) => {
    // Today needs a column of its own, so 20 elapsed days give 21 even for a 5-day schedule.
    expect(ganttDays(total, elapsed)).toBe(days);
  });

  it.each([
    [360, 10, 21.8],
    [360, 7, 28],
    [390, 300, 248 / 300],
  ])('a screen %i wide with %i days gives days %f wide', (w, days, width) => {
    // Padding and labels take 2 × 16 + 110 = 142, so 360 leaves 218: ten days get 21.8 each, and
    // seven would get about 31.1 but are capped at 28.
    expect(ganttDayWidth(w, days)).toBeCloseTo(width, 6);
  });
});

describe('day labels', () => {
  // The end is left out: range(15, 51, 5) runs from 15 to 50.
  const range = (from: number, to: number, step: number) => Array.from({ length: Math.ceil((to - from) / step) }, (_, k) => from + k * step);

  it.each<[string, number, number, number[]]>([
    ['every day when they fit', 13, 0, range(0, 13, 1)],
    ['every 5th day of a 51-day project, today on the grid', 51, 5, range(0, 51, 5)],
    // Day 8 is today: days 6 and 11 are too close to it and give way.
    ['today between the regular numbers', 51, 7, [0, 7, ...range(15, 51, 5)]],
    ['every 7th day of 90 days', 90, 0, range(0, 90, 7)],
    ['every 60th day of 400 days', 400, 399, [...range(0, 400, 60), 399]],
  ])('shows %s', (_name, days, today, labels) => {
    // For 51 days a column is 248 / 51 ≈ 4.86 wide and a two-digit number needs 2 × 9 × 0.6 + 4 =
    // 14.8. Two columns (9.7) are too tight and five (24.3) fit, hence the step of 5. Labels are
    // zero-based here.
    expect(ganttDayLabels(days, ganttDayWidth(390, days), today)).toEqual(labels);
  });

  it('never lets two numbers run together, and always shows today', () => {
    for (const screen of [360, 390, 1280]) {
      for (let days = 7; days <= 400; days++) {
        const width = ganttDayWidth(screen, days);
        for (const today of [0, 3, Math.floor(days / 2), days - 1]) {
          const labels = ganttDayLabels(days, width, today);
          expect(labels).toContain(today);
          for (let k = 1; k < labels.length; k++) {
            // The 1e-9 absorbs floating-point rounding where the gap equals the needed room.
            expect((labels[k] - labels[k - 1]) * width).toBeGreaterThanOrEqual(ganttLabelWidth(days) - 1e-9);
          }
        }
      }
    }
  });
});

describe('bars', () => {
  it.each([
    ['done wins over critical', { critical: true }, true, '#2E9E5B', 0.55],
    ['critical', { critical: true }, false, '#C2454A', 0.85],
    ['plain', {}, false, '#2196A8', 0.85],
  ])('%s', (_, fields, done, color, opacity) => {
    expect(ganttBar(metric(fields), done, 7, 28)).toMatchObject({ color, fillOpacity: opacity });
  });

  it('places a bar by its start and keeps it between 4 pixels and the track', () => {
    expect(ganttBar(metric({ start: 2, duration: 3 }), false, 7, 28)).toMatchObject({ left: 56, width: 84 });
    // One day is about 0.73 wide here and is raised to the minimum of 4; the next case is cut to
    // the track, 10 × 20 = 200.
    expect(ganttBar(metric({ duration: 1 }), false, 300, 218 / 300).width).toBe(4);
    expect(ganttBar(metric({ duration: 3650 }), false, 10, 20).width).toBe(200);
  });
});

it('orders rows by start, then level, ties in schedule order', () => {
  const s = computeSchedule(
    new Map([
      [1, 2],
      [2, 1],
      [3, 1],
      [4, 1],
    ]),
    [new DepEdge({ predecessorId: 2, successorId: 4, subtype: 1 })],
    [1, 2, 3, 4],
  );
  // 1, 2, 3 and 4 all start on day 0; 4 sits one level down.
  const order = [...s.metrics.keys()].filter((id) => id !== 4);
  // The order of 1, 2 and 3 is read from the metrics map, so the test checks that ties are left
  // alone without fixing which order computeSchedule yields.
  expect(ganttRows(s).map((m) => m.taskId)).toEqual([...order, 4]);
});

it('texts and the image name', () => {
  // Two tasks that wait for each other form a cycle, which must add the note to the summary.
  const cyclic = computeSchedule(new Map(), [new DepEdge({ predecessorId: 1, successorId: 2 }), new DepEdge({ predecessorId: 2, successorId: 1 })], [1, 2]);
  expect(ganttSummary(cyclic)).toBe('自动排期：最短工期 0 天（存在环数据已忽略）');
  expect(ganttSummary(computeSchedule(new Map([[1, 12]]), [], [1]))).toBe('自动排期：最短工期 12 天');
  expect(ganttTodayLine(0)).toBe('第 1 天 = 今天（黄色竖线）');
  expect(ganttImageName(new Date(2026, 2, 5, 8, 7))).toBe('Orrelin_甘特图_20260305_0807.png');
});
