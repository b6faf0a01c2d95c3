import { useEffect, useRef, useSyncExternalStore } from 'react';

export type Listener = () => void;

/** A value holder that tells its listeners synchronously when it changes. */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  private disposed = false;

  addListener(listener: Listener): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  protected notifyListeners(): void {
    // A listener may remove itself while we run; iterate over a copy.
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** Re-renders the calling component whenever the notifier changes; answers `read()`. */
export function useListenable<T>(notifier: ChangeNotifier, read: () => T): T {
  return useSyncExternalStore(
    (onChange) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    read,
    read,
  );
}

/**
 * Calls `onChange` with `read()` after every change of the notifier while the component is
 * mounted; the notifier itself is left to its owner.
 */
export function useChangeCallback<T>(
  notifier: ChangeNotifier,
  read: () => T,
  onChange: ((value: T) => void) | undefined,
): void {
  const latest = useRef({ read, onChange });
  useEffect(() => {
    latest.current = { read, onChange };
  });
  useEffect(() => {
    const listener = () => latest.current.onChange?.(latest.current.read());
    notifier.addListener(listener);
    return () => notifier.removeListener(listener);
  }, [notifier]);
}
