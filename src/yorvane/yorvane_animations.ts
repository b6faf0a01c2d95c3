// Page-load animations: effects that play once when a view is first shown.
import { LazyMotion, type TargetAndTransition, type Transition } from 'motion/react';
import * as motion from 'motion/react-m';
import { createElement, type ReactNode } from 'react';

type Features = typeof import('./motion_features').default;

const RETRY_MS = 1000;
let features: Promise<Features> | undefined;
let wanted: () => void = () => undefined;
const wantedOnce = new Promise<void>((resolve) => (wanted = resolve));

// Kept trying: without the features a page that leaves would never finish its exit.
const importFeatures = (): Promise<Features> =>
  import('./motion_features').then(
    (m) => m.default,
    () => new Promise<void>((resolve) => setTimeout(resolve, RETRY_MS)).then(importFeatures),
  );

/**
 * The small feature set of motion (transitions need no layout or drag), fetched once, apart
 * from the first page, which shows without it.
 */
export function loadMotionFeatures(): Promise<Features> {
  wanted();
  return (features ??= importFeatures());
}

/** For views that show at once without animating: the features come once anyone asks for them. */
export const motionFeaturesWhenWanted = (): Promise<Features> => wantedOnce.then(loadMotionFeatures);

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

/** Wraps the view so that the effects of `info` play on it once, when it is first shown. */
export function animateOnPageLoad(view: ReactNode, info: AnimationInfo): ReactNode {
  const initial: Record<string, unknown> = {};
  const animate: Record<string, unknown> = {};
  const transition: Record<string, Transition> = {};
  for (const e of info.effects) {
    Object.assign(initial, e.from);
    Object.assign(animate, e.to);
    for (const k of Object.keys(e.to)) if (e.transition) transition[k] = e.transition;
  }
  return createElement(
    LazyMotion,
    { features: loadMotionFeatures },
    createElement(
      motion.div,
      { initial: initial as TargetAndTransition, animate: { ...animate, transition } as TargetAndTransition },
      view,
    ),
  );
}
