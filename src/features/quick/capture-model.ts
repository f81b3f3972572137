import type { Category } from '../../core/db';
import type { NaturalDeadline } from '../../core/utils/natural-date';

// The capture pages' choices that need no screen.

/** The first built-in category in sort order, else the first one; null when there is none. */
export function inboxCategory(categories: readonly Category[]): Category | null {
  return categories.find((c) => c.isBuiltin === 1) ?? categories[0] ?? null;
}

/** Nothing can be stored without a category; saying so beats a silent success. */
export class NoCategoryError extends Error {
  override name = 'NoCategoryError';
  constructor() {
    super('没有可用的分类');
  }
}

export function quickSavedMessage(nd: NaturalDeadline | null): string {
  return nd === null ? '已记入收集箱' : `已记入收集箱 · 识别期限 ${nd.label}`;
}

const _two = (n: number) => String(n).padStart(2, '0');

/** The title of a photo record, stamped with the moment of the save. */
export function photoTaskTitle(now: Date): string {
  return `拍照记录 ${now.getMonth() + 1}月${now.getDate()}日 ${_two(now.getHours())}:${_two(now.getMinutes())}`;
}

/** Keeps the shown photo inside the list: 0 for an empty one. */
export function clampIndex(index: number, length: number): number {
  if (length <= 0) return 0;
  return Math.min(Math.max(index, 0), length - 1);
}

export const MAX_PHOTOS = 5;
