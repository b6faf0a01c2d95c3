// The local adapter's files: uploads with their progress, and download addresses.
import { Observable } from 'rxjs';
import { CloudError, type CloudStorage, type UploadProgress } from '../port';
import { errorFrom, type Http } from './http';

/** An XMLHttpRequest class: the one way up that reports an upload's progress as it goes. */
export type XhrCtor = new () => XMLHttpRequest;

export function localFiles(
  base: string,
  origin: string,
  token: () => string | null,
  http: Http,
  Xhr: XhrCtor | undefined,
): CloudStorage {
  return {
    // Nothing is sent until someone subscribes, and each subscription uploads again with the token
    // of that moment.
    upload(path, bytes, contentType) {
      return new Observable<UploadProgress>((subscriber) => {
        const total = bytes instanceof Uint8Array ? bytes.byteLength : bytes.size;
        // The file's type travels in the query string, as the Content-Type header is the same for
        // every upload.
        const url = `${base}/api/files?path=${encodeURIComponent(path)}${contentType ? `&contentType=${encodeURIComponent(contentType)}` : ''}`;
        const bearer = token();
        let done = false;
        const finish = (status: number, text: string) => {
          // Set before anything is emitted: completing or failing runs the cleanup below, which
          // aborts a request not marked done.
          done = true;
          if (status >= 200 && status < 300) {
            subscriber.next({ bytesTransferred: total, totalBytes: total, state: 'success' });
            subscriber.complete();
            return;
          }
          let body: unknown = null;
          try {
            body = JSON.parse(text);
          } catch {
            // Not JSON: the status alone tells.
          }
          // A 403 without a JSON body becomes `permission-denied` with the message "The server
          // answered 403".
          subscriber.error(errorFrom(status, body, false));
        };
        if (!Xhr) {
          // Found missing only at upload, so the rest of the adapter works without the class.
          subscriber.error(new Error('No XMLHttpRequest available; pass one as the XMLHttpRequest option'));
          return;
        }
        const xhr = new Xhr();
        xhr.open('PUT', url);
        xhr.setRequestHeader('Content-Type', 'application/octet-stream');
        if (bearer) xhr.setRequestHeader('Authorization', `Bearer ${bearer}`);
        xhr.upload.onprogress = (e) => {
          if (!done) subscriber.next({ bytesTransferred: e.loaded, totalBytes: total, state: 'running' });
        };
        xhr.onload = () => finish(xhr.status, xhr.responseText);
        // An answered refusal such as a 404 arrives through `onload`; this is the connection
        // failing, with no status to go by.
        xhr.onerror = () => {
          done = true;
          subscriber.error(new CloudError('unavailable', 'The server cannot be reached'));
        };
        xhr.send(bytes as XMLHttpRequestBodyInit);
        return () => {
          if (!done) xhr.abort();
        };
      });
    },
    async getDownloadURL(path) {
      const { url } = await http<{ url: string }>('POST', '/api/files/url', { path });
      // A relative address is resolved against the adapter's origin; an absolute one keeps its own
      // host.
      return new URL(url, origin).href;
    },
  };
}
