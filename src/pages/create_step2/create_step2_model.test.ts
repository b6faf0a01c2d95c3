/*
 * Drives step 2's category toggling and saving directly on the model, with no widget rendered,
 * against a test cloud that logs its writes and reads. A fake view and a model listener push into
 * one shared list, so a test can check how alerts, navigation and rebuilds interleave. App state
 * and cloud are renewed before each test, and the cloud is closed after it. A test first fills the
 * app state, then calls save once, then compares the cloud's log, the recorded calls and what is
 * left in the app state. Failing writes are armed just before save, to show how far a run got
 * before it stopped.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultCreatingShelf, YVAppState } from '../../app_state';
import { doc, FieldValue, Timestamp, type DocumentData, type DocumentReference } from '../../backend/cloud';
import { ShelfStruct } from '../../backend/schema/structs/shelf_struct';
import { startTestCloud, type TestCloud } from '../../../tests/support/test_cloud';
import { snackBarEvents } from '../../yorvane/messenger';
import {
  CreateStep2Model,
  NO_CATEGORIES,
  NO_SHELF_NAME,
  SHELF_UPDATED,
  type SaveShelfView,
} from './create_step2_model';

/**
 * References are built afresh on each call, so the comparisons in these tests rest on equal paths,
 * not on the same object.
 */
const cat = (id: string) => doc(`Shelf_Categories/${id}`);
let cloud: TestCloud;
let me: DocumentReference;

/** The screen around the save: every call it receives, in order. */
function viewOf(appState: YVAppState) {
  // One list serves the view and the listener together; with separate lists the order between a
  // rebuild and a navigation would be lost.
  const calls: string[] = [];
  const model = new CreateStep2Model();
  model.addListener(() => void calls.push('rebuild'));
  const view: SaveShelfView = {
    appState,
    // Resolves at once, as if the user had closed the alert straight away, so save runs on to its
    // end without further help.
    alert: async (m) => void calls.push(`alert ${m.title}`),
    pushNamed: (name) => void calls.push(`push ${name}`),
    goNamed: (name) => void calls.push(`go ${name}`),
  };
  return { view, calls, model };
}

let appState: YVAppState;
beforeEach(async () => {
  // The reset has to come before instance() is read, or the categories and the editing flag of one
  // test would reach the next.
  YVAppState.resetForTests();
  appState = YVAppState.instance();
  cloud = await startTestCloud();
  me = cloud.me;
});
afterEach(() => cloud.close());

describe('choosing categories', () => {
  it.each([
    ['A, B, C in order', ['a', 'b', 'c'], ['a', 'b', 'c']],
    ['a second tap takes one out', ['a', 'b', 'a'], ['b']],
    ['twice leaves the list as it was', ['a', 'a'], []],
  ])('%s', (_, taps, expected) => {
    // Taps are applied one at a time to the same list. For a, b, a: a is appended, b is appended,
    // then a is found and removed, which leaves b alone.
    for (const id of taps) CreateStep2Model.toggleCategory(appState, cat(id));
    expect(appState.listOfCategories.map((r) => r.id)).toEqual(expected);
  });
});

describe('saving without a category', () => {
  it.each([false, true])('shows the alert and writes nothing (editing: %s)', async (editing) => {
    const store = cloud;
    appState.isEditingShelf = editing;
    const { view, calls, model } = viewOf(appState);
    await model.save(view);
    // The closing rebuild comes from the end of save, which every branch reaches unless it throws.
    expect(calls).toEqual([`alert ${NO_CATEGORIES.title}`, 'rebuild']);
    expect(store.writes).toEqual([]);
  });
});

describe("saving without step 1's entries, as after a reload", () => {
  it.each([
    ['no name', { aboutShelf: 'About' }, false],
    ['no about text', { name: 'Name' }, false],
    ['neither, while editing', {}, true],
  ])('with %s writes nothing and sends the user back to step 1, saying why', async (_, fields, editing) => {
    // A field left out of the struct has to read as an empty string here, since that is what save
    // compares with. A named shelf reference does not get round the check, not even while editing.
    appState.creatingShelf = new ShelfStruct({ ...fields, createdShelfRef: doc('Shelf/s1') });
    appState.isEditingShelf = editing;
    // Save tests for an empty category list first, so without a chosen category this case would
    // end in the alert and never reach the check of step 1's entries.
    appState.listOfCategories = [cat('a')];
    const shown: string[] = [];
    // The reason is sent as a snack bar event and not through the view, so it has to be collected
    // apart from the recorded calls.
    const sub = snackBarEvents.subscribe((e) => e.kind === 'show' && shown.push(e.message.text));
    const { view, calls, model } = viewOf(appState);
    await model.save(view);
    sub.unsubscribe();
    expect(cloud.writes).toEqual([]);
    expect(calls).toEqual(['go CreateStep1', 'rebuild']);
    expect(shown).toEqual([NO_SHELF_NAME]);
    // The choice survives the way back, so the user need not pick the categories again after
    // filling in step 1.
    expect(appState.listOfCategories).toEqual([cat('a')]);
  });
});

