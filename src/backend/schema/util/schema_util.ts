import { castToType, type CastKind } from '../../../yorvane/data_util';

/** A typed list when the value is a list (an absent or wrong element fails the read), else null. */
export function getDataList<T>(value: unknown, kind: CastKind): T[] | null {
  if (!Array.isArray(value)) return null;
  return value.map((e) => {
    const cast = castToType<T>(e, kind);
    if (cast === null) throw new TypeError(`Null is not a subtype of type ${kind} in a list`);
    return cast;
  });
}
