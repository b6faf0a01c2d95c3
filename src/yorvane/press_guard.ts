import { useCallback, useEffect, useRef, useState } from 'react';
import { reportUncaught } from './yorvane_util';

export type PressHandler = () => Promise<unknown> | unknown;

/** What the guard reads of a click: its tap count (0 from the keyboard, 2 for a double tap's second). */
export interface PressEvent {
  readonly detail?: number;
}

/**
 * Runs a press handler at most once at a time. `loading` is true while it runs; a press in
 * that time is ignored, and so is the second tap of a double tap, which can land after a
 * quick action has already ended. An error of the handler ends the run and goes on to the
 * page's uncaught-error handling, as the handler's own throw would.
 */
export function usePressGuard(handler: PressHandler | null | undefined): {
  loading: boolean;
  press: ((event?: PressEvent) => void) | undefined;
} {
  const [loading, setLoading] = useState(false);
  // The ref, not the state, guards: two clicks can land before React renders again.
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  }, [handler]);

  const press = useCallback((event?: PressEvent) => {
    const run = latest.current;
    if (running.current || !run || (event?.detail ?? 0) > 1) return;
    running.current = true;
    setLoading(true);
    const finish = () => {
      running.current = false;
      if (mounted.current) setLoading(false);
    };
    // Started within the click itself, so that it keeps the tap's user activation.
    new Promise<unknown>((resolve) => resolve(run())).then(finish, (error: unknown) => {
      finish();
      reportUncaught(error);
    });
  }, []);

  return { loading, press: handler ? press : undefined };
}