describe('creating a shelf', () => {
  it('writes exactly the six keys, names the new shelf in the app state and goes to step 3', async () => {
    const store = cloud;
    // The name is three blanks, which passes because save refuses only the empty string and does
    // not trim. The owner and the category in this struct are decoys: the write must take the
    // owner from the signed-in user and the categories from the app state's own list.
    appState.creatingShelf = new ShelfStruct({
      name: '   ',
      aboutShelf: 'About',
      relatedUser: doc('users/someone-else'),
      listOfCategories: [cat('3PPrsoQQVRHW3MyczYoY')],
    });
    appState.listOfCategories = [cat('b'), cat('a')];
    const { view, calls, model } = viewOf(appState);
    await model.save(view);

    expect(store.writes).toHaveLength(1);
    const [write] = store.writes;
    expect(write.op).toBe('set');
    // The id is generated for the new document, so only its form can be checked: 20 word
    // characters below the Shelf collection.
    expect(write.path).toMatch(/^Shelf\/\w{20}$/);
    // The owner is the signed-in user, not the struct's; an absent type is stored as "".
    expect(write.data).toEqual({
      Name: '   ',
      AboutShelf: 'About',
      Related_User: me,
      Type: '',
      ListOfCategories: [cat('b'), cat('a')],
      Created_Date: FieldValue.serverTimestamp(),
    });

    const shelf = appState.creatingShelf;
    expect(shelf.createdShelfRef?.path).toBe(write.path);
    expect(shelf.listOfCategories).toEqual([cat('b'), cat('a')]);
    // Equal content but a separate array: a later tap that changes the app state's list in place
    // must not alter the categories recorded on the created shelf.
    expect(shelf.listOfCategories).not.toBe(appState.listOfCategories);
    expect(shelf.name).toBe('   ');
    expect(appState.listOfCategories).toEqual([cat('b'), cat('a')]);
    expect(model.createdShelf?.reference.path).toBe(write.path);
    // The first rebuild follows the update of the local record and precedes the navigation, so
    // step 3 opens with the new reference already in the app state. The second is the one that
    // ends save.
    expect(calls).toEqual(['rebuild', 'go CreateStep3', 'rebuild']);
  });

  it('stays on step 2 without a local record when the write fails', async () => {
    const store = cloud;
    appState.creatingShelf = new ShelfStruct({ name: 'Name', aboutShelf: 'About' });
    appState.listOfCategories = [cat('a')];
    const { view, calls, model } = viewOf(appState);
    store.failNextWriteTo('Shelf');
    await expect(model.save(view)).rejects.toThrow('refused');
    expect(store.writes).toEqual([]);
    expect(model.createdShelf).toBeNull();
    expect(appState.creatingShelf.createdShelfRef).toBeNull();
    // Even the closing rebuild is missing, because the rejection leaves save before its last line.
    expect(calls).toEqual([]);
  });
});

