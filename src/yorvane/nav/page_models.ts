// The screen model of one page, kept while the page is parked (unmounted deep in the stack)
// and disposed once the page has left the stack and its view is gone.
import type { ModelKeeper, ModelType, YorvaneModel } from '../yorvane_model';
import type { PageKeep } from './page_stack';

export class PageModels implements ModelKeeper, PageKeep {
  /** Where the page's scrolled boxes stood, by their path of child indices from the layer. */
  readonly scroll = new Map<string, { top: number; left: number }>();
  private kept: { type: ModelType<YorvaneModel>; model: YorvaneModel } | null = null;
  private views = 0;
  private released = false;

  /** The first model a page builds is its screen's; models of its parts live with their views. */
  claim<M extends YorvaneModel>(type: ModelType<M>, builder: () => M): M | null {
    if (!this.kept) {
      this.kept = { type, model: builder() };
    }
    return this.kept.type === type ? (this.kept.model as M) : null;
  }

  /** The page's view mounted; the returned call is its unmount. */
  mounted(): () => void {
    this.views += 1;
    return () => {
      this.views -= 1;
      this.disposeIfDone();
    };
  }

  /** The page left the stack. */
  release(): void {
    this.released = true;
    this.disposeIfDone();
  }

  private disposeIfDone(): void {
    if (!this.released || this.views > 0 || !this.kept) return;
    const { model } = this.kept;
    this.kept = null;
    if (model.isDisposed) return;
    model.isDisposed = true;
    model.dispose();
  }
}

/** The path of child indices from `root` down to `el`. */
export function pathOf(root: Element, el: Element): string {
  const steps: number[] = [];
  for (let at: Element | null = el; at && at !== root; at = at.parentElement) {
    steps.unshift(at.parentElement ? Array.prototype.indexOf.call(at.parentElement.children, at) : 0);
  }
  return steps.join('/');
}

export function atPath(root: Element, path: string): Element | null {
  let at: Element | null = root;
  for (const step of path === '' ? [] : path.split('/')) at = at?.children[Number(step)] ?? null;
  return at;
}
