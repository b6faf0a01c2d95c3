/*
 * Tests the picture dialog with the upload module replaced by a scripted fake, so no file is
 * really picked or sent. The tests queue picks and results in the order of the clicks, and each
 * run of the fake takes the next ones. Checked are the preview, the state of "Save changes" and
 * the updates to the user's document, including an upload that ends after the dialog has closed.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SelectedFile } from '../../yorvane/upload_data';
import { OpenDialog, startProfileCloud } from '../../../tests/support/dialog_test_support';
import { PopupeEditProfilePictureWidget } from './popupe_edit_profile_picture_widget';

/**
 * vi.mock is moved above the imports, so its factory may run before an ordinary const of this
 * module is set; vi.hoisted creates the shared script early enough.
 */
const upload = vi.hoisted(() => ({
  picked: [] as (SelectedFile[] | null)[],
  formatOk: true,
  results: [] as (() => Promise<string[] | null>)[],
  /** Per upload run: whether the dialog still counted as shown when it ended. */
  shownAtEnd: [] as boolean[],
}));
vi.mock('../../yorvane/upload_data', () => ({
  selectAndUploadMedia: vi.fn(async (options?: { stillShown?: () => boolean }) => {
    // An empty queue reads like a dismissed sheet. In that case, and for a refused format, the run
    // ends here without taking a result or recording anything in shownAtEnd.
    const files = upload.picked.shift() ?? null;
    if (!files || !upload.formatOk) return null;
    // The queued function is called only now, so a test can hand in a promise and decide itself
    // when the upload ends.
    const urls = await upload.results.shift()!();
    // Asked after the upload has ended, because the dialog may close in between. Without the
    // option the dialog counts as shown.
    upload.shownAtEnd.push(options?.stillShown?.() ?? true);
    return urls ? { files, urls } : null;
  }),
}));

const file = (name: string): SelectedFile => ({
  storagePath: `users/u1/uploads/1.${name.split('.').pop()}`,
  bytes: new Uint8Array([1]),
  dimensions: null,
  originalFilename: name,
});
/**
 * Queues one pick and one result per entry; null stands for an upload that failed.
 * uploads('1.png', null) thus scripts a good run followed by a failed one.
 */
const uploads = (...urls: (string | null)[]) => {
  for (const url of urls) {
    upload.picked.push([file('a.png')]);
    upload.results.push(async () => (url === null ? null : [url]));
  }
};

let profile: Awaited<ReturnType<typeof startProfileCloud>>;
beforeEach(async () => {
  // Clears the recorded calls but keeps the fake's implementation, which every test needs.
  vi.clearAllMocks();
  profile = await startProfileCloud({ email: 'ada@example.test', photo_url: 'https://pics.test/old.png' });
  // The script is shared by all tests, so entries left over from one would be taken by the next.
  // The fake reads these properties at each run and so sees the new arrays.
  upload.picked = [];
  upload.results = [];
  upload.shownAtEnd = [];
  upload.formatOk = true;
});
afterEach(() => profile.cloud.close());

const show = () =>
  render(
    <OpenDialog>
      <PopupeEditProfilePictureWidget />
    </OpenDialog>,
  );
const box = () => screen.getByRole('button', { name: 'Upload Picture' });
const saveButton = () => screen.getByRole('button', { name: 'Save changes' });
/**
 * null means that there is no preview; the picture the user already has is not looked up here.
 */
const shown = () => screen.queryByRole('img', { name: 'New profile picture' })?.getAttribute('src') ?? null;

describe('PopupeEditProfilePictureWidget', () => {
  it('opens with "Upload Picture" and a disabled "Save changes", whatever picture the user has', () => {
    show();
    expect(box()).toHaveTextContent('Upload Picture');
    expect(saveButton()).toBeDisabled();
  });

  it.each([
    ['one good upload', ['https://files.test/1.png'], 'https://files.test/1.png'],
    ['a failed one after a good one', ['https://files.test/1.png', null], 'https://files.test/1.png'],
    ['two good ones', ['https://files.test/1.png', 'https://files.test/2.png'], 'https://files.test/2.png'],
    ['only a failed one', [null], null],
  ])('%s: the box shows the last good upload, and "Save changes" writes only it', async (_, urls, kept) => {
    uploads(...urls);
    show();
    // One click per queued upload, each awaited before the next, so that "last" means the last row
    // entry.
    for (let i = 0; i < urls.length; i++) await userEvent.click(box());
    expect(shown()).toBe(kept);
    if (kept === null) {
      expect(saveButton()).toBeDisabled();
      return;
    }
    await userEvent.click(saveButton());
    const me = profile.cloud.me.path;
    // A single update even after two good uploads: an upload alone doesn't touch the user's
    // document, only saving does.
    expect(profile.updates()).toEqual([{ op: 'update', path: me, data: { photo_url: kept } }]);
    expect(await screen.findByText('closed')).toBeInTheDocument();
    expect(profile.cloud.stored(me)?.photo_url).toBe(kept);
  });

  it.each([
    ['the sheet is dismissed', () => upload.picked.push(null)],
    [
      'the format is refused',
      () => {
        // The fake doesn't look at the file name; the flag set below is what makes it refuse.
        upload.picked.push([file('a.webp')]);
        upload.formatOk = false;
      },
    ],
  ])('nothing is uploaded when %s', async (_, arrange) => {
    arrange();
    show();
    await userEvent.click(box());
    // Still empty, so no run got as far as the upload step.
    expect(upload.shownAtEnd).toEqual([]);
    expect(saveButton()).toBeDisabled();
  });

  it('"Cancel" after an upload writes nothing', async () => {
    uploads('https://files.test/1.png');
    show();
    await userEvent.click(box());
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(await screen.findByText('closed')).toBeInTheDocument();
    expect(profile.updates()).toEqual([]);
  });

  it('an upload that ends after the dialog closed is dropped, with no message of its own', async () => {
    let finish!: (urls: string[]) => void;
    upload.picked.push([file('a.png')]);
    // Keeps the upload pending: the promise settles only when the test calls `finish`, which is
    // set once the fake has started this run.
    upload.results.push(() => new Promise((resolve) => (finish = resolve)));
    show();
    await userEvent.click(box());
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // The upload ends only now, after "Cancel"; act lets React handle whatever follows before the
    // checks.
    await act(async () => finish(['https://files.test/late.png']));
    expect(screen.getByText('closed')).toBeInTheDocument();
    // The upload road sees the dialog gone, so it shows no "Success!" over the profile.
    expect(upload.shownAtEnd).toEqual([false]);
    expect(profile.updates()).toEqual([]);
  });

  it('without a signed-in user "Save changes" writes nothing and the dialog stays', async () => {
    uploads('https://files.test/1.png');
    show();
    await userEvent.click(box());
    // Signing out comes after the upload, when "Save changes" is already enabled, so the test
    // reaches the save handler and not just a disabled button.
    profile.signIn(false);
    await userEvent.click(saveButton());
    expect(profile.updates()).toEqual([]);
    expect(screen.queryByText('closed')).toBeNull();
  });
});
