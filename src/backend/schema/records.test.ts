/*
 * Checks the record classes from both sides: documents read into records, and typed values written
 * out as field maps. Records are built from in-memory snapshots, so the cases need no database.
 * The groups cover defaults and type failures on reading, equality and text form, the maps made by
 * the create functions, and the per-user hidden state of a message, whose remembered answer makes
 * the order of calls matter.
 */
import { describe, expect, it } from 'vitest';
import { documentSnapshot, DocumentReference, FieldValue, Timestamp } from '../cloud';
import {
  createCommentsRecordData,
  createMessagesRecordData,
  createRecommendationRecordData,
  createShelfCategoriesRecordData,
  createShelfRecordData,
  createUsersRecordData,
  MessagesRecord,
  RecommendationRecord,
  ShelfRecord,
  UsersRecord,
} from '.';

/**
 * Passing undefined as the fields makes the snapshot of a missing document, whereas an empty
 * object is a document that exists but has no keys.
 */
const rec = (id: string, fields: Record<string, unknown> | undefined) =>
  RecommendationRecord.fromSnapshot(documentSnapshot(new DocumentReference(`Recommendation/${id}`), fields));
const shelf = (id: string, fields: Record<string, unknown> | undefined) =>
  ShelfRecord.fromSnapshot(documentSnapshot(new DocumentReference(`Shelf/${id}`), fields));
const cat = new DocumentReference('Shelf_Categories/c1');

// Two rules are pinned here: an absent key gives a default, while a value of the wrong type throws
// a TypeError rather than being converted.
describe('reading fields', () => {
  it.each([
    ['absent', {}, 0],
    ['3.0', { Rating: 3.0 }, 3],
    ['5', { Rating: 5 }, 5],
  ])('a Rating %s reads as %i', (_name, fields, rating) => {
    expect(rec('r', fields).rating).toBe(rating);
  });

  // Each row spoils a single key. Created_Date has no accessor on the record, yet a text there
  // must still fail it.
  it.each([
    ['Rating 3.5', { Rating: 3.5 }],
    ['Rating "3"', { Rating: '3' }],
    ['a numeric Name', { Name: 12 }],
    ['a text where a reference belongs', { Related_Shelf: 'Shelf/s1' }],
    ['a liked-by list holding a text', { Liked_By: ['users/u1'] }],
    ['a members list holding an absent element', { Members: [new DocumentReference('users/u1'), null] }],
    ['a Created_Date that is a text', { Created_Date: 'yesterday' }],
  ])('%s fails the record', (_name, fields) => {
    // The read is wrapped in a function because the error is thrown while the record is being
    // built; called directly, it would escape before expect could catch it.
    expect(() => rec('r', fields)).toThrow(TypeError);
  });

  it('reads absent values as their defaults', () => {
    const r = rec('r', {});
    expect([r.name, r.description, r.yourTake, r.type, r.image, r.mainCategoryString]).toEqual([
      '',
      '',
      '',
      '',
      '',
      '',
    ]);
    expect([r.relatedShelf, r.recommendedBy, r.mainCategory]).toEqual([null, null, null]);
    expect([r.likedBy, r.dislikedBy, r.heartedBy, r.members, r.pinnedBy, r.requestedMembers]).toEqual([
      [],
      [],
      [],
      [],
      [],
      [],
    ]);
  });

  // Lists are more lenient than single values: something that is not a list at all counts as no
  // list, but a real list with a bad element throws, as the next test shows.
  it.each([
    ['a text', 'x'],
    ['a number', 7],
    ['absent', undefined],
  ])('a ListOfCategories that is %s reads as empty', (_name, value) => {
    expect(shelf('s', { ListOfCategories: value }).listOfCategories).toEqual([]);
  });

  it('a ListOfCategories with an absent element fails the shelf', () => {
    expect(() => shelf('s', { ListOfCategories: [null] })).toThrow(TypeError);
  });

  it('converts timestamps and keeps unknown keys in data', () => {
    const created = Timestamp.fromMillis(1_700_000_000_000);
    const m = MessagesRecord.fromSnapshot(
      documentSnapshot(new DocumentReference('Messages/m1'), { Body: 'hi', Created_Date: created, Extra: 1 }),
    );
    // toEqual compares the two Date objects by their time; toBe would fail if they were separate
    // objects.
    expect(m.createdDate).toEqual(created.toDate());
    expect(m.repliedTo).toBeNull();
    expect(m.data.Extra).toBe(1);
  });

  it('a snapshot of a missing document fails', () => {
    expect(() => shelf('gone', undefined)).toThrow(TypeError);
  });

  // The dotted key and firestoreUtilData must both survive in the caller's object, so any
  // reshaping during a read has to work on a copy.
  it('does not change the snapshot data it reads', () => {
    const fields = { 'a.b': 1, firestoreUtilData: 2 };
    shelf('s', fields);
    expect(fields).toEqual({ 'a.b': 1, firestoreUtilData: 2 });
  });
});

