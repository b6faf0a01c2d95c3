import { useCallback, useEffect, useRef, useState } from 'react';
import { reportUncaught } from './yorvane_util';

export type PressHandler = () => Promise<unknown> | unknown;

/**
 * Runs a press handler at most once at a time. `loading` is true while it runs; a press in
 * that time is ignored. An error of the handler ends the run and goes on to the page's
 * uncaught-error handling, as the handler's own throw would.
 */
export function usePressGuard(handler: PressHandler | null | undefined): {
  loading: boolean;
  press: (() => void) | undefined;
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

  const press = useCallback(() => {
    const run = latest.current;
    if (running.current || !run) return;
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
