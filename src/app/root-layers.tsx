import { useTheme } from '@mui/material/styles';
import { lazy, Suspense } from 'react';
import type { AppThemeDef } from '../core/theme/app-theme-def';

// What lies over every page: the theme's picture, faint, and its animated
// particles. Neither takes a touch. Both are decoration: their code is asked
// for once the first screen has been drawn.
const ThemePicture = lazy(() => import('./theme-background').then((m) => ({ default: m.ThemePicture })));
const DynamicThemeBackground = lazy(() => import('./theme-background').then((m) => ({ default: m.DynamicThemeBackground })));

/** `decorate`: the first screen is drawn, so the decoration may come. */
export function RootLayers({ def, decorate }: { def: AppThemeDef; decorate: boolean }) {
  const background = useTheme().talvenor.palette.background;
  if (!decorate) return null;
  return (
    <Suspense fallback={null}>
      <ThemePicture key={`${def.id}-${background}`} def={def} background={background} />
      <DynamicThemeBackground theme={def} />
    </Suspense>
  );
}
