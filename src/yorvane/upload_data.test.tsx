/*
 * Exercises the picture road from source sheet to download URLs with the signed-in user, the
 * storage upload and the image picker mocked, while the messenger and the sheet are the real ones.
 * Each snackbar event is recorded as short text in `events`, so a test can compare the whole
 * sequence of messages, not just the last one. The early groups check single steps on fixed paths
 * and bytes; the later ones open the sheet and click through it.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { uploadData } from '../backend/storage/storage';
import { pickImage } from '../platform/media_picker';
import { snackBarEvents, type SnackBarEvent } from './messenger';
import { SnackbarHost } from './snackbar_host';
import { YVUploadedFile } from '../backend/values/uploaded_file';
import {
  checkMediumFormat,
  MediaSource,
  toUploadedFile,
  uploadMedium,
  selectAndUploadMedia,
  selectMedia,
  selectMediaWithSourceBottomSheet,
  storagePathFor,
  uploadSelectedFiles,
  validateFileFormat,
  type SelectedFile,
} from './upload_data';

/**
 * Mock factories run before the module's ordinary constants exist, so the object they read has to
 * be hoisted with them. The uid is read at each call, which lets a test switch users by assigning
 * to it.
 */
const signedIn = vi.hoisted(() => ({ uid: 'u1' }));
vi.mock('../backend/current_user', () => ({
  currentUserNow: () => ({ uid: signedIn.uid }),
}));
vi.mock('../backend/storage/storage', () => ({ uploadData: vi.fn() }));
vi.mock('../platform/media_picker', () => ({ pickImage: vi.fn() }));
const upload = vi.mocked(uploadData);
const pick = vi.mocked(pickImage);

/** Every message event, in order, as short text. */
let events: string[] = [];
let sub: Subscription;
/**
 * A success message reads `show "Success!" for 4000 ms`; an event of another kind is just its
 * kind, such as `hide`.
 */
const describeEvent = (e: SnackBarEvent) =>
  e.kind === 'show'
    ? `show "${e.message.text}"${e.message.progress ? ' with spinner' : ''} for ${e.message.durationMs} ms`
    : e.kind;

// The mocks and the messenger's event stream outlive a single test, so calls, arranged results,
// the uid and the recorded events all start afresh here.
beforeEach(() => {
  signedIn.uid = 'u1';
  upload.mockReset();
  pick.mockReset();
  events = [];
  sub = snackBarEvents.subscribe((e) => events.push(describeEvent(e)));
});
// The callback pushes into whatever array `events` holds at the time, so a subscriber left over
// from an earlier test would record each message twice.
afterEach(() => sub.unsubscribe());

/**
 * The fixed clock value makes two calls with the same name give equal paths and bytes, so an
 * expectation can rebuild the file instead of keeping a reference.
 */
const file = (name: string, uid = 'u1'): SelectedFile => ({
  storagePath: storagePathFor(name, uid, 1700000000000000),
  bytes: new Uint8Array([1, 2, 3]),
  dimensions: null,
  originalFilename: name,
});

describe('storagePathFor', () => {
  // Only the text after the last dot survives, in its own case; a name without a dot becomes the
  // extension whole.
  it.each([
    ['photo.jpg', 'users/u1/uploads/1700000000000000.jpg'],
    ['PHOTO.PNG', 'users/u1/uploads/1700000000000000.PNG'],
    ['archive.tar.gz', 'users/u1/uploads/1700000000000000.gz'],
    ['README', 'users/u1/uploads/1700000000000000.README'],
  ])('%s goes to %s', (name, path) => {
    expect(storagePathFor(name, 'u1', 1700000000000000)).toBe(path);
  });
});

describe('validateFileFormat', () => {
  // The check sees the storage path, not the picked name: README arrives as
  // `1700000000000000.README`, for which no type is found, hence the literal "null" in the
  // message. Accepted formats must leave the messenger untouched.
  it.each([
    ['photo.png', true, null],
    ['photo.jpeg', true, null],
    ['photo.jpg', true, null],
    ['PHOTO.PNG', true, null],
    ['anim.gif', true, null],
    ['clip.mp4', true, null],
    ['photo.webp', false, 'Invalid file format: image/webp'],
    ['notes.txt', false, 'Invalid file format: text/plain'],
    ['README', false, 'Invalid file format: null'],
  ])('%s', (name, accepted, message) => {
    expect(validateFileFormat(file(name).storagePath)).toBe(accepted);
    expect(events).toEqual(message === null ? [] : ['hide', `show "${message}" for 4000 ms`]);
  });
});

