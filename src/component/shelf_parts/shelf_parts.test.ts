/*
 * Checks how the shelf buttons set up the wizard's app state, and which shelf type counts as
 * collaborative. Each test builds a shelf record from raw fields, passes it with the shared state
 * to prepareEdit or prepareRecommend, and reads the state back. The state is filled with leftovers
 * beforehand, so an expected null or empty value shows that something was really cleared.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { YVAppState } from '../../app_state';
import { doc } from '../../backend/cloud';
import { ShelfRecord } from '../../backend/schema/shelf_record';
import { isCollaborative, prepareEdit, prepareRecommend } from './shelf_parts';

const books = doc('Shelf_Categories/books');
const music = doc('Shelf_Categories/music');
const earlierMain = doc('Shelf_Categories/earlier');

/**
 * The given fields are spread last, so a test can override the default owner; the record's path is
 * Shelf/s1 throughout.
 */
const stored = (data: Record<string, unknown>) =>
  ShelfRecord.getDocumentFromData({ Related_User: doc('users/me'), ...data }, doc('Shelf/s1'));

let state: YVAppState;
beforeEach(() => {
  // The state is a singleton, so the reset has to come before instance() or changes would leak
  // from one test into the next.
  YVAppState.resetForTests();
  state = YVAppState.instance();
  // What an earlier pass through the wizard left behind.
  state.updateCreatingShelfStruct((s) => {
    s.relatedUser = doc('users/me');
    s.mainCategory = earlierMain;
    s.mainCategoryString = 'Earlier';
  });
});

describe('prepareEdit', () => {
  it('fills the shelf being created, the chosen categories and the editing flag', () => {
    const shelf = stored({
      Name: 'Reads',
      AboutShelf: 'Good ones',
      Type: 'Public',
      ListOfCategories: [books, music],
    });
    prepareEdit(state, shelf);
    const s = state.creatingShelf;
    expect(state.isEditingShelf).toBe(true);
    expect([s.name, s.aboutShelf, s.type]).toEqual(['Reads', 'Good ones', 'Public']);
    expect(s.createdShelfRef?.path).toBe('Shelf/s1');
    expect(s.listOfCategories.map((r) => r.id)).toEqual(['books', 'music']);
    expect(state.listOfCategories.map((r) => r.id)).toEqual(['books', 'music']);
    // Nothing of an earlier wizard visit is carried into the edit.
    expect(s.mainCategory).toBeNull();
    // The stored shelf does have an owner, users/me, yet the edit does not copy it into the shelf
    // being created.
    expect(s.relatedUser).toBeNull();
    expect(state.isEditingRecommendation).toBe(false);

    // Two copies: the wizard's toggles must not reach the record or each other.
    state.addToListOfCategories(earlierMain);
    // The chosen categories now number three, while the shelf being created and the record must
    // each still hold their own two.
    expect(s.listOfCategories).toHaveLength(2);
    expect(shelf.listOfCategories).toHaveLength(2);
  });

  it('takes empty texts and an empty list from a shelf that lacks them', () => {
    prepareEdit(state, stored({}));
    const s = state.creatingShelf;
    expect([s.name, s.aboutShelf, s.type]).toEqual(['', '', '']);
    // An edit sets the name even when it is empty, so hasName() is true here, unlike after
    // prepareRecommend.
    expect(s.hasName()).toBe(true);
    expect(s.listOfCategories).toEqual([]);
  });
});

describe('prepareRecommend', () => {
  it('points the shelf being created at the shelf and clears what an earlier visit left', () => {
    // These leftovers differ from what the call should leave: music is chosen, both editing flags
    // are on and the name is "Draft".
    state.listOfCategories = [music];
    state.isEditingShelf = true;
    state.isEditingRecommendation = true;
    state.updateCreatingShelfStruct((s) => (s.name = 'Draft'));
    prepareRecommend(state, stored({ Name: 'Films', Type: 'Collaborative', ListOfCategories: [books] }));
    const s = state.creatingShelf;
    expect(s.createdShelfRef?.path).toBe('Shelf/s1');
    expect(s.type).toBe('Collaborative');
    expect(s.listOfCategories.map((r) => r.id)).toEqual(['books']);
    // Neither "Draft" nor the shelf's own name "Films" is kept; only its reference, type and
    // categories are taken over.
    expect(s.hasName()).toBe(false);
    expect(s.mainCategory).toBeNull();
    expect(state.isEditingShelf).toBe(false);
    expect(state.isEditingRecommendation).toBe(false);
    // The books category goes only into the shelf being created; the separate list of chosen
    // categories ends up empty.
    expect(state.listOfCategories).toEqual([]);
  });

  it('leaves an empty category list for a shelf without categories', () => {
    prepareRecommend(state, stored({ Type: 'Collaborative' }));
    expect(state.creatingShelf.listOfCategories).toEqual([]);
  });
});

describe('isCollaborative', () => {
  it.each([
    ['Collaborative', true],
    ['collaborative', false],
    ['COLLABORATIVE', false],
    ['Public', false],
    ['', false],
  ])('type %j: %s', (type, expected) => {
    // The comparison is case-sensitive, so "collaborative" does not count.
    expect(isCollaborative(stored({ Type: type }))).toBe(expected);
  });
});
