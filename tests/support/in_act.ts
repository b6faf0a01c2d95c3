// Tests only: what reaches a component test from outside it (the test cloud's listens, reads
// and writes, the browser's history steps, timers and frames) arrives inside act, as a test's
// own event does, so the views it changes render before the next assertion and React has
// nothing to warn about.
import { act } from 'react';

const inActEnvironment = () =>
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT === true;

/**
 * Runs the change inside act where React expects one: a component test, outside waitFor (whose
 * polling renders by itself). Taking up act's result as awaiting does keeps the scope open
 * until the next task, so what the change sets off in promises (a read's answer, an entrance
 * that has played) lands inside it too.
 */
export function asAnEvent(change: () => void): void {
  if (!inActEnvironment()) return change();
  const ignore = () => undefined;
  // Typed as void for a callback without a result, act always gives its thenable.
  (act(change) as unknown as PromiseLike<void>).then(ignore, ignore);
}

/** The promise, settling inside act: what awaits it runs as part of the event. */
export function settledInAct<T>(promise: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) =>
    promise.then(
      (value) => asAnEvent(() => resolve(value)),
      (error: unknown) => asAnEvent(() => reject(error)),
    ),
  );
}

type Listener = EventListenerOrEventListenerObject;

/** The window's listeners of `type` run as events inside act from now on. */
export function deliverInAct(win: Window, type: string): void {
  const wrapped = new WeakMap<Listener, EventListener>();
  const wrap = (listener: Listener): EventListener => {
    let w = wrapped.get(listener);
    if (!w) {
      w = (event) =>
        asAnEvent(() =>
          typeof listener === 'function' ? listener.call(win, event) : listener.handleEvent(event),
        );
      wrapped.set(listener, w);
    }
    return w;
  };
  const add = win.addEventListener.bind(win) as (t: string, l: Listener | null, o?: unknown) => void;
  const remove = win.removeEventListener.bind(win) as typeof add;
  const swap = (t: string, listener: Listener | null) => (t === type && listener ? wrap(listener) : listener);
  win.addEventListener = (
    t: string,
    listener: Listener | null,
    options?: boolean | AddEventListenerOptions,
  ) => add(t, swap(t, listener), options);
  win.removeEventListener = (
    t: string,
    listener: Listener | null,
    options?: boolean | EventListenerOptions,
  ) => remove(t, swap(t, listener), options);
}

type Scheduler = (callback: unknown, ...rest: unknown[]) => unknown;

/**
 * Timer and frame callbacks run as events inside act from now on: a dialog's transition that
 * ends, a debounced search, a frame of an animation. Fake timers, installed later, keep them.
 */
export function timersInAct(target: typeof globalThis): void {
  for (const name of ['setTimeout', 'setInterval', 'requestAnimationFrame'] as const) {
    const original = target[name] as unknown as Scheduler | undefined;
    if (typeof original !== 'function') continue;
    const patched: Scheduler = (callback, ...rest) =>
      original.call(
        target,
        typeof callback === 'function'
          ? (...args: unknown[]) => asAnEvent(() => void callback(...args))
          : callback,
        ...rest,
      );
    // Node's util.promisify finds the promise form of setTimeout on it.
    Object.assign(patched, original);
    (target as unknown as Record<string, Scheduler>)[name] = patched;
  }
}
