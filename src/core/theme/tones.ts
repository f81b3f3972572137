import type { ThemePalette } from './color-scheme';

// Fixed colours that screens put on a theme's surfaces (status reds, ambers,
// greens, tinted cards). Three of the themes are dark in light mode too, so
// what counts is how dark the palette is, not the brightness asked for.

/** Text contrast that body text needs. */
export const TEXT_CONTRAST = 4.5;

// sRGB channel (0–255) to linear light, and back.
function _linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function _channel(linear: number): number {
  const c = linear <= 0.0031308 ? linear * 12.92 : 1.055 * linear ** (1 / 2.4) - 0.055;
  return Math.round(Math.min(1, Math.max(0, c)) * 255);
}

function _rgb(argb: number): [number, number, number] {
  return [_linear((argb >>> 16) & 0xff), _linear((argb >>> 8) & 0xff), _linear(argb & 0xff)];
}

/** Relative luminance (0 black to 1 white) of an ARGB colour. */
export function luminance(argb: number): number {
  const [r, g, b] = _rgb(argb);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

// CIELAB (D65): L* is the tone, a* and b* keep hue and chroma while it moves.
const _WHITE = [0.95047, 1, 1.08883] as const;
const _f = (t: number) => (t > 216 / 24389 ? Math.cbrt(t) : (24389 / 27 * t + 16) / 116);
const _fInv = (t: number) => (t ** 3 > 216 / 24389 ? t ** 3 : (116 * t - 16) / (24389 / 27));

function _lab(argb: number): [number, number, number] {
  const [r, g, b] = _rgb(argb);
  const x = (0.4124564 * r + 0.3575761 * g + 0.1804375 * b) / _WHITE[0];
  const y = 0.2126729 * r + 0.7151522 * g + 0.072175 * b;
  const z = (0.0193339 * r + 0.119192 * g + 0.9503041 * b) / _WHITE[2];
  return [116 * _f(y) - 16, 500 * (_f(x) - _f(y)), 200 * (_f(y) - _f(z))];
}

/** Linear sRGB of a CIELAB colour; channels may fall outside 0–1. */
function _linearOfLab(l: number, a: number, b: number): [number, number, number] {
  const fy = (l + 16) / 116;
  const x = _fInv(fy + a / 500) * _WHITE[0];
  const y = _fInv(fy);
  const z = _fInv(fy - b / 200) * _WHITE[2];
  return [
    3.2404542 * x - 1.5371385 * y - 0.4985314 * z,
    -0.969266 * x + 1.8760108 * y + 0.041556 * z,
    0.0556434 * x - 0.2040259 * y + 1.0572252 * z,
  ];
}

/** The colour at tone `l` with its hue, its chroma lowered where sRGB cannot show it at that tone. */
function _atTone(lab: readonly [number, number, number], l: number): number {
  const inGamut = (k: number) => _linearOfLab(l, lab[1] * k, lab[2] * k).every((c) => c >= -1e-4 && c <= 1 + 1e-4);
  let k = 1;
  if (!inGamut(1)) {
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 20; i++) {
      const mid = (lo + hi) / 2;
      if (inGamut(mid)) lo = mid;
      else hi = mid;
    }
    k = lo;
  }
  const [r, g, b] = _linearOfLab(l, lab[1] * k, lab[2] * k);
  return (0xff000000 | (_channel(r) << 16) | (_channel(g) << 8) | _channel(b)) >>> 0;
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
 * hue and chroma (CIELAB) moved in tone (darker on light grounds, lighter on dark ones)
 * just far enough that it does, also when drawn at `alpha`.
 */
export function readableOn(color: number, grounds: readonly number[], min = TEXT_CONTRAST, alpha = 1): number {
  const c = color >>> 0;
  // Text drawn at `alpha` shows as its blend with the ground.
  const reads = (x: number) => grounds.every((g) => contrastRatio(mixColors(g, x, alpha), g) >= min);
  if (reads(c)) return c;
  const darkGround = grounds.reduce((s, g) => s + luminance(g), 0) / grounds.length < 0.18;
  const lab = _lab(c);
  for (let step = 1; step <= 100; step++) {
    const tone = darkGround ? Math.min(100, lab[0] + step) : Math.max(0, lab[0] - step);
    const next = _atTone(lab, tone);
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
