/*
 * Exercises the general helpers of yorvane_util, along with the date formatter and the JSON path
 * reader, mostly as tables of input and expected result. The launcher module is mocked for all the
 * tests here, so no link is really opened and the launchURL tests can see whether a link got that
 * far. The React helpers are rendered for real, and reportUncaught is observed through the snack
 * bar events and a stubbed global function.
 */
import { act, render, screen } from '@testing-library/react';
import { Fragment, isValidElement, useEffect, type ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openExternalUrl } from '../platform/launcher';
import { TextController } from './text_controller';
import { CloudError } from '../backend/cloud/port';
import { snackBarEvents, type SnackBarEvent } from './messenger';
import {
  reportUncaught,
  ListDivideExt,
  applyAlpha,
  getWidgetBoundingBox,
  launchURL,
  maybeHandleOverflow,
  textOf,
  useSafeSetState,
  valueOrDefault,
} from './yorvane_util';
import { dateTimeFormat } from './date_format';
import { getJsonField } from './json_field';

// Vitest hoists this call above the imports, so yorvane_util and this test receive the same mocked
// function.
vi.mock('../platform/launcher', () => ({ openExternalUrl: vi.fn() }));
const launcher = vi.mocked(openExternalUrl);

describe('valueOrDefault', () => {
  it.each<[string, unknown, unknown, unknown]>([
    ['empty text', '', 'ok', 'ok'],
    ['absent', null, 'ok', 'ok'],
    ['undefined', undefined, 7, 7],
    ['zero', 0, 5, 0],
    ['false', false, true, false],
    ['an empty list', [], ['x'], []],
    ['a blank text', ' ', 'ok', ' '],
  ])('of %s', (_, value, fallback, expected) => {
    expect(valueOrDefault(value, fallback)).toEqual(expected);
  });

  it('reads an absent text controller as the empty text', () => {
    expect(textOf(null)).toBe('');
    expect(textOf(new TextController('typed'))).toBe('typed');
  });
});

describe('maybeHandleOverflow', () => {
  // With 99 units filled, one is left before the limit of 100. The emoji pair needs two and would
  // end at 101, so the cut falls back to 99; "e" plus its combining accent is also one two-unit
  // character and goes the same way.
  const a99 = 'a'.repeat(99);
  it.each([
    ['100 characters stay', 'a'.repeat(100), 'a'.repeat(100)],
    ['101 characters become 100 and an ellipsis', 'a'.repeat(101), `${'a'.repeat(100)}…`],
    ['a short text stays', 'hello', 'hello'],
    ['a surrogate pair across the limit is left out whole', `${a99}😀b`, `${a99}…`],
    ['a pair ending at the limit is kept', `${'a'.repeat(98)}😀b`, `${'a'.repeat(98)}😀…`],
    ['an emoji sequence across the limit is left out whole', `${'a'.repeat(97)}👩‍👧b`, `${'a'.repeat(97)}…`],
    ['a combining accent stays with its letter', `${a99}e\u0301z`, `${a99}…`],
  ])('%s', (_, text, expected) => {
    const out = maybeHandleOverflow(text);
    expect(out).toBe(expected);
    // No lone surrogate is left behind.
    expect(out).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/);
  });
});

