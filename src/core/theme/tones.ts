import { Hct, xyzFromArgb } from '@material/material-color-utilities';
import type { ThemePalette } from './color-scheme';

// Fixed colours that screens put on a theme's surfaces (status reds, ambers,
// greens, tinted cards). Three of the themes are dark in light mode too, so
// what counts is how dark the palette is, not the brightness asked for.

/** Text contrast that body text needs. */
export const TEXT_CONTRAST = 4.5;

/** Relative luminance (0 black to 1 white) of an ARGB colour. */
export function luminance(argb: number): number {
  return xyzFromArgb(argb >>> 0)[1]! / 100;
}

/** The contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** Whether text on this palette is light on dark. */
export function isDarkPalette(p: ThemePalette): boolean {
  return luminance(p.surface) < 0.18;
}

/** `t` of the way from a to b, per channel; opaque. */
export function mixColors(a: number, b: number, t: number): number {
  const ch = (v: number, s: number) => (v >>> s) & 0xff;
  const m = (s: number) => Math.round(ch(a, s) + (ch(b, s) - ch(a, s)) * t);
  return (0xff000000 | (m(16) << 16) | (m(8) << 8) | m(0)) >>> 0;
}

/**
 * The colour itself when it reads on every ground at `min`; otherwise the same
 * hue and chroma moved in tone (darker on light grounds, lighter on dark ones)
 * just far enough that it does, also when drawn at `alpha`.
 */
export function readableOn(color: number, grounds: readonly number[], min = TEXT_CONTRAST, alpha = 1): number {
  const c = color >>> 0;
  // Text drawn at `alpha` shows as its blend with the ground.
  const reads = (x: number) => grounds.every((g) => contrastRatio(mixColors(g, x, alpha), g) >= min);
  if (reads(c)) return c;
  const darkGround = grounds.reduce((s, g) => s + luminance(g), 0) / grounds.length < 0.18;
  const hct = Hct.fromInt(c);
  for (let step = 1; step <= 100; step++) {
    const tone = darkGround ? Math.min(100, hct.tone + step) : Math.max(0, hct.tone - step);
    const next = Hct.from(hct.hue, hct.chroma, tone).toInt() >>> 0;
    if (reads(next)) return next;
    if (tone === 0 || tone === 100) return next;
  }
  return c;
}

const OVERDUE_FILL_LIGHT = 0xfffff1f0;
const OVERDUE_RED = 0xffe5484d;

/** The overdue card's fill: a pale red on light palettes, a faint red wash of the surface on dark ones. */
export function overdueFill(p: ThemePalette): number {
  return isDarkPalette(p) ? mixColors(p.surface, OVERDUE_RED, 0.14) : OVERDUE_FILL_LIGHT;
}

/**
 * The palette with its text moved just far enough to read on the palette's
 * own surfaces, filled fields, tinted cards and the overdue card; a few
 * given palettes fall short of that (cartoon, arctic) and all dark ones do for hint text.
 */
export function readablePalette(p: ThemePalette, primaryLight?: number): ThemePalette {
  const grounds = [p.surface, p.background, p.divider, overdueFill(p)];
  // Light palettes also put text on the light primary itself (a chosen rail entry) and on cards washed with it.
  if (primaryLight !== undefined && !isDarkPalette(p)) grounds.push(primaryLight);
  return {
    ...p,
    // Body text is drawn at 0.9 opacity.
    textPrimary: readableOn(p.textPrimary, grounds, TEXT_CONTRAST, 0.9),
    textSecondary: readableOn(p.textSecondary, grounds),
    hint: readableOn(p.hint, [p.surface, p.background]),
  };
}

/** A fill for white labels (filled buttons, chips, the add button): the colour, darkened until white reads on it. */
export function fillForWhite(color: number): number {
  return readableOn(color, [0xffffffff]);
}
