// The SDK's database and file errors as the port's CloudError. Told apart by their name and
// code, not by class: Firebase's error base class sets each instance's prototype to its own,
// so `instanceof FirestoreError` never holds.
import { CloudError, type CloudErrorCode } from '../port';

const FIRESTORE: Record<string, CloudErrorCode> = {
  cancelled: 'cancelled',
  unknown: 'unknown',
  'invalid-argument': 'invalid-argument',
  'deadline-exceeded': 'unavailable',
  'not-found': 'not-found',
  'already-exists': 'already-exists',
  'permission-denied': 'permission-denied',
  'resource-exhausted': 'resource-exhausted',
  'failed-precondition': 'invalid-argument',
  aborted: 'unavailable',
  'out-of-range': 'invalid-argument',
  unimplemented: 'internal',
  internal: 'internal',
  unavailable: 'unavailable',
  'data-loss': 'internal',
  unauthenticated: 'unauthenticated',
};

const STORAGE: Record<string, CloudErrorCode> = {
  unknown: 'unknown',
  'object-not-found': 'not-found',
  'bucket-not-found': 'not-found',
  'project-not-found': 'not-found',
  'no-download-url': 'not-found',
  'quota-exceeded': 'resource-exhausted',
  unauthenticated: 'unauthenticated',
  unauthorized: 'permission-denied',
  'unauthorized-app': 'permission-denied',
  'retry-limit-exceeded': 'unavailable',
  canceled: 'cancelled',
  'app-deleted': 'cancelled',
  'invalid-argument': 'invalid-argument',
  'invalid-event-name': 'invalid-argument',
  'invalid-url': 'invalid-argument',
  'invalid-format': 'invalid-argument',
  'invalid-root-operation': 'invalid-argument',
  'cannot-slice-blob': 'invalid-argument',
  'no-default-bucket': 'invalid-argument',
  'invalid-default-bucket': 'invalid-argument',
  'invalid-argument-count': 'invalid-argument',
  'invalid-checksum': 'internal',
  'server-file-wrong-size': 'internal',
  'unsupported-environment': 'internal',
  'internal-error': 'internal',
};

const SDK_ERROR_NAMES = new Set(['FirebaseError', 'FirestoreError', 'StorageError']);

/** The CloudError for an error of Firestore or Storage; anything else (auth's included) as it is. */
export function cloudErrorOf(e: unknown): unknown {
  if (e instanceof CloudError || typeof e !== 'object' || e === null) return e;
  const { name, code, message } = e as { name?: unknown; code?: unknown; message?: unknown };
  if (typeof name !== 'string' || !SDK_ERROR_NAMES.has(name) || typeof code !== 'string') return e;
  const text = typeof message === 'string' ? message : code;
  if (code.startsWith('storage/')) return new CloudError(STORAGE[code.slice(8)] ?? 'unknown', text);
  if (code.includes('/')) return e; // another service's (auth/…)
  return new CloudError(FIRESTORE[code] ?? 'unknown', text);
}
