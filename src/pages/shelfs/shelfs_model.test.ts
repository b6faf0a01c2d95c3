/*
 * Checks how shelves are filtered and divided by owner, and how the model keeps its chosen filter
 * chips. Records are built in memory from plain field data, so no backend is started. The cases
 * compare document ids in order, which pins the kept order as well as the membership.
 */
import { describe, expect, it } from 'vitest';
import { doc } from '../../backend/cloud';
import { ShelfRecord } from '../../backend/schema/shelf_record';
import { ShelfsModel, splitShelves } from './shelfs_model';

const me = doc('users/me');
const books = doc('Shelf_Categories/books');
const films = doc('Shelf_Categories/films');
const music = doc('Shelf_Categories/music');

/**
 * The spread comes last, so a fixture can replace the default owner, even with null as "ownerless"
 * does.
 */
const shelf = (id: string, data: Record<string, unknown>) =>
  ShelfRecord.getDocumentFromData({ Related_User: doc('users/other'), ...data }, doc(`Shelf/${id}`));

/**
 * Each shelf covers one route: "screen" matches "paper" only through its mixed-case about text,
 * and "bare" has neither about text nor categories.
 */
const shelves = [
  shelf('paper', { Name: 'paper stack', AboutShelf: 'Novels', ListOfCategories: [books], Related_User: me }),
  shelf('screen', { Name: 'Screen', AboutShelf: 'Mostly PaPer cuts', ListOfCategories: [films] }),
  shelf('tunes', { Name: 'Tunes', AboutShelf: 'Loud', ListOfCategories: [music], Related_User: me }),
  shelf('bare', { Name: 'Bare paper' }),
  shelf('ownerless', { Name: 'Nobody', Related_User: null }),
];

const ids = (list: ShelfRecord[]) => list.map((s) => s.reference.id);

describe('splitShelves', () => {
  // For 'paper ' the trailing blank counts: "paper stack" and "Mostly PaPer cuts" contain it, but
  // "Bare paper" ends right after the word and drops out.
  it.each([
    [
      'no search, no chip: every shelf, own apart',
      '',
      [],
      ['paper', 'tunes'],
      ['screen', 'bare', 'ownerless'],
    ],
    ['capitals match lower and mixed case, name or about', 'PAPER', [], ['paper'], ['screen', 'bare']],
    ['a category title is not searched', 'Books', [], [], []],
    ['the search text is not trimmed', 'paper ', [], ['paper'], ['screen']],
    ['either of two chips lets a shelf through', '', [books, films], ['paper'], ['screen']],
    ['chips and search together', 'paper', [films], [], ['screen']],
  ])('%s', (_, search, filters, mine, others) => {
    const split = splitShelves(search, filters, shelves, me);
    expect(ids(split.mine)).toEqual(mine);
    expect(ids(split.others)).toEqual(others);
  });

  // The ownerless shelf is included, so a null user and a null owner must not be taken as equal.
  it('puts everything under "Other" when nobody is signed in', () => {
    const split = splitShelves('', [], shelves, null);
    expect(split.mine).toEqual([]);
    expect(split.others).toHaveLength(shelves.length);
  });
});

describe('ShelfsModel filters', () => {
  // Fresh doc() calls make new reference objects for the same paths, so comparing by identity
  // would fail here. Adding does not check for duplicates: music is stored twice, and one removal
  // leaves films and one music.
  it('toggles by document path and removes only the first equal reference', () => {
    const model = new ShelfsModel();
    model.toggleCategoryfilter(books);
    model.toggleCategoryfilter(doc('Shelf_Categories/films'));
    expect(model.isFilterChosen(doc('Shelf_Categories/books'))).toBe(true);
    model.toggleCategoryfilter(doc('Shelf_Categories/books'));
    expect(model.categoryfilters.map((r) => r.path)).toEqual(['Shelf_Categories/films']);

    model.addToCategoryfilters(music);
    model.addToCategoryfilters(music);
    model.removeFromCategoryfilters(doc('Shelf_Categories/music'));
    expect(model.categoryfilters.map((r) => r.id)).toEqual(['films', 'music']);
  });
});
