/*
 * Opens the source sheet over a page on a real `PageStack` and checks how it closes when the user
 * goes back or its page leaves the stack. In both cases the sheet's promise must give null and its
 * title must go. A last test checks that one step back is spent on the sheet alone, leaving the
 * page list and the address as they were.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MediaSource, showMediaSourceSheet } from './media_source_sheet';
import { PageStack } from './nav/page_stack';

describe('the "Choose Source" sheet over its page', () => {
  let stack: PageStack;
  beforeEach(() => {
    // Done before the stack is built: the last test expects '/home' as the first page although
    // only '/myProfile' is pushed.
    window.history.replaceState(null, '', '/home');
    stack = new PageStack();
    // Watched, as the router view watches it.
    stack.subscribe(() => {});
  });
  afterEach(() => stack.dispose());

  // Wrapped: an async function would wait for the sheet's answer it returns.
  async function openOver(location: string): Promise<{ chosen: Promise<MediaSource | null> }> {
    void stack.push(location);
    // Starts with a source that isn't null, so the null checks can't pass on this placeholder.
    let chosen: Promise<MediaSource | null> = Promise.resolve(MediaSource.camera);
    act(() => {
      chosen = showMediaSourceSheet();
    });
    await screen.findByText('Choose Source');
    // Its entry goes into history once the sheet has mounted.
    await act(async () => {});
    await stack.settled();
    return { chosen };
  }

  it.each<[string, () => void]>([
    ['back', () => window.history.back()],
    ['its page leaving the stack', () => stack.go('/shelfs')],
  ])('closes with no source on %s', async (_, leave) => {
    const { chosen } = await openOver('/myProfile');
    act(leave);
    await expect(chosen).resolves.toBeNull();
    await waitFor(() => expect(screen.queryByText('Choose Source')).not.toBeInTheDocument());
  });

  it('takes the first back alone: the page under it stays', async () => {
    const { chosen } = await openOver('/myProfile');
    act(() => window.history.back());
    await expect(chosen).resolves.toBeNull();
    // Lets the stack finish handling the step back before its pages and the address are read.
    await stack.settled();
    expect(stack.pages.map((p) => p.location)).toEqual(['/home', '/myProfile']);
    expect(window.location.pathname).toBe('/myProfile');
  });
});
