/*
 * Checks how poses become CSS and how a wrapped view reaches its final pose. The three page-load
 * tests share one set of effects and read the inline style of the wrapper: played by a fake
 * browser, skipped for a page present from the start, and set directly without browser animations.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { PresenceContext, type TargetAndTransition } from 'motion/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeBrowserAnimations } from '../../tests/support/browser_animations';
import {
  AnimationInfo,
  animateOnPageLoad,
  cssOf,
  fadeEffect,
  moveEffect,
  scaleEffect,
} from './yorvane_animations';

describe('cssOf', () => {
  // Numbers become pixels while texts such as "-100%" are kept; the axis that is not given is
  // filled in as 0px.
  it.each<[string, TargetAndTransition, Record<string, string>]>([
    ['a fade', { opacity: 0 }, { opacity: '0' }],
    ['a slide by a share of the width', { x: '-100%' }, { translate: '-100% 0px' }],
    ['a move in pixels', { y: 30 }, { translate: '0px 30px' }],
    ['a scale beside a fade', { opacity: 1, scale: 0.94 }, { opacity: '1', scale: '0.94' }],
  ])('%s', (_, pose, css) => {
    expect(cssOf(pose)).toEqual(css);
  });
});

describe('page-load animations', () => {
  const info = new AnimationInfo(() => [
    fadeEffect(0, 400),
    moveEffect(0, 400, 80, 0),
    scaleEffect(150, 400, 0.8, 1),
  ]);
  // The animated div is the direct parent of the view, and its inline style holds the pose.
  const wrapper = () => screen.getByText('form').parentElement!;
  let uninstall = () => {};
  afterEach(() => uninstall());

  it('start from their first pose and end at the last when the browser has played them', async () => {
    const fake = fakeBrowserAnimations();
    uninstall = fake.uninstall;
    render(<>{animateOnPageLoad(<p>form</p>, info)}</>);
    // The start poses of all three effects are merged into the first render, before any animation
    // begins.
    expect(wrapper().style).toMatchObject({ opacity: '0', translate: '0px 80px', scale: '0.8' });
    // The animate code is imported dynamically, so the animations start some time after the
    // render, at least one for each effect.
    await waitFor(() => expect(fake.started.length).toBeGreaterThanOrEqual(3));
    act(() => fake.started.forEach((a) => a.finish()));
    await waitFor(() =>
      expect(wrapper().style).toMatchObject({ opacity: '1', translate: '0px 0px', scale: '1' }),
    );
  });

  it('show a page that is there from the start at their end, playing nothing', () => {
    const fake = fakeBrowserAnimations();
    uninstall = fake.uninstall;
    // PageLoad reads only initial from this context; false makes it render the end poses and start
    // nothing.
    const atStart = { id: 'first', initial: false, isPresent: true, register: () => () => {} };
    render(
      <PresenceContext.Provider value={atStart as never}>
        {animateOnPageLoad(<p>form</p>, info)}
      </PresenceContext.Provider>,
    );
    expect(wrapper().style).toMatchObject({ opacity: '1', translate: '0px 0px', scale: '1' });
    expect(fake.started).toEqual([]);
  });

  it('end at once where the browser has no animations', () => {
    // No fake is installed, so element.animate is missing and the layout effect writes the end
    // poses during render; no waiting is needed.
    render(<>{animateOnPageLoad(<p>form</p>, info)}</>);
    expect(wrapper().style).toMatchObject({ opacity: '1', translate: '0px 0px', scale: '1' });
  });
});
