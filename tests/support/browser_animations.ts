// The browser's animations (Element.animate) for jsdom, which has none: each started animation
// is kept, runs until the test finishes it, and then reports its end as a browser does.
export interface StartedAnimation {
  readonly element: Element;
  readonly keyframes: Record<string, unknown>;
  finish(): void;
}

/** Installs the fake; `uninstall` takes it away again. */
export function fakeBrowserAnimations(): { started: StartedAnimation[]; uninstall: () => void } {
  const started: StartedAnimation[] = [];
  Object.defineProperty(Element.prototype, 'animate', {
    configurable: true,
    value(this: Element, keyframes: Record<string, unknown>) {
      const animation = {
        playState: 'running',
        onfinish: null as null | (() => void),
        currentTime: 0,
        playbackRate: 1,
        play() {},
        pause() {},
        commitStyles() {},
        cancel() {
          animation.playState = 'idle';
        },
      };
      // Feature checks animate elements that are not in the document.
      if (this.isConnected)
        started.push({
          element: this,
          keyframes,
          finish: () => {
            if (animation.playState !== 'running') return;
            animation.playState = 'finished';
            animation.onfinish?.();
          },
        });
      return animation;
    },
  });
  const uninstall = () => void delete (Element.prototype as { animate?: unknown }).animate;
  return { started, uninstall };
}
