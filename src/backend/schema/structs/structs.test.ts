/*
 * Pins the behaviour of the two structs and of the enum lookup that callers and stored texts rely
 * on. An absent field reads as its default yet stays out of the maps, and the serialisable map
 * holds only texts, which ShelfStruct reads back into an equal struct. The enum part checks that a
 * stored name leads back to the very member object. Apart from two shared category references, the
 * cases keep no common state and can run in any order.
 */
import { describe, expect, it, vi } from 'vitest';
import { DocumentReference } from '../../cloud';
import {
  BottomTab,
  deserializeEnum,
  type EnumMember,
  PublicVsCollaborative,
  ShelfViewTabs,
  YVEnumListExtensions,
} from '../enums/enums';
import { ForActionsStruct, ShelfStruct } from '.';

/**
 * Both references lie in one collection, so the serialised list below can hold the bare IDs "c1"
 * and "c2".
 */
const c1 = new DocumentReference('Shelf_Categories/c1');
const c2 = new DocumentReference('Shelf_Categories/c2');

describe('ShelfStruct', () => {
  it('an empty struct gives the defaults and empty maps', () => {
    const s = new ShelfStruct();
    expect([s.name, s.mainCategoryString, s.listOfCategories]).toEqual(['', 'Category', []]);
    // mainCategoryString reads as 'Category' above, yet no key appears here: a default is supplied
    // on reading and does not count as a set field.
    expect(s.toMap()).toEqual({});
    expect(s.toSerializableMap()).toEqual({});
    expect(s.serialize()).toBe('{}');
  });

  it.each([
    ['name absent and ""', new ShelfStruct(), new ShelfStruct({ name: '' }), true],
    [
      'mainCategoryString absent and "Category"',
      new ShelfStruct(),
      new ShelfStruct({ mainCategoryString: 'Category' }),
      true,
    ],
    [
      'equal category lists',
      new ShelfStruct({ listOfCategories: [c1] }),
      new ShelfStruct({ listOfCategories: [new DocumentReference(c1.path)] }),
      true,
    ],
    [
      'lists in another order',
      new ShelfStruct({ listOfCategories: [c1, c2] }),
      new ShelfStruct({ listOfCategories: [c2, c1] }),
      false,
    ],
    [
      'different types',
      new ShelfStruct({ type: 'Public' }),
      new ShelfStruct({ type: 'Collaborative' }),
      false,
    ],
  ])('%s', (_name, a, b, equal) => {
    // Equality goes by the values read, so an absent name equals ''. References compare by path,
    // as the second c1 is a separate object, and list order counts.
    expect(a.equals(b)).toBe(equal);
  });

  it('maps keep the key order and skip absent fields', () => {
    const s = new ShelfStruct({
      type: 'Public',
      name: 'N',
      listOfCategories: [c1, c2],
      createdShelfRef: new DocumentReference('Shelf/s1'),
    });
    // The struct fixes the key order: type is passed before name above, but Name comes out first.
    expect(Object.keys(s.toMap())).toEqual(['Name', 'Type', 'ListOfCategories', 'Created_Shelf_Ref']);
    // A list becomes one JSON text of IDs. The collection is not part of the text, so the reader
    // has to supply it.
    expect(s.toSerializableMap()).toEqual({
      Name: 'N',
      Type: 'Public',
      ListOfCategories: '["c1","c2"]',
      Created_Shelf_Ref: 's1',
    });
    expect(String(new ShelfStruct({ name: 'N' }))).toBe('ShelfStruct({Name: N})');
  });

  it('reads its serialisable map back', () => {
    const s = new ShelfStruct({
      name: 'N',
      aboutShelf: 'A',
      relatedUser: new DocumentReference('users/u1'),
      type: 'Public',
      listOfCategories: [c1, c2],
      mainCategory: c1,
      mainCategoryString: 'Food',
      createdShelfRef: new DocumentReference('Shelf/s1'),
    });
    const back = ShelfStruct.fromSerializableMap(s.toSerializableMap());
    expect(back.equals(s)).toBe(true);
    // Checks the whole path, because a reference written as an ID alone must get its collection
    // back on reading.
    expect(back.relatedUser?.path).toBe('users/u1');
  });

  it('drops only the category that does not decode, with one log line', () => {
    // The spy counts the log calls and also keeps the expected message out of the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The bad entry 'a/b' must cost neither the good 'c1' beside it nor the whole struct.
    const s = ShelfStruct.fromSerializableMap({ ListOfCategories: JSON.stringify(['c1', 'a/b']) });
    expect(s.listOfCategories.map((r) => r.path)).toEqual(['Shelf_Categories/c1']);
    expect(log).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });

  it('ignores unknown keys and rejects a value that is not a text', () => {
    expect(ShelfStruct.fromSerializableMap({ Other: 'x' }).toMap()).toEqual({});
    // An unknown key is skipped, but a known key with a number fails loudly instead of being
    // turned into a text.
    expect(() => ShelfStruct.fromSerializableMap({ Name: 3 })).toThrow(TypeError);
  });

  it('changes the category list in place', () => {
    const s = new ShelfStruct();
    // The struct starts without a list, so the empty list handed to the callback must be kept by
    // the struct; a throwaway default would lose the push.
    s.updateListOfCategories((l) => l.push(c1));
    expect(s.listOfCategories).toEqual([c1]);
  });
});

