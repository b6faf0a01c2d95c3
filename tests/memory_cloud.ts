// The live test cloud with writes: set, update and delete change the in-memory documents and
// wake the open listens. Array union and removal behave as the server's; each write is recorded.
import { createLiveTestCloud, type LiveTestCloud } from '../src/backend/cloud/live_test_cloud';
import { FieldValue, valuesEqual, type DocumentData, type DocumentReference } from '../src/backend/cloud';

export interface MemoryCloud extends LiveTestCloud {
  readonly docs: ReadonlyMap<string, DocumentData>;
  readonly writes: { op: 'set' | 'update' | 'delete'; path: string; data?: DocumentData }[];
  remove(path: string): void;
}

function applySentinel(current: unknown, value: unknown): unknown {
  if (!(value instanceof FieldValue)) return value;
  const list = Array.isArray(current) ? current : [];
  if (value.kind === 'arrayUnion')
    return [...list, ...value.elements.filter((e) => !list.some((x) => valuesEqual(x, e)))];
  if (value.kind === 'arrayRemove') return list.filter((x) => !value.elements.some((e) => valuesEqual(x, e)));
  return new Date();
}

export function createMemoryCloud(): MemoryCloud {
  const live = createLiveTestCloud();
  const docs = new Map<string, DocumentData>();
  const writes: MemoryCloud['writes'] = [];
  const put = (path: string, data: DocumentData | undefined) => {
    if (data === undefined) docs.delete(path);
    else docs.set(path, data);
    live.put(path, data);
  };
  const write = (current: DocumentData, data: DocumentData) => {
    const next = { ...current };
    for (const [k, v] of Object.entries(data)) next[k] = applySentinel(current[k], v);
    return next;
  };
  return {
    ...live,
    docs,
    writes,
    put,
    remove: (path) => put(path, undefined),
    firestore: {
      ...live.firestore,
      setDoc: async (ref: DocumentReference, data: DocumentData) => {
        writes.push({ op: 'set', path: ref.path, data });
        put(ref.path, write({}, data));
      },
      updateDoc: async (ref: DocumentReference, data: DocumentData) => {
        writes.push({ op: 'update', path: ref.path, data });
        const current = docs.get(ref.path);
        if (!current) throw new Error(`No document to update: ${ref.path}`);
        put(ref.path, write(current, data));
      },
      deleteDoc: async (ref: DocumentReference) => {
        writes.push({ op: 'delete', path: ref.path });
        put(ref.path, undefined);
      },
    },
  };
}
