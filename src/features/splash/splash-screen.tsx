import TaskAlt from '@mui/icons-material/TaskAlt';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useEffect, useEffectEvent, useState } from 'react';
import { useNavigate } from 'react-router';
import { reportZonedError } from '../../app/error-reporting';
import { useStillShown } from '../../app/navigator';
// Not the whole store: the splash reads one setting, and the operation areas load with home.
import { appDatabaseProvider } from '../../core/db/provider';
import { withAlpha } from '../../core/theme/color-scheme';
import { useReducedMotion } from '../../ui/reduced-motion';
import { DOTS_CYCLE_MS, dotLift, SPLASH_ENTRANCE_MS, SPLASH_NEXT_MS, splashFrame } from './splash-animation';

// The motto over the theme's primary colour, then on to the onboarding or home.

/** Marked when the splash hands over (the start-up bench measures from here). */
export const SPLASH_END_MARK = 'talvenor:splash-end';

/** Milliseconds since mount, ticking every frame until `stopAfter`; under reduced motion it stays at `still`. */
function useElapsed(stopAfter = Infinity, still = stopAfter): number {
  const reduced = useReducedMotion();
  const [elapsed, setElapsed] = useState(0);
  useEffect(() => {
    if (reduced) return;
    const start = performance.now();
    let frame = 0;
    const tick = (now: number) => {
      const e = Math.max(0, now - start);
      setElapsed(Math.min(e, stopAfter));
      if (e < stopAfter) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [stopAfter, reduced]);
  return reduced ? still : elapsed;
}

// Hooks lint wants a capitalised function name; the binding stays private.
const _BouncingDots = function BouncingDots({ color }: { color: string }) {
  const elapsed = useElapsed(Infinity, -1);
  const v = (elapsed % DOTS_CYCLE_MS) / DOTS_CYCLE_MS;
  return (
    <Box sx={{ display: 'flex', height: 16, alignItems: 'flex-end' }}>
      {[0, 1, 2].map((i) => {
        // Still, the dots rest on their line.
        const lift = elapsed < 0 ? 0 : dotLift(v, i);
        return (
          <Box
            key={i}
            data-splash-dot={i}
            data-lift={lift.toFixed(2)}
            style={{ transform: `translateY(${-lift}px)` }}
            sx={{ width: 8, height: 8, mx: '4px', borderRadius: '50%', bgcolor: color }}
          />
        );
      })}
    </Box>
  );
};

export function SplashScreen() {
  const theme = useTheme();
  const db = useAtomValue(appDatabaseProvider);
  const navigate = useNavigate();
  const stillShown = useStillShown();
  const elapsed = useElapsed(SPLASH_ENTRANCE_MS);
  const f = splashFrame(elapsed);
  const { primary } = theme.talvenor.def;
  const onPrimary = theme.talvenor.scheme.onPrimary;

  const goNext = useEffectEvent(async () => {
    if (!stillShown()) return;
    let done: boolean;
    try {
      done = await db.getOnboardingDone();
    } catch (e) {
      // An unreadable setting must not leave the user on the splash forever.
      reportZonedError(e);
      done = false;
    }
    if (!stillShown()) return;
    performance.mark(SPLASH_END_MARK);
    void navigate(done ? '/home' : '/onboarding', { replace: true });
  });

  useEffect(() => {
    const timer = setTimeout(() => void goNext(), SPLASH_NEXT_MS);
    return () => clearTimeout(timer);
  }, []);

  const text = {
    fontSize: 30,
    fontWeight: 600,
    letterSpacing: '8px',
    color: withAlpha(onPrimary, 1),
    lineHeight: 1.3,
    m: 0,
    // The spacing trails the last glyph too; pull it back so the line centres.
    mr: '-8px',
  } as const;

  return (
    <Box
      component="main"
      data-screen="splash"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: `linear-gradient(to bottom, ${withAlpha(primary, 1)}, ${withAlpha(primary, 0.85)})`,
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box
          data-splash-part="icon"
          style={{ opacity: f.iconFade, transform: `scale(${f.iconScale})` }}
          sx={{ width: 96, height: 96, borderRadius: '50%', bgcolor: withAlpha(onPrimary, 0.15), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <TaskAlt sx={{ fontSize: 52, color: withAlpha(onPrimary, 1) }} />
        </Box>
        <Box sx={{ height: 36 }} />
        <Box component="h1" data-splash-part="text1" style={{ opacity: f.text1Fade, transform: `translateY(${f.text1Translate}px)` }} sx={text}>
          把每件事
        </Box>
        <Box sx={{ height: 10 }} />
        <Box component="p" data-splash-part="text2" style={{ opacity: f.text2Fade, transform: `translateY(${f.text2Translate}px)` }} sx={text}>
          做成一个项目
        </Box>
        <Box sx={{ height: 56 }} />
        <Box data-splash-part="loader" style={{ opacity: f.loaderFade }}>
          <_BouncingDots color={withAlpha(onPrimary, 0.8)} />
        </Box>
      </Box>
    </Box>
  );
}
