/*
 * Wraps four totals in a frozen object and derives the level figures through getters. Each of them
 * goes back to `level`, so they cannot disagree with `totalXp`.
 */
import { MAX_LEVEL, levelForXp, levelThresholds, levelTitleFor } from './levels';

// The experience summary the level card and the badge screen read. The level
// figures are derived from the total on every read.

export interface GamifyStatsFields {
  totalXp: number;
  streakDays: number;
  totalDone: number;
  unlockedBadgeCodes: ReadonlySet<string>;
}

export class GamifyStats {
  readonly totalXp: number;
  readonly streakDays: number;
  readonly totalDone: number;
  readonly unlockedBadgeCodes: ReadonlySet<string>;

  constructor(fields: GamifyStatsFields) {
    this.totalXp = fields.totalXp;
    this.streakDays = fields.streakDays;
    this.totalDone = fields.totalDone;
    // Freezing is shallow and would not protect a shared set, so a copy keeps the caller's later
    // additions out.
    this.unlockedBadgeCodes = new Set(fields.unlockedBadgeCodes);
    Object.freeze(this);
  }

  get level(): number {
    return levelForXp(this.totalXp);
  }

  get title(): string {
    return levelTitleFor(this.level);
  }

  get isMax(): boolean {
    return this.level >= MAX_LEVEL;
  }

  get curThreshold(): number {
    // Levels count from 1 and the table from 0: level 2 starts at index 1, which is 60.
    return levelThresholds[this.level - 1];
  }

  get nextThreshold(): number {
    return this.isMax ? levelThresholds[MAX_LEVEL - 1] : levelThresholds[this.level];
  }

  get progress(): number {
    // At the top level both thresholds are 26200, and the division below would be by zero.
    if (this.isMax) return 1.0;
    const cur = this.curThreshold;
    return (this.totalXp - cur) / (this.nextThreshold - cur);
  }
}
