import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { settings } from '../settings';
import { launchURL } from './yorvane_util';
import { YorvaneWebView, isMessengerSendLink } from './yorvane_web_view';

vi.mock('./yorvane_util', async (original) => ({
  ...(await original<typeof import('./yorvane_util')>()),
  launchURL: vi.fn(async () => {}),
}));

describe('isMessengerSendLink', () => {
  it.each([
    ['https://chat.example/send?phone=15550100', true],
    ['https://chat.example/send?phone', true],
    ['https://chat.example/', false],
    ['https://chat.example/send?text=hi', false],
    ['http://chat.example/send?phone=1', false],
    ['https://other.example/send?phone=1', false],
  ])('%s → %s', (url, expected) => {
    expect(isMessengerSendLink(url, 'chat.example')).toBe(expected);
  });
});

describe('YorvaneWebView', () => {
  function renderPage() {
    const view = render(<YorvaneWebView content="about:blank" height={500} />);
    const frame = view.container.querySelector('iframe')!;
    fireEvent.load(frame);
    return { ...view, frame };
  }

  function clickLink(frame: HTMLIFrameElement, href: string) {
    const doc = frame.contentDocument!;
    const link = doc.createElement('a');
    link.href = href;
    link.textContent = 'link';
    doc.body.appendChild(link);
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    return click.defaultPrevented;
  }

  it('is a sandboxed frame that may not navigate the app', () => {
    const { frame } = renderPage();
    expect(frame.getAttribute('sandbox')).toContain('allow-scripts');
    expect(frame.getAttribute('sandbox')).not.toContain('allow-top-navigation');
    expect(frame).toHaveStyle({ height: '500px', width: '100%' });
  });

  it('hands messenger send links to the launcher and keeps the page', () => {
    const { frame } = renderPage();
    const send = `https://${settings.messengerHost}/send?phone=15550100`;
    expect(clickLink(frame, send)).toBe(true);
    expect(launchURL).toHaveBeenCalledExactlyOnceWith(send);
  });

  it('lets other links, a plain messenger address too, open inside', () => {
    vi.mocked(launchURL).mockClear();
    const { frame } = renderPage();
    expect(clickLink(frame, `https://${settings.messengerHost}/`)).toBe(false);
    expect(clickLink(frame, 'https://store.tovrelin.app/store/item')).toBe(false);
    expect(launchURL).not.toHaveBeenCalled();
  });

  it('keeps the frame across re-renders with the same address', () => {
    const { frame, rerender, container } = renderPage();
    rerender(<YorvaneWebView content="about:blank" height={500} />);
    expect(container.querySelector('iframe')).toBe(frame);
    rerender(<YorvaneWebView content="about:blank#other" height={500} />);
    expect(container.querySelector('iframe')).not.toBe(frame);
  });
});
