// The animated theme background's particles: which kind a theme gets, the
// fifteen particles made once, and how one frame draws them.

export type ParticleKind = 'firefly' | 'bubble' | 'snowflake' | 'magic' | 'star' | 'none';

/** Position as fractions of the canvas, size in logical pixels (2..10), phase in radians (0..2π). */
export interface Particle {
  readonly x: number;
  readonly y: number;
  readonly size: number;
  readonly phase: number;
}

export const PARTICLE_COUNT = 15;
export const PARTICLE_PERIOD_MS = 10_000;

/**
 * Ids must match exactly, including case. Any other id gives 'none', for which paintParticles
 * returns before drawing.
 */
export function getAnimationType(themeId: string): ParticleKind {
  switch (themeId) {
    case 'night_read':
      return 'firefly';
    case 'deep_sea':
      return 'bubble';
    case 'arctic':
      return 'snowflake';
    case 'hogwarts':
      return 'magic';
    case 'cartoon':
    case 'caramel':
      return 'star';
    default:
      return 'none';
  }
}

/**
 * `random` is expected to return values from 0 up to but not including 1, as Math.random does; the
 * ranges of size and phase follow from that.
 */
export function initParticles(random: () => number): Particle[] {
  return Array.from({ length: PARTICLE_COUNT }, () => {
    // The draw order is fixed as x, y, size, phase, so a scripted source gives predictable
    // particles.
    const [r1, r2, r3, r4] = [random(), random(), random(), random()];
    return Object.freeze({ x: r1, y: r2, size: 2 + 8 * r3, phase: 2 * Math.PI * r4 });
  });
}

/** The drawing calls a frame needs: a subset of the 2D canvas context. */
export interface ParticleCanvas {
  /**
   * Holds either a colour string or the gradient object made by createRadialGradient.
   */
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  beginPath(): void;
  closePath(): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  fill(): void;
  stroke(): void;
  createRadialGradient(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number): { addColorStop(offset: number, color: string): void };
}

const TAU = 2 * Math.PI;
/**
 * JavaScript's % keeps the sign of its left operand, so 1 is added before the second %: −0.02
 * becomes 0.98, not −0.02.
 */
const mod1 = (v: number) => ((v % 1) + 1) % 1;
const rgba = (rgb: string, a: number) => `rgba(${rgb}, ${Math.min(1, Math.max(0, a))})`;

const YELLOW = '255, 235, 59';
const YELLOW_ACCENT = '255, 255, 0';
const AMBER = '255, 193, 7';
const AMBER_ACCENT = '255, 215, 64';
const WHITE = '255, 255, 255';
const SKY_BLUE = '135, 206, 235';

function disc(c: ParticleCanvas, x: number, y: number, r: number): void {
  c.beginPath();
  c.arc(x, y, r, 0, TAU);
  c.fill();
}

/** A disc under a normal blur of the given sigma, as a radial falloff (cheaper than a filter). */
function blurredDisc(c: ParticleCanvas, x: number, y: number, r: number, sigma: number, rgb: string, a: number): void {
  // The falloff reaches two sigmas past the edge. For a firefly of size s, sigma is 2s, so the
  // gradient ends at 5s.
  const outer = r + 2 * sigma;
  const g = c.createRadialGradient(x, y, 0, x, y, outer);
  g.addColorStop(0, rgba(rgb, a));
  // addColorStop throws on a negative offset, and sigma exceeds r for both kinds that use this: a
  // firefly would give (s − 2s) / 5s = −0.2. Clamped to 0, this stop shares the centre with the
  // first one.
  g.addColorStop(Math.max(0, (r - sigma) / outer), rgba(rgb, a * 0.85));
  g.addColorStop(r / outer, rgba(rgb, a * 0.5));
  g.addColorStop(1, rgba(rgb, 0));
  // Leaves the gradient in fillStyle, so a caller must set its own colour again before the next
  // fill.
  c.fillStyle = g;
  disc(c, x, y, outer);
}

/** Four-pointed star: eight points, long at even indices, 0.4·r at odd ones. */
function drawStar(c: ParticleCanvas, cx: number, cy: number, r: number): void {
  c.beginPath();
  for (let i = 0; i < 8; i++) {
    const a = (i * Math.PI) / 4;
    const d = i % 2 === 0 ? r : 0.4 * r;
    if (i === 0) c.moveTo(cx + d * Math.cos(a), cy + d * Math.sin(a));
    else c.lineTo(cx + d * Math.cos(a), cy + d * Math.sin(a));
  }
  c.closePath();
  c.fill();
}

/**
 * Builds six arms 60° apart as one path with a single stroke. The caller sets strokeStyle and
 * lineWidth beforehand.
 */
function drawSnowflake(c: ParticleCanvas, cx: number, cy: number, r: number): void {
  c.beginPath();
  for (let k = 0; k < 6; k++) {
    const t = (k * Math.PI) / 3;
    const mx = cx + (r / 2) * Math.cos(t);
    const my = cy + (r / 2) * Math.sin(t);
    c.moveTo(cx, cy);
    c.lineTo(cx + r * Math.cos(t), cy + r * Math.sin(t));
    // Two short barbs leave the middle of the arm and end 0.5 radians to either side, at the same
    // distance r/2 from the centre.
    c.moveTo(mx, my);
    c.lineTo(cx + (r / 2) * Math.cos(t + 0.5), cy + (r / 2) * Math.sin(t + 0.5));
    c.moveTo(mx, my);
    c.lineTo(cx + (r / 2) * Math.cos(t - 0.5), cy + (r / 2) * Math.sin(t - 0.5));
  }
  c.stroke();
}

