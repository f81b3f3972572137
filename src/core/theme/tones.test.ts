/*
 * Checks contrast over the real themes rather than samples. Each theme is expanded into a light
 * and a dark palette, the adjusting functions run on it, and the resulting colours are measured
 * against the grounds they are drawn on. A new theme is therefore covered as soon as it joins
 * AppThemeDef.themes.
 */
import { describe, expect, it } from 'vitest';
import { AppThemeDef } from './app-theme-def';
import { type Brightness, themePalette } from './color-scheme';
import { contrastRatio, fillForWhite, isDarkPalette, mixColors, overdueFill, readableOn, readablePalette, TEXT_CONTRAST } from './tones';

const both: Brightness[] = ['light', 'dark'];
/**
 * Both rows of a theme carry the same primaryLight, as it doesn't depend on brightness.
 */
const cases = AppThemeDef.themes.flatMap((t) => both.map((b) => [t.id, b, themePalette(t, b), t.primaryLight] as const));
// The fixed colours the screens put on surfaces as text.
const STATUS = [0xffe5484d, 0xffe8a33d, 0xffe07b39, 0xffc2454a, 0xffb98a12, 0xff2e9e5b, 0xff1f6feb, 0xff9c27b0, 0xff9e9e9e];

describe('contrast', () => {
  it.each([
    [0xff000000, 0xffffffff, 21],
    [0xffffffff, 0xffffffff, 1],
    [0xff767676, 0xffffffff, 4.54],
  ])('%s on %s is %s', (a, b, ratio) => {
    // One decimal digit means within 0.05. The swapped call shows that the order of the colours
    // doesn't matter.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 1);
  });

  it('mixes per channel and stays opaque', () => {
    // Halfway is 127.5 per channel, which rounds up to 128, or 0x80.
    expect(mixColors(0xff000000, 0xffffffff, 0.5) >>> 0).toBe(0xff808080);
    expect(mixColors(0xff102030, 0xff102030, 0.3) >>> 0).toBe(0xff102030);
  });
});

describe('readableOn', () => {
  it('keeps a colour that already reads', () => {
    expect(readableOn(0xff1a1b1e, [0xffffffff])).toBe(0xff1a1b1e);
    expect(readableOn(0xffffb4ab, [0xff121417])).toBe(0xffffb4ab);
  });

  it.each(cases)('%s %s: every status colour reads on surface and background once adjusted', (_id, _b, p) => {
    for (const c of STATUS) {
      const out = readableOn(c, [p.surface, p.background]);
      // The worse of the two grounds decides, since one text colour has to serve both.
      expect(Math.min(contrastRatio(out, p.surface), contrastRatio(out, p.background))).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    }
  });
});

describe('the palette as text', () => {
  it.each(cases)('%s %s: text roles read on surface, background, filled fields, tinted cards and the overdue card', (_id, _b, given, primaryLight) => {
    const p = readablePalette(given, primaryLight);
    // Judged by the palette's darkness, not the brightness asked for, as in readablePalette. The
    // half mix isn't among the grounds passed there; it lies between two that are.
    const tinted = isDarkPalette(p) ? [] : [primaryLight, mixColors(p.background, primaryLight, 0.5)];
    for (const ground of [p.surface, p.background, p.divider, overdueFill(p), ...tinted]) {
      // Body text is drawn at 0.9 opacity.
      expect(contrastRatio(mixColors(ground, p.textPrimary, 0.9), ground)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
      expect(contrastRatio(p.textSecondary, ground)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    }
    // Hint text is adjusted only against these two grounds, so it isn't checked on fields or
    // cards.
    for (const ground of [p.surface, p.background]) expect(contrastRatio(p.hint, ground)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    // Hint stays quieter than secondary text, and nothing changes where the given colour read already.
    expect(contrastRatio(p.hint, p.surface)).toBeLessThanOrEqual(contrastRatio(p.textSecondary, p.surface) + 0.01);
    // Only text roles are moved; the surface passes through unchanged.
    expect(p.surface).toBe(given.surface);
  });

  it.each(cases)('%s %s: the overdue card is dark on dark palettes, pale red on light ones', (_id, _b, p) => {
    const fill = overdueFill(p);
    expect(contrastRatio(fill, p.surface)).toBeLessThan(1.5);
    // Contrast below 3 against black means (L + 0.05) / 0.05 < 3, so a luminance under 0.1. The
    // pale red is far above that.
    expect(isDarkPalette(p)).toBe(contrastRatio(fill, 0xff000000) < 3);
  });

  it.each(AppThemeDef.themes.map((t) => [t.id, t.primary] as const))('%s: white reads on the primary fill', (_id, primary) => {
    // fillForWhite treats white as the ground and darkens the fill, which works because contrast
    // is symmetric.
    expect(contrastRatio(0xffffffff, fillForWhite(primary))).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });
});
