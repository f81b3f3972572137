// The badges: what unlocks each one, in the order the check and the badge
// screens walk them.

export class BadgeDef {
  constructor(
    /** The key stored in badges.code, also the key of the medal image. */
    readonly code: string,
    readonly name: string,
    readonly description: string,
    /** A Material icon name. */
    readonly icon: string,
    /** "done", "streak" or "project"; any other kind never unlocks. */
    readonly kind: string,
    readonly threshold: number,
  ) {
    Object.freeze(this);
  }
}

export const badgeDefs: readonly BadgeDef[] = Object.freeze([
  new BadgeDef('done_1', '初试锋芒', '累计完成 1 件事', 'rocket_launch', 'done', 1),
  new BadgeDef('project_1', '通关者', '完成第一个项目', 'flag', 'project', 1),
  new BadgeDef('streak_7', '七日之约', '连续 7 天有完成', 'calendar_month', 'streak', 7),
  new BadgeDef('done_100', '百炼成钢·壹', '累计完成 100 件事', 'local_fire_department', 'done', 100),
  new BadgeDef('done_500', '百炼成钢·贰', '累计完成 500 件事', 'local_fire_department', 'done', 500),
  new BadgeDef('done_1000', '百炼成钢·叁', '累计完成 1000 件事', 'local_fire_department', 'done', 1000),
  new BadgeDef('done_5000', '百炼成钢·肆', '累计完成 5000 件事', 'local_fire_department', 'done', 5000),
  new BadgeDef('done_10000', '百炼成钢·伍', '累计完成 10000 件事', 'local_fire_department', 'done', 10000),
  new BadgeDef('streak_30', '心静如水·三十', '连续 30 天有完成', 'self_improvement', 'streak', 30),
  new BadgeDef('streak_100', '心静如水·百', '连续 100 天有完成', 'self_improvement', 'streak', 100),
  new BadgeDef('streak_365', '心静如水·一年', '连续 365 天有完成', 'self_improvement', 'streak', 365),
  new BadgeDef('project_5', '领航者', '完成 5 个项目', 'flag', 'project', 5),
  new BadgeDef('project_10', '远征者', '完成 10 个项目', 'flag', 'project', 10),
]);

export interface BadgeMeasures {
  totalDone: number;
  streakDays: number;
  projectsDone: number;
}

/** The definitions not yet in `unlocked` whose measure has reached the threshold, in list order. */
export function badgesToUnlock(measures: BadgeMeasures, unlocked: ReadonlySet<string>): BadgeDef[] {
  return badgeDefs.filter((def) => {
    if (unlocked.has(def.code)) return false;
    switch (def.kind) {
      case 'done':
        return measures.totalDone >= def.threshold;
      case 'streak':
        return measures.streakDays >= def.threshold;
      case 'project':
        return measures.projectsDone >= def.threshold;
      default:
        return false;
    }
  });
}
