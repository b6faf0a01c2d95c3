import { useCallback, useRef, useState } from 'react';

/**
 * A dialog that its opener awaits: `await show()` resolves when the dialog closes, by its own
 * button or by a tap outside. Spread `props` on YVDialog or YVAlertDialog.
 */
export function useAwaitedDialog(): {
  show: () => Promise<void>;
  props: { open: boolean; onClose: () => void };
} {
  const [open, setOpen] = useState(false);
  const waiting = useRef<(() => void) | null>(null);
  const show = useCallback(
    () =>
      new Promise<void>((resolve) => {
        waiting.current = resolve;
        setOpen(true);
      }),
    [],
  );
  const onClose = useCallback(() => {
    setOpen(false);
    waiting.current?.();
    waiting.current = null;
  }, []);
  return { show, props: { open, onClose } };
}
