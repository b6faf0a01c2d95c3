/*
 * Holds a mutable set of counts and flags in which an unset field stays distinct from a zero or
 * false one. The accessors hide that difference by returning defaults, while has and the two map
 * methods work on the raw values and so keep it. Equality goes through the accessors and therefore
 * ignores it.
 */
import { MapFilterExtensions } from '../util/data_util';
import { YVFirebaseStruct } from './base_struct';

export interface ForActionsStructFields {
  likedBy?: number | null;
  dislilkedBy?: number | null;
  heartedBy?: number | null;
  likeByMe?: boolean | null;
  dislikeByMe?: boolean | null;
  heartByMe?: boolean | null;
  pinnedByMe?: boolean | null;
}

type Key = keyof ForActionsStructFields;

/** The counts and the current user's flags of the recommendation in view; mutable, held in the app state. */
export class ForActionsStruct extends YVFirebaseStruct {
  /**
   * Null is the only mark for unset. The constructor and every setter turn undefined into null,
   * because has compares with null alone and would report undefined as a value.
   */
  private readonly f: Record<Key, number | boolean | null>;

  constructor(fields: ForActionsStructFields = {}) {
    super();
    this.f = {
      likedBy: fields.likedBy ?? null,
      dislilkedBy: fields.dislilkedBy ?? null,
      heartedBy: fields.heartedBy ?? null,
      likeByMe: fields.likeByMe ?? null,
      dislikeByMe: fields.dislikeByMe ?? null,
      heartByMe: fields.heartByMe ?? null,
      pinnedByMe: fields.pinnedByMe ?? null,
    };
  }

  get likedBy(): number {
    // The cast is needed because all fields share one value type; the typed constructor and
    // setters keep numbers in the counts and booleans in the flags.
    return (this.f.likedBy as number | null) ?? 0;
  }
  set likedBy(v: number | null | undefined) {
    this.f.likedBy = v ?? null;
  }
  get dislilkedBy(): number {
    return (this.f.dislilkedBy as number | null) ?? 0;
  }
  set dislilkedBy(v: number | null | undefined) {
    this.f.dislilkedBy = v ?? null;
  }
  get heartedBy(): number {
    return (this.f.heartedBy as number | null) ?? 0;
  }
  set heartedBy(v: number | null | undefined) {
    this.f.heartedBy = v ?? null;
  }
  get likeByMe(): boolean {
    return (this.f.likeByMe as boolean | null) ?? false;
  }
  set likeByMe(v: boolean | null | undefined) {
    this.f.likeByMe = v ?? null;
  }
  get dislikeByMe(): boolean {
    return (this.f.dislikeByMe as boolean | null) ?? false;
  }
  set dislikeByMe(v: boolean | null | undefined) {
    this.f.dislikeByMe = v ?? null;
  }
  get heartByMe(): boolean {
    return (this.f.heartByMe as boolean | null) ?? false;
  }
  set heartByMe(v: boolean | null | undefined) {
    this.f.heartByMe = v ?? null;
  }
  get pinnedByMe(): boolean {
    return (this.f.pinnedByMe as boolean | null) ?? false;
  }
  set pinnedByMe(v: boolean | null | undefined) {
    this.f.pinnedByMe = v ?? null;
  }

  /** Whether the field holds a value. */
  has(field: Key): boolean {
    // After likedBy is set to 0 this is true, and after it is set to null it is false, although
    // the getter returns 0 both times.
    return this.f[field] !== null;
  }

  toMap(): Record<string, unknown> {
    return MapFilterExtensions.withoutNulls({
      LikedBy: this.f.likedBy,
      Dislilked_By: this.f.dislilkedBy,
      Hearted_By: this.f.heartedBy,
      LikeByMe: this.f.likeByMe,
      DislikeByMe: this.f.dislikeByMe,
      HeartByMe: this.f.heartByMe,
      PinnedByMe: this.f.pinnedByMe,
    });
  }

  toSerializableMap(): Record<string, string> {
    // Uses the same keys as toMap, but turns the values into texts. The type name beside each
    // value selects its encoding, so it must agree with the kind of value the field holds.
    return ForActionsStruct.serializeFields({
      LikedBy: [this.f.likedBy, 'int'],
      Dislilked_By: [this.f.dislilkedBy, 'int'],
      Hearted_By: [this.f.heartedBy, 'int'],
      LikeByMe: [this.f.likeByMe, 'bool'],
      DislikeByMe: [this.f.dislikeByMe, 'bool'],
      HeartByMe: [this.f.heartByMe, 'bool'],
      PinnedByMe: [this.f.pinnedByMe, 'bool'],
    });
  }

  /**
   * An unset count equals 0 and an unset flag equals false, so two equal structs can still give
   * different maps.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ForActionsStruct &&
      this.likedBy === other.likedBy &&
      this.dislilkedBy === other.dislilkedBy &&
      this.heartedBy === other.heartedBy &&
      this.likeByMe === other.likeByMe &&
      this.dislikeByMe === other.dislikeByMe &&
      this.heartByMe === other.heartByMe &&
      this.pinnedByMe === other.pinnedByMe
    );
  }
}
