import { Observable, distinctUntilChanged } from 'rxjs';

// An on-screen keyboard takes far more than this; toolbars that slide in take less.
const KEYBOARD_MIN_HEIGHT = 120;

/**
 * Emits true when the on-screen keyboard opens and false when it closes. It watches the
 * visual viewport, which shrinks under the keyboard in browsers and in the Android web view.
 * Nothing is emitted until the viewport changes.
 */
export function keyboardVisibility(): Observable<boolean> {
  return new Observable<boolean>((subscriber) => {
    const viewport = window.visualViewport;
    if (!viewport) return undefined;
    const onResize = () => subscriber.next(window.innerHeight - viewport.height > KEYBOARD_MIN_HEIGHT);
    viewport.addEventListener('resize', onResize);
    return () => viewport.removeEventListener('resize', onResize);
  }).pipe(distinctUntilChanged());
}
