/*
 * Holds a mutable draft of a shelf and converts it to and from a map of texts. Fields are kept as
 * null while unset; getters supply defaults, the has methods look at the raw value, and both map
 * methods leave unset fields out. fromSerializableMap reverses toSerializableMap, so the two must
 * agree on keys, types and list flags. Equality compares what the getters return, not what is
 * stored.
 */
import { DocumentReference } from '../../cloud';
import { MapFilterExtensions } from '../util/data_util';
import { ShelfCategoriesRecord } from '../shelf_categories_record';
import { ShelfRecord } from '../shelf_record';
import { UsersRecord } from '../users_record';
import { deserializeStructParam, type StructParamType } from './struct_params';
import { YVFirebaseStruct } from './base_struct';

export interface ShelfStructFields {
  name?: string | null;
  aboutShelf?: string | null;
  relatedUser?: DocumentReference | null;
  type?: string | null;
  listOfCategories?: DocumentReference[] | null;
  mainCategory?: DocumentReference | null;
  mainCategoryString?: string | null;
  createdShelfRef?: DocumentReference | null;
}

/**
 * References are compared by path, since two objects for the same document are not identical under
 * ===. Null equals null, and null never equals a real reference.
 */
const refsEqual = (a: DocumentReference | null, b: DocumentReference | null) =>
  (a?.path ?? null) === (b?.path ?? null);

/** The shelf that the wizard is creating or editing; mutable, held in the app state. */
export class ShelfStruct extends YVFirebaseStruct {
  /**
   * Each field is either a value or null, never undefined: the has methods test against null only,
   * so the constructor and setters convert undefined first.
   */
  private _name: string | null;
  private _aboutShelf: string | null;
  private _relatedUser: DocumentReference | null;
  private _type: string | null;
  private _listOfCategories: DocumentReference[] | null;
  private _mainCategory: DocumentReference | null;
  private _mainCategoryString: string | null;
  private _createdShelfRef: DocumentReference | null;

  constructor(fields: ShelfStructFields = {}) {
    super();
    this._name = fields.name ?? null;
    this._aboutShelf = fields.aboutShelf ?? null;
    this._relatedUser = fields.relatedUser ?? null;
    this._type = fields.type ?? null;
    // The array is stored without copying, so the struct shares it with the caller, and
    // updateListOfCategories will change the caller's list too.
    this._listOfCategories = fields.listOfCategories ?? null;
    this._mainCategory = fields.mainCategory ?? null;
    this._mainCategoryString = fields.mainCategoryString ?? null;
    this._createdShelfRef = fields.createdShelfRef ?? null;
  }

  get name(): string {
    return this._name ?? '';
  }
  set name(v: string | null | undefined) {
    this._name = v ?? null;
  }
  hasName(): boolean {
    return this._name !== null;
  }

  get aboutShelf(): string {
    return this._aboutShelf ?? '';
  }
  set aboutShelf(v: string | null | undefined) {
    this._aboutShelf = v ?? null;
  }
  hasAboutShelf(): boolean {
    return this._aboutShelf !== null;
  }

  get relatedUser(): DocumentReference | null {
    return this._relatedUser;
  }
  set relatedUser(v: DocumentReference | null | undefined) {
    this._relatedUser = v ?? null;
  }
  hasRelatedUser(): boolean {
    return this._relatedUser !== null;
  }

  get type(): string {
    return this._type ?? '';
  }
  set type(v: string | null | undefined) {
    this._type = v ?? null;
  }
  hasType(): boolean {
    return this._type !== null;
  }

  get listOfCategories(): DocumentReference[] {
    // A set list is returned as the live array, but an unset one gives a new empty array on each
    // call. Anything pushed onto that array is lost, so add through updateListOfCategories.
    return this._listOfCategories ?? [];
  }
  set listOfCategories(v: DocumentReference[] | null | undefined) {
    this._listOfCategories = v ?? null;
  }
  /** Changes the category list in place, creating it when absent. */
  updateListOfCategories(update: (list: DocumentReference[]) => void): void {
    // The new array is stored before the callback runs, so its changes stick. Even a callback that
    // adds nothing leaves the list set, and hasListOfCategories then returns true.
    update((this._listOfCategories ??= []));
  }
  hasListOfCategories(): boolean {
    return this._listOfCategories !== null;
  }

  get mainCategory(): DocumentReference | null {
    return this._mainCategory;
  }
  set mainCategory(v: DocumentReference | null | undefined) {
    this._mainCategory = v ?? null;
  }
  hasMainCategory(): boolean {
    return this._mainCategory !== null;
  }

