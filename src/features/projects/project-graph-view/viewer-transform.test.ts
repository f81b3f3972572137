import { describe, expect, it } from 'vitest';
import { Matrix4 } from '../../../core/graph/matrix4';
import { hitStrip, stripContains } from './hit-strip';
import { panBy, pinch, wheelZoom } from './viewer-transform';

const bounds = { viewport: { width: 390, height: 420 }, canvas: { width: 850, height: 300 } };

describe('viewer transform', () => {
  it('pans freely inside the canvas and stops 100 beyond its edges', () => {
    const m = Matrix4.identity();
    expect(panBy(m, -50, -10, bounds).translationX).toBe(-50);
    expect(panBy(m, 300, 0, bounds).translationX).toBe(100);
    // Right edge: the viewport may show 100 past the canvas's right side, no more.
    expect(panBy(m, -5000, 0, bounds).translationX).toBe(390 - 950);
  });

  it('lets a canvas smaller than the viewport move within the margin band', () => {
    // 300 high canvas in a 420 high viewport: y may go from 20 to 100, and back to the corner.
    expect(panBy(Matrix4.identity(), 0, 60, bounds).translationY).toBe(60);
    expect(panBy(Matrix4.identity(), 0, 500, bounds).translationY).toBe(100);
    expect(panBy(Matrix4.identity(), 0, -500, bounds).translationY).toBe(0);
    expect(panBy(Matrix4.identity().translate(0, 60), 0, -500, bounds).translationY).toBe(0);
  });

  // A canvas smaller than its frame starts at the corner, outside the margin band: the
  // first step of a gesture used to pull it into the band, 100 px or more at once.
  const small = { viewport: { width: 1200, height: 520 }, canvas: { width: 400, height: 300 } };
  it.each([
    ['sideways pan', (m: Matrix4) => panBy(m, 25, 0, small), { x: 25, y: 0 }],
    ['downward pan', (m: Matrix4) => panBy(m, 0, 25, small), { x: 0, y: 25 }],
    ['pan up and left against the corner', (m: Matrix4) => panBy(m, -25, -25, small), { x: 0, y: 0 }],
    ['wheel step about the corner', (m: Matrix4) => wheelZoom(m, { x: 0, y: 0 }, -1, small), { x: 0, y: 0 }],
  ])('moves a small canvas only as far as the gesture: %s', (_name, step, expected) => {
    const m = step(Matrix4.identity());
    expect(m.translationX).toBeCloseTo(expected.x, 9);
    expect(m.translationY).toBeCloseTo(expected.y, 9);
  });

  it('a pinch of a small canvas does not jump at its first step', () => {
    const start = Matrix4.identity();
    const focal = { x: 300, y: 200 };
    const m = pinch(start, focal, focal, 1.01, small, start);
    expect(m.maxScaleOnAxis()).toBeCloseTo(1.01, 9);
    // Zooming about (300, 200) by 1 % moves the canvas by 3 and 2 at most, not into the band.
    expect(Math.abs(m.translationX)).toBeLessThanOrEqual(3);
    expect(Math.abs(m.translationY)).toBeLessThanOrEqual(2);
  });

  it('keeps the canvas point under the fingers while pinching', () => {
    const m = pinch(Matrix4.identity(), { x: 200, y: 200 }, { x: 200, y: 200 }, 2, bounds);
    expect(m.maxScaleOnAxis()).toBe(2);
    // Canvas point (200, 200) stays at screen (200, 200).
    expect(200 * 2 + m.translationX).toBeCloseTo(200);
    expect(200 * 2 + m.translationY).toBeCloseTo(200);
  });

  it.each([
    [10, 4],
    [0.01, 0.2],
  ])('clamps a pinch by %f to the scale %f', (spread, scale) => {
    expect(pinch(Matrix4.identity(), { x: 0, y: 0 }, { x: 0, y: 0 }, spread, bounds).maxScaleOnAxis()).toBeCloseTo(scale);
  });

  it('zooms out when the wheel scrolls down and in when it scrolls up', () => {
    expect(wheelZoom(Matrix4.identity(), { x: 100, y: 100 }, 100, bounds).maxScaleOnAxis()).toBeLessThan(1);
    expect(wheelZoom(Matrix4.identity(), { x: 100, y: 100 }, -100, bounds).maxScaleOnAxis()).toBeGreaterThan(1);
  });
});

describe('edge hit strip', () => {
  const p = { x: 40, y: 40 };
  it('is empty when an end has no position', () => {
    expect(hitStrip(p, undefined)).toBeNull();
    expect(hitStrip(undefined, p)).toBeNull();
  });

  // Centres: predecessor (125, 85). Each case probes the middle of the line and 17 to its side.
  it.each([
    ['right', { x: 340, y: 40 }, [{ x: 275, y: 85 }, { x: 275, y: 102 }], { x: 275, y: 110 }],
    ['below', { x: 40, y: 340 }, [{ x: 125, y: 235 }, { x: 108, y: 235 }, { x: 142, y: 235 }], { x: 90, y: 235 }],
    ['left', { x: -260, y: 40 }, [{ x: -25, y: 85 }, { x: -25, y: 68 }, { x: -25, y: 102 }], { x: -25, y: 50 }],
    ['up-right', { x: 240, y: -60 }, [{ x: 225, y: 35 }], { x: 175, y: 0 }],
  ])('lies on the edge whichever way it runs (%s)', (_dir, s, inside, outside) => {
    const strip = hitStrip(p, s)!;
    for (const q of inside) expect(stripContains(strip, q)).toBe(true);
    expect(stripContains(strip, outside)).toBe(false);
  });

  it('is as long as the distance between the centres', () => {
    expect(hitStrip(p, { x: 340, y: 440 })!.width).toBe(500);
  });
});
