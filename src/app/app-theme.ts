import { createTheme, type CSSProperties, type Theme } from '@mui/material/styles';
import { zhCN } from '@mui/material/locale';
import type { AppThemeDef } from '../core/theme/app-theme-def';
import { type Brightness, type ColorScheme, hexColor, seededScheme, themeColorScheme, themePalette, type ThemePalette, withAlpha } from '../core/theme/color-scheme';
import { READING_WIDTH } from '../ui/reading-width';
import { fillForWhite, isDarkPalette, mixColors, overdueFill, readableOn, readablePalette } from '../core/theme/tones';

// A colour theme as MUI theme data, once per brightness. The Material 3 roles
// stay reachable on `theme.talvenor.scheme` for what MUI's palette lacks.

export interface TalvenorThemeExtras {
  def: AppThemeDef;
  brightness: Brightness;
  palette: ThemePalette;
  scheme: ColorScheme;
  /** Colours as CSS text, for sx props. */
  css: {
    primary: string;
    primaryLight: string;
    primaryDark: string;
    background: string;
    surface: string;
    textPrimary: string;
    textSecondary: string;
    hint: string;
    divider: string;
    /** The overdue card's fill, light or dark with the palette. */
    overdueFill: string;
    /** The primary colour darkened until white labels read on it. */
    primaryFill: string;
  };
  /** Light text on dark surfaces: true for dark mode and for the themes that are dark in light mode too. */
  darkSurfaces: boolean;
  /**
   * A fixed colour ("#rrggbb") as text on this theme's surfaces, or on the
   * given ground: itself where it reads, else the same hue moved in tone until it does.
   */
  readable: (color: string, ground?: string) => string;
}

type M3Variant = 'headlineLarge' | 'headlineMedium' | 'titleLarge' | 'titleMedium' | 'bodyLarge' | 'bodyMedium' | 'bodySmall' | 'labelLarge' | 'labelMedium' | 'appBarTitle';

declare module '@mui/material/styles' {
  interface Theme {
    talvenor: TalvenorThemeExtras;
  }
  interface ThemeOptions {
    talvenor?: TalvenorThemeExtras;
  }
  interface TypographyVariants {
    headlineLarge: CSSProperties;
    headlineMedium: CSSProperties;
    titleLarge: CSSProperties;
    titleMedium: CSSProperties;
    bodyLarge: CSSProperties;
    bodyMedium: CSSProperties;
    bodySmall: CSSProperties;
    labelLarge: CSSProperties;
    labelMedium: CSSProperties;
    appBarTitle: CSSProperties;
  }
  interface TypographyVariantsOptions {
    headlineLarge?: CSSProperties;
    headlineMedium?: CSSProperties;
    titleLarge?: CSSProperties;
    titleMedium?: CSSProperties;
    bodyLarge?: CSSProperties;
    bodyMedium?: CSSProperties;
    bodySmall?: CSSProperties;
    labelLarge?: CSSProperties;
    labelMedium?: CSSProperties;
    appBarTitle?: CSSProperties;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    headlineLarge: true;
    headlineMedium: true;
    titleLarge: true;
    titleMedium: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelMedium: true;
    appBarTitle: true;
  }
}

export interface AppThemeOptions {
  /** Ripples off keeps screenshots stable (tests) and motion low. */
  ripple?: boolean;
}

// What the focus ring is drawn on: keyboard focus as the browser, MUI or our own
// scripted moves mark it. The first part is kept low in specificity, so the
// filled controls' rule can move the ring outward.
const FOCUS_SELECTOR = ':where(a, button, summary, [tabindex]:not([tabindex="-1"])):focus-visible, .MuiButtonBase-root.Mui-focusVisible, [data-focus-ring]:focus, .MuiButtonBase-root:has(> input[data-focus-ring]:focus)';
const FILLED_FOCUS_SELECTOR = ':is(.MuiFab-root, .MuiButton-contained, .MuiChip-filled):is(.Mui-focusVisible, [data-focus-ring]:focus)';

function shadow(argb: number): string {
  return `0px 0.5px 0.5px ${withAlpha(argb, 0.15)}`;
}

function style(color: number, size: number, weight: number, lineHeight?: number, colorAlpha = 1): CSSProperties {
  return {
    color: colorAlpha === 1 ? hexColor(color) : withAlpha(color, colorAlpha),
    fontSize: size,
    fontWeight: weight,
    ...(lineHeight ? { lineHeight } : {}),
    textShadow: shadow(color),
  };
}

