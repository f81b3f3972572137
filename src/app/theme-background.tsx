import Box from '@mui/material/Box';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import type { AppThemeDef } from '../core/theme/app-theme-def';
import { getAnimationType, initParticles, paintParticles, PARTICLE_PERIOD_MS, type Particle } from '../core/theme/particles';
import { tintLayerPixels } from '../core/theme/picture-tint';
import { platformProvider } from './providers';

// Fifteen small particles over every page for five of the themes. The canvas
// never takes a touch, and stops drawing while the app is in the background.

export function DynamicThemeBackground({ theme }: { theme: AppThemeDef }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const lifecycle = useAtomValue(platformProvider).app;
  // Made once per mounted layer: a theme change keeps the same particles.
  const particles = useRef<Particle[] | null>(null);
  particles.current ??= initParticles(Math.random);
  const kind = getAnimationType(theme.id);
  // The controller's time, kept across theme changes.
  const clock = useRef<{ runMs: number; resumedAt: number | null } | null>(null);

  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    // The controller: progress runs on while resumed and holds while paused.
    const c = (clock.current ??= { runMs: 0, resumedAt: lifecycle.state === 'resumed' ? performance.now() : null });
    let frame = 0;
    let lastProgress = -1;
    const progress = (now: number) => ((c.runMs + (c.resumedAt === null ? 0 : now - c.resumedAt)) % PARTICLE_PERIOD_MS) / PARTICLE_PERIOD_MS;

    const fit = () => {
      const dpr = window.devicePixelRatio || 1;
      el.width = Math.round(window.innerWidth * dpr);
      el.height = Math.round(window.innerHeight * dpr);
      lastProgress = -1;
    };
    const draw = (now: number) => {
      frame = requestAnimationFrame(draw);
      const p = progress(now);
      if (p === lastProgress) return;
      lastProgress = p;
      const dpr = window.devicePixelRatio || 1;
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      ctx.clearRect(0, 0, el.width, el.height);
      paintParticles(ctx, kind, particles.current!, p, el.width / dpr, el.height / dpr);
      el.dataset.progress = p.toFixed(4);
    };
    const start = () => {
      // A theme without particles draws nothing; its progress still counts from the clock.
      if (kind !== 'none' && frame === 0) frame = requestAnimationFrame(draw);
    };
    const stop = () => {
      cancelAnimationFrame(frame);
      frame = 0;
    };

    fit();
    if (kind === 'none') ctx.clearRect(0, 0, el.width, el.height);
    if (c.resumedAt !== null) start();
    window.addEventListener('resize', fit);
    const unlisten = lifecycle.onStateChange((state) => {
      const now = performance.now();
      if (state === 'paused' && c.resumedAt !== null) {
        c.runMs += now - c.resumedAt;
        c.resumedAt = null;
        stop();
        el.dataset.running = 'false';
      } else if (state === 'resumed' && c.resumedAt === null) {
        c.resumedAt = now;
        start();
        el.dataset.running = 'true';
      }
    });
    el.dataset.running = c.resumedAt !== null ? 'true' : 'false';
    return () => {
      stop();
      unlisten();
      window.removeEventListener('resize', fit);
    };
  }, [kind, lifecycle]);

  return (
    <canvas
      ref={canvas}
      aria-hidden
      data-theme-particles={kind}
      style={{ position: 'fixed', inset: 0, width: '100%', height: '100%', pointerEvents: 'none', zIndex: 1501 }}
    />
  );
}

/** The theme's picture, laid faintly over every page. */
export function ThemePicture({ def, background }: { def: AppThemeDef; background: number }) {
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