describe('ListDivideExt', () => {
  const view = (k: string) => <span data-k={k} />;
  // Each entry comes wrapped in a keyed fragment.
  const kinds = (list: unknown[]) =>
    list.map((entry) => {
      let v = entry;
      // Peels off every layer, since a list that went through two helpers holds fragments within
      // fragments. The separator has no data-k, so it comes out as 'sep'.
      while (isValidElement(v) && v.type === Fragment)
        v = (v as ReactElement<{ children: unknown }>).props.children;
      return isValidElement(v) ? ((v as ReactElement<{ 'data-k'?: string }>).props['data-k'] ?? 'sep') : v;
    });

  it.each([
    [[], []],
    [['a'], ['a']],
    [
      ['a', 'b', 'c'],
      ['a', 'sep', 'b', 'sep', 'c'],
    ],
  ])('divide(%j)', (keys, expected) => {
    const input = keys.map(view);
    expect(kinds(ListDivideExt.divide(input, <hr />))).toEqual(expected);
    // The caller's array must keep its length: divide collects into an array of its own.
    expect(input).toHaveLength(keys.length);
  });

  it('adds a view before the first and after the last, with keys React accepts', () => {
    // React reports missing or duplicate keys through console.error, so a silent console shows
    // that the keys are accepted.
    const consoleError = vi.spyOn(console, 'error');
    const list = ListDivideExt.addToEnd(
      ListDivideExt.addToStart([view('a'), view('b')], view('s')),
      view('e'),
    );
    expect(kinds(list)).toEqual(['s', 'a', 'b', 'e']);
    // A third pass over wrapped entries tests the key prefixes. The last view arrives with key
    // "i3" and becomes "ki3", while the separator at index 3 gets "i3"; without the "k" the two
    // would clash.
    render(<div>{ListDivideExt.divide(list, <hr />)}</div>);
    expect(consoleError).not.toHaveBeenCalled();
  });
});

describe('dateTimeFormat', () => {
  // The dates are built from local parts, with month 0 as January, so 17:08 is the local hour in
  // whatever time zone the tests run.
  it.each([
    ['absent', null, ''],
    ['an afternoon time', new Date(2026, 0, 5, 17, 8), '5:08 PM'],
    ['midnight', new Date(2026, 0, 5, 0, 30), '12:30 AM'],
    ['a timestamp value', { toDate: () => new Date(2026, 0, 5, 9, 5) }, '9:05 AM'],
  ])('of %s', (_, value, expected) => {
    expect(dateTimeFormat(value)).toBe(expected);
  });
});

describe('getJsonField', () => {
  const posts = [
    { id: 1, title: 'first', tags: ['x'] },
    { id: 2, title: 'second', tags: [] },
  ];
  // The number of matches decides the shape of the result: none gives undefined, one gives the
  // bare value, several give a list. A single match that is itself a list therefore stays ['x']
  // and not [['x']], and a field holding null stays distinct from a missing one.
  it.each<[string, unknown, string, unknown]>([
    ['one match gives the value itself', posts, '$[0].title', 'first'],
    ['one list element is not wrapped', posts, '$[0].tags', ['x']],
    ['two matches give a list', posts, '$[*].id', [1, 2]],
    ['no match gives undefined', posts, '$[5].title', undefined],
    ['a map field', { name: 'Ann' }, '$.name', 'Ann'],
    ['a null field', { name: null }, '$.name', null],
    ['a null document', null, '$.name', undefined],
    ['a plain text', 'abc', '$', 'abc'],
  ])('%s', (_, json, path, expected) => {
    expect(getJsonField(json, path)).toEqual(expected);
  });
});

describe('applyAlpha', () => {
  it('replaces the alpha channel', () => {
    // The hex pairs 11, 14 and 17 are 17, 20 and 23 in decimal; only the alpha differs from the
    // input.
    expect(applyAlpha('#111417', 0.65)).toBe('rgba(17, 20, 23, 0.65)');
  });
});

