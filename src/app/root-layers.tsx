import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import type { AppThemeDef } from '../core/theme/app-theme-def';
import { tintLayerPixels } from '../core/theme/picture-tint';

// The particles are decoration: their code is asked for once the first screen
// has been drawn.
const DynamicThemeBackground = lazy(() => import('./theme-background').then((m) => ({ default: m.DynamicThemeBackground })));

// What lies over every page: the theme's picture, faint, and its animated
// particles. Neither takes a touch.

function BackgroundPicture({ def, background }: { def: AppThemeDef; background: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    let live = true;
    const img = new Image();
    img.src = `${import.meta.env.BASE_URL}${def.backgroundImage}`;
    img
      .decode()
      .then(() => {
        const ctx = live ? el.getContext('2d', { willReadFrequently: true }) : null;
        if (!ctx) return;
        el.width = img.naturalWidth;
        el.height = img.naturalHeight;
        ctx.drawImage(img, 0, 0);
        const pixels = ctx.getImageData(0, 0, el.width, el.height);
        tintLayerPixels(pixels.data, background);
        ctx.putImageData(pixels, 0, 0);
        setDrawn(true);
      })
      // A picture that fails to load leaves the pages plain.
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [def, background]);
  return (
    <Box
      component="canvas"
      ref={canvas}
      aria-hidden
      data-theme-picture={def.id}
      // A plain translucent layer drawn for this page colour: the look of the picture multiplied in, without a blend mode.
      sx={{ position: 'fixed', inset: 0, width: '100%', height: '100%', objectFit: 'cover', pointerEvents: 'none', zIndex: 1500, visibility: drawn ? 'visible' : 'hidden' }}
    />
  );
}

/** `decorate`: the first screen is drawn, so the particles may come. */
export function RootLayers({ def, decorate }: { def: AppThemeDef; decorate: boolean }) {
  const background = useTheme().talvenor.palette.background;
  return (
    <>
      <BackgroundPicture key={`${def.id}-${background}`} def={def} background={background} />
      {decorate && (
        <Suspense fallback={null}>
          <DynamicThemeBackground theme={def} />
        </Suspense>
      )}
    </>
  );
}
