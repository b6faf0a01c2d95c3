import { castToType, type CastKind } from './data_util';

const castElement = <T>(e: unknown, kind: CastKind): T => {
  const cast = castToType<T>(e, kind);
  if (cast === null) throw new TypeError(`Null is not a subtype of type ${kind} in a list`);
  return cast;
};

/** A typed list when the value is a list (an absent or wrong element fails the read), else null. */
export function getDataList<T>(value: unknown, kind: CastKind): T[] | null {
  if (!Array.isArray(value)) return null;
  return value.map((e) => castElement<T>(e, kind));
}

/** As `getDataList`, but the list itself once every element is checked: for a list the caller owns. */
export function checkedDataList<T>(value: unknown, kind: CastKind): T[] | null {
  if (!Array.isArray(value)) return null;
  for (const e of value) castElement<T>(e, kind);
  return value as T[];
}
