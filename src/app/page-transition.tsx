import Box from '@mui/material/Box';
import { useMemo, useState } from 'react';
import { prefersReducedMotion, useReducedMotion } from '../ui/reduced-motion';
import type { Build, RouteHandle } from './navigator';

// A page that fades in, grows from 96 % and rises 4 % of its height into
// place; popped through its handle it runs the same curve backwards. Under
// reduced motion it simply appears and goes.

const _FORWARD_MS = 280;
const _REVERSE_MS = 200;
const _easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

// Hooks lint wants a capitalised function name; the binding stays private.
const _FadeScalePage = function FadeScalePage<T>({ route, builder }: { route: RouteHandle<T>; builder: Build<T> }) {
  const [leaving, setLeaving] = useState(false);
  const still = useReducedMotion();
  const handle = useMemo<RouteHandle<T>>(() => {
    let popping = false;
    return {
      kind: route.kind,
      get active() {
        return route.active && !popping;
      },
      pop: (result?: T) => {
        if (popping || !route.active) return;
        popping = true;
        if (prefersReducedMotion()) {
          route.pop(result);
          return;
        }
        setLeaving(true);
        setTimeout(() => route.pop(result), _REVERSE_MS);
      },
    };
  }, [route]);
  return (
    <Box
      data-fade-scale-page={leaving ? 'leaving' : 'shown'}
      sx={{
        '@keyframes talvenorFadeScale': {
          from: { opacity: 0, transform: 'translateY(4%) scale(0.96)' },
          to: { opacity: 1, transform: 'none' },
        },
        minHeight: '100%',
        bgcolor: 'background.default',
        animation: still ? 'none' : leaving ? `talvenorFadeScale ${_REVERSE_MS}ms ${_easeOutCubic} reverse both` : `talvenorFadeScale ${_FORWARD_MS}ms ${_easeOutCubic} both`,
        pointerEvents: leaving ? 'none' : undefined,
      }}
    >
      {builder(handle)}
    </Box>
  );
};

/**
 * Wraps a page for `useNavigator().push` with the fade-and-scale transition:
 * `nav.push(FadeScalePageRoute((route) => <Page … />))`. The page gets a
 * handle whose `pop` plays the reverse transition before it leaves.
 */
export function FadeScalePageRoute<T>(builder: Build<T>): Build<T> {
  return (route) => <_FadeScalePage route={route} builder={builder} />;
}
