import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { format } from 'node:util';
import { afterEach, beforeEach } from 'vitest';
import { deliverInAct, timersInAct } from './in_act';

// Components are tested as development runs them: mounted, unmounted and mounted again. Their
// data comes from a real server in-process, so waits allow for a busy machine.
configure({ reactStrictMode: true, asyncUtilTimeout: 5000 });

// What the browser sets off by itself reaches the views as events do: the page stack's back
// and forward steps, the end of a transition, a debounce, an animation frame.
deliverInAct(window, 'popstate');
timersInAct(globalThis);

// A state update outside act means a test asserted before the screen had settled, or the test
// cloud delivered outside act: either way the test fails, and other console errors still print.
const actWarnings: string[] = [];
const consoleError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  const text = format(...args);
  if (text.includes('not wrapped in act(')) actWarnings.push(text.split('\n')[0]);
  consoleError(...args);
};

beforeEach(() => {
  actWarnings.length = 0;
});

afterEach(() => {
  cleanup();
  if (actWarnings.length > 0)
    throw new Error(`React state updated outside act(...):\n${[...new Set(actWarnings)].join('\n')}`);
});
