// The recommendation view's writes against a real embedded server with the app's access rules.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, uniqueEmail, type TestServer } from '../../tests/support/test_server';
import { YVAppState } from '../app_state';
import { loadForEdit } from '../pages/recommendation_view/recommendation_view_model';
import {
  cloud,
  collection,
  doc,
  installCloud,
  serverTimestamp,
  type Cloud,
  type DocumentReference,
} from './cloud';
import {
  answerRequest,
  deleteRecommendation,
  join,
  listOf,
  setPinned,
  toggleReaction,
  type ListKey,
  type ReactionKey,
} from './recommendation_data';
import { RecommendationRecord } from './schema';

let server: TestServer;
let creator: { cloud: Cloud; ref: DocumentReference };
let other: { cloud: Cloud; ref: DocumentReference };
/**
 * Numbers the shelves and recommendations. The server keeps its documents from test to test, so a
 * fresh number gives each call of `recommendation` IDs of its own.
 */
let serial = 0;

/**
 * Writes the users document through the client that made the account, not through `cloud()`, so it
 * does not matter which account is installed at the time.
 */
async function account() {
  const c = server.client();
  const uid = (await c.auth.createUserWithEmailAndPassword(uniqueEmail(), 'secret1')).user.uid;
  const ref = doc(`users/${uid}`);
  await c.firestore.setDoc(ref, { uid });
  return { cloud: c, ref };
}

beforeAll(async () => {
  server = await startTestServer();
  creator = await account();
  other = await account();
});
afterAll(() => server.close());

/**
 * Switches the account that `cloud()` acts as. The switch is global and lasts until the next call,
 * so a test has to make it before the action whose author matters.
 */
const as = (who: { cloud: Cloud }) => installCloud(who.cloud);

/** A shelf of the type with one recommendation of the creator in it, as the wizard writes them. */
async function recommendation(type: 'Public' | 'Collaborative', categories = [doc('Shelf_Categories/c1')]) {
  // The creator stays installed when this function returns; a test that acts as the other user
  // must call `as(other)` afterwards, not before.
  as(creator);
  serial += 1;
  const shelf = doc(`Shelf/s${serial}`);
  await cloud().firestore.setDoc(shelf, {
    Name: 'Shelf',
    Related_User: creator.ref,
    Type: type,
    ListOfCategories: categories,
    Created_Date: serverTimestamp(),
  });
  const ref = doc(`Recommendation/r${serial}`);
  await cloud().firestore.setDoc(ref, {
    Name: 'Pick',
    Related_Shelf: shelf,
    Recommended_By: creator.ref,
    Main_Category: doc('Shelf_Categories/c1'),
    Main_Category_String: 'Books',
    Type: type,
    Members: [creator.ref],
    Created_Date: serverTimestamp(),
  });
  return read(ref);
}

async function read(ref: DocumentReference): Promise<RecommendationRecord> {
  return RecommendationRecord.fromSnapshot(await cloud().firestore.getDoc(ref));
}

/** The users document path of a user named in a table row (the accounts exist only once the tests run). */
const pathOf = (who: 'creator' | 'other') => (who === 'creator' ? creator : other).ref.path;
/**
 * Reduces a list to document paths, so `toEqual` compares which users it names and in what order,
 * not the reference objects.
 */
const paths = (r: RecommendationRecord, key: ListKey) => listOf(r, key).map((u) => u.path);

