// The splash's entrance as pure functions of the time since it appeared, so
// the screen draws from one clock and tests can read any moment.

export const SPLASH_ENTRANCE_MS = 1400;
export const SPLASH_NEXT_MS = 1800;
export const DOTS_CYCLE_MS = 1200;

/** A cubic Bézier timing curve from (0,0) to (1,1), as CSS defines it. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Bisection on x is plenty for a screen's worth of precision.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const easeOut = cubicBezier(0, 0, 0.58, 1);

/** Progress through [begin, end] of the run, eased; holds 0 before and 1 after. */
function interval(progress: number, begin: number, end: number): number {
  const t = Math.min(1, Math.max(0, (progress - begin) / (end - begin)));
  return easeOut(t);
}

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

export interface SplashFrame {
  iconScale: number;
  iconFade: number;
  text1Fade: number;
  text1Translate: number;
  text2Fade: number;
  text2Translate: number;
  loaderFade: number;
}

export function splashFrame(elapsedMs: number): SplashFrame {
  const p = Math.min(1, Math.max(0, elapsedMs / SPLASH_ENTRANCE_MS));
  const icon = interval(p, 0, 0.4);
  const t1 = interval(p, 0.25, 0.5);
  const t2 = interval(p, 0.45, 0.7);
  return {
    iconScale: icon < 0.6 ? lerp(0, 1.15, icon / 0.6) : lerp(1.15, 1, (icon - 0.6) / 0.4),
    iconFade: interval(p, 0, 0.3),
    text1Fade: t1,
    text1Translate: lerp(20, 0, t1),
    text2Fade: t2,
    text2Translate: lerp(20, 0, t2),
    loaderFade: interval(p, 0.7, 0.9),
  };
}

/** How far above its rest line dot i (0..2) is, for the dots' controller value v. */
export function dotLift(v: number, i: number): number {
  const raw = (v + 0.2 * i) % 1;
  const t = Math.min(1, Math.max(0, raw < 0 ? raw + 1 : raw));
  return t < 0.5 ? 8 * (1 - (2 * t - 1) ** 2) : 0;
}