describe('equality and text form', () => {
  // Identity is the document, not its contents: two shelves at Shelf/s1 with different names are
  // equal, while empty shelves at s1 and s2 are not.
  it('records of one document are equal whatever their data', () => {
    expect(shelf('s1', { Name: 'a' }).equals(shelf('s1', { Name: 'b' }))).toBe(true);
    expect(shelf('s1', {}).equals(shelf('s2', {}))).toBe(false);
  });

  it('a record never equals another class or its own reference', () => {
    // Both records use the same path, X/1, so the class is the only thing left to tell them apart.
    // getDocumentFromData accepts the path although it lies in neither class's collection.
    const a = ShelfRecord.getDocumentFromData({}, new DocumentReference('X/1'));
    const b = RecommendationRecord.getDocumentFromData({}, new DocumentReference('X/1'));
    expect(a.equals(b)).toBe(false);
    expect(a.equals(a.reference)).toBe(false);
  });

  it('prints class, path and data', () => {
    expect(String(shelf('abc', { Name: 'N' }))).toBe('ShelfRecord(reference: Shelf/abc, data: {Name: N})');
  });
});

describe('data functions', () => {
  const user = new DocumentReference('users/u1');

  // The rows are built when the tests are collected, so a create function that throws here breaks
  // the whole group instead of one case. An empty text is kept, whereas a null such as repliedTo
  // is left out.
  it.each([
    ['shelf with a name only', createShelfRecordData({ name: 'N' }), { Name: 'N' }],
    ['empty recommendation', createRecommendationRecordData(), {}],
    [
      'recommendation',
      createRecommendationRecordData({ name: 'N', rating: 4, recommendedBy: user, type: 'Public' }),
      { Name: 'N', Rating: 4, Recommended_By: user, Type: 'Public' },
    ],
    ['users keeps an empty text', createUsersRecordData({ email: '', uid: 'u1' }), { email: '', uid: 'u1' }],
    ['category', createShelfCategoriesRecordData({ title: 'Food' }), { Title: 'Food' }],
    [
      'comment',
      createCommentsRecordData({ commentBody: 'b', rating: 2, relatedRecommendation: user }),
      { comment_body: 'b', related_recommendation: user, Rating: 2 },
    ],
    ['message', createMessagesRecordData({ body: 'b', repliedTo: null }), { Body: 'b' }],
  ])('%s', (_name, data, expected) => {
    // toEqual ignores keys whose value is undefined; the Object.keys check in the next test is the
    // one that would notice such a key.
    expect(data).toEqual(expected);
  });

  it('keeps the key order and never writes Created_Date', () => {
    // The values are given out of order on purpose. The result must follow the order inside the
    // create function, so type, passed first, comes out last.
    const data = createRecommendationRecordData({
      type: 'T',
      name: 'N',
      image: 'I',
      mainCategory: cat,
      description: 'D',
    });
    expect(Object.keys(data)).toEqual(['Name', 'Description', 'Main_Category', 'Image', 'Type']);
    for (const d of [createShelfRecordData({ name: 'a' }), createMessagesRecordData({ body: 'b' }), data]) {
      expect(d).not.toHaveProperty('Created_Date');
    }
  });

  it('a record from the written map shows the written values', () => {
    const ref = new DocumentReference('users/u1');
    // The created entry is a server-time marker, not a date, and the record must still build from
    // a map that holds it.
    const data = {
      ...createUsersRecordData({ email: 'a@b.c', displayName: 'Ann' }),
      created: FieldValue.serverTimestamp(),
    };
    const u = UsersRecord.getDocumentFromData(data, ref);
    expect([u.email, u.displayName, u.photoUrl]).toEqual(['a@b.c', 'Ann', '']);
  });
});

// The answer is remembered for the last user asked about, so each row puts several users to one
// record to prove that a stale answer is not returned.
describe('MessagesRecord.isHiddenFor', () => {
  const ann = new DocumentReference('users/ann');
  const bob = new DocumentReference('users/bob');
  const message = (data: Record<string, unknown>) =>
    MessagesRecord.fromSnapshot(documentSnapshot(new DocumentReference('Messages/m1'), data));

  // The three flags are the answers for ann, bob and null. With only bob on the list, ann is
  // hidden, bob is not, and null matches no entry and so is hidden. Without a list nobody is
  // hidden, not even null.
  it.each([
    ['a list without the user', { Message_for: [bob] }, [true, false, true]],
    ['a list with the user', { Message_for: [ann, bob] }, [false, false, true]],
    ['no list at all (for everyone)', {}, [false, false, false]],
  ])('%s: asked for ann, bob, then nobody, on the same record', (_, data, hidden) => {
    const m = message(data);
    expect([m.isHiddenFor(ann), m.isHiddenFor(bob), m.isHiddenFor(null)]).toEqual(hidden);
    // The last question was for null, so asking for ann again must replace the remembered answer
    // instead of repeating it.
    expect(m.isHiddenFor(ann)).toBe(hidden[0]);
  });
});