describe('uploadSelectedFiles', () => {
  const uploading = 'show "Uploading file..." with spinner for 86400000 ms';

  // Each row gives the arranged upload, the returned value, the final message and what is logged.
  // Only a raised error reaches the console; a null URL fails without a log entry.
  it.each<[string, () => void, string[] | null, string, string[]]>([
    ['success', () => upload.mockResolvedValue('https://files/1'), ['https://files/1'], 'Success!', []],
    ['an upload without a URL', () => upload.mockResolvedValue(null), null, 'Failed to upload data', []],
    [
      'an upload that raises',
      () => upload.mockRejectedValue(new Error('network down')),
      null,
      'Failed to upload data',
      ['Error: network down'],
    ],
  ])('reports %s in order', async (_, arrange, result, last, logged) => {
    arrange();
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(uploadSelectedFiles([file('photo.png')])).resolves.toEqual(result);
    // The two hides in the middle have different sources: the first clears the spinner once all
    // uploads have settled, the second belongs to the final message, which hides before it shows.
    expect(events).toEqual(['hide', uploading, 'hide', 'hide', `show "${last}" for 4000 ms`]);
    expect(upload).toHaveBeenCalledExactlyOnceWith(file('photo.png').storagePath, file('photo.png').bytes);
    // The first console argument is a fixed label, so the reason is the second one.
    expect(consoleError.mock.calls.map((c) => String(c[1]))).toEqual(logged);
    consoleError.mockRestore();
  });

  it('drops the result of a view that went away meanwhile, without a message', async () => {
    upload.mockResolvedValue('https://files/1');
    let shown = true;
    // The call runs up to its wait for the uploads before returning the promise, so `shown` is
    // still true then and turns false before `stillShown` is asked.
    const run = uploadSelectedFiles([file('photo.png')], { stillShown: () => shown });
    shown = false;
    await expect(run).resolves.toBeNull();
    // The last hide must come even for a view that is gone, since the loading message would
    // otherwise stay for its 86400000 ms.
    expect(events).toEqual(['hide', uploading, 'hide']);
  });

  it('fails when one of several uploads gives no URL', async () => {
    // One URL for two files is a failure of the whole batch: the URL that did arrive is not
    // returned.
    upload.mockResolvedValueOnce('https://files/1').mockResolvedValueOnce(null);
    await expect(uploadSelectedFiles([file('a.png'), file('b.png')])).resolves.toBeNull();
    expect(events.at(-1)).toBe('show "Failed to upload data" for 4000 ms');
  });

  // In the first row the path is built for the same uid, so the signed-in check is what stops it.
  // In the second, `users/u2/uploads/` fails the folder check against `users/u1/uploads/`.
  it.each([
    ['no user is signed in', '', file('photo.png', '')],
    ["the path is another user's", 'u1', file('photo.png', 'u2')],
  ])('uploads nothing when %s', async (_, uid, picked) => {
    signedIn.uid = uid;
    await expect(uploadSelectedFiles([picked])).resolves.toBeNull();
    expect(upload).not.toHaveBeenCalled();
    // The refusal comes before the loading message, so there is a single hide and no spinner.
    expect(events).toEqual(['hide', 'show "Failed to upload data" for 4000 ms']);
  });
});

describe('the per-medium steps', () => {
  const medium: SelectedFile = {
    storagePath: 'users/u1/uploads/17.png',
    bytes: new Uint8Array([7]),
    dimensions: { height: 20, width: 30 },
    originalFilename: 'holiday.png',
  };

  it('toUploadedFile names the file by its path and keeps the picked name and size', () => {
    const value = toUploadedFile(medium);
    expect(value).toBeInstanceOf(YVUploadedFile);
    // The constructor takes height before width, so 20 and 30 must not be swapped; the null after
    // them is the blur hash.
    expect(value.equals(new YVUploadedFile('17.png', medium.bytes, 20, 30, null, 'holiday.png'))).toBe(true);
    expect(toUploadedFile({ ...medium, dimensions: null })).toMatchObject({ height: null, width: null });
  });

  it('checkMediumFormat checks the storage path; uploadMedium uploads the bytes there', async () => {
    expect(checkMediumFormat(medium)).toBe(true);
    // The original filename still ends in .png here, so the refusal can only come from the storage
    // path.
    expect(checkMediumFormat({ ...medium, storagePath: 'users/u1/uploads/17.webp' })).toBe(false);
    upload.mockResolvedValue('https://files/17');
    await expect(uploadMedium(medium)).resolves.toBe('https://files/17');
    expect(upload).toHaveBeenCalledExactlyOnceWith(medium.storagePath, medium.bytes);
  });
});

