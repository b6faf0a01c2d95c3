/*
 * Exercises the sharing, idle timeout, idle bound, failure handling and per-user separation of
 * kept documents against a fake cloud. Each path has a hand-driven source that counts its open
 * subscriptions, so a test can tell a listen still held from one that was closed. Fake timers move
 * the idle period along without waiting.
 */
import { Observable, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installCloud, type Cloud } from './cloud';
import { KEEP_IDLE, KEEP_MS, keptDocument, releaseIdleDocuments } from './kept_documents';

// A source per path that counts its open subscriptions.
let open: Map<string, number>;
let sources: Map<string, Subject<string>>;
const source = (path: string) => () =>
  new Observable<string>((sub) => {
    open.set(path, (open.get(path) ?? 0) + 1);
    let s = sources.get(path);
    // The subject outlasts a closed listen, so a test can push values by path whichever
    // subscription is open.
    if (!s) sources.set(path, (s = new Subject()));
    const inner = s.subscribe(sub);
    return () => {
      open.set(path, open.get(path)! - 1);
      inner.unsubscribe();
    };
  });
const kept = (path: string) => keptDocument(path, source(path));
const opened = (path: string) => open.get(path) ?? 0;

let uid: string | null;
beforeEach(() => {
  vi.useFakeTimers();
  open = new Map();
  sources = new Map();
  uid = 'u1';
  // A fresh cloud per test: nothing kept by another test is seen.
  installCloud({
    auth: {
      // A getter, so that assigning uid in a test switches the user at once, without a new cloud.
      get currentUser() {
        return uid ? { uid } : null;
      },
    },
  } as unknown as Cloud);
});
afterEach(() => vi.useRealTimers());

describe('kept documents', () => {
  it('shares one listen, has the last value at hand for a new subscriber, and keeps it a while after the last', () => {
    const seen: string[] = [];
    const a = kept('Shelf/s1').subscribe((v) => seen.push(`a ${v}`));
    const b = kept('Shelf/s1').subscribe((v) => seen.push(`b ${v}`));
    expect(kept('Shelf/s1').current()).toBeNull();
    sources.get('Shelf/s1')!.next('one');
    expect(opened('Shelf/s1')).toBe(1);
    a.unsubscribe();
    b.unsubscribe();
    expect(opened('Shelf/s1')).toBe(1);
    expect(kept('Shelf/s1').current()).toEqual({ value: 'one' });
    kept('Shelf/s1')
      .subscribe((v) => seen.push(`c ${v}`))
      .unsubscribe();
    expect(seen).toEqual(['a one', 'b one', 'c one']);
    // The brief third subscriber cancelled the first idle timer and started another on leaving, so
    // the full period counts from there.
    vi.advanceTimersByTime(KEEP_MS - 1);
    expect(opened('Shelf/s1')).toBe(1);
    vi.advanceTimersByTime(1);
    expect(opened('Shelf/s1')).toBe(0);
    expect(kept('Shelf/s1').current()).toBeNull();
  });

  it('closes the least recently used idle listen beyond the bound, never one in use', () => {
    const inUse = kept('users/busy').subscribe();
    // This leaves KEEP_IDLE + 1 idle listens, 401 with the bound at 400, so only the oldest, u0,
    // is closed.
    for (let i = 0; i <= KEEP_IDLE; i++) kept(`users/u${i}`).subscribe().unsubscribe();
    expect(opened('users/u0')).toBe(0);
    expect(opened('users/u1')).toBe(1);
    expect(opened(`users/u${KEEP_IDLE}`)).toBe(1);
    // A listen used again becomes the most recent.
    kept('users/u1').subscribe().unsubscribe();
    // Reuse moved u1 behind u400, which leaves u2 the oldest when this one exceeds the bound
    // again.
    kept('users/extra').subscribe().unsubscribe();
    expect([opened('users/u1'), opened('users/u2')]).toEqual([1, 0]);
    expect(opened('users/busy')).toBe(1);
    inUse.unsubscribe();
  });

  it('forgets a listen that failed, so the next subscriber opens it anew', () => {
    const errors: unknown[] = [];
    kept('Shelf/s1').subscribe({ error: (e: unknown) => errors.push(e) });
    sources.get('Shelf/s1')!.error(new Error('refused'));
    // A subject that has failed would fail each later subscriber too; removing it gives the
    // reopened listen a working one.
    sources.delete('Shelf/s1');
    expect(errors).toHaveLength(1);
    kept('Shelf/s1').subscribe();
    expect(opened('Shelf/s1')).toBe(1);
  });

  it("hands no user another user's documents, and lets idle ones go on release", () => {
    kept('users/me').subscribe().unsubscribe();
    // The listen is idle here but still open, so the value is stored for the next subscriber.
    sources.get('users/me')!.next('mine');
    kept('users/me').subscribe().unsubscribe();
    uid = 'u2';
    // Entries are keyed by user and path, so u2 finds nothing under its own key while u1's listen
    // stays open.
    expect(kept('users/me').current()).toBeNull();
    expect(opened('users/me')).toBe(1);
    uid = 'u1';
    releaseIdleDocuments();
    expect(opened('users/me')).toBe(0);
  });
});
