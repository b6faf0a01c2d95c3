/*
 * Tests the form model against a test cloud that records writes, without rendering a page.
 * beforeEach starts a new cloud, seeds the shelf and resets the shared app state, so a case begins
 * with no edit flag and no shelf reference and adds just what it needs. The save cases build a
 * model with filledModel, call save and compare the recorded writes, the returned road or the
 * state left behind. The picture cases steer the mocked upload or set the URL by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultCreatingShelf, YVAppState } from '../../app_state';
import { doc, FieldValue, type DocumentData, type DocumentReference } from '../../backend/cloud';
import { RecommendationRecord } from '../../backend/schema/recommendation_record';
import { startTestCloud, type TestCloud } from '../../../tests/support/test_cloud';
import { selectAndUploadMedia } from '../../yorvane/upload_data';
import {
  CreateStepOtherAllModel,
  NO_SHELF,
  NOTHING_TO_EDIT,
  wholeRating,
} from './create_step_other_all_model';

// Vitest hoists this call above the imports, so the model under test gets the mock too and no real
// upload runs.
vi.mock('../../yorvane/upload_data', () => ({ selectAndUploadMedia: vi.fn() }));
const upload = vi.mocked(selectAndUploadMedia);

let cloud: TestCloud;
let me: DocumentReference;
let appState: YVAppState;
const sent = (op: 'set' | 'update'): [DocumentReference, DocumentData][] =>
  cloud.writes.filter((w) => w.op === op).map((w) => [doc(w.path), w.data!]);
const failWrites = () => {
  cloud.failNextWriteTo('Recommendation');
};

beforeEach(async () => {
  cloud = await startTestCloud();
  me = cloud.me;
  cloud.put(SHELF.path, { Name: 'Reads', Type: 'Collaborative', Related_User: me });
  // The state is shared through a singleton; without the reset, the edit flag or shelf of one case
  // would leak into the next.
  YVAppState.resetForTests();
  appState = YVAppState.instance();
  upload.mockReset();
});
afterEach(() => cloud.close());

/**
 * beforeEach above can use this constant because its body runs only after the whole module has
 * been evaluated.
 */
const SHELF = doc('Shelf/s1');
const CATEGORY = doc('Shelf_Categories/books');

/**
 * Brings a model to the state of a filled form. startFrom has to run before the texts are set,
 * since it overwrites all three fields. ensureRating then takes the edited record's rating, or 4
 * for a new one. Passing undefined for texts selects the default ones.
 */
function filledModel(
  texts = { name: 'Dune', description: 'Sand', yourTake: 'Read it' },
  edited: RecommendationRecord | null = null,
) {
  const m = new CreateStepOtherAllModel();
  m.initState();
  m.startFrom(edited);
  m.nameTextController.text = texts.name;
  m.descriptionTextController.text = texts.description;
  m.yourTakeTextController.text = texts.yourTake;
  m.ensureRating(edited);
  return m;
}

const existing = (data: DocumentData) =>
  RecommendationRecord.getDocumentFromData(data, doc('Recommendation/r9'));

// The size is rounded and the sign put back: for -1.5, Math.round(1.5) is 2 and the result -2,
// whereas Math.round(-1.5) would give -1. Null counts as 0.
describe('wholeRating', () => {
  it.each([
    [null, 0],
    [0, 0],
    [4, 4],
    [2.5, 3],
    [2.4, 2],
    [-1.5, -2],
  ])('%s → %s', (value, expected) => expect(wholeRating(value)).toBe(expected));
});

// Messages are listed in field order: name, description, your take. The last row pins that spaces
// and tabs count as filled, so the validator must not trim.
describe('validation', () => {
  it.each([
    [{ name: '', description: 'd', yourTake: 't' }, ['Field is required', null, null]],
    [{ name: 'n', description: '', yourTake: '' }, [null, 'Field is required', 'Field is required']],
    [{ name: '   ', description: ' ', yourTake: '\t' }, [null, null, null]],
  ])('%j', (texts, messages) => {
    const m = filledModel(texts);
    expect(m.validate()).toBe(messages.every((x) => x === null));
    expect([m.nameError, m.descriptionError, m.yourTakeError]).toEqual(messages);
  });
});

