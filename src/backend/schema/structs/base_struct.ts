import { valueText } from '../firestore_record';
import { MapFilterExtensions } from '../util/data_util';
import { serializeStructParam, type StructParamType } from './struct_params';

/** The base of all structs: a map, a map of parameter texts, and JSON text. */
export abstract class BaseStruct {
  abstract toMap(): Record<string, unknown>;
  abstract toSerializableMap(): Record<string, string>;

  serialize(): string {
    return JSON.stringify(this.toSerializableMap());
  }

  toString(): string {
    return `${this.constructor.name}(${valueText(this.toMap())})`;
  }

  /** Encodes the given fields, leaving out absent ones and those the encoder cannot encode. */
  protected static serializeFields(
    fields: Record<string, [unknown, StructParamType, boolean?]>,
  ): Record<string, string> {
    return MapFilterExtensions.withoutNulls(
      Object.fromEntries(
        Object.entries(fields).map(([k, [v, type, isList]]) => [k, serializeStructParam(v, type, isList ?? false)]),
      ),
    );
  }
}

/** The base of the app's two structs. */
export abstract class YVFirebaseStruct extends BaseStruct {}