describe('selectMedia', () => {
  it.each([
    [MediaSource.camera, 'camera'],
    [MediaSource.photoGallery, 'gallery'],
  ])('picks one image from %s into the user folder', async (source, pickerSource) => {
    // Pins the clock behind the path: an origin of 1700000000000 ms plus 0 gives 1700000000000000
    // microseconds.
    vi.spyOn(performance, 'now').mockReturnValue(0);
    vi.spyOn(performance, 'timeOrigin', 'get').mockReturnValue(1700000000000);
    pick.mockResolvedValue({ name: 'IMG_1.JPG', bytes: new Uint8Array([9]) });
    await expect(selectMedia({ mediaSource: source })).resolves.toEqual([
      {
        storagePath: 'users/u1/uploads/1700000000000000.JPG',
        bytes: new Uint8Array([9]),
        dimensions: null,
        originalFilename: 'IMG_1.JPG',
      },
    ]);
    expect(pick).toHaveBeenCalledExactlyOnceWith(pickerSource);
    vi.restoreAllMocks();
  });

  // A file without bytes counts as nothing picked, just like a cancelled picker.
  it.each([
    ['a cancelled picker', null],
    ['an empty file', { name: 'a.png', bytes: new Uint8Array() }],
  ])('gives null for %s', async (_, picked) => {
    pick.mockResolvedValue(picked);
    await expect(selectMedia({ mediaSource: MediaSource.camera })).resolves.toBeNull();
  });
});

describe('the source sheet', () => {
  it('offers Gallery and Camera under "Choose Source" and picks from the chosen one', async () => {
    const user = userEvent.setup();
    pick.mockResolvedValue({ name: 'shot.png', bytes: new Uint8Array([1]) });
    // The promise stays pending until a source is chosen, so it is stored rather than awaited
    // inside `act`. The null start value cannot satisfy the later match.
    let result: Promise<SelectedFile[] | null> = Promise.resolve(null);
    act(() => {
      result = selectMediaWithSourceBottomSheet();
    });
    expect(await screen.findByText('Choose Source')).toBeInTheDocument();
    expect(screen.getByText('Gallery')).toBeInTheDocument();
    await user.click(screen.getByText('Camera'));
    await expect(result).resolves.toMatchObject([{ originalFilename: 'shot.png' }]);
    expect(pick).toHaveBeenCalledExactlyOnceWith('camera');
    // Waiting for the sheet to leave keeps its title from being found by the next test.
    await waitFor(() => expect(screen.queryByText('Choose Source')).not.toBeInTheDocument());
  });

  it('gives null and no message when closed without a choice', async () => {
    const user = userEvent.setup();
    // Starts as an empty list, so the null expected below has to come from the call itself.
    let result: Promise<SelectedFile[] | null> = Promise.resolve([]);
    act(() => {
      result = selectMediaWithSourceBottomSheet();
    });
    await screen.findByText('Choose Source');
    await user.keyboard('{Escape}');
    await expect(result).resolves.toBeNull();
    expect(pick).not.toHaveBeenCalled();
    expect(events).toEqual([]);
    await waitFor(() => expect(screen.queryByText('Choose Source')).not.toBeInTheDocument());
  });

  it('stops the whole road at a rejected format, before any upload', async () => {
    const user = userEvent.setup();
    // The extension carries over into the storage path, so the format check sees image/webp and
    // the road ends between picking and uploading.
    pick.mockResolvedValue({ name: 'shot.webp', bytes: new Uint8Array([1]) });
    // The rejection is read from the page this time, not from `events`, so the host that draws
    // messages must be mounted.
    render(<SnackbarHost />);
    let road: Promise<unknown> = Promise.resolve();
    act(() => {
      road = selectAndUploadMedia();
    });
    await user.click(await screen.findByText('Gallery'));
    await expect(road).resolves.toBeNull();
    expect(upload).not.toHaveBeenCalled();
    expect(await screen.findByText('Invalid file format: image/webp')).toBeInTheDocument();
    // The sheet has a root of its own: let it finish closing before the page goes.
    await waitFor(() => expect(screen.queryByText('Choose Source')).not.toBeInTheDocument());
  });
});
