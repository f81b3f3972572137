// Guards a status toggle against a quick second tap.

/**
 * `action`, skipped for an argument whose key is still being handled. The
 * canvas keeps the old status until the stream answers, so a quick second
 * tap would otherwise complete the same task twice.
 */
export function onePerKey<A>(key: (a: A) => unknown, action: (a: A) => Promise<void>): (a: A) => Promise<void> {
  const running = new Set<unknown>();
  return async (a) => {
    const k = key(a);
    if (running.has(k)) return;
    running.add(k);
    try {
      await action(a);
    } finally {
      running.delete(k);
    }
  };
}
