import type { AppDatabase } from '../db';
import { pad2 } from '../utils/time';

// Uses of the chat model per local day, kept in two settings. A use counts
// when it is admitted, before the request, so failed attempts count too.

export const AI_USAGE_DATE_KEY = 'ai_usage_date';
export const AI_USAGE_COUNT_KEY = 'ai_usage_count';
export const AI_DAILY_LIMIT = 500;

export type AiUsageStore = Pick<AppDatabase, 'getSetting' | 'setSetting' | 'now'>;

export class AiUsage {
  private constructor() {}

  /** The local date as the year, then the two-digit month and day: "2025-04-28". */
  static _today(now: Date): string {
    return `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
  }

  static usedToday(db: AiUsageStore): Promise<number> {
    return _used(db, AiUsage._today(db.now()));
  }

  /** Admits and records one use, or refuses once the day's limit is reached. */
  static async checkAndRecord(db: AiUsageStore): Promise<boolean> {
    // One reading of the clock, so a use just before midnight is not written under the next day.
    const today = AiUsage._today(db.now());
    const used = await _used(db, today);
    if (used >= AI_DAILY_LIMIT) return false;
    await db.setSetting(AI_USAGE_DATE_KEY, today);
    await db.setSetting(AI_USAGE_COUNT_KEY, String(used + 1));
    return true;
  }
}

async function _used(db: AiUsageStore, today: string): Promise<number> {
  if ((await db.getSetting(AI_USAGE_DATE_KEY)) !== today) return 0;
  const text = (await db.getSetting(AI_USAGE_COUNT_KEY))?.trim() ?? '';
  if (!/^[+-]?\d+$/.test(text)) return 0;
  // A negative count (a hand-edited or restored setting) would lift the limit.
  return Math.max(0, Number.parseInt(text, 10));
}
