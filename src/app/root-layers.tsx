import Box from '@mui/material/Box';
import { lazy, Suspense, useState } from 'react';
import type { AppThemeDef } from '../core/theme/app-theme-def';

// The particles are decoration: their code is asked for once the first screen
// has been drawn.
const DynamicThemeBackground = lazy(() => import('./theme-background').then((m) => ({ default: m.DynamicThemeBackground })));

// What lies over every page: the theme's picture, faint, and its animated
// particles. Neither takes a touch.

function BackgroundPicture({ def }: { def: AppThemeDef }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <Box
      component="img"
      alt=""
      aria-hidden
      src={`${import.meta.env.BASE_URL}${def.backgroundImage}`}
      onError={() => setFailed(true)}
      // Multiplied in, the light picture only tints: it cannot wash a dark page grey or fade dark text.
      sx={{ position: 'fixed', inset: 0, width: '100%', height: '100%', objectFit: 'cover', opacity: 0.25, mixBlendMode: 'multiply', pointerEvents: 'none', zIndex: 1500 }}
    />
  );
}

/** `decorate`: the first screen is drawn, so the particles may come. */
export function RootLayers({ def, decorate }: { def: AppThemeDef; decorate: boolean }) {
  return (
    <>
      <BackgroundPicture key={def.id} def={def} />
      {decorate && (
        <Suspense fallback={null}>
          <DynamicThemeBackground theme={def} />
        </Suspense>
      )}
    </>
  );
}
