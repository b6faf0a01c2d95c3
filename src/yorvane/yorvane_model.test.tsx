/*
 * Renders small views to check how a model is created, shared and disposed, then checks validator
 * binding and the caching of animation effects. Bar and ScreenView get their models through
 * createModel, and ScreenView offers its model's `bar` to Bar with wrapWithModel. Bar records the
 * model of each render in `barModels`, which the tests using it empty first. Disposal is queued as
 * a microtask, so a test awaits `settled` before it looks at the dispose calls.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AnimationInfo } from './yorvane_animations';
import { asValidator, createModel, wrapWithModel, YorvaneModel } from './yorvane_model';

/**
 * The spies are instance fields, so every model counts its own calls and a needless second
 * instance can't hide behind the first.
 */
class BarModel extends YorvaneModel {
  initState = vi.fn();
  dispose = vi.fn();
}

/**
 * Owns `bar` and passes its own disposal on. It doesn't initialise `bar`: Bar's createModel does
 * that when it finds the offered model uninitialised.
 */
class ScreenModel extends YorvaneModel {
  bar!: BarModel;
  initState() {
    this.bar = new BarModel();
  }
  dispose() {
    this.bar.dispose();
  }
}

let barModels: BarModel[] = [];
/**
 * The async act lets queued microtasks run, among them the disposal that useModel defers after an
 * unmount.
 */
const settled = () => act(async () => {});
function Bar() {
  barModels.push(createModel(BarModel, () => new BarModel()));
  return <span>bar</span>;
}

function ScreenView({ showBar }: { showBar: boolean }) {
  // createModel runs initState before it returns, so `model.bar` is already set for the next line.
  const model = createModel(ScreenModel, () => new ScreenModel());
  return <div>{showBar && wrapWithModel(model.bar, <Bar />)}</div>;
}

describe('model base', () => {
  it('a wrapped component keeps one model through rebuilds and leaves its disposal to the parent', async () => {
    barModels = [];
    const view = render(<ScreenView showBar />);
    view.rerender(<ScreenView showBar />);
    view.rerender(<ScreenView showBar={false} />);
    const [bar] = barModels;
    expect(new Set(barModels).size).toBe(1);
    expect(bar.initState).toHaveBeenCalledTimes(1);
    await settled();
    // Bar has unmounted, but it found its model offered and so has no disposal effect; only
    // ScreenModel's dispose reaches it.
    expect(bar.dispose).not.toHaveBeenCalled();
    view.unmount();
    await settled();
    expect(bar.dispose).toHaveBeenCalledTimes(1);
  });

  it('a component without a parent model disposes its own once, when it unmounts for good', async () => {
    barModels = [];
    const view = render(<Bar />);
    await settled();
    expect(barModels[0].dispose).not.toHaveBeenCalled();
    view.unmount();
    await settled();
    expect(new Set(barModels).size).toBe(1);
    expect(barModels[0].dispose).toHaveBeenCalledTimes(1);
  });

  it("StrictMode's second mount keeps the live model, and safeSetState re-renders the view", async () => {
    class CountModel extends YorvaneModel {
      count = 0;
      live = false;
      initState() {
        this.live = true;
      }
      dispose() {
        this.live = false;
      }
    }
    let model: CountModel | null = null;
    function Counter() {
      const m = createModel(CountModel, () => new CountModel());
      model = m;
      return <output>{`${m.count} ${m.live ? 'live' : 'disposed'}`}</output>;
    }
    // The test setup renders in StrictMode, so effects have already run, been undone and run again.
    render(<Counter />);
    await settled();
    expect(screen.getByRole('status')).toHaveTextContent('0 live');
    // The new count shows only because safeSetState raises the version the view subscribes to;
    // `count` itself is a plain field.
    act(() => model!.safeSetState(() => (model!.count += 1)));
    expect(screen.getByRole('status')).toHaveTextContent('1 live');
  });

  it('asValidator binds the context and keeps an absent validator absent', () => {
    expect(asValidator(null, {})).toBeNull();
    expect(asValidator((ctx: { n: number }, t) => `${ctx.n}:${t}`, { n: 1 })!('x')).toBe('1:x');
  });

  it('builds the page-load effects once', () => {
    const builder = vi.fn(() => []);
    const info = new AnimationInfo(builder);
    void info.effects;
    void info.effects;
    expect(builder).toHaveBeenCalledTimes(1);
  });
});
