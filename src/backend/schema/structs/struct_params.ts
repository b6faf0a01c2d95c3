// Structs turn their fields into route-parameter texts and back with the app's parameter
// encoder, which lives with navigation. It is installed here at start-up so that one
// encoder serves both and this layer doesn't depend on the navigation code.

export type StructParamType = 'String' | 'int' | 'bool' | 'DocumentReference';

export interface StructParamCodec {
  serializeParam(value: unknown, type: StructParamType, isList?: boolean): string | null | undefined;
  deserializeParam(
    text: string | null | undefined,
    type: StructParamType,
    isList: boolean,
    collectionNamePath?: readonly string[],
  ): unknown;
}

let codec: StructParamCodec | null = null;

export function installStructParamCodec(c: StructParamCodec): void {
  codec = c;
}

export function structParamCodec(): StructParamCodec {
  if (!codec) throw new Error('No parameter encoder installed; call installStructParamCodec() at start-up');
  return codec;
}
