// The base of every screen's and component's model, and who creates, shares and disposes it.
import { createContext, createElement, useContext, useEffect, useState, type ReactNode } from 'react';

export abstract class YorvaneModel {
  initialized = false;
  /** False once a parent has taken the model over with wrapWithModel. */
  disposesWithView = true;

  /** Creates what the model owns (controllers, focus nodes, models of embedded components). */
  abstract initState(): void;
  /** Releases what the model owns. */
  abstract dispose(): void;

  maybeDispose(): void {
    if (this.disposesWithView) this.dispose();
  }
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

/**
 * The model of a view that is starting: the one of this type that an ancestor offers with
 * wrapWithModel, else a new one from `builder`. It is initialised once, and disposed when the
 * view unmounts unless a parent owns it.
 */
export function useModel<M extends YorvaneModel>(type: ModelType<M>, builder: () => M): M {
  const offered = useContext(ModelsContext).get(type) as M | undefined;
  const keeper = useContext(ModelKeeperContext);
  const [model] = useState<M>(() => {
    const m = offered ?? keeper?.claim(type, builder) ?? builder();
    if (!m.initialized) {
      m.initState();
      m.initialized = true;
    }
    return m;
  });
  useEffect(() => () => model.maybeDispose(), [model]);
  return model;
}

/** The same hook under the name the screens know; call it at the top of a view, like any hook. */
export const createModel = useModel;

/**
 * Offers the model to the child and its descendants; the child's disposal then leaves it to
 * the parent's model. The update callback is accepted for the callers' sake and never called.
 */
export function wrapWithModel<M extends YorvaneModel>(
  model: M,
  child: ReactNode,
  _updateCallback?: () => void,
): ReactNode {
  model.disposesWithView = false;
  return createElement(WithModel, { model, children: child });
}

function WithModel({ model, children }: { model: YorvaneModel; children: ReactNode }) {
  const parent = useContext(ModelsContext);
  const [models] = useState(() => new Map(parent).set(model.constructor as ModelType<YorvaneModel>, model));
  return createElement(ModelsContext.Provider, { value: models }, children);
}

/** Binds a validator of (context, text) to a context; null stays null. */
export function asValidator<C>(
  validator: ((context: C, text: string | null) => string | null) | null | undefined,
  context: C,
): ((text: string | null) => string | null) | null {
  return validator ? (text) => validator(context, text) : null;
}
