// Every dialog, sheet and alert of the app is a history entry over its page: back closes the
// top one first, and it closes too when its page leaves the stack.
import { useContext, useEffect, useRef } from 'react';
import { PageStack } from './page_stack';
import { RouterContext } from './router_view';

/** While `open`, back (or its page leaving) calls `onClose` instead of popping the page. */
export function useModalEntry(open: boolean, onClose: () => void): void {
  const router = useContext(RouterContext);
  const stack = router?.stack ?? PageStack.current;
  const latest = useRef(onClose);
  useEffect(() => {
    latest.current = onClose;
  });
  useEffect(() => {
    if (!open || !stack) return;
    const entry = stack.openModal(() => latest.current());
    return () => entry.close();
  }, [open, stack]);
}
