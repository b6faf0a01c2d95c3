import { afterEach, describe, expect, it } from 'vitest';
import { PageStack } from './page_stack';

function nextPopState(): Promise<void> {
  return new Promise((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
}

describe('page stack over the session history', () => {
  let stack: PageStack | null = null;
  afterEach(() => stack?.dispose());

  it('go leaves no page of the old stack behind the browser back button', async () => {
    window.history.replaceState(null, '', '/outside');
    window.history.pushState(null, '', '/start');
    stack = new PageStack();
    void stack.push('/signIn');
    void stack.push('/signUp');

    const settled = nextPopState();
    stack.go('/home');
    expect(stack.pages.map((p) => p.location)).toEqual(['/home']);
    await settled;
    expect(window.location.pathname).toBe('/home');

    const back = nextPopState();
    window.history.back();
    await back;
    expect(window.location.pathname).toBe('/outside');
  });

  it('go on a single page replaces it in place', () => {
    window.history.replaceState(null, '', '/only');
    stack = new PageStack();
    const length = window.history.length;
    stack.go('/home?tab=1');
    expect(window.location.pathname + window.location.search).toBe('/home?tab=1');
    expect(window.history.length).toBe(length);
    expect(stack.pages).toHaveLength(1);
  });
});