describe('creating a recommendation', () => {
  it('writes the wizard shelf, the current user as recommender and only member, and the server time', async () => {
    appState.updateCreatingShelfStruct((s) => {
      s.createdShelfRef = SHELF;
      s.mainCategory = CATEGORY;
      s.mainCategoryString = 'Books';
      s.type = 'Collaborative';
    });
    // Kept for a check by identity: the edit road puts a new default shelf in its place, while the
    // create road must leave this one.
    const shelfBefore = appState.creatingShelf;
    const m = filledModel({ name: '  ', description: 'Sand', yourTake: 'Read it' });
    m.ratingValue = 5;
    m.uploadedFileUrl = 'https://files.test/p.png';

    const outcome = await m.save(appState, null);

    expect(sent('set')).toHaveLength(1);
    const [ref, data] = sent('set')[0];
    expect(ref.path).toMatch(/^Recommendation\/[A-Za-z0-9]{20}$/);
    expect(outcome).toEqual({ road: 'created', reference: ref });
    // Compares the whole document, so a field added to save fails here until it is listed.
    // Created_Date is the server's timestamp marker; the local record checked below is built with
    // getCurrentTimestamp() instead.
    expect(data).toEqual({
      Name: '  ',
      Description: 'Sand',
      Rating: 5,
      Your_Take: 'Read it',
      Related_Shelf: SHELF,
      Recommended_By: me,
      Main_Category: CATEGORY,
      Main_Category_String: 'Books',
      Image: 'https://files.test/p.png',
      Type: 'Collaborative',
      Created_Date: FieldValue.serverTimestamp(),
      Members: [me],
    });
    expect(m.createdRecommendation?.reference.path).toBe(ref.path);
    expect(m.createdRecommendation?.members).toEqual([me]);
    // The invitation step still needs the wizard's shelf.
    expect(appState.creatingShelf).toBe(shelfBefore);
    expect(appState.isEditingRecommendation).toBe(false);
  });

  it.each([
    ['a shelf but a fresh main category', () => {}, { Main_Category_String: 'Category', Type: '' }],
    [
      'an empty category text',
      (s: YVAppState) => (s.creatingShelf.mainCategoryString = ''),
      { Main_Category_String: '', Type: '' },
    ],
  ])(
    'from %s: writes the texts as held and leaves an absent main category out',
    async (_, prepare, expected) => {
      // A fresh wizard holds no type, so the shelf has none either (the server checks they agree).
      cloud.put(SHELF.path, { Name: 'Reads', Type: '', Related_User: me });
      appState.creatingShelf.createdShelfRef = SHELF;
      prepare(appState);
      const m = filledModel();
      await m.save(appState, null);
      const data = sent('set')[0][1];
      expect(data).toMatchObject({ ...expected, Image: '', Rating: 4 });
      // toMatchObject ignores extra keys, so the missing Main_Category needs a check of its own.
      expect(data).not.toHaveProperty('Main_Category');
    },
  );

  // A reload or a link reaches the form with a fresh app state: no shelf, no edit flag.
  it.each([
    ['no recommendation and no shelf', null, NO_SHELF],
    ['the edit form of a stored recommendation', 'stored', NOTHING_TO_EDIT],
  ])('reached with %s outside the wizard: writes nothing and says why', async (_, which, message) => {
    const m = filledModel();
    // In the first row there is neither edit flag nor record, so the check on createdShelfRef
    // refuses. In the second there is a record without the flag, which is refused before the shelf
    // reference is looked at.
    const outcome = await m.save(appState, which ? existing({ Name: 'Old' }) : null);
    expect(outcome).toEqual({ road: 'refused', message });
    expect([sent('set'), sent('update')]).toEqual([[], []]);
  });

  it('a refused write leaves no created recommendation behind', async () => {
    failWrites();
    appState.creatingShelf.createdShelfRef = SHELF;
    const m = filledModel();
    await expect(m.save(appState, null)).rejects.toThrow('refused');
    // createdRecommendation is assigned after the awaited write, so a rejection leaves it null.
    expect(m.createdRecommendation).toBeNull();
  });
});

