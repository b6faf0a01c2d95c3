import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AnimationInfo } from './yorvane_animations';
import { asValidator, createModel, wrapWithModel, YorvaneModel } from './yorvane_model';

class BarModel extends YorvaneModel {
  initState = vi.fn();
  dispose = vi.fn();
}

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
function Bar() {
  barModels.push(createModel(BarModel, () => new BarModel()));
  return <span>bar</span>;
}

function ScreenView({ showBar }: { showBar: boolean }) {
  const model = createModel(ScreenModel, () => new ScreenModel());
  return <div>{showBar && wrapWithModel(model.bar, <Bar />)}</div>;
}

describe('model base', () => {
  it('a wrapped component keeps one model through rebuilds and leaves its disposal to the parent', () => {
    barModels = [];
    const view = render(<ScreenView showBar />);
    view.rerender(<ScreenView showBar />);
    view.rerender(<ScreenView showBar={false} />);
    const [bar] = barModels;
    expect(new Set(barModels).size).toBe(1);
    expect(bar.initState).toHaveBeenCalledTimes(1);
    expect(bar.dispose).not.toHaveBeenCalled();
    view.unmount();
    expect(bar.dispose).toHaveBeenCalledTimes(1);
  });

  it('a component without a parent model disposes its own', () => {
    barModels = [];
    render(<Bar />).unmount();
    expect(barModels[0].dispose).toHaveBeenCalledTimes(1);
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
