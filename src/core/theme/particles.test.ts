/*
 * Checks the theme particles without a real canvas or clock. Themes are mapped to kinds, particles
 * are built from a scripted random source, and frames are painted into a stub that logs call
 * names, so the assertions count drawing steps, not pixels. Positions are checked as plain
 * numbers, with progress passed in by hand.
 */
import { describe, expect, it } from 'vitest';
import { getAnimationType, initParticles, paintParticles, type Particle, type ParticleCanvas, particlePosition, type ParticleKind } from './particles';

/**
 * Logs path, fill and stroke calls in order. Gradient creation returns a stub and isn't logged, so
 * a blurred disc shows up only as its begin, arc and fill.
 */
function recorder() {
  const calls: string[] = [];
  const c: ParticleCanvas = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    beginPath: () => calls.push('begin'),
    closePath: () => calls.push('close'),
    arc: () => calls.push('arc'),
    moveTo: () => calls.push('move'),
    lineTo: () => calls.push('line'),
    fill: () => calls.push('fill'),
    stroke: () => calls.push('stroke'),
    createRadialGradient: () => ({ addColorStop: () => {} }),
  };
  return { c, calls };
}

/**
 * Cycles through the values. With four values and four draws per particle, all fifteen particles
 * come out equal.
 */
const seq = (values: number[]) => {
  let i = 0;
  return () => values[i++ % values.length]!;
};

describe('getAnimationType', () => {
  it.each([
    ['night_read', 'firefly'],
    ['deep_sea', 'bubble'],
    ['arctic', 'snowflake'],
    ['hogwarts', 'magic'],
    ['cartoon', 'star'],
    ['caramel', 'star'],
    ['teal', 'none'],
    ['duskmoss', 'none'],
    ['guofeng', 'none'],
    ['ink', 'none'],
    ['Arctic', 'none'],
    ['', 'none'],
  ])('%s → %s', (id, kind) => expect(getAnimationType(id)).toBe(kind));
});

describe('initParticles', () => {
  it('makes fifteen particles from four draws each', () => {
    const ps = initParticles(seq([0, 0.5, 0.999, 0.25]));
    expect(ps).toHaveLength(15);
    expect(ps[0]).toEqual({ x: 0, y: 0.5, size: 2 + 8 * 0.999, phase: Math.PI / 2 });
  });
});

const p = (phase: number): Particle => ({ x: 0.5, y: 0.5, size: 4, phase });

describe('paintParticles', () => {

  it('draws nothing for "none"', () => {
    const { c, calls } = recorder();
    paintParticles(c, 'none', [p(1)], 0.3, 390, 844);
    expect(calls).toEqual([]);
  });

  it('adds the star to a magic spark only when its phase is above 3.0', () => {
    const count = (phase: number) => {
      const { c, calls } = recorder();
      paintParticles(c, 'magic', [p(phase)], 0.3, 390, 844);
      // Of the drawing helpers only the star closes its path, so counting 'close' counts stars.
      return calls.filter((x) => x === 'close').length;
    };
    expect(count(3.0)).toBe(0);
    expect(count(3.01)).toBe(1);
  });

  it.each(['firefly', 'bubble', 'snowflake', 'magic', 'star'] as ParticleKind[])('draws every particle of kind %s', (kind) => {
    const { c, calls } = recorder();
    paintParticles(c, kind, initParticles(Math.random), 0.7, 390, 844);
    // Snowflakes take one stroke and stars one fill, so they give exactly 15; the other kinds make
    // two or more such calls per particle.
    expect(calls.filter((x) => x === 'fill' || x === 'stroke').length).toBeGreaterThanOrEqual(15);
  });
});

describe('particlePosition', () => {
  it('keeps stars in place and lifts bubbles from the bottom up to 70 % of the height', () => {
    expect(particlePosition('star', p(2), 0.4, 100, 200)).toEqual([50, 100]);
    for (let t = 0; t < 1; t += 0.05) {
      // With phase 0, y is (1 − 0.3·t)·200: 200 at t = 0, falling towards 140. The 1e-9 allows for
      // rounding.
      const [, y] = particlePosition('bubble', p(0), t, 100, 200);
      expect(y).toBeGreaterThan(0.7 * 200 - 1e-9);
      expect(y).toBeLessThanOrEqual(200);
    }
  });

  it('wraps fireflies and snowflakes vertically inside the canvas', () => {
    for (const kind of ['firefly', 'snowflake'] as const)
      for (let t = 0; t < 1; t += 0.05) {
        // A firefly starting at 0.97 passes 1 once t exceeds 0.3: at t = 0.5, 1.02 wraps to 0.02,
        // which is 4 pixels.
        const [, y] = particlePosition(kind, { x: 0.5, y: 0.97, size: 4, phase: 6 }, t, 100, 200);
        expect(y).toBeGreaterThanOrEqual(0);
        expect(y).toBeLessThan(200);
      }
  });
});
