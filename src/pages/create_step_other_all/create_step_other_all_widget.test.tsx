/*
 * Renders the form with a router and a test cloud and drives it as a user would, checking what
 * reaches the cloud and which page comes next. openForm seeds a shelf and puts its reference into
 * the shared app state, because saving a new recommendation without one is refused. The edit case
 * starts at Home and pushes the form itself. The pages that follow are plain headings, so the
 * cases stop where the form hands over.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'framer-motion';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { YVAppState } from '../../app_state';
import { doc } from '../../backend/cloud';
import { RecommendationRecord } from '../../backend/schema/recommendation_record';
import { ParamType, serializeParam } from '../../yorvane/nav';
import type { DocumentData, DocumentReference } from '../../backend/cloud';
import type { TestCloud } from '../../../tests/support/test_cloud';
import { disposePages, renderPagesAt } from '../../../tests/support/test_pages';
import { selectAndUploadMedia } from '../../yorvane/upload_data';
import { CreateStepOtherAllWidget } from './create_step_other_all_widget';

// Hoisted above the imports by Vitest, so the form's picture button runs the mock instead of a
// real picture choice.
vi.mock('../../yorvane/upload_data', () => ({ selectAndUploadMedia: vi.fn() }));
const upload = vi.mocked(selectAndUploadMedia);

const screens = {
  CreateStepOtherAll: CreateStepOtherAllWidget,
  CreateStep5: () => <h1>Invitation step</h1>,
  Home: () => <h1>Home page</h1>,
};

let cloud: TestCloud;
/**
 * Reads the cloud of the current case, so cloud has to be assigned first: openForm does that, and
 * the edit case does it by hand.
 */
const sets = (): [DocumentReference, DocumentData][] =>
  cloud.writes.filter((w) => w.op === 'set').map((w) => [doc(w.path), w.data!]);

/** The form in the wizard, for a shelf of the signed-in user that step 2 has just saved. */
async function openForm() {
  const opened = await renderPagesAt('/createStepOtherAll', screens, {
    prepare: (c) => {
      c.put('Shelf/s1', { Name: 'Reads', Type: 'Public', Related_User: c.me });
      YVAppState.instance().updateCreatingShelfStruct((shelf) => {
        shelf.createdShelfRef = doc('Shelf/s1');
        shelf.type = 'Public';
      });
    },
  });
  cloud = opened.cloud;
  return opened;
}

/**
 * The lit star's value as text, such as '4', or undefined when no radio input is checked.
 */
const checkedStar = () => document.querySelector('input[type="radio"]:checked')?.getAttribute('value');
// A click on the star's own input: jsdom lays nothing out, so the bar cannot place a pointer.
const tapStar = (label: string) => fireEvent.click(screen.getByLabelText(label), { clientX: 1, clientY: 1 });

