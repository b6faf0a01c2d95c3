// A keyed debouncer: a new call under a key cancels the one still pending under it.
const pending = new Map<string, ReturnType<typeof setTimeout>>();

/** Runs `fn` after `delayMs` unless another call under `key` comes first; a delay of 0 runs it at once. */
export function debounce(key: string, delayMs: number, fn: () => void): void {
  const waiting = pending.get(key);
  if (waiting !== undefined) clearTimeout(waiting);
  pending.delete(key);
  if (delayMs <= 0) {
    fn();
    return;
  }
  pending.set(
    key,
    setTimeout(() => {
      pending.delete(key);
      fn();
    }, delayMs),
  );
}
