import type { AppThemeDef } from './app-theme-def';
import { SEEDED_SCHEMES } from './seeded-schemes';

// A theme's colours for one brightness: the tonal-spot scheme seeded from the
// primary colour, with the theme's own colours laid over a few roles.

export type Brightness = 'light' | 'dark';

export interface ThemePalette {
  readonly background: number;
  readonly surface: number;
  readonly textPrimary: number;
  readonly textSecondary: number;
  readonly hint: number;
  readonly divider: number;
}

export const COLOR_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
  'surfaceTint',
] as const;

export type ColorRole = (typeof COLOR_ROLES)[number];
export type ColorScheme = Readonly<Record<ColorRole, number>> & { readonly brightness: Brightness };

export function themePalette(theme: AppThemeDef, brightness: Brightness): ThemePalette {
  return brightness === 'light'
    ? {
        background: theme.lightBackground,
        surface: theme.lightSurface,
        textPrimary: theme.lightTextPrimary,
        textSecondary: theme.lightTextSecondary,
        hint: theme.lightTextHint,
        divider: theme.lightDivider,
      }
    : {
        background: theme.darkBackground,
        surface: theme.darkSurface,
        textPrimary: theme.darkTextPrimary,
        textSecondary: theme.darkTextSecondary,
        hint: theme.darkTextHint,
        divider: theme.darkDivider,
      };
}

/**
 * The Material 3 tonal-spot scheme of one seed, standard contrast, before any
 * override. The seeds are the themes' own, so their schemes are computed ahead
 * (scripts/color-schemes.mjs) and the colour library stays out of the app.
 */
export function seededScheme(seed: number, brightness: Brightness): ColorScheme {
  const lists = SEEDED_SCHEMES.get(seed >>> 0);
  if (!lists) throw new Error(`no colour scheme for seed ${hexColor(seed)}: run node scripts/color-schemes.mjs`);
  const packed = lists[brightness];
  const roles = {} as Record<ColorRole, number>;
  COLOR_ROLES.forEach((role, i) => (roles[role] = (0xff000000 | parseInt(packed.slice(i * 6, i * 6 + 6), 16)) >>> 0));
  return { ...roles, brightness };
}

export function themeColorScheme(theme: AppThemeDef, brightness: Brightness): ColorScheme {
  const palette = themePalette(theme, brightness);
  return {
    ...seededScheme(theme.primary, brightness),
    primary: theme.primary,
    onPrimary: 0xffffffff,
    primaryContainer: theme.primaryLight,
    onPrimaryContainer: theme.primaryDark,
    surface: palette.surface,
    onSurface: palette.textPrimary,
    surfaceContainerHighest: palette.divider,
    outline: palette.divider,
  };
}

/** "#rrggbb" of an ARGB colour, alpha dropped. */
export function hexColor(argb: number): string {
  return `#${((argb >>> 0) & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** A CSS colour of the ARGB colour with its alpha replaced. */
export function withAlpha(argb: number, alpha: number): string {
  const v = argb >>> 0;
  return `rgba(${(v >> 16) & 0xff}, ${(v >> 8) & 0xff}, ${v & 0xff}, ${alpha})`;
}
