// The time of day in which most tasks were completed.

export type DaySlot = '上午' | '下午' | '晚上';

function slotOf(d: Date): DaySlot {
  const h = d.getHours();
  if (h >= 5 && h <= 11) return '上午';
  if (h >= 12 && h <= 17) return '下午';
  return '晚上';
}

/** The slot met most often; on equal counts the one met first. Null for no times. */
export function dominantSlotOf(times: readonly Date[]): DaySlot | null {
  // A Map keeps the slots in the order they were first met.
  const counts = new Map<DaySlot, number>();
  for (const t of times) {
    const slot = slotOf(t);
    counts.set(slot, (counts.get(slot) ?? 0) + 1);
  }
  let best: DaySlot | null = null;
  let bestCount = 0;
  for (const [slot, n] of counts) {
    if (n > bestCount) {
      best = slot;
      bestCount = n;
    }
  }
  return best;
}
