/*
 * Carries the result of one completion as a frozen value, so whoever receives it can read it but
 * not reassign its fields.
 */
import type { BadgeDef } from './badges';

// What one completion earned, handed to the experience feedback.

export interface XpOutcomeFields {
  xpGained: number;
  leveledUp: boolean;
  level: number;
  levelTitle: string;
  newBadges: readonly BadgeDef[];
  streak: number;
  streakBonus: boolean;
}

export class XpOutcome {
  readonly xpGained: number;
  readonly leveledUp: boolean;
  readonly level: number;
  readonly levelTitle: string;
  readonly newBadges: readonly BadgeDef[];
  readonly streak: number;
  readonly streakBonus: boolean;

  constructor(fields: XpOutcomeFields) {
    this.xpGained = fields.xpGained;
    this.leveledUp = fields.leveledUp;
    this.level = fields.level;
    this.levelTitle = fields.levelTitle;
    // The outer freeze does not reach into the array. Copying before freezing also leaves the
    // caller's own array writable and detached from this one.
    this.newBadges = Object.freeze([...fields.newBadges]);
    this.streak = fields.streak;
    this.streakBonus = fields.streakBonus;
    Object.freeze(this);
  }
}