  get mainCategoryString(): string {
    // Unlike the other texts, this one defaults to a visible word. An unset field reads as
    // 'Category' while hasMainCategoryString stays false and the maps omit it; an empty text that
    // was set is returned as it is.
    return this._mainCategoryString ?? 'Category';
  }
  set mainCategoryString(v: string | null | undefined) {
    this._mainCategoryString = v ?? null;
  }
  hasMainCategoryString(): boolean {
    return this._mainCategoryString !== null;
  }

  get createdShelfRef(): DocumentReference | null {
    return this._createdShelfRef;
  }
  set createdShelfRef(v: DocumentReference | null | undefined) {
    this._createdShelfRef = v ?? null;
  }
  hasCreatedShelfRef(): boolean {
    return this._createdShelfRef !== null;
  }

  /**
   * Reads the raw fields, not the getters, so defaults such as 'Category' don't end up in the map
   * as if they had been chosen.
   */
  toMap(): Record<string, unknown> {
    return MapFilterExtensions.withoutNulls({
      Name: this._name,
      AboutShelf: this._aboutShelf,
      Related_User: this._relatedUser,
      Type: this._type,
      ListOfCategories: this._listOfCategories,
      Main_Category: this._mainCategory,
      MainCategoryString: this._mainCategoryString,
      Created_Shelf_Ref: this._createdShelfRef,
    });
  }

  toSerializableMap(): Record<string, string> {
    // The third entry, true, marks a list; the others default to a single value. Changing a key or
    // type here means changing the matching decode call in fromSerializableMap, or saved texts
    // will no longer be read back.
    return ShelfStruct.serializeFields({
      Name: [this._name, 'String'],
      AboutShelf: [this._aboutShelf, 'String'],
      Related_User: [this._relatedUser, 'DocumentReference'],
      Type: [this._type, 'String'],
      ListOfCategories: [this._listOfCategories, 'DocumentReference', true],
      Main_Category: [this._mainCategory, 'DocumentReference'],
      MainCategoryString: [this._mainCategoryString, 'String'],
      Created_Shelf_Ref: [this._createdShelfRef, 'DocumentReference'],
    });
  }

  static fromSerializableMap(map: Record<string, unknown>): ShelfStruct {
    // T is only asserted, not checked, so the type argument, the type name and isList must be kept
    // in step by hand at each call.
    const decode = <T>(
      key: string,
      type: StructParamType,
      isList = false,
      collections: string[] = [],
    ): T | null => {
      const text = map[key];
      // Null and missing entries pass and normally leave the field unset. Any other non-text is
      // rejected: a Name of 5 throws a TypeError saying "Name": 5 is not a subtype of type String.
      if (text !== null && text !== undefined && typeof text !== 'string') {
        throw new TypeError(`"${key}": ${String(text)} is not a subtype of type String`);
      }
      return (deserializeStructParam(text, type, isList, collections) as T | null | undefined) ?? null;
    };
    // Each reference field also names the collection its document belongs to, which differs by
    // field: users for Related_User, categories for the list and the main category, and shelves
    // for Created_Shelf_Ref.
    return new ShelfStruct({
      name: decode<string>('Name', 'String'),
      aboutShelf: decode<string>('AboutShelf', 'String'),
      relatedUser: decode<DocumentReference>('Related_User', 'DocumentReference', false, [UsersRecord.collectionName]),
      type: decode<string>('Type', 'String'),
      listOfCategories: decode<DocumentReference[]>('ListOfCategories', 'DocumentReference', true, [
        ShelfCategoriesRecord.collectionName,
      ]),
      mainCategory: decode<DocumentReference>('Main_Category', 'DocumentReference', false, [
        ShelfCategoriesRecord.collectionName,
      ]),
      mainCategoryString: decode<string>('MainCategoryString', 'String'),
      createdShelfRef: decode<DocumentReference>('Created_Shelf_Ref', 'DocumentReference', false, [ShelfRecord.collectionName]),
    });
  }

  /** Equal when every field matches through its accessor, so absent equals its default. */
  equals(other: unknown): boolean {
    if (!(other instanceof ShelfStruct)) return false;
    // Each getter is read once, since an unset list would otherwise produce a new array at every
    // access. An unset list equals an empty one.
    const a = this.listOfCategories;
    const b = other.listOfCategories;
    // The lengths are compared before the elements, because every walks only the first list and
    // would accept a longer second one. Order counts: the categories c1, c2 do not equal c2, c1.
    return (
      this.name === other.name &&
      this.aboutShelf === other.aboutShelf &&
      refsEqual(this.relatedUser, other.relatedUser) &&
      this.type === other.type &&
      a.length === b.length &&
      a.every((r, i) => refsEqual(r, b[i])) &&
      refsEqual(this.mainCategory, other.mainCategory) &&
      this.mainCategoryString === other.mainCategoryString &&
      refsEqual(this.createdShelfRef, other.createdShelfRef)
    );
  }
}