describe('CreateStepOtherAllWidget', () => {
  beforeAll(() => {
    // Motion animations jump to their end, so the queries do not have to wait for a page
    // transition.
    MotionGlobalConfig.skipAnimations = true;
  });
  beforeEach(() => {
    YVAppState.resetForTests();
    upload.mockReset();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await disposePages();
  });

  it('opens empty, with four stars, no picture and the chosen main category', async () => {
    // Set before the form opens; openForm changes only the shelf reference and the type, so the
    // category survives.
    YVAppState.instance().creatingShelf.mainCategoryString = 'Books';
    await openForm();
    expect(await screen.findByRole('button', { name: 'Category' })).toHaveTextContent('Books');
    for (const hint of ['Name', 'Description', 'Your take'])
      expect(screen.getByPlaceholderText(hint)).toHaveValue('');
    expect(screen.getByText('Add picture here')).toBeInTheDocument();
    expect(checkedStar()).toBe('4');
    // Nothing may take the focus on opening; with no focused element, the active element is the
    // body.
    expect(document.activeElement).toBe(document.body);
  });

  it('"Next" with empty fields shows a message under each and writes nothing', async () => {
    await openForm();
    // One of the three required fields is filled, which leaves two messages for the count below.
    await userEvent.type(await screen.findByPlaceholderText('Description'), 'Sand');
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(await screen.findAllByText('Field is required')).toHaveLength(2);
    expect(sets()).toEqual([]);
  });

  it('uploads a picture, saves the recommendation and goes on to the invitation step with its reference', async () => {
    upload.mockResolvedValue({ files: [], urls: ['https://files.test/pic.png'] });
    await openForm();
    await userEvent.type(await screen.findByPlaceholderText('Name'), 'Dune');
    await userEvent.type(screen.getByPlaceholderText('Description'), 'Sand');
    await userEvent.type(screen.getByPlaceholderText('Your take'), 'Read it');
    await userEvent.click(screen.getByRole('button', { name: 'Image' }));
    expect(await screen.findByRole('img', { name: 'Recommendation picture' })).toHaveAttribute(
      'src',
      'https://files.test/pic.png',
    );
    tapStar('2 Stars');
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));

    expect(await screen.findByRole('heading', { name: 'Invitation step' })).toBeInTheDocument();
    const [ref, data] = sets()[0];
    expect(data).toMatchObject({ Name: 'Dune', Rating: 2, Image: 'https://files.test/pic.png' });
    // The address carries the id of the new document, not its full path.
    expect(window.location.pathname + window.location.search).toBe(
      `/createStep5?createdRecommendation=${ref.id}`,
    );
  });

  it('a tap on the lit first star leaves none lit, and "Next" writes 0', async () => {
    await openForm();
    await screen.findByLabelText('1 Star');
    tapStar('1 Star');
    expect(checkedStar()).toBe('1');
    // For a new recommendation ensureRating would fill a null rating with 4 again, so the cleared
    // bar has to be held as 0 to stay unlit and to be written as 0.
    tapStar('1 Star');
    await waitFor(() => expect(checkedStar()).toBeUndefined());
    await userEvent.type(screen.getByPlaceholderText('Name'), 'n');
    await userEvent.type(screen.getByPlaceholderText('Description'), 'd');
    await userEvent.type(screen.getByPlaceholderText('Your take'), 't');
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    await waitFor(() => expect(sets()).toHaveLength(1));
    expect(sets()[0][1]).toMatchObject({ Rating: 0 });
  });

  it('edits the recommendation it was opened with, from its stored texts and picture, then opens Home', async () => {
    const stored = {
      Name: 'Old',
      Description: 'D',
      Your_Take: 'T',
      Rating: 3,
      Image: 'https://files.test/old.png',
    };
    const opened = await renderPagesAt('/home', screens, {
      prepare: (c) => {
        c.put('Shelf/s1', { Name: 'Reads', Type: 'Public', Related_User: c.me });
        // The update at the end needs this document in the cloud, with the signed-in user as its
        // recommender. The record built below has the same id and the same form fields.
        c.put('Recommendation/r9', { ...stored, Recommended_By: c.me, Related_Shelf: doc('Shelf/s1') });
      },
    });
    const { router, appState } = opened;
    cloud = opened.cloud;
    const updates = () => cloud.writes.filter((w) => w.op === 'update').map((w) => [w.path, w.data]);
    // Must be on before "Next": a save that has a record but not the flag is refused and writes
    // nothing.
    appState.isEditingRecommendation = true;
    const rec = RecommendationRecord.getDocumentFromData(stored, doc('Recommendation/r9'));
    // The record goes both into the query and into extra, the way step 3 passes it. act lets React
    // finish the updates started by the push before the form is queried.
    await act(async () => {
      void router.pushNamed('CreateStepOtherAll', {
        queryParameters: { thisRecommendation: serializeParam(rec, ParamType.Document)! },
        extra: { thisRecommendation: rec },
      });
    });
    const name = await screen.findByPlaceholderText('Name');
    expect(name).toHaveValue('Old');
    expect(checkedStar()).toBe('3');
    expect(screen.getByRole('img', { name: 'Recommendation picture' })).toHaveAttribute(
      'src',
      'https://files.test/old.png',
    );
    // Typing adds to the end of the present text, which turns "Old" into "Old and new".
    await userEvent.type(name, ' and new');
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));

    await waitFor(() => expect(window.location.pathname).toBe('/home'));
    // Name is the only form field that changes. Main_Category_String comes from the wizard's
    // shelf, which still holds its default text here, and Image stays because nothing was
    // uploaded.
    expect(updates()).toEqual([
      [
        'Recommendation/r9',
        {
          Name: 'Old and new',
          Description: 'D',
          Rating: 3,
          Your_Take: 'T',
          Main_Category_String: 'Category',
          Image: 'https://files.test/old.png',
        },
      ],
    ]);
    expect(appState.isEditingRecommendation).toBe(false);
  });
});
