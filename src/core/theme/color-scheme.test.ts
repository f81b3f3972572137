/*
 * Checks the themes and the colour schemes made from them. The precomputed table is held against
 * the colour library, first for its set of seeds and then role by role. Further cases test the
 * seeded colours against hue, chroma and tone rules, and check which roles a theme's own colours
 * replace.
 */
import { Hct } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { AppThemeDef } from './app-theme-def';
import { type Brightness, COLOR_ROLES, hexColor, seededScheme, themeColorScheme, themePalette } from './color-scheme';
import { SEEDED_SCHEMES } from './seeded-schemes';
import { tonalSpotRoles } from './tonal-spot';

const both: Brightness[] = ['light', 'dark'];
/**
 * Ten themes times two brightnesses give 20 cases. Id and brightness come first because they fill
 * the two %s of the titles.
 */
const cases = AppThemeDef.themes.flatMap((t) => both.map((b) => [t.id, b, t] as const));

/**
 * Hues lie on a circle: 350 and 10 differ by 340, so the result is 20. The remainder also lets
 * callers pass a hue above 360.
 */
function hueDistance(a: number, b: number): number {
  const d = Math.abs(a - b) % 360;
  return Math.min(d, 360 - d);
}

describe('AppThemeDef', () => {
  it('lists ten themes in picker order, each with its picture', () => {
    expect(AppThemeDef.themes.map((t) => t.id)).toEqual(['teal', 'duskmoss', 'guofeng', 'night_read', 'deep_sea', 'ink', 'caramel', 'arctic', 'hogwarts', 'cartoon']);
    expect(AppThemeDef.byId('night_read')?.backgroundImage).toBe('assets/themes/bg_night_read.jpg');
  });

  it.each(['', 'Teal', 'TEAL', 'sunset', ' teal'])('byId(%j) finds nothing', (id) => {
    expect(AppThemeDef.byId(id)).toBeUndefined();
  });
});

/**
 * Shown when a table check fails, so that whoever changed a primary colour learns how to rebuild
 * the table.
 */
const REGENERATE = 'the precomputed colour schemes are out of date: run node scripts/color-schemes.mjs';

describe('the precomputed seeded schemes', () => {
  it('hold exactly the themes\' seeds', () => {
    // Removing duplicates and sorting makes this a comparison of sets; the hex form keeps a
    // failure readable.
    const seeds = (list: Iterable<number>) => [...new Set([...list].map((s) => hexColor(s)))].sort();
    expect(seeds(SEEDED_SCHEMES.keys()), REGENERATE).toEqual(seeds(AppThemeDef.themes.map((t) => t.primary)));
  });

  it.each(cases)('%s %s: match the colour library to the bit', (_id, brightness, theme) => {
    const s = seededScheme(theme.primary, brightness);
    expect(COLOR_ROLES.map((role) => s[role]), REGENERATE).toEqual(tonalSpotRoles(theme.primary, brightness));
  });

  it('name the generator for a seed that is not a theme\'s', () => {
    expect(() => seededScheme(0xff123456, 'light')).toThrow(/#123456.*scripts\/color-schemes\.mjs/);
  });
});

describe('the colour scheme of each theme', () => {
  it.each(cases)('%s %s: seeded roles follow the tonal-spot rules of its seed', (_id, brightness, theme) => {
    const seed = Hct.fromInt(theme.primary);
    const s = seededScheme(theme.primary, brightness);
    // Tone is lightness from 0 to 100, so accents are darker in light mode and lighter in dark
    // mode.
    const tone = brightness === 'light' ? 40 : 80;
    const primary = Hct.fromInt(s.primary);
    const secondary = Hct.fromInt(s.secondary);
    const tertiary = Hct.fromInt(s.tertiary);
    // With 0 digits, toBeCloseTo accepts a difference below 0.5, which leaves room for rounding to
    // whole RGB values.
    expect(primary.tone).toBeCloseTo(tone, 0);
    expect(secondary.tone).toBeCloseTo(tone, 0);
    // Primary keeps the seed's hue (a near-grey seed has little hue to keep).
    if (seed.chroma > 10) expect(hueDistance(primary.hue, seed.hue)).toBeLessThan(3);
    expect(secondary.chroma).toBeLessThan(17);
    // The tertiary hue sits 60 degrees past the seed's; a sum beyond 360 is wrapped by
    // hueDistance.
    if (seed.chroma > 10) expect(hueDistance(tertiary.hue, seed.hue + 60)).toBeLessThan(6);
    expect(hexColor(s.error)).toBe(brightness === 'light' ? '#ba1a1a' : '#ffb4ab');
  });

  it.each(cases)('%s %s: the theme colours replace their roles, the rest stays seeded', (_id, brightness, theme) => {
    const seeded = seededScheme(theme.primary, brightness);
    const s = themeColorScheme(theme, brightness);
    const p = themePalette(theme, brightness);
    // The match covers only the listed roles: the first eight come from the theme, the next four
    // must equal the seeded scheme.
    expect(s).toMatchObject({
      primary: theme.primary,
      onPrimary: 0xffffffff,
      primaryContainer: theme.primaryLight,
      onPrimaryContainer: theme.primaryDark,
      surface: p.surface,
      onSurface: p.textPrimary,
      surfaceContainerHighest: p.divider,
      outline: p.divider,
      secondary: seeded.secondary,
      tertiary: seeded.tertiary,
      onSurfaceVariant: seeded.onSurfaceVariant,
      inverseSurface: seeded.inverseSurface,
      brightness,
    });
  });

  // Literal colours give a fixed point that would still catch a change if the table and the
  // library moved together.
  it('teal seeds the known Material 3 tonal-spot colours', () => {
    const s = seededScheme(0xff2196a8, 'light');
    expect([s.primary, s.secondary, s.tertiary, s.onSurfaceVariant, s.outline].map(hexColor)).toEqual(['#006876', '#4a6267', '#545d7e', '#3f484a', '#6f797b']);
  });

  // These themes use one palette for both modes, so only the seeded roles, such as secondary, can
  // tell light from dark.
  it.each(['night_read', 'deep_sea', 'hogwarts'])('%s: identical palettes still differ in the seeded scheme', (id) => {
    const t = AppThemeDef.byId(id)!;
    expect(themePalette(t, 'light')).toEqual(themePalette(t, 'dark'));
    expect(themeColorScheme(t, 'light').secondary).not.toBe(themeColorScheme(t, 'dark').secondary);
  });
});
