/*
 * Shows a full-screen picture and, after a wait, pushes the sign-in page on top of itself. An
 * effect requests a frame, the frame starts the timer, and the timer pushes only if the view is
 * still mounted. Two refs steer this: one tells whether the view is there, the other whether the
 * push has already been scheduled.
 */
import { Box } from '@mui/material';
import { useEffect, useRef } from 'react';
import { settings } from '../../settings';
import { TRANSITION_INFO_KEY, TransitionInfo, useNav } from '../../yorvane/nav';
import { createModel } from '../../yorvane/yorvane_model';
import { SAFE_AREA_PADDING, unfocusOnBackgroundTap } from '../../yorvane/shared_behaviour';
import { SplashModel } from './splash_model';

export const SPLASH_WAIT_MS = 3000;
const slideFromLeft = new TransitionInfo(true, 'leftToRight', 300);

export function SplashWidget() {
  createModel(SplashModel, () => new SplashModel());
  const router = useNav();
  // Refs and not state, because the timer callback has to read the value of that later moment, and
  // changing them needs no render.
  const mounted = useRef(false);
  const scheduled = useRef(false);

  useEffect(() => {
    mounted.current = true;
    // Once per view: going back to this page shows the picture again without a second push.
    if (!scheduled.current) {
      scheduled.current = true;
      // The wait starts after the first frame has been drawn.
      requestAnimationFrame(() => {
        setTimeout(() => {
          if (mounted.current)
            void router.pushNamed('Sign_in', { extra: { [TRANSITION_INFO_KEY]: slideFromLeft } });
        }, SPLASH_WAIT_MS);
      });
    }
    return () => {
      // The timer is left running and this flag makes it do nothing. Clearing it here would lose
      // the push when the effect runs again on the same view, as scheduled stays true and no new
      // timer would start.
      mounted.current = false;
    };
  }, [router]);

  return (
    <Box
      onClick={unfocusOnBackgroundTap}
      sx={{
        minHeight: '100dvh',
        bgcolor: '#000000',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: SAFE_AREA_PADDING,
        boxSizing: 'border-box',
      }}
    >
      <Box
        component="img"
        src={`${settings.imagesBase}tovry.svg`}
        alt="Tovrelin"
        sx={{
          width: 'min(345.5px, 100%)',
          height: 'min(829.2px, calc(100dvh - env(safe-area-inset-top) - env(safe-area-inset-bottom)))',
          objectFit: 'cover',
          borderRadius: '8px',
          display: 'block',
        }}
      />
    </Box>
  );
}
