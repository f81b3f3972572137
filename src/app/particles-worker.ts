/// <reference lib="webworker" />
import { paintParticles, PARTICLE_PERIOD_MS, type Particle, type ParticleKind } from '../core/theme/particles';

// Draws the particles on a canvas handed over from the page, so that a frame of
// theirs costs the page's main thread nothing while it scrolls or drags.

export type ParticlesMessage =
  | { type: 'start'; canvas: OffscreenCanvas; kind: ParticleKind; particles: Particle[]; elapsedMs: number; running: boolean; still: boolean; width: number; height: number; dpr: number }
  | { type: 'size'; width: number; height: number; dpr: number }
  | { type: 'run'; running: boolean }
  | { type: 'still'; still: boolean };

/**
 * Inside a dedicated worker `self` is that worker's global scope, but TypeScript may type it
 * otherwise, so the cast goes through `unknown`.
 */
const scope = self as unknown as DedicatedWorkerGlobalScope;
let state: { ctx: OffscreenCanvasRenderingContext2D; kind: ParticleKind; particles: Particle[]; width: number; height: number; dpr: number } | null = null;
/**
 * Time from finished runs. The total is this plus `now - resumedAt` while running: 500 ms banked
 * and 200 ms into the current run gives 700.
 */
let runMs = 0;
let resumedAt: number | null = null;
/**
 * Id of the pending frame, with 0 for none. Code that asks for a frame outside `draw` checks for 0
 * first, so two loops never run side by side.
 */
let frame = 0;
let lastProgress = -1;
// Under reduced motion: one frame, drawn again only when the window changes size.
let still = false;

/**
 * The timer fallback passes `performance.now()`, so `draw` gets a time on the same clock as
 * `resumedAt`.
 */
const nextFrame = (fn: (t: number) => void) => (typeof scope.requestAnimationFrame === 'function' ? scope.requestAnimationFrame(fn) : scope.setTimeout(() => fn(performance.now()), 16));
const cancelFrame = (id: number) => (typeof scope.cancelAnimationFrame === 'function' ? scope.cancelAnimationFrame(id) : scope.clearTimeout(id));

function draw(now: number) {
  // Asked for before the early returns, so a skipped paint does not end the loop. When still, 0
  // lets a later resize ask for one more frame.
  frame = still ? 0 : nextFrame(draw);
  if (!state || resumedAt === null) return;
  // Position within the period as a fraction: a total of 2.25 periods gives 0.25.
  const p = ((runMs + now - resumedAt) % PARTICLE_PERIOD_MS) / PARTICLE_PERIOD_MS;
  if (p === lastProgress) return;
  lastProgress = p;
  const { ctx, dpr, width, height } = state;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.clearRect(0, 0, width, height);
  paintParticles(ctx, state.kind, state.particles, p, width, height);
}

function run(running: boolean) {
  const now = performance.now();
  // Repeating the current state matches neither branch, so no time is counted twice.
  if (!running && resumedAt !== null) {
    runMs += now - resumedAt;
    resumedAt = null;
    cancelFrame(frame);
    frame = 0;
  } else if (running && resumedAt === null) {
    resumedAt = now;
    if (frame === 0) frame = nextFrame(draw);
  }
}

function size(width: number, height: number, dpr: number) {
  if (!state) return;
  // Setting a canvas's size clears it and resets its transform. Hence `lastProgress` goes to -1,
  // which no progress equals, and the next frame paints even at an unchanged time.
  state.ctx.canvas.width = Math.round(width * dpr);
  state.ctx.canvas.height = Math.round(height * dpr);
  Object.assign(state, { width, height, dpr });
  lastProgress = -1;
  if (still && resumedAt !== null && frame === 0) frame = nextFrame(draw);
}

scope.onmessage = (e: MessageEvent<ParticlesMessage>) => {
  const m = e.data;
  if (m.type === 'start') {
    const ctx = m.canvas.getContext('2d');
    if (!ctx) return;
    state = { ctx, kind: m.kind, particles: m.particles, width: m.width, height: m.height, dpr: m.dpr };
    runMs = m.elapsedMs;
    still = m.still;
    // Comes before `run`: on a first start `resumedAt` is still null, so this asks for no frame
    // and `run` decides whether to.
    size(m.width, m.height, m.dpr);
    run(m.running);
  } else if (m.type === 'size') {
    size(m.width, m.height, m.dpr);
  } else if (m.type === 'still') {
    still = m.still;
    lastProgress = -1;
    // Leaving stillness finds no frame pending and restarts the loop. Entering it lets the pending
    // frame paint once and stop.
    if (resumedAt !== null && frame === 0) frame = nextFrame(draw);
  } else {
    run(m.running);
  }
};
