// Page-load animations: effects that play once when a view is first shown. They run on the
// browser's own animations through motion's small `animate`, fetched apart: the first page
// shows without animating.
import { PresenceContext, type TargetAndTransition, type Transition } from 'motion/react';
import { createElement, useContext, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** One effect: where the view starts, where it ends, and how it gets there. */
export interface AnimationEffect {
  readonly from: TargetAndTransition;
  readonly to: TargetAndTransition;
  readonly transition?: Transition;
}

export class AnimationInfo {
  private built: readonly AnimationEffect[] | null = null;

  constructor(private readonly effectsBuilder: () => readonly AnimationEffect[]) {}

  /** Built at the first read and kept. */
  get effects(): readonly AnimationEffect[] {
    return (this.built ??= this.effectsBuilder());
  }
}

export const fadeEffect = (delay = 0, duration = 600, from = 0, to = 1): AnimationEffect => ({
  from: { opacity: from },
  to: { opacity: to },
  transition: { delay: delay / 1000, duration: duration / 1000, ease: 'easeInOut' },
});

export const moveEffect = (delay = 0, duration = 600, fromY = 30, toY = 0): AnimationEffect => ({
  from: { y: fromY },
  to: { y: toY },
  transition: { delay: delay / 1000, duration: duration / 1000, ease: 'easeInOut' },
});

export const scaleEffect = (delay = 0, duration = 600, from = 0.9, to = 1): AnimationEffect => ({
  from: { scale: from },
  to: { scale: to },
  transition: { delay: delay / 1000, duration: duration / 1000, ease: 'easeInOut' },
});

type Css = Record<string, string>;
const length = (v: unknown) => (typeof v === 'number' ? `${v}px` : String(v));

/** The pose (opacity, x, y, scale) as CSS properties; moves and scales don't share `transform`. */
export function cssOf(pose: TargetAndTransition): Css {
  const p = pose as { opacity?: unknown; x?: unknown; y?: unknown; scale?: unknown };
  const css: Css = {};
  if (p.opacity !== undefined) css.opacity = String(p.opacity);
  if (p.x !== undefined || p.y !== undefined) css.translate = `${length(p.x ?? 0)} ${length(p.y ?? 0)}`;
  if (p.scale !== undefined) css.scale = String(p.scale);
  return css;
}

export interface Playing {
  readonly finished: Promise<unknown>;
  stop(): void;
}

let mini: Promise<typeof import('motion/mini')> | undefined;

/**
 * Motion's `animate`, fetched once: with the first animation, or ahead when the browser is idle.
 * A failed fetch is tried again by the next animation.
 */
export const loadAnimate = () =>
  (mini ??= import('motion/mini').catch((e: unknown) => {
    mini = undefined;
    throw e;
  }));

/**
 * Plays the element to `pose`. Where the browser can't animate, or the code can't be fetched,
 * the pose is set at once.
 */
export function playTo(element: HTMLElement, pose: TargetAndTransition, transition: Transition): Playing {
  const css = cssOf(pose);
  if (typeof element.animate !== 'function') {
    Object.assign(element.style, css);
    return { finished: Promise.resolve(), stop: () => undefined };
  }
  let stopped = false;
  let controls: { stop(): void } | undefined;
  const finished = loadAnimate().then(
    ({ animate }) => {
      if (stopped) return;
      const playing = animate(element, css, transition);
      controls = playing;
      return playing.finished;
    },
    () => {
      if (!stopped) Object.assign(element.style, css);
    },
  );
  return {
    finished,
    stop: () => {
      stopped = true;
      controls?.stop();
    },
  };
}

function PageLoad({ info, children }: { info: AnimationInfo; children?: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  // Like the page itself, a page there from the start shows as it ends, without playing.
  const still = useContext(PresenceContext)?.initial === false;
  const [initial] = useState(
    () => Object.assign({}, ...info.effects.map((e) => cssOf(still ? e.to : e.from))) as Css,
  );
  const [plays] = useState(!still);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !plays) return;
    const playing = info.effects.map((e) => playTo(el, e.to, e.transition ?? {}));
    return () => playing.forEach((p) => p.stop());
  }, [info, plays]);
  return createElement('div', { ref, style: initial }, children);
}

/** Wraps the view so that the effects of `info` play on it once, when it is first shown. */
export function animateOnPageLoad(view: ReactNode, info: AnimationInfo): ReactNode {
  return createElement(PageLoad, { info }, view);
}
