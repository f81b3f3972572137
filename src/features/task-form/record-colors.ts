// Colours of categories and tags: the palette new ones get, and how a stored
// colour text is drawn.

const _palette = ['#1F8FA8', '#C2454A', '#B98A12', '#2E9E5B', '#7C5CC4', '#C95E7D', '#3B6FD4'] as const;

export const DEFAULT_RECORD_COLOR = _palette[0];

/** The colour of a new category or tag, by how many of that kind exist before it. */
export function newRecordColor(existing: number): string {
  return _palette[((existing % _palette.length) + _palette.length) % _palette.length];
}

/**
 * A stored colour ("#" and six hex digits) as an opaque CSS colour. Anything
 * else was not written by this app; it is drawn in the fallback instead of
 * failing the screen.
 */
export function recordColorCss(text: string | null | undefined, fallback: string = DEFAULT_RECORD_COLOR): string {
  if (typeof text === 'string' && /^#[0-9a-fA-F]{6}$/.test(text)) return text.toUpperCase();
  return fallback;
}
