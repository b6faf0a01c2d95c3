// The files half of the `firebase` adapter: uploads by the SDK's resumable task, which
// reports progress.
import type { FirebaseApp } from 'firebase/app';
import * as st from 'firebase/storage';
import { Observable } from 'rxjs';
import type { CloudStorage, UploadProgress } from '../port';
import { cloudErrorOf } from './errors';

export function firebaseFiles(
  app: FirebaseApp,
  options: { emulator?: string; wrap: <T>(call: () => Promise<T>) => Promise<T> },
): CloudStorage {
  const storage = st.getStorage(app);
  if (options.emulator) {
    const [host, port] = options.emulator.split(':');
    st.connectStorageEmulator(storage, host, Number(port));
  }
  return {
    upload: (path, bytes, contentType) =>
      new Observable<UploadProgress>((sub) => {
        let task: st.UploadTask;
        try {
          task = st.uploadBytesResumable(
            st.ref(storage, path),
            bytes,
            contentType ? { contentType } : undefined,
          );
        } catch (e) {
          sub.error(cloudErrorOf(e));
          return undefined;
        }
        const off = task.on(
          'state_changed',
          (s) => {
            if (s.state === 'running') {
              sub.next({ bytesTransferred: s.bytesTransferred, totalBytes: s.totalBytes, state: 'running' });
            }
          },
          (e) => sub.error(cloudErrorOf(e)),
          () => {
            const s = task.snapshot;
            sub.next({ bytesTransferred: s.bytesTransferred, totalBytes: s.totalBytes, state: 'success' });
            sub.complete();
          },
        );
        return () => {
          off();
          if (task.snapshot.state === 'running' || task.snapshot.state === 'paused') task.cancel();
        };
      }),
    getDownloadURL: (path) => options.wrap(() => st.getDownloadURL(st.ref(storage, path))),
  };
}