describe('ForActionsStruct', () => {
  it('absent counts and flags equal their defaults', () => {
    expect(new ForActionsStruct({ likedBy: 0, pinnedByMe: false }).equals(new ForActionsStruct())).toBe(true);
    expect(new ForActionsStruct({ likedBy: 1 }).equals(new ForActionsStruct())).toBe(false);
  });

  it('serialises numbers and flags as texts under their keys', () => {
    const s = new ForActionsStruct({ likedBy: 3, dislilkedBy: 1, heartByMe: true });
    // Keys differ from the property names, and dislilkedBy goes under Dislilked_By. Stored texts
    // depend on these exact spellings.
    expect(s.toSerializableMap()).toEqual({ LikedBy: '3', Dislilked_By: '1', HeartByMe: 'true' });
    expect(s.serialize()).toBe('{"LikedBy":"3","Dislilked_By":"1","HeartByMe":"true"}');
  });
});

describe('enums', () => {
  it.each([
    [BottomTab, 'CreateShelf', BottomTab.CreateShelf],
    [BottomTab, 'createshelf', null],
    [BottomTab, '', null],
    [ShelfViewTabs, 'Discussion', ShelfViewTabs.Discussion],
    [PublicVsCollaborative, 'Public', PublicVsCollaborative.Public],
    [{ values: [BottomTab.Home] }, 'Home', null],
  ] as [{ values: readonly EnumMember[] }, string, EnumMember | null][])(
    'deserializeEnum(%#, %s)',
    (type, text, expected) => {
      // toBe asks for the same member object, not a lookalike. Matching is case-sensitive, and the
      // last row gives null although its values contain Home: the type object itself must be a
      // known one.
      expect(deserializeEnum(type, text)).toBe(expected);
    },
  );

  it('members have a name, a text form and an order', () => {
    expect(BottomTab.Home.name).toBe('Home');
    expect(String(ShelfViewTabs.About)).toBe('ShelfViewTabs.About');
    // The declared order is pinned, so moving a member fails here.
    expect(BottomTab.values.map((m) => m.name)).toEqual([
      'Home',
      'Shelf',
      'Messages',
      'Profile',
      'CreateShelf',
    ]);
    expect(YVEnumListExtensions.deserialize(BottomTab.values, 'Profile')).toBe(BottomTab.Profile);
    expect(Object.isFrozen(BottomTab.Home)).toBe(true);
  });
});
