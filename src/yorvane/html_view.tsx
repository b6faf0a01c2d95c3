// Renders an HTML document inside the app: sanitized first, its style block kept to itself
// in a shadow root, and link taps handed to the caller instead of navigating the app.
import DOMPurify from 'dompurify';
import { useLayoutEffect, useRef } from 'react';

/** The elements that are drawn; any other element is left out together with its content. */
// prettier-ignore
const DRAWN_ELEMENTS = [
  'div', 'p', 'span', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li',
  'b', 'strong', 'i', 'em', 'u', 's', 'small', 'sub', 'sup', 'code', 'blockquote', 'pre',
  'a', 'img', 'br',
];

/** The document's element tree without scripts, handlers, unsafe links or undrawn elements. */
function sanitizeDocument(html: string): Element {
  const doc = DOMPurify.sanitize(html, {
    WHOLE_DOCUMENT: true,
    RETURN_DOM: true,
    ALLOWED_TAGS: ['#text', 'html', 'head', 'body', 'style', ...DRAWN_ELEMENTS],
    KEEP_CONTENT: false,
  });
  return doc ?? document.createElement('html');
}

export interface HtmlViewProps {
  html: string;
  /** Gets the target of a tapped link; the document itself never navigates. */
  onLinkTap: (url: string) => void;
}

/** The body of the document, styled by the document's own style rules and by nothing else. */
export function HtmlView({ html, onLinkTap }: HtmlViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const onTap = useRef(onLinkTap);
  useLayoutEffect(() => {
    onTap.current = onLinkTap;
  });

  useLayoutEffect(() => {
    const el = host.current!;
    const root = el.shadowRoot ?? el.attachShadow({ mode: 'open' });
    const doc = sanitizeDocument(html);
    const styles = Array.from(doc.querySelectorAll('style'), (s) => {
      const style = document.createElement('style');
      style.textContent = s.textContent;
      return style;
    });
    const body = document.createElement('div');
    body.append(...Array.from(doc.querySelector('body')?.childNodes ?? []));
    root.replaceChildren(...styles, body);

    const onClick = (event: Event) => {
      const link = (event.target as Element | null)?.closest?.('a[href]');
      if (!link) return;
      event.preventDefault();
      onTap.current(link.getAttribute('href') ?? '');
    };
    root.addEventListener('click', onClick);
    return () => root.removeEventListener('click', onClick);
  }, [html]);

  return <div ref={host} />;
}