function _build(def: AppThemeDef, brightness: Brightness, options: AppThemeOptions): Theme {
  // Text roles are nudged until they read on the theme's own grounds; the
  // given colours stay wherever they already do.
  const p = readablePalette(themePalette(def, brightness), def.primaryLight);
  const grounds = [p.surface, p.background];
  // Coloured text often sits on a faint wash of its own colour (chips, tags, selected cells).
  const washes = (x: number) => [mixColors(p.surface, x, 0.2), mixColors(p.background, x, 0.2)];
  // The primary colour as text, and as the fill under white labels.
  const primaryText = readableOn(def.primary, [...grounds, p.divider, ...washes(def.primary)]);
  const primaryFill = fillForWhite(def.primary);
  const seeded = themeColorScheme(def, brightness);
  // Screens take these roles for text, so they get the readable forms.
  const scheme: ColorScheme = {
    ...seeded,
    primary: primaryText,
    onSurfaceVariant: readableOn(seeded.onSurfaceVariant, [...grounds, p.divider]),
    // A palette that is dark in light mode takes the dark scheme's error colour, made for dark grounds.
    error: ((e) => readableOn(e, [...grounds, ...washes(e)]))(isDarkPalette(p) ? seededScheme(def.primary, 'dark').error : seeded.error),
  };
  const c = (v: number) => hexColor(v);
  const css = {
    primary: c(def.primary),
    primaryLight: c(def.primaryLight),
    primaryDark: c(def.primaryDark),
    background: c(p.background),
    surface: c(p.surface),
    textPrimary: c(p.textPrimary),
    textSecondary: c(p.textSecondary),
    hint: c(p.hint),
    divider: c(p.divider),
    overdueFill: c(overdueFill(p)),
    primaryFill: c(primaryFill),
  };
  const readableCache = new Map<string, string>();
  const argb = (color: string) => {
    const hex = color.replace('#', '');
    return parseInt(hex.length === 3 ? [...hex].map((d) => d + d).join('') : hex, 16) | 0xff000000;
  };
  const readable = (color: string, ground?: string): string => {
    const key = `${color}/${ground ?? ''}`;
    let out = readableCache.get(key);
    if (out === undefined) {
      const x = argb(color);
      out = c(readableOn(x, ground ? [argb(ground)] : [...grounds, ...washes(x)]));
      readableCache.set(key, out);
    }
    return out;
  };
  const m3: Record<M3Variant, CSSProperties> = {
    headlineLarge: style(p.textPrimary, 24, 700, 1.3),
    headlineMedium: style(p.textPrimary, 18, 600, 1.4),
    titleLarge: style(p.textPrimary, 16, 600, 1.4),
    titleMedium: style(p.textPrimary, 15, 500, 1.4),
    bodyLarge: { ...style(p.textPrimary, 15, 400, 1.5, 0.9) },
    bodyMedium: style(p.textSecondary, 14, 400, 1.5),
    bodySmall: style(p.hint, 12, 400, 1.4),
    labelLarge: { ...style(p.textPrimary, 13, 600), letterSpacing: 0.2 },
    labelMedium: style(p.textSecondary, 12, 500),
    appBarTitle: style(p.textPrimary, 22, 700),
  };
  const cardShadow = withAlpha(0xff000000, brightness === 'light' ? 0.06 : 0.3);
  const ripple = options.ripple ?? true;

  return createTheme(
    {
      talvenor: { def, brightness, palette: p, scheme, css, darkSurfaces: isDarkPalette(p), readable },
      palette: {
        mode: brightness,
        primary: { main: c(primaryText), dark: css.primaryDark, light: css.primaryLight, contrastText: c(scheme.onPrimary) },
        secondary: { main: c(scheme.secondary), contrastText: c(scheme.onSecondary) },
        error: { main: c(scheme.error), contrastText: c(scheme.onError) },
        background: { default: css.background, paper: css.surface },
        text: { primary: css.textPrimary, secondary: css.textSecondary, disabled: css.hint },
        divider: css.divider,
      },
      shape: { borderRadius: 12 },
      typography: {
        ...m3,
        h5: m3.headlineLarge,
        h6: m3.headlineMedium,
        subtitle1: m3.titleLarge,
        subtitle2: m3.titleMedium,
        body1: m3.bodyLarge,
        body2: m3.bodyMedium,
        caption: m3.bodySmall,
        button: { ...m3.labelLarge, textTransform: 'none' },
      },
      transitions: ripple ? undefined : { create: () => 'none' },
      components: {
        MuiButtonBase: { defaultProps: { disableRipple: !ripple } },
        MuiCssBaseline: {
          styleOverrides: {
            body: { transition: ripple ? 'background-color 200ms, color 200ms' : 'none', overscrollBehavior: 'none' },
            // Keyboard focus is a ring of its own: ripples are off under reduced motion,
            // and many controls have no focus ripple at all. Drawn inside the control,
            // so a card or a scrolling list that clips its content still shows it.
            [FOCUS_SELECTOR]: { outline: `2px solid ${c(primaryText)}`, outlineOffset: -2 },
            // A filled control would hide an inner ring in its own colour.
            [FILLED_FOCUS_SELECTOR]: { outlineOffset: 2 },
          },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'inherit', position: 'static' },
          styleOverrides: {
            root: {
              backgroundColor: css.background,
              backgroundImage: 'none',
              color: css.textPrimary,
              boxShadow: 'none',
              '& .MuiIconButton-root': { color: css.textSecondary },
              '& .MuiSvgIcon-root': { fontSize: 24 },
            },
          },
        },
        MuiChip: { styleOverrides: { root: { '&.MuiChip-filled.MuiChip-colorPrimary': { backgroundColor: c(primaryFill) } } } },
        MuiFab: { styleOverrides: { primary: { backgroundColor: c(primaryFill), '&:hover': { backgroundColor: c(primaryFill) } } } },
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: { backgroundColor: css.surface, backgroundImage: 'none', borderRadius: 16, margin: 0, overflow: 'hidden', boxShadow: `0px 0.5px 1px ${cardShadow}` },
          },
        },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            root: { textTransform: 'none' },
            text: { fontSize: 15, fontWeight: 500, textShadow: 'none' },
            contained: {
              width: '100%',
              minHeight: 48,
              borderRadius: 14,
              fontSize: 16,
              fontWeight: 600,
              textShadow: 'none',
              boxShadow: 'none',
              '&.MuiButton-colorPrimary:not(.Mui-disabled)': { backgroundColor: c(primaryFill) },
            },
          },
        },
        MuiTextField: { defaultProps: { variant: 'outlined', fullWidth: true } },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              backgroundColor: css.divider,
              borderRadius: 12,
              '& .MuiOutlinedInput-notchedOutline': { border: 'none' },
              '&.Mui-focused .MuiOutlinedInput-notchedOutline': { border: `1.5px solid ${c(def.primary)}` },
              // A multi-line field pads its root with the same insets, so its text area gets none of its own.
              '&.MuiInputBase-multiline': { padding: '14px 16px' },
              '&.MuiInputBase-multiline .MuiInputBase-input': { padding: 0 },
            },
            input: {
              padding: '14px 16px',
              '&::placeholder': { color: css.hint, opacity: 1, fontSize: 15, textShadow: shadow(p.hint) },
            },
          },
        },
        MuiBottomNavigation: { styleOverrides: { root: { height: 64, backgroundColor: css.surface } } },
        MuiBottomNavigationAction: {
          styleOverrides: {
            root: { color: css.textSecondary, '&.Mui-selected': { color: css.textSecondary }, '& .MuiSvgIcon-root': { fontSize: 24 } },
            label: { fontSize: 12, fontWeight: 500, textShadow: shadow(p.textSecondary), '&.Mui-selected': { fontSize: 12 } },
          },
        },
        MuiDivider: { styleOverrides: { root: { borderColor: css.divider, borderBottomWidth: 0.5, margin: 0 } } },
        MuiDialog: {
          styleOverrides: { paper: { backgroundColor: css.surface, backgroundImage: 'none', borderRadius: 20 } },
          defaultProps: { slotProps: { paper: { elevation: 2 } } },
        },
        MuiDrawer: {
          styleOverrides: {
            root: {
              '&.MuiDrawer-anchorBottom .MuiDrawer-paper': {
                backgroundColor: css.surface,
                backgroundImage: 'none',
                borderTopLeftRadius: 24,
                borderTopRightRadius: 24,
                boxShadow: 'none',
                overflow: 'hidden',
                // Both sides pinned with a capped width: centred on a wide screen, edge to edge on a phone.
                maxWidth: READING_WIDTH,
                marginInline: 'auto',
              },
            },
          },
        },
        MuiSnackbarContent: { styleOverrides: { root: { backgroundColor: c(scheme.inverseSurface), color: c(scheme.inverseOnSurface) } } },
      },
    },
    zhCN,
  );
}

export const AppTheme = {
  light: (def: AppThemeDef, options: AppThemeOptions = {}): Theme => _build(def, 'light', options),
  dark: (def: AppThemeDef, options: AppThemeOptions = {}): Theme => _build(def, 'dark', options),
};
