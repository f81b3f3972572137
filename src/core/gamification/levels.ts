// The level table: the least total XP of each of the 20 levels and their titles.

export const levelThresholds: readonly number[] = Object.freeze([
  0, 60, 150, 280, 470, 730, 1070, 1510, 2070, 2780, 3640, 4700, 6010, 7620, 9540, 11800, 14600, 17900, 21800, 26200,
]);

export const levelTitles: readonly string[] = Object.freeze([
  '初来乍到',
  '笔下生花',
  '井井有条',
  '心中有数',
  '生活管家',
  '有条不紊',
  '未雨绸缪',
  '自律达人',
  '计划先行',
  '行动派',
  '时间舵手',
  '规划师',
  '举重若轻',
  '从容不迫',
  '游刃有余',
  '掌控者',
  // 17 and 18 carry the two halves of the motto.
  '把每件事',
  '做成一个项目',
  '见微知著',
  '人生规划师',
]);

export const MAX_LEVEL = levelThresholds.length;

export function levelForXp(xp: number): number {
  let level = 0;
  for (const threshold of levelThresholds) {
    if (threshold > xp) break;
    level += 1;
  }
  return Math.min(Math.max(level, 1), MAX_LEVEL);
}

export function levelTitleFor(level: number): string {
  const i = Math.min(Math.max(level - 1, 0), levelTitles.length - 1);
  return levelTitles[i];
}
