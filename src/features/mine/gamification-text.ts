import { badgeDefs, type GamifyStats } from '../../core/gamification';

// The figures of the levels and badges page, as the page writes them.

/** The line under the level bar; the distance to the next level is in points, not tasks. */
export function levelSummaryLine(s: GamifyStats): string {
  const tail = `连续坚持 ${s.streakDays} 天 · 累计完成 ${s.totalDone} 件`;
  if (s.isMax) return `已达最高等级 · ${tail}`;
  return `还差约 ${s.nextThreshold - s.totalXp} 经验升 Lv${s.level + 1} · ${tail}`;
}

/** The level bar's fill, kept inside the bar. */
export function levelBarValue(s: GamifyStats): number {
  return Math.min(Math.max(s.progress, 0), 1);
}

/** Counts the stored codes as they are, so a code the app no longer defines still counts. */
export function unlockedCountText(s: GamifyStats): string {
  return `已解锁 ${s.unlockedBadgeCodes.size}/${badgeDefs.length}`;
}
