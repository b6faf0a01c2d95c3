/*
 * Checks the screen with its fixed document, the HtmlView that draws it, and openLink. Drawn
 * markup sits in a shadow root, so the tests reach it through shown() and compare class names,
 * text or exact markup. Where a launch could happen, the launcher is replaced by a spy, so nothing
 * leaves the test run.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as launcher from '../platform/launcher';
import { HtmlView } from '../yorvane/html_view';
import { HtmltestWidget, openLink } from './htmltest_widget';

// The spies sit on the shared launcher module; left in place, one test's calls would count in the
// next.
afterEach(() => vi.restoreAllMocks());

/** The rendered document: the shadow root of the view's host. */
function shown(container: HTMLElement): ShadowRoot {
  // Selectors don't enter shadow trees, so the search is for the first element that exposes an
  // open root, not for the content itself.
  const host = Array.from(container.querySelectorAll('*')).find((el) => el.shadowRoot);
  if (!host?.shadowRoot) throw new Error('no rendered document');
  return host.shadowRoot;
}

/**
 * Pairs of class and text in document order. The wrapping div has no class and is skipped, while
 * the source's button has one and would show up as a fifth pair.
 */
const texts = (root: ShadowRoot) =>
  Array.from(root.querySelectorAll('[class]'), (d) => [d.className, d.textContent]);

describe('HtmltestWidget', () => {
  it('draws the four blocks in document order, without title or button', () => {
    const { container } = render(<HtmltestWidget />);
    const root = shown(container);
    expect(texts(root)).toEqual([
      ['red', 'This is a red div'],
      ['green', 'This is a green div'],
      ['blue', 'This is a blue div'],
      ['yellow', 'This is a yellow div'],
    ]);
    // The source document contains both strings, so their absence shows that the view drops them.
    expect(root.textContent).not.toContain('Click Me');
    expect(root.textContent).not.toContain('Colored Divs and Button');
    expect(root.querySelector('button')).toBeNull();
    // The document's rules stay inside its own root.
    expect(root.querySelector('style')?.textContent).toContain('.green { background-color: orange;');
    expect(document.head.textContent).not.toContain('.green');
  });

  it('a tap on a block opens nothing', () => {
    const open = vi.spyOn(launcher, 'openExternalUrl').mockResolvedValue(true);
    const { container } = render(<HtmltestWidget />);
    // The block neither is a link nor lies inside one, so the tap has no target to hand over.
    act(() => (shown(container).querySelector('.red') as HTMLElement).click());
    expect(open).not.toHaveBeenCalled();
  });
});

describe('HtmlView', () => {
  const doc = (body: string) =>
    `<!DOCTYPE html><html><head><title>T</title></head><body>${body}</body></html>`;

  // Each row is a name, a body and the exact markup that must remain. A refused link keeps its
  // element and text and loses only its href, whereas a form goes together with its contents.
  it.each([
    ['a script', '<p>a</p><script>window.hacked = 1</script>', '<p>a</p>'],
    ['an event handler', '<img src="/x.png" onerror="window.hacked = 1">', '<img src="/x.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">j</a>', '<a>j</a>'],
    ['a form with its field', '<form><input value="x"></form><p>b</p>', '<p>b</p>'],
    ['an iframe', '<iframe src="https://x.test"></iframe><br>', '<br>'],
    ['a button with its text', '<span>s</span><button>press</button>', '<span>s</span>'],
  ])('leaves out %s', (_name, body, expected) => {
    const { container } = render(<HtmlView html={doc(body)} onLinkTap={() => {}} />);
    expect(shown(container).querySelector('div')!.innerHTML).toBe(expected);
  });

  it('hands the target of a tapped link (or of a link around the tapped text) over and stays put', () => {
    const onLinkTap = vi.fn();
    const { container } = render(
      <HtmlView html={doc('<a href="mailto:a@b.test"><b>mail</b></a>')} onLinkTap={onLinkTap} />,
    );
    const bold = shown(container).querySelector('b')!;
    // The event must bubble to get from the bold text to the link around it, and must be
    // cancelable, or defaultPrevented would stay false whatever the handler does.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true, composed: true });
    act(() => {
      bold.dispatchEvent(event);
    });
    expect(onLinkTap).toHaveBeenCalledExactlyOnceWith('mailto:a@b.test');
    expect(event.defaultPrevented).toBe(true);
  });
});

describe('openLink', () => {
  it('hands the link to the launcher', async () => {
    const open = vi.spyOn(launcher, 'openExternalUrl').mockResolvedValue(true);
    openLink('tel:+15551234');
    // openLink returns no promise, so the test polls until the spy has been called.
    await vi.waitFor(() => expect(open).toHaveBeenCalledExactlyOnceWith('tel:+15551234'));
  });

  // A null failure leaves the launcher ready to succeed, so the refusal of the file: link has to
  // come from the code before it. The second row lets the launcher itself fail, and its message
  // becomes the reason.
  it.each([
    ['a refused kind of link', 'file:///etc/passwd', null, 'links of type file: are not opened'],
    ['a failing launcher', 'https://x.test/', new Error('no app'), 'no app'],
  ])('reports %s as an uncaught error, naming the link', async (_name, url, failure, reason) => {
    const open = vi.spyOn(launcher, 'openExternalUrl');
    if (failure) open.mockRejectedValue(failure);
    else open.mockResolvedValue(true);
    const reported = vi.fn();
    // The stub catches the error for inspection, so it doesn't surface as an uncaught error of the
    // test run.
    vi.stubGlobal('reportError', reported);
    try {
      openLink(url);
      await vi.waitFor(() => expect(reported).toHaveBeenCalledOnce());
      expect((reported.mock.calls[0][0] as Error).message).toBe(`Could not launch ${url}: ${reason}`);
    } finally {
      // restoreAllMocks in afterEach doesn't undo stubbed globals, so this is done here, even when
      // an expectation fails.
      vi.unstubAllGlobals();
    }
  });
});