describe('editing a recommendation', () => {
  it.each([
    [
      'keeps its own picture without an upload',
      { Image: 'https://files.test/old.png', Rating: 2 },
      '',
      'https://files.test/old.png',
    ],
    [
      'takes the new upload',
      { Image: 'https://files.test/old.png', Rating: 2 },
      'https://files.test/new.png',
      'https://files.test/new.png',
    ],
    ['writes an empty picture when it had none', { Rating: 2 }, '', ''],
  ])('%s', async (_, stored, uploaded, image) => {
    appState.isEditingRecommendation = true;
    appState.updateCreatingShelfStruct((s) => (s.mainCategoryString = 'Films'));
    const fields = { Name: 'Old', Description: 'D', Your_Take: 'T', ...stored };
    // The signed-in user recommended it, so the server lets them edit it.
    cloud.put('Recommendation/r9', { ...fields, Recommended_By: me, Related_Shelf: SHELF });
    const edited = existing(fields);
    const m = filledModel({ name: 'New', description: 'D2', yourTake: 'T2' }, edited);
    // With an empty upload, shownPicture falls back on the record's Image, and the result is ''
    // when that is missing too.
    m.uploadedFileUrl = uploaded;

    expect(await m.save(appState, edited)).toEqual({ road: 'edited' });

    expect(sent('set')).toEqual([]);
    // An update leaves out the shelf, recommender, type, date and members. Rating 2 comes from the
    // stored record through ensureRating.
    expect(sent('update')).toEqual([
      [
        edited.reference,
        {
          Name: 'New',
          Description: 'D2',
          Rating: 2,
          Your_Take: 'T2',
          Main_Category_String: 'Films',
          Image: image,
        },
      ],
    ]);
    // After a successful update the wizard starts over, so the category Films does not carry over
    // into the next recommendation.
    expect(appState.isEditingRecommendation).toBe(false);
    expect(appState.creatingShelf).toEqual(defaultCreatingShelf());
  });

  it('starts from the stored texts and rating; none stored is no star', () => {
    const m = filledModel(undefined, null);
    expect(m.ratingValue).toBe(4);
    const edited = existing({ Name: 'N', Description: 'D' });
    const e = new CreateStepOtherAllModel();
    e.startFrom(edited);
    expect([
      e.nameTextController.text,
      e.descriptionTextController.text,
      e.yourTakeTextController.text,
    ]).toEqual(['N', 'D', '']);
    // The record gives 0 for a missing rating; ensureRating uses 4 only when there is no record at
    // all.
    expect(e.ensureRating(edited)).toBe(0);
  });

  it('with the edit flag left over and no recommendation, writes nothing', async () => {
    appState.isEditingRecommendation = true;
    const before = appState.creatingShelf;
    expect(await filledModel().save(appState, null)).toEqual({ road: 'refused', message: NOTHING_TO_EDIT });
    expect([sent('set'), sent('update')]).toEqual([[], []]);
    // A refusal returns before the resets, so both the flag and the shelf stay as they were.
    expect(appState.isEditingRecommendation).toBe(true);
    expect(appState.creatingShelf).toBe(before);
  });

  it('a refused update leaves the app state as it was', async () => {
    appState.isEditingRecommendation = true;
    failWrites();
    const edited = existing({ Name: 'N' });
    await expect(filledModel(undefined, edited).save(appState, edited)).rejects.toThrow();
    // The flag is cleared only after the awaited update, so a second save would still take the
    // edit road.
    expect(appState.isEditingRecommendation).toBe(true);
  });
});

describe('the picture road', () => {
  const uploaded = (url: string) => ({ files: [], urls: [url] });

  it('a failed upload after a good one keeps the first picture', async () => {
    const m = filledModel();
    // The queued results are used in order: the first call takes urls[0], the second gets null and
    // returns before touching uploadedFileUrl.
    upload.mockResolvedValueOnce(uploaded('https://files.test/1.png')).mockResolvedValueOnce(null);
    expect(await m.uploadPicture()).toBe(true);
    expect(await m.uploadPicture()).toBe(false);
    expect(m.uploadedFileUrl).toBe('https://files.test/1.png');
    expect(m.shownPicture(null)).toBe('https://files.test/1.png');
  });

  it.each([
    ['nothing uploaded, nothing stored', '', null, ''],
    ['the stored picture', '', { Image: 'https://files.test/old.png' }, 'https://files.test/old.png'],
    [
      'the upload over the stored picture',
      'https://files.test/new.png',
      { Image: 'https://files.test/old.png' },
      'https://files.test/new.png',
    ],
  ])('the box shows %s', (_, url, stored, shown) => {
    const m = new CreateStepOtherAllModel();
    m.uploadedFileUrl = url;
    expect(m.shownPicture(stored ? existing(stored) : null)).toBe(shown);
  });
});