describe('reactions', () => {
  it.each<ReactionKey>(['Hearted_By', 'Liked_By', 'Disliked_By'])(
    '%s: a tap adds the user, the next removes them, the other marks stay',
    async (key) => {
      let r = await recommendation('Public');
      as(other);
      await toggleReaction(key, r, [r], other.ref);
      // The next toggle needs this fresh record. Decided on the old one, whose list is empty, it
      // would send another union and the mark would stay.
      r = await read(r.reference);
      expect(paths(r, key)).toEqual([other.ref.path]);
      for (const k of ['Hearted_By', 'Liked_By', 'Disliked_By'] as const) {
        if (k !== key) expect(paths(r, k)).toEqual([]);
      }
      await toggleReaction(key, r, [r], other.ref);
      expect(paths(await read(r.reference), key)).toEqual([]);
    },
  );

  it('like and dislike are independent: a user may hold both', async () => {
    let r = await recommendation('Public');
    as(other);
    await toggleReaction('Liked_By', r, [r], other.ref);
    // The old record still serves here: the toggle looks only at its own key, and "Disliked_By"
    // was empty in `r` whatever happened to "Liked_By".
    await toggleReaction('Disliked_By', r, [r], other.ref);
    r = await read(r.reference);
    expect([paths(r, 'Liked_By'), paths(r, 'Disliked_By')]).toEqual([[other.ref.path], [other.ref.path]]);
  });

  it('two taps decided on the same old list leave a single entry', async () => {
    const r = await recommendation('Public');
    as(other);
    // Both calls find the list in `r` empty, so both send an array union, and a union adds a
    // reference only once. Had the second tap decided on the stored list, it would have removed
    // the mark and left no entry.
    await Promise.all([
      toggleReaction('Hearted_By', r, [r], other.ref),
      toggleReaction('Hearted_By', r, [r], other.ref),
    ]);
    expect(paths(await read(r.reference), 'Hearted_By')).toEqual([other.ref.path]);
  });

  it('writes nothing when the recommendation has left the list', async () => {
    const r = await recommendation('Public');
    as(other);
    // The document still exists on the server, but the empty list holds no live record of it, so
    // `toggleReaction` returns before any write.
    await toggleReaction('Liked_By', r, [], other.ref);
    expect(paths(await read(r.reference), 'Liked_By')).toEqual([]);
  });
});

describe('pins', () => {
  it('pin then unpin leaves the list without the user', async () => {
    const r = await recommendation('Public');
    as(other);
    await setPinned(r.reference, other.ref, true);
    expect(paths(await read(r.reference), 'Pinned_By')).toEqual([other.ref.path]);
    // Unlike a reaction, a pin is told its target state, so the record need not be read again
    // between the two calls.
    await setPinned(r.reference, other.ref, false);
    expect(paths(await read(r.reference), 'Pinned_By')).toEqual([]);
  });
});

describe('joining and requests', () => {
  it.each([
    ['Public', 'added', ['creator', 'other'], []],
    ['Collaborative', 'requested', ['creator'], ['other']],
  ] as const)('a %s recommendation: %s', async (type, outcome, members, requested) => {
    const r = await recommendation(type);
    as(other);
    expect(await join(r, other.ref)).toBe(outcome);
    const after = await read(r.reference);
    // The order counts: the recommendation starts with the creator as its only member, and a union
    // appends, so the other user comes second.
    expect(paths(after, 'Members')).toEqual(members.map(pathOf));
    expect(paths(after, 'Requested_Members')).toEqual(requested.map(pathOf));
  });

  it.each([
    [true, 'accept', ['creator', 'other']],
    [false, 'reject', ['creator']],
  ] as const)('the creator can %s (%s)', async (accept, _name, members) => {
    const r = await recommendation('Collaborative');
    as(other);
    await join(r, other.ref);
    // The request above is the other user's to make and the answer the creator's, so the installed
    // account changes in between.
    as(creator);
    await answerRequest(r.reference, other.ref, accept);
    const after = await read(r.reference);
    expect(paths(after, 'Members')).toEqual(members.map(pathOf));
    expect(paths(after, 'Requested_Members')).toEqual([]);
  });

  it('after a rejection the user can ask again', async () => {
    const r = await recommendation('Collaborative');
    as(other);
    await join(r, other.ref);
    as(creator);
    await answerRequest(r.reference, other.ref, false);
    as(other);
    // `join` uses only the type and reference of the record, so `r` from before the first request
    // will do. The rejection took the user off "Requested_Members", and the union puts them back
    // once.
    await join(r, other.ref);
    expect(paths(await read(r.reference), 'Requested_Members')).toEqual([other.ref.path]);
  });

  it('a join decided on a record from before it became collaborative becomes a request', async () => {
    const r = await recommendation('Collaborative');
    as(other);
    // The server refuses the direct join; the request is the user's to make.
    const seenAsPublic = RecommendationRecord.getDocumentFromData({ ...r.data, Type: 'Public' }, r.reference);
    // The copy's type sends `join` to its direct branch first. The stored type is still
    // "Collaborative", so the update of "Members" fails with permission-denied, which `join`
    // catches before it writes the request instead.
    expect(await join(seenAsPublic, other.ref)).toBe('requested');
    const after = await read(r.reference);
    expect(paths(after, 'Members')).toEqual([creator.ref.path]);
    expect(paths(after, 'Requested_Members')).toEqual([other.ref.path]);
  });
});

