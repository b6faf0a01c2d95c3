/*
 * Checks the shared app state through its single instance: the launch values, the adding and
 * removing of categories, and the in-place change of the shelf struct. The instance is dropped
 * before each test, so every case starts from launch state and the cases can run in any order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { doc } from './backend/cloud';
import { BottomTab } from './backend/schema/enums/enums';
import { ForActionsStruct } from './backend/schema/structs/for_actions_struct';
import { defaultCreatingShelf, YVAppState } from './app_state';

describe('YVAppState', () => {
  // The instance is held in a static field and would outlive a test; after the reset, the next
  // instance() call builds a new one.
  beforeEach(() => YVAppState.resetForTests());

  it('starts from the launch defaults, as one instance', () => {
    const s = YVAppState.instance();
    expect(YVAppState.instance()).toBe(s);
    expect(s.listOfCategories).toEqual([]);
    expect([s.isEditingShelf, s.isEditingRecommendation, s.bottomTab]).toEqual([
      false,
      false,
      BottomTab.Home,
    ]);
    expect(s.forActions.equals(new ForActionsStruct())).toBe(true);
    expect(s.creatingShelf.listOfCategories.map((r) => r.path)).toEqual([
      'Shelf_Categories/3PPrsoQQVRHW3MyczYoY',
    ]);
    expect(s.creatingShelf.equals(defaultCreatingShelf())).toBe(true);
    // Two calls must give separate objects, otherwise editing one shelf in progress would alter
    // the default for the next.
    expect(defaultCreatingShelf()).not.toBe(defaultCreatingShelf());
  });

  it.each<[string, (s: YVAppState) => void, string[]]>([
    [
      'a category added twice and removed once stays once',
      (s) => {
        // Two adds give [a, a], since adding does not look for duplicates; the removal takes out
        // the first match only, which leaves [a].
        s.addToListOfCategories(doc('Shelf_Categories/a'));
        s.addToListOfCategories(doc('Shelf_Categories/a'));
        s.removeFromListOfCategories(doc('Shelf_Categories/a'));
      },
      ['Shelf_Categories/a'],
    ],
    [
      'removing a category not in the list changes nothing',
      (s) => {
        s.addToListOfCategories(doc('Shelf_Categories/a'));
        s.removeFromListOfCategories(doc('Shelf_Categories/b'));
      },
      ['Shelf_Categories/a'],
    ],
  ])('%s', (_, change, paths) => {
    const s = YVAppState.instance();
    change(s);
    expect(s.listOfCategories.map((r) => r.path)).toEqual(paths);
  });

  it('updates the structs in place', () => {
    const s = YVAppState.instance();
    const shelf = s.creatingShelf;
    s.updateCreatingShelfStruct((c) => (c.name = 'Books'));
    // toBe compares identity: code that took the shelf earlier must see the new name through its
    // own reference.
    expect(s.creatingShelf).toBe(shelf);
    expect(s.creatingShelf.name).toBe('Books');
  });
});
