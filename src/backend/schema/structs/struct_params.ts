// Structs turn their fields into route-parameter texts and back with the one parameter encoder.
import { deserializeParam, serializeParam, type ParamType } from '../../values/param_encoding';

export type StructParamType = 'String' | 'int' | 'bool' | 'DocumentReference';

export function serializeStructParam(value: unknown, type: StructParamType, isList = false): string | null {
  return serializeParam(value, type as ParamType, isList);
}

export function deserializeStructParam(
  text: string | null | undefined,
  type: StructParamType,
  isList: boolean,
  collectionNamePath?: readonly string[],
): unknown {
  return deserializeParam(text, type as ParamType, isList, collectionNamePath);
}