/** Where particle p is at progress `progress` (0..1 of the 10-second cycle), in canvas pixels. */
export function particlePosition(kind: ParticleKind, p: Particle, progress: number, w: number, h: number): [number, number] {
  // The phase shifts each particle's own cycle: at progress 0.7 a phase of π adds half a turn, and
  // 1.2 wraps to 0.2.
  const t = mod1(progress + p.phase / TAU);
  const a = Math.sin(TAU * t);
  switch (kind) {
    case 'firefly':
      // Sways sideways by up to 5 % of the width while sinking a tenth of the height per cycle.
      // Only y is wrapped, so x can pass the side edges slightly.
      return [(p.x + 0.05 * a) * w, mod1(p.y + 0.1 * t) * h];
    case 'bubble':
      // p.y is not used: a bubble is at the bottom edge at t = 0 and rises by up to 30 % of the
      // height.
      return [(p.x + 0.03 * a) * w, (1 - 0.3 * t) * h];
    case 'snowflake':
      // The start height is scaled to 0.6 to leave 0.4 for the fall, so with p.y and t below 1 the
      // sum stays below 1.
      return [(p.x + 0.05 * Math.sin(TAU * t + p.phase)) * w, mod1(0.4 * t + 0.6 * p.y) * h];
    case 'magic':
      // The vertical sway can go above the top edge: p.y = 0.01 with a cosine of −1 gives −0.02,
      // which mod1 brings back near the bottom.
      return [(p.x + 0.04 * Math.sin(1.5 * Math.PI * t + p.phase)) * w, mod1(p.y + 0.03 * Math.cos(Math.PI * t + p.phase)) * h];
    default:
      return [p.x * w, p.y * h];
  }
}

/** Draws one frame; the canvas is expected to be cleared already. */
export function paintParticles(c: ParticleCanvas, kind: ParticleKind, particles: readonly Particle[], progress: number, w: number, h: number): void {
  if (kind === 'none') return;
  for (const p of particles) {
    // Same shifted time as in particlePosition, so the glow below stays in step with the movement.
    // Change both together.
    const t = mod1(progress + p.phase / TAU);
    const [x, y] = particlePosition(kind, p, progress, w, h);
    const s = p.size;
    switch (kind) {
      case 'firefly': {
        // Maps the sine from −1..1 to 0..1 and then to an opacity of 0.2..0.8, pulsing twice per
        // cycle.
        const g = ((Math.sin(2 * TAU * t) + 1) / 2) * 0.6 + 0.2;
        blurredDisc(c, x, y, s, 2 * s, YELLOW, g);
        c.fillStyle = rgba(YELLOW_ACCENT, g);
        disc(c, x, y, s / 2);
        break;
      }
      case 'bubble': {
        // Opacity swings between 0.1 and 0.5; the highlight below uses half of it.
        const g = 0.3 + 0.2 * Math.sin(TAU * t);
        c.strokeStyle = rgba(WHITE, g);
        c.lineWidth = 1;
        c.beginPath();
        c.arc(x, y, s, 0, TAU);
        c.stroke();
        c.fillStyle = rgba(WHITE, g / 2);
        // A small highlight up and to the left of the centre, inside the ring.
        disc(c, x - 0.3 * s, y - 0.3 * s, 0.3 * s);
        break;
      }
      case 'snowflake':
        // Opacity runs from 0.3 to 0.9. The phase enters again here, on top of its share in t.
        c.strokeStyle = rgba(SKY_BLUE, 0.6 + 0.3 * Math.sin(3 * Math.PI * t + p.phase));
        c.lineWidth = 1.5;
        drawSnowflake(c, x, y, 1.5 * s);
        break;
      case 'magic': {
        // Opacity runs from 0.1 to 0.8.
        const g = ((Math.sin(5 * Math.PI * t + p.phase) + 1) / 2) * 0.7 + 0.1;
        blurredDisc(c, x, y, s, 1.5 * s, AMBER, g);
        c.fillStyle = rgba(YELLOW_ACCENT, g);
        disc(c, x, y, 0.4 * s);
        // A particle's phase never changes, so the same sparks carry a star in each frame. With
        // phases spread evenly over 0..2π that is about 52 % of them.
        if (p.phase > 3.0) {
          c.fillStyle = rgba(AMBER_ACCENT, 0.8 * g);
          drawStar(c, x, y, 1.2 * s);
        }
        break;
      }
      case 'star':
        // Opacity runs from 0.1 to 0.6, with two pulses per cycle; the star itself stays in place.
        c.fillStyle = rgba(AMBER, ((Math.sin(2 * TAU * t + p.phase) + 1) / 2) * 0.5 + 0.1);
        drawStar(c, x, y, s);
        break;
    }
  }
}