describe('saving an edited shelf', () => {
  const shelfRef = doc('Shelf/s1');
  // A function, so that the document put into the cloud and the one compared later are separate
  // objects. Its creation time is 0 ms, before the 1000 ms given to the recommendations.
  const stored = () => ({
    Name: 'Old',
    AboutShelf: 'Old about',
    Type: 'Public',
    Related_User: me,
    Created_Date: Timestamp.fromDate(new Date(0)),
    ListOfCategories: [cat('x')],
  });
  const recs = ['r1', 'r2', 'r3'];

  function editing(docs: Record<string, DocumentData>) {
    // Documents placed with put do not count as writes, so the log holds just what save itself
    // sent.
    for (const [path, data] of Object.entries(docs)) cloud.put(path, data);
    appState.isEditingShelf = true;
    appState.listOfCategories = [cat('a'), cat('b')];
    appState.creatingShelf = new ShelfStruct({
      name: 'New',
      aboutShelf: 'New about',
      type: 'Collaborative',
      createdShelfRef: shelfRef,
    });
    return cloud;
  }

  function storeWithRecommendations() {
    const docs: Record<string, DocumentData> = { [shelfRef.path]: stored() };
    // Each recommendation was made after its shelf, as the server demands of an update.
    const made = Timestamp.fromDate(new Date(1000));
    for (const id of recs)
      docs[`Recommendation/${id}`] = { Related_Shelf: shelfRef, Type: 'Public', Created_Date: made };
    // Belongs to another shelf and has the same old type, so it would change too if the query were
    // not limited to the edited shelf.
    docs['Recommendation/elsewhere'] = {
      Related_Shelf: doc('Shelf/other'),
      Type: 'Public',
      Created_Date: made,
    };
    return docs;
  }

  it('updates the shelf, then each of its recommendations after the alert, then resets the wizard', async () => {
    const store = editing(storeWithRecommendations());
    const { view, calls, model } = viewOf(appState);
    // The recording alert is kept and called from the replacement, so its entry still appears in
    // the list of calls.
    const original = view.alert;
    view.alert = async (m) => {
      // The recommendations are read only once the alert has closed.
      expect(store.reads).toEqual([]);
      await original(m);
    };
    await model.save(view);

    // The update leaves out the owner and the creation time instead of sending them as null, which
    // would overwrite the stored values. The recommendations follow in order, each with its type
    // alone.
    expect(store.writes.map((w) => [w.op, w.path, w.data])).toEqual([
      [
        'update',
        'Shelf/s1',
        {
          Name: 'New',
          AboutShelf: 'New about',
          Type: 'Collaborative',
          ListOfCategories: [cat('a'), cat('b')],
        },
      ],
      ...recs.map((id) => ['update', `Recommendation/${id}`, { Type: 'Collaborative' }]),
    ]);
    // Owner and creation time stay as they were.
    expect(store.stored('Shelf/s1')).toMatchObject({ Related_User: me, Created_Date: stored().Created_Date });
    expect(store.stored('Recommendation/elsewhere')?.Type).toBe('Public');
    // After the alert: one rebuild when the recommendations are loaded, three for r1 to r3, the
    // push, one after the wizard is reset, and the last from the end of save.
    expect(calls).toEqual([
      `alert ${SHELF_UPDATED.title}`,
      'rebuild',
      'rebuild',
      'rebuild',
      'rebuild',
      'push Shelfs',
      'rebuild',
      'rebuild',
    ]);
    expect(appState.isEditingShelf).toBe(false);
    expect(appState.listOfCategories).toEqual([]);
    expect(appState.creatingShelf.equals(defaultCreatingShelf())).toBe(true);
    // The index is raised after each finished update, so it ends at the number of recommendations:
    // 0, 1, 2, 3.
    expect(model.loopIndex).toBe(3);
  });

  it('opens the shelf list without further writes when the shelf has no recommendations', async () => {
    const store = editing({ [shelfRef.path]: stored() });
    const { view, calls, model } = viewOf(appState);
    await model.save(view);
    // The single write is the shelf's own update; the loop over an empty result runs no step.
    expect(store.writes).toHaveLength(1);
    expect(calls).toContain('push Shelfs');
  });

  it('stops at a failed recommendation update, leaving the rest and the wizard as they were', async () => {
    const store = editing(storeWithRecommendations());
    store.failNextWriteTo('Recommendation/r2');
    const { view, calls, model } = viewOf(appState);
    await expect(model.save(view)).rejects.toThrow('refused');
    // r1 was already updated and is not rolled back, r2 was refused, and r3 was never tried
    // because the updates run one after another.
    expect(recs.map((id) => store.stored(`Recommendation/${id}`)?.Type)).toEqual([
      'Collaborative',
      'Public',
      'Public',
    ]);
    expect(calls).not.toContain('push Shelfs');
    // The wizard is reset only after the whole loop, so the edit is still open and can be saved
    // again.
    expect(appState.isEditingShelf).toBe(true);
    expect(appState.listOfCategories).toHaveLength(2);
  });

  it('touches no recommendation when the shelf is no longer named after the alert', async () => {
    const store = editing(storeWithRecommendations());
    const { view, model } = viewOf(appState);
    // Clears the reference while the alert is open. Save looks it up again afterwards and throws,
    // instead of going on with the one it used for the shelf.
    view.alert = async () => void (appState.creatingShelf.createdShelfRef = null);
    await expect(model.save(view)).rejects.toThrow('names none');
    expect(store.reads).toEqual([]);
    // The shelf's update came before the alert, so it stays even though save rejects.
    expect(store.writes.map((w) => w.path)).toEqual(['Shelf/s1']);
  });

  it.each([
    ['the shelf update fails', 'Shelf/s1'],
    ['no shelf is named', null],
  ])('shows no alert and changes nothing when %s', async (_, failing) => {
    const store = editing(storeWithRecommendations());
    // The two cases stop at different points: a refused write fails inside the update, while a
    // missing reference throws before any update is sent. Neither gets as far as the alert.
    if (failing) store.failNextWriteTo(failing);
    else appState.creatingShelf.createdShelfRef = null;
    const { view, calls, model } = viewOf(appState);
    await expect(model.save(view)).rejects.toThrow();
    expect(store.writes).toEqual([]);
    expect(calls).toEqual([]);
  });
});
