// Contrast of what a page shows, measured in the page: each visible text against what is
// painted beneath it (WCAG 2 relative luminance), and selected chips against unselected ones.
import type { Page } from '@playwright/test';

export interface ContrastFault {
  text: string;
  /** The nearest labelled or tested box around the text. */
  where: string;
  ratio: number;
  need: number;
  color: string;
  background: string;
}

export interface ChipFault {
  group: string;
  selected: string;
  unselected: string;
  detail: string;
}

export interface Readability {
  texts: ContrastFault[];
  chips: ChipFault[];
}

/**
 * What can't be read on the page on top (and any open dialog or message): every visible
 * text whose contrast is under 4.5:1, or 3:1 for large text, and pressed chips (aria-pressed)
 * that can't be told from the unpressed ones beside them: no 3:1 difference in fill, text or
 * outline, and no mark (an icon) of their own. Texts over a picture are left out: what they
 * stand on can't be told from colours.
 */
export async function readability(page: Page): Promise<Readability> {
  // Hit testing finds what is painted at a point; disabled controls are painted, though they
  // take no pointer.
  const hits = await page.addStyleTag({ content: '* { pointer-events: auto !important; }' });
  const found: Readability = { texts: [], chips: [] };
  try {
    const roots = page.locator('[data-page-key]:visible, .MuiModal-root, .MuiSnackbar-root');
    for (const root of await roots.elementHandles()) {
      const r = await root.evaluate(measure);
      found.texts.push(...r.texts);
      found.chips.push(...r.chips);
    }
  } finally {
    await hits.evaluate((tag) => (tag as Element).remove());
  }
  return found;
}

