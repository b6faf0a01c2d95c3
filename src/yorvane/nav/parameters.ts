// The parameters of one navigation: path and query texts, the extra map, and the records
// fetched for document parameters that arrived only as reference texts.
import type { DocumentReference, DocumentSnapshot } from '../../backend/cloud';
import { readRecordOnce } from '../../backend/backend';
import { deserializeParam, ParamType } from '../../backend/values/param_encoding';
import { TRANSITION_INFO_KEY, TransitionInfo } from './transition_info';

/** Reads the record that a reference text names; null or a failure both count as absent. */
export type Fetcher = (text: string) => Promise<unknown>;
export type AsyncParams = Readonly<Record<string, Fetcher>>;

/** The router's state of one navigation. */
export interface YVRouteState {
  readonly name: string;
  readonly pageKey: string;
  /** Path and query, as in the address bar. */
  readonly location: string;
  readonly pathParameters: Readonly<Record<string, string>>;
  readonly queryParameters: Readonly<Record<string, string>>;
  readonly extra: unknown;
}

export function extraMap(state: YVRouteState): Record<string, unknown> {
  const e = state.extra;
  return e !== null && typeof e === 'object' && !Array.isArray(e) ? (e as Record<string, unknown>) : {};
}

/** Later sources win: path parameters, then the query, then the extra map. */
export function allParams(state: YVRouteState): Record<string, unknown> {
  return { ...state.pathParameters, ...state.queryParameters, ...extraMap(state) };
}

export function transitionInfo(state: YVRouteState): TransitionInfo {
  const map = extraMap(state);
  return TRANSITION_INFO_KEY in map
    ? (map[TRANSITION_INFO_KEY] as TransitionInfo)
    : TransitionInfo.appDefault;
}

/** A fetcher that decodes the reference under the collections and reads the document once. */
export function getDoc<R>(
  collectionNamePath: readonly string[],
  fromSnapshot: (s: DocumentSnapshot) => R,
): Fetcher {
  return async (text) => {
    const ref = deserializeParam<DocumentReference>(
      text,
      ParamType.DocumentReference,
      false,
      collectionNamePath,
    );
    if (!ref) return null;
    return readRecordOnce(ref, fromSnapshot);
  };
}

export class YVParameters {
  readonly futureParamValues = new Map<string, unknown>();
  readonly allParams: Readonly<Record<string, unknown>>;

  constructor(
    readonly state: YVRouteState,
    readonly asyncParams: AsyncParams = {},
  ) {
    this.allParams = allParams(state);
  }

  isAsyncParam([name, value]: [string, unknown]): boolean {
    return Object.hasOwn(this.asyncParams, name) && typeof value === 'string';
  }

  get hasFutures(): boolean {
    return Object.entries(this.allParams).some((e) => this.isAsyncParam(e));
  }

  private completing: Promise<boolean> | null = null;

  /** Fetches every async parameter in parallel, once per navigation; true when each gave a record. */
  completeFutures(): Promise<boolean> {
    return (this.completing ??= this.fetchFutures());
  }

  private async fetchFutures(): Promise<boolean> {
    try {
      const results = await Promise.all(
        Object.entries(this.allParams)
          .filter((e) => this.isAsyncParam(e))
          .map(async ([name, text]) => {
            let record: unknown = null;
            try {
              record = await this.asyncParams[name](text as string);
            } catch {
              record = null;
            }
            if (record === null || record === undefined) return false;
            this.futureParamValues.set(name, record);
            return true;
          }),
      );
      return results.every(Boolean);
    } catch {
      return false;
    }
  }

  /** A fetched record first, else a value from the extra map as given, else the decoded query text. */
  getParam<T>(
    paramName: string,
    type: ParamType,
    isList = false,
    collectionNamePath?: readonly string[],
    enumType?: Parameters<typeof deserializeParam>[4],
  ): T | null {
    if (this.futureParamValues.has(paramName)) return this.futureParamValues.get(paramName) as T;
    if (!Object.hasOwn(this.allParams, paramName)) return null;
    const value = this.allParams[paramName];
    if (typeof value !== 'string') return (value ?? null) as T | null;
    return deserializeParam<T>(value, type, isList, collectionNamePath, enumType);
  }
}
