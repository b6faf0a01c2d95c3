import { useCallback, useEffect, useRef } from 'react';
import { settings } from '../settings';
import { launchURL, reportUncaught } from './yorvane_util';

export interface YorvaneWebViewProps {
  /** The address of the page. */
  content: string;
  height?: number;
  /** Unset: the full width of the parent. */
  width?: number;
  /** A title for screen readers. */
  title?: string;
}

/** Links of the messenger's send form leave the view for the messenger app. */
function messengerSendPrefix(host = settings.messengerHost): string {
  return `https://${host}/send?phone`;
}

export function isMessengerSendLink(url: string, host = settings.messengerHost): boolean {
  return url.startsWith(messengerSendPrefix(host));
}

// No top navigation: the page cannot take the app away. Popups open outside the sandbox,
// as links opened from the page would in an external browser.
const SANDBOX = 'allow-scripts allow-forms allow-same-origin allow-popups allow-popups-to-escape-sandbox';

/**
 * A web page inside a screen, in a sandboxed iframe. Its own file inputs use the browser's
 * picker. Messenger send links are handed to the launcher where the page's document can be
 * reached (same origin); a cross-origin page keeps its clicks to itself.
 */
export function YorvaneWebView({ content, height = 500, width, title = 'Web page' }: YorvaneWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const detach = useRef<(() => void) | null>(null);

  const watchLinks = useCallback(() => {
    detach.current?.();
    detach.current = null;
    let doc: Document | null = null;
    try {
      doc = frame.current?.contentDocument ?? null;
    } catch {
      doc = null;
    }
    if (!doc) return;
    const onClick = (e: MouseEvent) => {
      const target = e.target as Element | null;
      const link = target?.closest?.('a[href]') as HTMLAnchorElement | null;
      if (!link || !isMessengerSendLink(link.href)) return;
      e.preventDefault();
      launchURL(link.href).catch(reportUncaught);
    };
    doc.addEventListener('click', onClick, true);
    detach.current = () => doc.removeEventListener('click', onClick, true);
  }, []);

  useEffect(() => () => detach.current?.(), []);

  // The key makes a changed address or size a new frame; equal props keep the loaded page.
  return (
    <iframe
      key={`${content}${width ?? ''}${height}`}
      ref={frame}
      src={content}
      title={title}
      sandbox={SANDBOX}
      allow="autoplay 'none'"
      onLoad={watchLinks}
      style={{ border: 0, display: 'block', width: width === undefined ? '100%' : width, height }}
    />
  );
}