// Runs in the page: it may use nothing from outside its own body.
function measure(root: Element): Readability {
  type RGBA = [number, number, number, number];
  const parse = (css: string): RGBA => {
    const m = css.match(/rgba?\(([^)]+)\)/);
    if (!m) return [0, 0, 0, 0];
    const p = m[1]
      .split(/[ ,/]+/)
      .filter(Boolean)
      .map(Number);
    return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
  };
  const over = (top: RGBA, below: RGBA): RGBA => {
    const a = top[3] + below[3] * (1 - top[3]);
    if (a === 0) return [0, 0, 0, 0];
    const mix = (i: number) => (top[i] * top[3] + below[i] * below[3] * (1 - top[3])) / a;
    return [mix(0), mix(1), mix(2), a];
  };
  const lum = ([r, g, b]: RGBA) => {
    const ch = (v: number) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
  };
  const ratio = (a: RGBA, b: RGBA) => {
    const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p);
    return (x + 0.05) / (y + 0.05);
  };
  const hex = ([r, g, b]: RGBA) =>
    '#' + [r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');
  const opacityOf = (el: Element | null) => {
    let o = 1;
    for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
    return o;
  };
  // What shows under everything: the body's colour over the browser's white.
  const canvas = over(parse(getComputedStyle(document.body).backgroundColor), [255, 255, 255, 1]);
  const pictured = (el: Element) =>
    el instanceof HTMLImageElement ||
    el instanceof SVGSVGElement ||
    el instanceof HTMLCanvasElement ||
    el instanceof HTMLVideoElement ||
    el instanceof HTMLIFrameElement ||
    getComputedStyle(el).backgroundImage !== 'none';

  /** What is painted under the point, below `el`: null when a picture is beneath. */
  const backdrop = (el: Element, x: number, y: number): RGBA | null => {
    const stack = document.elementsFromPoint(x, y);
    const at = stack.indexOf(el);
    // Not there: clipped by a scrolling box, or covered.
    if (at < 0) return null;
    let colour: RGBA = [0, 0, 0, 0];
    for (const s of stack.slice(at)) {
      if (s !== el && pictured(s) && !s.contains(el)) return null;
      const bg = parse(getComputedStyle(s).backgroundColor);
      if (bg[3] > 0) {
        colour = over(colour, [bg[0], bg[1], bg[2], bg[3] * opacityOf(s)]);
        if (colour[3] >= 0.999) return colour;
      }
    }
    return over(colour, canvas);
  };

  const whereOf = (el: Element) => {
    const box = el.closest('[data-testid], [aria-label], h1, h2, h3, button, header, nav');
    if (!box) return el.tagName.toLowerCase();
    const name = box.getAttribute('data-testid') ?? box.getAttribute('aria-label');
    return name ? `${box.tagName.toLowerCase()} "${name.slice(0, 30)}"` : box.tagName.toLowerCase();
  };
  const large = (style: CSSStyleDeclaration) => {
    const size = parseFloat(style.fontSize);
    return size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
  };

  const texts: ContrastFault[] = [];
  const seen = new Set<Element>();
  const check = (el: Element, text: string, rect: DOMRect) => {
    if (rect.width < 1 || rect.height < 1) return;
    const x = Math.min(Math.max(rect.left + Math.min(rect.width / 2, 6), 0), innerWidth - 1);
    const y = Math.min(Math.max(rect.top + rect.height / 2, 0), innerHeight - 1);
    if (rect.bottom <= 0 || rect.top >= innerHeight || rect.right <= 0 || rect.left >= innerWidth) return;
    const style = getComputedStyle(el);
    if (style.visibility !== 'visible') return;
    const base = backdrop(el, x, y);
    if (!base) return;
    const ink = parse(style.color);
    const shown = over([ink[0], ink[1], ink[2], ink[3] * opacityOf(el)], base);
    const r = ratio(shown, base);
    const need = large(style) ? 3 : 4.5;
    if (r < need)
      texts.push({
        text: text.trim().slice(0, 40),
        where: whereOf(el),
        ratio: Math.round(r * 100) / 100,
        need,
        color: hex(shown),
        background: hex(base),
      });
  };

  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const el = n.parentElement;
    if (!el || seen.has(el) || !n.textContent?.trim()) continue;
    if (el.closest('[aria-hidden="true"]')) continue;
    seen.add(el);
    const range = document.createRange();
    range.selectNodeContents(n);
    check(el, n.textContent, range.getBoundingClientRect());
  }
  for (const input of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
    if (input.type === 'hidden' || input.type === 'radio' || input.type === 'checkbox' || !input.value)
      continue;
    check(input, input.value, input.getBoundingClientRect());
  }
  /** The element's fill over whatever its ancestors paint. */
  const fill = (el: Element): RGBA => {
    let colour: RGBA = [0, 0, 0, 0];
    for (let e: Element | null = el; e && colour[3] < 0.999; e = e.parentElement)
      colour = over(colour, parse(getComputedStyle(e).backgroundColor));
    return over(colour, canvas);
  };
  const look = (el: Element) => {
    const s = getComputedStyle(el);
    const width = parseFloat(s.borderTopWidth);
    const background = fill(el);
    return {
      background,
      ink: over(parse(s.color), background),
      outline:
        width > 0 && s.borderTopStyle !== 'none' ? over(parse(s.borderTopColor), background) : background,
      marks: el.querySelectorAll('svg, img').length,
    };
  };
  const chips: ChipFault[] = [];
  const groups = new Map<Element, Element[]>();
  // Chips are pills of text; pressed pictures (reactions) show their state by the picture.
  for (const chip of root.querySelectorAll('[aria-pressed]:not(:has(img))')) {
    const group = chip.parentElement!;
    groups.set(group, [...(groups.get(group) ?? []), chip]);
  }
  for (const [group, members] of groups) {
    const on = members.filter((c) => c.getAttribute('aria-pressed') === 'true');
    const off = members.filter((c) => c.getAttribute('aria-pressed') === 'false');
    for (const a of on) {
      const la = look(a);
      for (const b of off) {
        const lb = look(b);
        const differences = {
          fill: ratio(la.background, lb.background),
          text: ratio(la.ink, lb.ink),
          outline: ratio(la.outline, lb.outline),
        };
        if (Object.values(differences).some((d) => d >= 3) || la.marks > lb.marks) continue;
        chips.push({
          group: group.getAttribute('aria-label') ?? group.className.slice(0, 30),
          selected: a.textContent ?? '',
          unselected: b.textContent ?? '',
          detail: Object.entries(differences)
            .map(([k, v]) => `${k} ${v.toFixed(2)}:1`)
            .join(', '),
        });
      }
    }
  }
  return { texts, chips };
}
