/*
 * Runs scripted sessions against a PageStack over the window's own history and compares the pages,
 * their identity and the address after each step. In the table cases run performs a step, settle
 * waits until the browser has reported its moves, and check compares the result with the pages
 * captured before the step. The stack and the list of modals are shared by these helpers and set
 * up anew for each case. The cases after the table call run directly to look at modal callbacks,
 * push results, reloads and attaching to history.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PageStack, type ModalHandle, type PageEntry } from './page_stack';

/**
 * One step of a session: `push /x`, `go /x`, `pop`, `back`, `forward`, `modal` (opens one over
 * the top page), `close` (the newest modal closes by its own button), `side <uid>` or `side -`
 * (an auth event: someone signed in, or nobody).
 */
type Step = string;
/**
 * The pages after the step, bottom first, and the address. A page that was there before at the
 * same place stays the same entry (its view and state are kept); `+` marks one built anew.
 */
type Expect = readonly [pages: readonly string[], url: string];

/**
 * Back onto this entry makes the stack adopt it as its only page, so the rows expect [OUTSIDE]
 * there and not an empty stack.
 */
const OUTSIDE = '/outside';

let stack: PageStack;
/**
 * closedByBack turns true whenever the stack calls onBack, which a go or a pop under the modal
 * does too; the modal's own close does not.
 */
let modals: { handle: ModalHandle; closedByBack: boolean }[];

function run(step: Step): void {
  const [verb, arg] = step.split(' ');
  if (verb === 'push') void stack.push(arg);
  else if (verb === 'go') stack.go(arg);
  else if (verb === 'pop') stack.pop();
  else if (verb === 'back') window.history.back();
  else if (verb === 'forward') window.history.forward();
  else if (verb === 'side') stack.setSide(arg === '-' ? null : arg);
  else if (verb === 'modal') {
    // The record comes first because the callback writes to it; the handle is filled in on the
    // next line.
    const m = { handle: null as unknown as ModalHandle, closedByBack: false };
    m.handle = stack.openModal(() => (m.closedByBack = true));
    modals.push(m);
  } else if (verb === 'close') modals[modals.length - 1].handle.close();
  else throw new Error(`unknown step ${step}`);
}

// The browser reports traversals a task later, and some steps take more than one.
async function settle(): Promise<void> {
  // Waiting on settled() alone would not do: a back made through window.history is unknown to the
  // stack until popstate arrives, so each round lets timers and events run first. Further rounds
  // cover follow-up moves, such as the extra step back over a closed modal.
  for (let i = 0; i < 10; i++) {
    await new Promise((r) => setTimeout(r, 5));
    await stack.settled();
  }
}

function check(before: readonly PageEntry[], [pages, url]: Expect): void {
  expect(stack.pages.map((p) => p.location)).toEqual(pages.map((p) => p.replace(/^\+/, '')));
  // Leaves the query out; a page's query is compared through its location above.
  expect(window.location.pathname).toBe(url);
  pages.forEach((p, i) => {
    // Identity is compared place by place. An unmarked page is held to the old entry only if the
    // same location stood at that place before.
    const was = before[i];
    if (p.startsWith('+')) expect(stack.pages[i]).not.toBe(was);
    else if (was?.location === p) expect(stack.pages[i]).toBe(was);
  });
}

