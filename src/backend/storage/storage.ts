import mime from 'mime';
import { lastValueFrom } from 'rxjs';
import { cloud } from '../cloud';

/** The MIME type of a path's extension (the text after its last "."), or undefined. */
function contentTypeOf(path: string): string | undefined {
  const dot = path.lastIndexOf('.');
  if (dot < 0) return undefined;
  return mime.getType(path.slice(dot + 1).toLowerCase()) ?? undefined;
}

/** Uploads the bytes under the path; the download URL when the upload ended in success, else null. */
export async function uploadData(path: string, bytes: Uint8Array | Blob): Promise<string | null> {
  const { storage } = cloud();
  const last = await lastValueFrom(storage.upload(path, bytes, contentTypeOf(path)), { defaultValue: null });
  if (last?.state !== 'success') return null;
  return storage.getDownloadURL(path);
}
