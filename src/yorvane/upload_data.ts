import mime from 'mime';
import { currentUserNow } from '../backend/current_user';
import { uploadData } from '../backend/storage/storage';
import { pickImage } from '../platform/media_picker';
import { MediaSource, showMediaSourceSheet } from './media_source_sheet';
import { YVUploadedFile } from '../backend/values/uploaded_file';
import { DEFAULT_SNACKBAR_MS, messenger } from './messenger';
import { currentMicroseconds } from './yorvane_util';

export { MediaSource };

export interface MediaDimensions {
  height: number;
  width: number;
}

/** One picked medium and where it will be stored. */
export interface SelectedFile {
  readonly storagePath: string;
  readonly bytes: Uint8Array;
  /** Never known here: the picker reports no size. */
  readonly dimensions: MediaDimensions | null;
  readonly originalFilename: string;
}

const ALLOWED_FORMATS: readonly string[] = ['image/png', 'image/jpeg', 'video/mp4', 'image/gif'];

const UPLOADING_MESSAGE = 'Uploading file...';
const SUCCESS_MESSAGE = 'Success!';
const FAILURE_MESSAGE = 'Failed to upload data';

// Long enough to last until the caller replaces it.
const LOADING_MESSAGE_MS = 86_400_000;

/** The user's uploads folder: users/<uid>/uploads. */
function uploadsFolder(uid: string): string {
  return `users/${uid}/uploads`;
}

/**
 * Where a picked file goes: the uploads folder, the clock in microseconds, and the text after
 * the name's last "." (the whole name when it has none), case kept.
 */
export function storagePathFor(fileName: string, uid: string, micros = currentMicroseconds()): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? fileName : fileName.slice(dot + 1);
  return `${uploadsFolder(uid)}/${micros}.${extension}`;
}

/** Shows the "Choose Source" sheet, then picks from the chosen source; null when nothing is picked. */
export async function selectMediaWithSourceBottomSheet(): Promise<SelectedFile[] | null> {
  const source = await showMediaSourceSheet();
  if (source === null) return null;
  return selectMedia({ isVideo: false, mediaSource: source });
}

/** One image from the camera or the gallery; null when the user cancels or the file is empty. */
export async function selectMedia({
  mediaSource,
}: {
  isVideo?: boolean;
  mediaSource: MediaSource;
}): Promise<SelectedFile[] | null> {
  const picked = await pickImage(mediaSource === MediaSource.camera ? 'camera' : 'gallery');
  if (!picked || picked.bytes.length === 0) return null;
  const name = picked.name.split('/').pop() ?? picked.name;
  return [
    {
      storagePath: storagePathFor(name, currentUserNow().uid),
      bytes: picked.bytes,
      dimensions: null,
      originalFilename: picked.name,
    },
  ];
}

/** The format check of one picked medium: that of its storage path. */
export function checkMediumFormat(medium: SelectedFile): boolean {
  return validateFileFormat(medium.storagePath);
}

/** The uploaded-file value of one picked medium; it has no blur hash. */
export function toUploadedFile(medium: SelectedFile): YVUploadedFile {
  return new YVUploadedFile(
    medium.storagePath.split('/').pop() ?? medium.storagePath,
    medium.bytes,
    medium.dimensions?.height ?? null,
    medium.dimensions?.width ?? null,
    null,
    medium.originalFilename,
  );
}

/** The upload of one picked medium: its download URL, or null. */
export function uploadMedium(medium: SelectedFile): Promise<string | null> {
  return uploadData(medium.storagePath, medium.bytes);
}

/** True for an accepted format; otherwise shows "Invalid file format: <type>" and answers false. */
export function validateFileFormat(filePath: string): boolean {
  const type = mime.getType(filePath);
  if (type !== null && ALLOWED_FORMATS.includes(type)) return true;
  messenger.hideCurrentSnackBar();
  messenger.showSnackBar(`Invalid file format: ${type ?? 'null'}`, { durationMs: DEFAULT_SNACKBAR_MS });
  return false;
}

/** Replaces the message at the bottom of the screen; with showLoading it has a spinner and stays. */
export function showUploadMessage(
  message: string,
  { showLoading = false }: { showLoading?: boolean } = {},
): void {
  messenger.hideCurrentSnackBar();
  messenger.showSnackBar(message, {
    progress: showLoading,
    durationMs: showLoading ? LOADING_MESSAGE_MS : DEFAULT_SNACKBAR_MS,
  });
}

export interface UploadOptions {
  /** False once the view that asked is gone: its result is dropped and no message follows. */
  stillShown?: () => boolean;
}

/**
 * Uploads the picked files all at once with the upload messages: "Uploading file..." while
 * they run, then "Success!" with the download URLs in the files' order, or "Failed to upload
 * data" and null. An upload that raises is a failure too (logged), and nothing is uploaded
 * without a signed-in user or to a path outside that user's folder.
 */
export async function uploadSelectedFiles(
  files: readonly SelectedFile[],
  { stillShown = () => true }: UploadOptions = {},
): Promise<string[] | null> {
  const uid = currentUserNow().uid;
  const folder = `${uploadsFolder(uid)}/`;
  if (!uid || files.some((f) => !f.storagePath.startsWith(folder))) {
    showUploadMessage(FAILURE_MESSAGE);
    return null;
  }
  showUploadMessage(UPLOADING_MESSAGE, { showLoading: true });
  const uploaded = files.map(toUploadedFile);
  const outcomes = await Promise.allSettled(files.map(uploadMedium));
  messenger.hideCurrentSnackBar();
  const urls: string[] = [];
  for (const outcome of outcomes) {
    if (outcome.status === 'rejected') console.error('Upload failed:', outcome.reason);
    else if (outcome.value) urls.push(outcome.value);
  }
  if (!stillShown()) return null;
  if (uploaded.length !== files.length || urls.length !== files.length) {
    showUploadMessage(FAILURE_MESSAGE);
    return null;
  }
  showUploadMessage(SUCCESS_MESSAGE);
  return urls;
}

/**
 * The whole picture road of a form: source sheet, picker, format check, upload with its
 * messages. The picked files and their download URLs, or null when the road stopped.
 */
export async function selectAndUploadMedia(
  options: UploadOptions = {},
): Promise<{ files: SelectedFile[]; urls: string[] } | null> {
  const files = await selectMediaWithSourceBottomSheet();
  if (!files) return null;
  if (!files.every(checkMediumFormat)) return null;
  const urls = await uploadSelectedFiles(files, options);
  return urls ? { files, urls } : null;
}