describe('page stack over the session history', () => {
  beforeEach(() => {
    // An entry before the app's first one: reaching it means back left the app.
    window.history.replaceState(null, '', OUTSIDE);
    // The null state carries no mark, so the new stack begins a new generation with /home at index
    // 0. Pushing also cuts off forward entries left by the case before.
    window.history.pushState(null, '', '/home');
    stack = new PageStack();
    // Watched, as the router view watches it.
    stack.subscribe(() => {});
    modals = [];
  });
  // Takes the popstate listener and any pending timer away, so this stack does not react to the
  // next case's moves.
  afterEach(() => stack.dispose());

  // Each row is a title and a script whose steps are paired with the state expected once history
  // has settled. In the row for go, /c is asked for at position 2: history moves by -2 and /c
  // overwrites the first entry under the next generation. Forward then lands on the old /a entry,
  // whose lower generation makes the stack step back by one, and back from /c reaches OUTSIDE.
  it.each<[string, [Step, Expect][]]>([
    [
      'back pops the pushed pages one by one',
      [
        ['push /a', [['/home', '/a'], '/a']],
        ['push /b', [['/home', '/a', '/b'], '/b']],
        ['back', [['/home', '/a'], '/a']],
        ['pop', [['/home'], '/home']],
      ],
    ],
    [
      'back closes the modal first and the page stays',
      [
        ['push /profile', [['/home', '/profile'], '/profile']],
        ['modal', [['/home', '/profile'], '/profile']],
        ['back', [['/home', '/profile'], '/profile']],
        ['back', [['/home'], '/home']],
      ],
    ],
    [
      'a modal closed by its own button leaves no entry behind',
      [
        ['push /profile', [['/home', '/profile'], '/profile']],
        ['modal', [['/home', '/profile'], '/profile']],
        ['close', [['/home', '/profile'], '/profile']],
        ['back', [['/home'], '/home']],
      ],
    ],
    [
      'forward onto a modal closed by back does not open it again',
      [
        ['modal', [['/home'], '/home']],
        ['back', [['/home'], '/home']],
        ['forward', [['/home'], '/home']],
        ['push /a', [['/home', '/a'], '/a']],
        ['back', [['/home'], '/home']],
      ],
    ],
    [
      'back from a page pushed over a closed modal skips the modal',
      [
        ['modal', [['/home'], '/home']],
        ['push /a', [['/home', '/a'], '/a']],
        ['close', [['/home', '/a'], '/a']],
        ['back', [['/home'], '/home']],
        ['back', [[OUTSIDE], OUTSIDE]],
      ],
    ],
    [
      'pop from under an open modal closes it and leaves the page',
      [
        ['push /a', [['/home', '/a'], '/a']],
        ['modal', [['/home', '/a'], '/a']],
        ['pop', [['/home'], '/home']],
      ],
    ],
    [
      'forward then back keeps each page, the one beneath included',
      [
        ['push /card', [['/home', '/card'], '/card']],
        ['back', [['/home'], '/home']],
        ['forward', [['/home', '/card'], '/card']],
        ['back', [['/home'], '/home']],
        ['forward', [['/home', '/card'], '/card']],
        ['push /b', [['/home', '/card', '/b'], '/b']],
        ['back', [['/home', '/card'], '/card']],
      ],
    ],
    [
      'a push ends the forward entries',
      [
        ['push /a', [['/home', '/a'], '/a']],
        ['back', [['/home'], '/home']],
        ['push /b', [['/home', '/b'], '/b']],
        ['forward', [['/home', '/b'], '/b']],
        ['back', [['/home'], '/home']],
      ],
    ],
    [
      'go leaves no page of the old stack behind back or forward',
      [
        ['push /a', [['/home', '/a'], '/a']],
        ['push /b', [['/home', '/a', '/b'], '/b']],
        ['go /c', [['+/c'], '/c']],
        ['forward', [['/c'], '/c']],
        ['back', [[OUTSIDE], OUTSIDE]],
      ],
    ],
    [
      'after a sign-out no entry leads back to the signed-in pages',
      [
        ['side u1', [['/home'], '/home']],
        ['push /myProfile', [['/home', '/myProfile'], '/myProfile']],
        ['push /home', [['/home', '/myProfile', '/home'], '/home']],
        ['back', [['/home', '/myProfile'], '/myProfile']],
        ['forward', [['/home', '/myProfile', '/home'], '/home']],
        ['push /myProfile', [['/home', '/myProfile', '/home', '/myProfile'], '/myProfile']],
        ['modal', [['/home', '/myProfile', '/home', '/myProfile'], '/myProfile']],
        ['close', [['/home', '/myProfile', '/home', '/myProfile'], '/myProfile']],
        ['side -', [['/home', '/myProfile', '/home', '/myProfile'], '/myProfile']],
        ['go /splash', [['+/splash'], '/splash']],
        ['forward', [['/splash'], '/splash']],
        ['back', [[OUTSIDE], OUTSIDE]],
      ],
    ],
    [
      'a push right after a sign-in replaces the signed-out pages',
      [
        ['side -', [['/home'], '/home']],
        ['push /signIn', [['/home', '/signIn'], '/signIn']],
        ['push /signUp', [['/home', '/signIn', '/signUp'], '/signUp']],
        ['side u1', [['/home', '/signIn', '/signUp'], '/signUp']],
        ['push /create', [['+/create'], '/create']],
        ['push /shelfs', [['/create', '/shelfs'], '/shelfs']],
        ['back', [['/create'], '/create']],
        ['back', [[OUTSIDE], OUTSIDE]],
      ],
    ],
    [
      'back onto a page of the other side after a sign-out goes to the root',
      [
        ['side u1', [['/home'], '/home']],
        ['push /a', [['/home', '/a'], '/a']],
        ['push /b', [['/home', '/a', '/b'], '/b']],
        ['side -', [['/home', '/a', '/b'], '/b']],
        ['back', [['+/'], '/']],
      ],
    ],
  ])('%s', async (_, steps) => {
    for (const [step, expected] of steps) {
      // Safe to hold across the step, because the stack replaces its pages array on a change and
      // does not alter it in place.
      const before = stack.pages;
      run(step);
      await settle();
      check(before, expected);
    }
  });

  it('back calls only the modal it closes, and a page leaving closes its modals', async () => {
    run('push /a');
    run('modal');
    await settle();
    run('back');
    await settle();
    expect(modals.map((m) => m.closedByBack)).toEqual([true]);
    run('modal');
    await settle();
    run('go /b');
    await settle();
    // The go drops the page with its modal still open, and the stack calls onBack for it just as
    // it does for back.
    expect(modals.map((m) => m.closedByBack)).toEqual([true, true]);
  });

  it('a pushed page resolves with the result it is popped with, and with nothing on a go', async () => {
    const popped = stack.push('/a');
    stack.pop('chosen');
    // The result is handed over only when popstate reports the step, so awaiting it also lets the
    // traversal finish before /b is pushed.
    await expect(popped).resolves.toBe('chosen');
    const replaced = stack.push('/b');
    stack.go('/c');
    // No pop stored a result for /b, so its promise resolves with undefined when the page leaves
    // and the caller is not left waiting.
    await expect(replaced).resolves.toBeUndefined();
  });

  it('after a reload, back and forward rebuild the pages below from their addresses', async () => {
    run('push /a?x=1');
    run('push /b');
    stack.dispose();
    // Stands in for a reload: the history mark has index 2 and the stored generation, so the new
    // stack takes entries 0 and 1 as unknown and shows /b alone.
    stack = new PageStack();
    stack.subscribe(() => {});
    expect(stack.pages.map((p) => p.location)).toEqual(['/b']);
    run('back');
    await settle();
    // Landing on index 1 rebuilds that page from the address; /home at index 0 is still unknown
    // and so is not listed.
    expect(stack.pages.map((p) => p.location)).toEqual(['/a?x=1']);
    run('forward');
    await settle();
    expect(stack.pages.map((p) => p.location)).toEqual(['/a?x=1', '/b']);
    // Unknown entries count towards the depth, so go still moves back by 2 to the app's first
    // entry, and the next back leaves the app.
    run('go /c');
    await settle();
    run('back');
    await settle();
    expect(window.location.pathname).toBe(OUTSIDE);
  });

  it('follows history only while watched: a stack built and dropped stays out of it', async () => {
    // Never subscribed, so it has no popstate listener. If it had one, it would take /c's newer
    // generation for a dead entry after the last back and step back once more, out to OUTSIDE.
    const dropped = new PageStack();
    for (const step of ['push /a', 'go /c', 'push /d', 'back']) {
      run(step);
      await settle();
    }
    expect(window.location.pathname).toBe('/c');
    dropped.dispose();
  });

  it('unwatched and watched again (a remount), it follows history again', async () => {
    run('push /a');
    stack.dispose();
    // Subscribing attaches the disposed stack again. Its slots and position were kept and history
    // did not move meanwhile, so the two still agree.
    stack.subscribe(() => {});
    run('back');
    await settle();
    expect(stack.pages.map((p) => p.location)).toEqual(['/home']);
  });

  it('go on a single page replaces it in place', () => {
    const length = window.history.length;
    // With nothing below and no traversal in flight, go rewrites the current entry at once, so the
    // checks need no settle.
    stack.go('/home?tab=1');
    expect(window.location.pathname + window.location.search).toBe('/home?tab=1');
    expect(window.history.length).toBe(length);
    expect(stack.pages).toHaveLength(1);
  });
});
