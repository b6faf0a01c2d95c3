// The base of every screen's and component's model, and who creates, shares and disposes it.
import {
  createContext,
  createElement,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { ChangeNotifier, type Listener } from './change_notifier';

export abstract class YorvaneModel extends ChangeNotifier {
  initialized = false;
  /** True once its view has unmounted for good and disposed it. */
  isDisposed = false;
  /** Views mounted with this as their own model. */
  mounts = 0;
  private version = 0;

  /**
   * Sets the starting state before the first render. What the model owns (controllers, focus
   * nodes, models of embedded components) is built with it, as readonly fields.
   */
  abstract initState(): void;
  /** Releases what the model owns. */
  abstract override dispose(): void;

  /** Applies `change` and re-renders the views of this model; does nothing once it is disposed. */
  safeSetState(change?: () => void): void {
    if (this.isDisposed) return;
    change?.();
    this.version += 1;
    this.notifyListeners();
  }

  /** For useSyncExternalStore: a view re-renders when this changes. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  readonly getVersion = (): number => this.version;
}

export type ModelType<M extends YorvaneModel> = abstract new (...args: never[]) => M;

/**
 * Holds a screen's model beyond its view, so that a page taken off screen and rebuilt later
 * finds its state again. It answers null for models it doesn't hold.
 */
export interface ModelKeeper {
  claim<M extends YorvaneModel>(type: ModelType<M>, builder: () => M): M | null;
}

export const ModelKeeperContext = createContext<ModelKeeper | null>(null);

const ModelsContext = createContext<ReadonlyMap<ModelType<YorvaneModel>, YorvaneModel>>(new Map());

// initState runs here, during the view's first render, not in an effect: the first render
// already needs the controllers it creates. That is chosen knowingly; it stays idempotent and
// free of outside effects, so StrictMode's second render and a kept model meet it done.
function prepared<M extends YorvaneModel>(model: M): M {
  if (!model.initialized) {
    model.initState();
    model.initialized = true;
  }
  return model;
}

/**
 * The model of a view: the one of this type that an ancestor offers with wrapWithModel, else
 * its own, built once from `builder` and initialised before the first render. The view
 * re-renders whenever the model calls safeSetState. An own model is disposed when the view
 * unmounts for good: the disposal waits for the end of the commit, so StrictMode's
 * unmount-and-mount-again check keeps the same live model instead of a disposed one.
 */
export function useModel<M extends YorvaneModel>(type: ModelType<M>, builder: () => M): M {
  const offered = useContext(ModelsContext).get(type) as M | undefined;
  // A page's keeper holds its screen's model through an unmount; it disposes it, not the view.
  const keeper = useContext(ModelKeeperContext);
  const [first] = useState<{ readonly model: M; readonly own: M | null }>(() => {
    const held = offered ?? keeper?.claim(type, builder);
    if (held) return { model: held, own: null };
    const built = builder();
    return { model: built, own: built };
  });
  const own = first.own;
  const model = prepared(offered ?? first.model);
  useEffect(() => {
    if (!own) return;
    own.mounts += 1;
    return () => {
      own.mounts -= 1;
      queueMicrotask(() => {
        if (own.mounts === 0 && !own.isDisposed) {
          own.isDisposed = true;
          own.dispose();
        }
      });
    };
  }, [own]);
  useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
  return model;
}

/** The same hook under the name the screens know; call it at the top of a view, like any hook. */
export const createModel = useModel;

/**
 * Offers the model to the child and its descendants, which then leave its disposal to the
 * parent's model; the child re-renders through the model itself.
 */
export function wrapWithModel<M extends YorvaneModel>(model: M, child: ReactNode): ReactNode {
  return createElement(WithModel, { model, children: child });
}

function WithModel({ model, children }: { model: YorvaneModel; children: ReactNode }) {
  const parent = useContext(ModelsContext);
  const models = useMemo(() => offer(parent, model), [parent, model]);
  return createElement(ModelsContext.Provider, { value: models }, children);
}

function offer(
  parent: ReadonlyMap<ModelType<YorvaneModel>, YorvaneModel>,
  model: YorvaneModel,
): ReadonlyMap<ModelType<YorvaneModel>, YorvaneModel> {
  return new Map(parent).set(model.constructor as ModelType<YorvaneModel>, model);
}

/** Binds a validator of (context, text) to a context; null stays null. */
export function asValidator<C>(
  validator: ((context: C, text: string | null) => string | null) | null | undefined,
  context: C,
): ((text: string | null) => string | null) | null {
  return validator ? (text) => validator(context, text) : null;
}
