/*
 * Checks the splash timeline as plain numbers, without a DOM or timers: the frame at chosen
 * moments, the icon's overshoot, the easing curve and the lift of the dots.
 */
import { describe, expect, it } from 'vitest';
import { dotLift, easeOut, splashFrame } from './splash-animation';

describe('splashFrame', () => {
  it('starts hidden', () => {
    expect(splashFrame(0)).toEqual({ iconScale: 0, iconFade: 0, text1Fade: 0, text1Translate: 20, text2Fade: 0, text2Translate: 20, loaderFade: 0 });
  });

  // Each moment is an interval's end as a share of 1400 ms: 0.3 gives 420, 0.4 gives 560, 0.9
  // gives 1260.
  it.each([
    [420, 'iconFade', 1],
    [560, 'iconScale', 1],
    [700, 'text1Fade', 1],
    [700, 'text1Translate', 0],
    [980, 'text2Fade', 1],
    [980, 'text2Translate', 0],
    [1260, 'loaderFade', 1],
  ] as const)('at %i ms %s has reached %d', (ms, key, value) => {
    expect(splashFrame(ms)[key]).toBeCloseTo(value, 6);
  });

  it('holds each part at its start value until its interval begins', () => {
    // One millisecond before the starts at 350, 630 and 980 ms.
    expect(splashFrame(349).text1Fade).toBe(0);
    expect(splashFrame(629).text2Translate).toBe(20);
    expect(splashFrame(979).loaderFade).toBe(0);
  });

  it('overshoots the icon to 1.15 before settling at 1', () => {
    let peak = 0;
    // Steps of 2 ms may miss the exact top, hence only two decimals below.
    for (let ms = 0; ms <= 1400; ms += 2) peak = Math.max(peak, splashFrame(ms).iconScale);
    expect(peak).toBeCloseTo(1.15, 2);
    expect(splashFrame(1400).iconScale).toBe(1);
  });

  it('eases out: fast start, slow end', () => {
    expect(easeOut(0.5)).toBeGreaterThan(0.5);
    expect(easeOut(1)).toBe(1);
  });
});

describe('dotLift', () => {
  it('stays between the rest line and 8 above it', () => {
    for (let v = 0; v < 1; v += 0.01) for (const i of [0, 1, 2]) {
      const lift = dotLift(v, i);
      expect(lift).toBeGreaterThanOrEqual(0);
      expect(lift).toBeLessThanOrEqual(8);
    }
  });

  it('rises to 8 over the first half, drops at mid-cycle, neighbours 0.2 apart', () => {
    expect(dotLift(0, 0)).toBe(0);
    // 8 * (1 - (2 * 0.25 - 1) ** 2) = 8 * 0.75 = 6.
    expect(dotLift(0.25, 0)).toBe(6);
    expect(dotLift(0.499, 0)).toBeCloseTo(8, 3);
    expect(dotLift(0.5, 0)).toBe(0);
    expect(dotLift(0.05, 1)).toBeCloseTo(dotLift(0.25, 0), 9);
    // 0.9 + 2 * 0.2 = 1.3, which wraps round to 0.3.
    expect(dotLift(0.9, 2)).toBeCloseTo(dotLift(0.3, 0), 9);
  });
});