describe('launchURL', () => {
  beforeEach(() => {
    // Clears recorded calls as well as the prepared answer; the once-only and not-called checks
    // below would otherwise count calls of earlier rows.
    launcher.mockReset();
  });

  it.each(['https://example.com/a?b=1', 'http://example.com/', 'mailto:ann@example.com', 'tel:+15550100'])(
    'opens %s',
    async (url) => {
      launcher.mockResolvedValue(true);
      await launchURL(url);
      expect(launcher).toHaveBeenCalledExactlyOnceWith(url);
    },
  );

  it.each([
    ['javascript:alert(1)', 'Could not launch javascript:alert(1): links of type javascript: are not opened'],
    ['file:///etc/passwd', 'Could not launch file:///etc/passwd: links of type file: are not opened'],
    ['not a link', 'Could not launch not a link: not a valid link'],
  ])('refuses %s', async (url, message) => {
    await expect(launchURL(url)).rejects.toThrow(message);
    // Both the parse and the scheme check come before the launcher call, so a refused link never
    // reaches it.
    expect(launcher).not.toHaveBeenCalled();
  });

  it('wraps a launcher error', async () => {
    launcher.mockRejectedValue(new Error('no handler'));
    await expect(launchURL('https://example.com/')).rejects.toThrow(
      'Could not launch https://example.com/: no handler',
    );
  });

  it('completes when the launcher only says it could not open the link', async () => {
    // The answer false is ignored; only a rejection from the launcher becomes an error.
    launcher.mockResolvedValue(false);
    await expect(launchURL('https://example.com/')).resolves.toBeUndefined();
  });
});

describe('getWidgetBoundingBox', () => {
  it.each([
    ['no element', null, undefined],
    [
      'an element that fails',
      {
        getBoundingClientRect: () => {
          throw new Error('detached');
        },
      },
      undefined,
    ],
    [
      'an element',
      { getBoundingClientRect: () => ({ left: 1, top: 2, width: 3, height: 4 }) },
      { left: 1, top: 2, width: 3, height: 4 },
    ],
  ])('of %s', (_, element, expected) => {
    // Plain objects can stand in for elements because the helper only calls getBoundingClientRect
    // and copies four numbers from it. A throw from that call is caught and gives undefined, the
    // same as no element.
    expect(getWidgetBoundingBox(element as Element | null)).toEqual(expected);
  });
});

describe('useSafeSetState', () => {
  let setState: (change?: () => void) => void = () => {};
  // The count lives outside React state, so changing it shows nothing by itself; the paragraph
  // only updates because safeSetState re-renders after the change.
  const model = { count: 0 };
  function Counter() {
    const safeSetState = useSafeSetState();
    useEffect(() => {
      // Hands the function out of the component, so the test can still call it after unmounting.
      setState = safeSetState;
    }, [safeSetState]);
    return <p>{model.count}</p>;
  }

  it('runs the change and re-renders while mounted, and drops both afterwards', () => {
    const { unmount } = render(<Counter />);
    act(() => setState(() => (model.count += 1)));
    expect(screen.getByText('1')).toBeInTheDocument();
    unmount();
    const change = vi.fn();
    // Unmounting ran the hook's cleanup, which cleared its mounted flag, so the call returns
    // before it reaches the change.
    expect(() => setState(change)).not.toThrow();
    expect(change).not.toHaveBeenCalled();
  });
});

describe('reportUncaught', () => {
  it.each([
    [
      'a refused write shows as a plain message, not its technical text',
      new CloudError('permission-denied', 'Missing or insufficient permissions: not allowed here'),
      'This was refused: it may have been changed or removed meanwhile.',
      0,
    ],
    [
      'a server out of reach says so',
      new CloudError('unavailable', 'The server cannot be reached'),
      'The server cannot be reached. Please try again.',
      0,
    ],
    ['any other error goes to the page', new TypeError('bug'), null, 1],
  ])('%s', (_, error, message, reported) => {
    const shown: string[] = [];
    const sub = snackBarEvents.subscribe(
      (e: SnackBarEvent) => e.kind === 'show' && shown.push(e.message.text),
    );
    const report = vi.fn();
    // reportUncaught looks up reportError on the global object when it is called, so it finds this
    // stub and does not go on to dispatch an error event.
    vi.stubGlobal('reportError', report);
    // Keeps the test output quiet: a CloudError is also logged to the console.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    reportUncaught(error);
    sub.unsubscribe();
    // The snack bar text is chosen by the error's code, so the message given to CloudError must
    // not appear. A null row expects no snack bar at all.
    expect(shown).toEqual(message === null ? [] : [message]);
    expect(report).toHaveBeenCalledTimes(reported);
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
});
