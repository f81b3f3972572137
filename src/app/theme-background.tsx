import Box from '@mui/material/Box';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import type { AppThemeDef } from '../core/theme/app-theme-def';
import { getAnimationType, initParticles, paintParticles, PARTICLE_PERIOD_MS, type Particle } from '../core/theme/particles';
import { useReducedMotion } from '../ui/reduced-motion';
import { tintLayerPixels } from '../core/theme/picture-tint';
import type { ParticlesMessage } from './particles-worker';
import { platformProvider } from './providers';

// Fifteen small particles over every page for five of the themes. The canvas
// never takes a touch, and stops drawing while the app is in the background.

const _handedOver = new WeakMap<HTMLCanvasElement, { worker: Worker; release: number }>();

export function DynamicThemeBackground({ theme }: { theme: AppThemeDef }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const lifecycle = useAtomValue(platformProvider).app;
  // Made once per mounted layer: a theme change keeps the same particles.
  const particles = useRef<Particle[] | null>(null);
  particles.current ??= initParticles(Math.random);
  const kind = getAnimationType(theme.id);
  // The controller's time, kept across theme changes.
  const clock = useRef<{ runMs: number; resumedAt: number | null } | null>(null);
  // Under reduced motion the particles hold still where they are.
  const still = useReducedMotion();

  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    // The controller: progress runs on while resumed and holds while paused.
    const c = (clock.current ??= { runMs: 0, resumedAt: lifecycle.state === 'resumed' ? performance.now() : null });
    let frame = 0;
    let lastProgress = -1;
    const progress = (now: number) => ((c.runMs + (c.resumedAt === null ? 0 : now - c.resumedAt)) % PARTICLE_PERIOD_MS) / PARTICLE_PERIOD_MS;

    const ownsFrames = kind !== 'none' && typeof el.transferControlToOffscreen === 'function' && typeof Worker === 'function';
    if (ownsFrames) {
      // The canvas is handed to a worker that draws each frame: the page's thread
      // then does nothing per frame for the particles, whatever it is busy with.
      const dims = () => ({ width: window.innerWidth, height: window.innerHeight, dpr: window.devicePixelRatio || 1 });
      // A canvas can be handed over once only, so a rerun of this effect on the
      // same canvas (a change of motion setting, or React's double run while
      // developing) keeps talking to the worker that has it.
      let held = _handedOver.get(el);
      if (held) {
        clearTimeout(held.release);
        held.worker.postMessage({ type: 'still', still } satisfies ParticlesMessage);
        held.worker.postMessage({ type: 'run', running: c.resumedAt !== null } satisfies ParticlesMessage);
      } else {
        const worker = new Worker(new URL('./particles-worker.ts', import.meta.url), { type: 'module', name: 'talvenor-particles' });
        const offscreen = el.transferControlToOffscreen();
        const now = performance.now();
        const start: ParticlesMessage = { type: 'start', canvas: offscreen, kind, particles: particles.current!, elapsedMs: c.runMs + (c.resumedAt === null ? 0 : now - c.resumedAt), running: c.resumedAt !== null, still, ...dims() };
        worker.postMessage(start, [offscreen]);
        held = { worker, release: 0 };
        _handedOver.set(el, held);
      }
      const { worker } = held;
      const resize = () => worker.postMessage({ type: 'size', ...dims() } satisfies ParticlesMessage);
      window.addEventListener('resize', resize);
      const unlisten = lifecycle.onStateChange((state) => {
        const t = performance.now();
        if (state === 'paused' && c.resumedAt !== null) {
          c.runMs += t - c.resumedAt;
          c.resumedAt = null;
        } else if (state === 'resumed' && c.resumedAt === null) {
          c.resumedAt = t;
        } else return;
        worker.postMessage({ type: 'run', running: c.resumedAt !== null } satisfies ParticlesMessage);
        el.dataset.running = String(c.resumedAt !== null);
      });
      el.dataset.running = c.resumedAt !== null ? 'true' : 'false';
      el.dataset.still = still ? 'true' : 'false';
      const h = held;
      return () => {
        unlisten();
        window.removeEventListener('resize', resize);
        // The worker goes with its canvas: kept when the effect runs again at once.
        h.release = window.setTimeout(() => {
          if (el.isConnected) return;
          h.worker.terminate();
          _handedOver.delete(el);
        });
      };
    }
    // A canvas with a context of its own can no longer be handed over: asked for only here.
    const ctx = el.getContext('2d');
    if (!ctx) return;

    const fit = () => {
      // A theme without particles keeps an empty canvas: a full-window one, even
      // blank, would be handed to the compositor anew with every frame.
      const dpr = kind === 'none' ? 0 : window.devicePixelRatio || 1;
      el.width = Math.round(window.innerWidth * dpr);
      el.height = Math.round(window.innerHeight * dpr);
      lastProgress = -1;
      if (still && frame === 0 && c.resumedAt !== null) start();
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
      if (kind === 'none' || frame !== 0) return;
      if (still) {
        // One frame, then none: redrawn only when the window changes size.
        frame = requestAnimationFrame((now) => {
          draw(now);
          cancelAnimationFrame(frame);
          frame = 0;
        });
      } else frame = requestAnimationFrame(draw);
    };
    const stop = () => {
      cancelAnimationFrame(frame);
      frame = 0;
    };

    fit();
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
    el.dataset.still = still ? 'true' : 'false';
    return () => {
      stop();
      unlisten();
      window.removeEventListener('resize', fit);
    };
  }, [kind, lifecycle, still]);

  return (
    <canvas
      // A canvas handed to a worker is the worker's for good: a new kind gets a new one.
      key={kind}
      ref={canvas}
      aria-hidden
      data-theme-particles={kind}
      style={{ position: 'fixed', inset: 0, width: '100%', height: '100%', pointerEvents: 'none', zIndex: 1501 }}
    />
  );
}

/** The theme's picture, laid faintly over every page. */
export function ThemePicture({ def, background }: { def: AppThemeDef; background: number }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    const img = new Image();
    img.src = `${import.meta.env.BASE_URL}${def.backgroundImage}`;
    img
      .decode()
      .then(() => {
        const work = document.createElement('canvas');
        const ctx = live ? work.getContext('2d', { willReadFrequently: true }) : null;
        if (!ctx) return;
        work.width = img.naturalWidth;
        work.height = img.naturalHeight;
        ctx.drawImage(img, 0, 0);
        const pixels = ctx.getImageData(0, 0, work.width, work.height);
        tintLayerPixels(pixels.data, background);
        ctx.putImageData(pixels, 0, 0);
        // Shown as a still image: a canvas on screen would be handed to the compositor anew with every frame.
        work.toBlob((blob) => {
          if (!live || !blob) return;
          made = URL.createObjectURL(blob);
          setUrl(made);
        });
      })
      // A picture that fails to load leaves the pages plain.
      .catch(() => {});
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [def, background]);
  if (url === null) return null;
  return (
    <Box
      component="img"
      alt=""
      aria-hidden
      src={url}
      data-theme-picture={def.id}
      // A plain translucent layer drawn for this page colour: the look of the picture multiplied in, without a blend mode.
      sx={{ position: 'fixed', inset: 0, width: '100%', height: '100%', objectFit: 'cover', pointerEvents: 'none', zIndex: 1500 }}
    />
  );
}
