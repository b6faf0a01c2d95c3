// Dialogs that an action opens and waits for, as `await showDialog(...)` reads in a press handler.
import { Fragment, useCallback, useRef, useState, type ReactNode } from 'react';
import { YVAlertDialog } from './shared_behaviour';

export type ShowDialog = (render: (close: () => void) => ReactNode) => Promise<void>;

/**
 * `element` goes into the view; `show` renders the dialog that `render` builds and resolves
 * once it has been closed (by its own close or a tap outside). One dialog at a time.
 */
export function useDialogHost(): { element: ReactNode; show: ShowDialog } {
  const [element, setElement] = useState<ReactNode>(null);
  const serial = useRef(0);
  const show = useCallback<ShowDialog>(
    (render) =>
      new Promise<void>((resolve) => {
        const key = ++serial.current;
        let closed = false;
        const close = () => {
          if (closed) return;
          closed = true;
          setElement((current: ReactNode) => (serial.current === key ? null : current));
          resolve();
        };
        setElement(<Fragment key={key}>{render(close)}</Fragment>);
      }),
    [],
  );
  return { element, show };
}

/** Shows an alert with one button and waits until it is closed. */
export function showAlert(show: ShowDialog, title: string, text: string, buttonText: string): Promise<void> {
  return show((close) => (
    <YVAlertDialog open onClose={close} title={title} text={text} buttonText={buttonText} />
  ));
}