describe('edit and delete', () => {
  // `YVAppState.instance()` is shared between tests, so what one test loads would otherwise be
  // there for the next.
  beforeEach(() => YVAppState.resetForTests());

  it.each([
    ['with categories', [doc('Shelf_Categories/c1'), doc('Shelf_Categories/c2')]],
    ['without categories', []],
  ])('loads the shelf %s and the main category into the app state', async (_name, categories) => {
    const r = await recommendation('Public', categories);
    const state = YVAppState.instance();
    // These two leftovers are set on purpose: the last two assertions show that loading a
    // recommendation clears the name and ends shelf editing.
    state.creatingShelf.name = 'left from an earlier visit';
    state.isEditingShelf = true;
    const shelf = await loadForEdit(r, state);
    expect(shelf.reference.path).toBe(r.relatedShelf?.path);
    expect(state.isEditingRecommendation).toBe(true);
    expect(state.creatingShelf.listOfCategories.map((c) => c.path)).toEqual(categories.map((c) => c.path));
    // Holds for the row without categories too: the main category is stored on the recommendation,
    // not taken from the shelf's list.
    expect(state.creatingShelf.mainCategory?.path).toBe('Shelf_Categories/c1');
    expect(state.creatingShelf.mainCategoryString).toBe('Books');
    expect(state.creatingShelf.createdShelfRef?.path).toBe(r.relatedShelf?.path);
    expect(state.creatingShelf.hasName()).toBe(false);
    expect(state.isEditingShelf).toBe(false);
  });

  it('a failed shelf read leaves the app state alone', async () => {
    const r = await recommendation('Public');
    const gone = RecommendationRecord.getDocumentFromData(
      { ...r.data, Related_Shelf: doc('Shelf/missing') },
      r.reference,
    );
    const state = YVAppState.instance();
    // Copied as paths before the call, so a later change to the state's list cannot alter what it
    // is compared with.
    const before = state.creatingShelf.listOfCategories.map((c) => c.path);
    await expect(loadForEdit(gone, state)).rejects.toThrow();
    expect(state.isEditingRecommendation).toBe(false);
    expect(state.creatingShelf.listOfCategories.map((c) => c.path)).toEqual(before);
  });

  it('the creator deletes the recommendation; another user may not', async () => {
    const r = await recommendation('Public');
    as(other);
    // `deleteRecommendation` queries messages and comments before it deletes, so the refusal may
    // come from any of its steps; the test asks only that the call fails.
    await expect(deleteRecommendation(r.reference)).rejects.toThrow();
    as(creator);
    await deleteRecommendation(r.reference);
    expect((await cloud().firestore.getDoc(r.reference)).exists()).toBe(false);
  });

  it('takes its comments and messages with it, and no other thread', async () => {
    const r = await recommendation('Public');
    // A second recommendation whose message must survive, which shows that the cascade picks
    // messages by their recommendation and does not empty the collection.
    const kept = await recommendation('Public');
    const written: Record<string, DocumentReference> = {};
    const say = async (name: string, about: RecommendationRecord) => {
      written[name] = collection('Messages').doc();
      await cloud().firestore.setDoc(written[name], {
        Body: name,
        Sender: creator.ref,
        Related_Recommendation: about.reference,
        Created_Date: serverTimestamp(),
      });
    };
    as(creator);
    await Promise.all([say('one', r), say('two', r), say('stays', kept)]);
    // Comments name their recommendation in lower case, "related_recommendation", while messages
    // use "Related_Recommendation". The cascade queries each collection by its own spelling, so
    // the test writes one of each kind.
    written.comment = collection('Comments').doc();
    await cloud().firestore.setDoc(written.comment, {
      comment_body: 'Nice',
      related_recommendation: r.reference,
      comment_by: creator.ref,
      Rating: 3,
    });
    await deleteRecommendation(r.reference);
    // Looks in the server's own store, so the answer does not depend on who may read a message
    // whose recommendation is gone.
    const stored = (name: string) => server.app.cloud.store.get(written[name].path) !== null;
    expect(['one', 'two', 'comment', 'stays'].map(stored)).toEqual([false, false, false, true]);
  });
});
