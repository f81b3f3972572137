/*
 * Pins the wording, rounding and thresholds of the critical path texts. PERT and row cases run on
 * schedules really computed by project-math, so a change there can fail them too, while conflict
 * and health cases use hand-made results.
 */
import { describe, expect, it } from 'vitest';
import { HealthLevel, HealthResult } from '../../../core/utils/health';
import { computePert, computeSchedule, DepEdge, ResourceConflict } from '../../../core/utils/project-math';
import { bufferBadge, conflictBadge, conflictLines, healthHeadline, nearCriticalIds, pertTexts, rowTiming } from './critical-path-texts';

/** One task of `days` days per entry, ids from 1, with the given serial edges. */
function schedule(days: number[], edges: [number, number][] = []) {
  // Durations 5, 3, 2, 1 become tasks 1 to 4, the ids the edges refer to.
  const durations = new Map(days.map((d, i) => [i + 1, d]));
  return computeSchedule(
    durations,
    edges.map(([p, s]) => new DepEdge({ predecessorId: p, successorId: s })),
    days.map((_, i) => i + 1),
  );
}

describe('PERT card texts', () => {
  // For 10 days the tiles agree with the usual PERT weights: (8 + 4 * 10 + 15) / 6 = 10.5 and (15
  // - 8) / 6 = 1.17, shown as 1.2. The shorter cases yield fewer than four chance lines.
  it.each([
    [10, ['8天', '10天', '15天', '10.5天', '±1.2天'], ['  8天内完成：2%', '  10天内完成：33%', '  11天内完成：67%', '  15天内完成：100%']],
    [1, ['1天', '1天', '2天', '1.2天', '±0.2天'], ['  1天内完成：16%', '  2天内完成：100%']],
    [0, ['0天', '0天', '0天', '0.0天', '±0.0天'], ['  0天内完成：100%']],
  ])('a total of %i days', (total, tiles, chances) => {
    // A total of 0 stands for a project without tasks.
    const t = pertTexts(computePert(schedule(total > 0 ? [total] : [])));
    expect([t.optimistic, t.mostLikely, t.pessimistic, t.mean, t.sigma]).toEqual(tiles);
    expect(t.chances).toEqual(chances);
  });
});

describe('resource conflict card texts', () => {
  const run = (startDay: number, endDay: number, taskCount: number) => new ResourceConflict({ startDay, endDay, taskCount });

  it('reads calm without conflicts', () => {
    expect(conflictBadge([])).toEqual({ label: '无资源冲突', color: '#2E9E5B' });
    expect(conflictLines([])).toEqual({ summary: '当前项目各时间段并行任务数均在合理范围内（≤3）', runs: [] });
  });

  it('counts every run and lists the first three as the runs hold them', () => {
    const runs = [run(0, 3, 4), run(5, 6, 4), run(8, 9, 5), run(11, 12, 4), run(14, 20, 6)];
    expect(conflictBadge(runs)).toEqual({ label: '发现资源冲突', color: '#C2454A' });
    expect(conflictLines(runs)).toEqual({
      summary: '检测到 5 个时间段并行任务超过 3 个',
      runs: ['  第0-3天：4个任务并行', '  第5-6天：4个任务并行', '  第8-9天：5个任务并行'],
    });
  });
});

// Each pair straddles a limit: 0.33 and 0.66 still belong to the lower band.
it.each([
  [0, '缓冲安全'],
  [0.33, '缓冲安全'],
  [0.34, '缓冲关注'],
  [0.66, '缓冲关注'],
  [0.67, '缓冲预警'],
])('a buffer consumption of %f reads %s', (c, label) => {
  expect(bufferBadge(c).label).toBe(label);
});

// 1 of 8 is exactly 12.5%, which proves that a half rounds up to 13.
it.each([
  [1, 3, '健康 · 完成率 33%'],
  [2, 3, '健康 · 完成率 67%'],
  [1, 8, '健康 · 完成率 13%'],
])('health headline for %i of %i done', (done, n, text) => {
  expect(healthHeadline(new HealthResult({ level: HealthLevel.green, message: '', completion: done / n }))).toBe(text);
});

describe('critical path rows', () => {
  it('lists tasks with one or two days of float as near-critical, in schedule order', () => {
    // 1 (5 days) → 4; 2 (3 days, float 2) → 4; 3 (2 days, float 3) → 4.
    const s = schedule([5, 3, 2, 1], [
      [1, 4],
      [2, 4],
      [3, 4],
    ]);
    expect(s.criticalPath).toEqual([1, 4]);
    expect(nearCriticalIds(s)).toEqual([2]);
    expect(rowTiming(s.metricOf(2)!, false)).toBe('余量 2 天');
    expect(rowTiming(s.metricOf(1)!, true)).toBe('第1~5天');
    // Task 4 starts after five full days, and the text counts days from 1, so a one-day task
    // begins and ends on day 6.
    expect(rowTiming(s.metricOf(4)!, true)).toBe('第6~6天');
  });

  // Both chains last 4 days, so tasks 1 and 2 have no float. Zero float alone would pass the
  // near-critical filter; they stay out because their metrics are marked critical.
  it('lists the other of two equally long chains in neither section', () => {
    const s = schedule([2, 2, 2, 2], [
      [1, 2],
      [3, 4],
    ]);
    expect(s.criticalPath).toEqual([3, 4]);
    expect(nearCriticalIds(s)).toEqual([]);
  });
});
