// Fixed tables the list picks from by the clock.

export const QUICK_DONE_PHRASES = ['完成得漂亮', '完成，进度前进一格', '这件事已完成，继续推进', '稳步推进', '不错，保持节奏'] as const;

export const PARK_PHRASES = [
  '腾出精力，给真正重要的事让路',
  '先收起来，等更好的时机再回来',
  '这不是终点，是转弯',
  '方向不对，换个方法重新走',
  '允许自己偶尔不完美',
  '放下，也是一种完成',
  '你不必事事都做完',
  '放下无关紧要，握住真正要紧',
] as const;

export const NEW_CATEGORY_COLORS = ['#1F8FA8', '#C2454A', '#B98A12', '#2E9E5B', '#7B61FF', '#E8743B'] as const;

const _at = <T>(table: readonly T[], n: number): T => table[((Math.trunc(n) % table.length) + table.length) % table.length]!;

/** The snack bar text after a quick completion that got no feedback of its own. */
export function quickDonePhrase(epochMs: number, lastOverdue: boolean): string {
  const phrase = _at(QUICK_DONE_PHRASES, epochMs);
  return lastOverdue ? `逾期已清空 · ${phrase}` : phrase;
}

export function parkPhrase(epochMs: number): string {
  return _at(PARK_PHRASES, epochMs);
}

/** By the millisecond within the second, so the pick varies from one dialog to the next. */
export function newCategoryColor(now: Date): string {
  return _at(NEW_CATEGORY_COLORS, now.getMilliseconds());
}
