// The embedded server's own promises beyond the port: shared listens, reconnects, the
// reset outbox, download tokens, file paths and content checks, seeding, quiet logs.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { createServer, type AddressInfo } from 'node:net';
import { PassThrough } from 'node:stream';
import WebSocket from 'ws';
import { afterEach, describe, expect, it } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { toArray } from 'rxjs/operators';
import { buildServer } from '../../server/app';
import { checkContentType, sanitizeFilePath } from '../../server/files';
import { createLocalCloud, memoryStorage, SESSION_KEY } from '../../src/backend/cloud/local';
import type { WebSocketCtor } from '../../src/backend/cloud/local/connection';
import { withScratchCollections } from '../support/scratch_rules';
import {
  collection,
  doc,
  serverTimestamp,
  type Cloud,
  type DocumentSnapshot,
  type QuerySnapshot,
} from '../../src/backend/cloud';
import {
  basicRules,
  startTestServer as startWithRules,
  uniqueEmail,
  xhrFor,
  type TestServer,
} from '../support/test_server';
import { until } from '../support/until';

// These tests are about the server's mechanisms; the app's access table has its own tests.
const startTestServer = (opts: Parameters<typeof startWithRules>[0] = {}) =>
  startWithRules({ rules: basicRules, ...opts });

/**
 * Each test that needs a server stores it here, and the hook below closes it, even after a failed
 * assertion. It stays null for tests that only call plain functions, such as the path checks,
 * hence the optional call.
 */
let server: TestServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

/** n clients that share one stored session, as tabs of one browser would. */
async function sessionClients(s: TestServer, n: number): Promise<Cloud[]> {
  // This one storage object is what makes the clients share a session: the first client's sign-up
  // leaves the session in it, and clients created later pick it up from there.
  const storage = memoryStorage();
  const XMLHttpRequest = xhrFor(s.url);
  const first = createLocalCloud({
    baseUrl: s.url,
    WebSocket: WebSocket as unknown as WebSocketCtor,
    XMLHttpRequest,
    storage,
  });
  // The sign-up must finish before the loop creates the other clients, or they would find no
  // stored session to restore.
  await first.auth.createUserWithEmailAndPassword(uniqueEmail(), 'secret123');
  const clients = [first];
  for (let i = 1; i < n; i++)
    clients.push(
      createLocalCloud({
        baseUrl: s.url,
        WebSocket: WebSocket as unknown as WebSocketCtor,
        XMLHttpRequest,
        storage,
      }),
    );
  // Restoring a session takes time after a client is created, so callers get the clients only once
  // each one has a current user and `currentUser!` holds.
  await until(() => clients.every((c) => c.auth.currentUser !== null));
  return clients;
}

/**
 * These samples are a few leading bytes, not complete files. The content check tests below pair
 * each one with the type it must be recognised as.
 */
const png = Buffer.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52,
]);
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46]);
const gif = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');
const mp4 = Buffer.from([0, 0, 0, 0x18, ...Buffer.from('ftypisom'), 0, 0, 2, 0]);

describe('listens of many clients', () => {
  it('share one evaluation, and a write wakes only the listens of its collection or document', async () => {
    // "Other" and "Elsewhere" are no collections of the app; the test rules let them be written.
    server = await startTestServer({
      rules: withScratchCollections((c) => c === 'Other' || c === 'Elsewhere'),
      // Thirty clients of one session, more than one user may have open by default.
      limits: { maxSocketsPerUser: 30 },
    });
    const clients = await sessionClients(server, 30);
    const [writer] = clients;
    const q = collection('Shelf');
    // One array per client, filled by index, so a snapshot missing at a single client shows up
    // instead of being hidden in a total.
    const seen = clients.map(() => [] as QuerySnapshot[]);
    const subs = clients.map((c, i) => c.firestore.querySnapshots(q).subscribe((s) => seen[i].push(s)));
    const docSeen: DocumentSnapshot[] = [];
    subs.push(clients[1].firestore.docSnapshots(doc('Other', 'x')).subscribe((s) => docSeen.push(s)));
    // Every listen must have had its first snapshot before the counter is read, otherwise the
    // initial evaluations would be counted against the write. The document listen also gets one,
    // although Other/x hasn't been written yet.
    await until(() => seen.every((s) => s.length === 1) && docSeen.length === 1);
    const { hub } = server.app.cloud;
    // Thirty equal query listens form one group and the single document listen forms the other, so
    // 31 subscriptions give 2.
    expect(hub.groupCount).toBe(2);

    let before = hub.evaluations;
    await writer.firestore.setDoc(doc('Shelf', 's1'), {
      Name: 'mine',
      Related_User: doc('users', writer.auth.currentUser!.uid),
      Created_Date: serverTimestamp(),
    });
    // This is read straight after the awaited write, so the evaluation has to have happened by the
    // time the write is confirmed. Thirty listeners cost 1 evaluation, not 30.
    expect(hub.evaluations - before).toBe(1);
    // Delivery to the clients is asynchronous and needs waiting for. At least two is enough,
    // because the next check reads only the second snapshot, so a further one would do no harm.
    await until(() => seen.every((s) => s.length >= 2));
    expect(seen.every((s) => s[1].docs[0].data()?.Name === 'mine')).toBe(true);

    before = hub.evaluations;
    await writer.firestore.setDoc(doc('Elsewhere', 'e1'), { a: 1 });
    // Other/y shares its collection with the watched Other/x, but a document listen must not wake
    // for a sibling. Elsewhere has no listen at all, so both writes together leave the counter
    // where it was.
    await writer.firestore.setDoc(doc('Other', 'y'), { a: 1 });
    expect(hub.evaluations - before).toBe(0);
    await writer.firestore.setDoc(doc('Other', 'x'), { a: 1 });
    expect(hub.evaluations - before).toBe(1);
    await until(() => docSeen.length === 2);

    subs.forEach((s) => s.unsubscribe());
    // The hub must drop a group when its last listener leaves, or groups would pile up as clients
    // come and go. The clients' unsubscribing reaches the server later, hence the wait.
    await until(() => hub.groupCount === 0);
  });
});

describe('reconnect', () => {
  it('a dropped socket reconnects, resubscribes and delivers a fresh snapshot', async () => {
    server = await startTestServer();
    const [listener, writer] = await sessionClients(server, 2);
    const uid = writer.auth.currentUser!.uid;
    const ref = doc('users', uid);
    await writer.firestore.setDoc(ref, { uid, display_name: 'v1' });
    const seen: DocumentSnapshot[] = [];
    const sub = listener.firestore.docSnapshots(ref).subscribe((s) => seen.push(s));
    await until(() => seen.length === 1);
    // `terminate` cuts the connections at once without a closing handshake, so the clients see a
    // lost connection and not an orderly goodbye.
    for (const ws of server.app.websocketServer.clients) ws.terminate();
    // Nothing was written in between, so the second snapshot can only come from the listen being
    // set up again. The update further down then shows that the new listen is live and didn't just
    // deliver once.
    await until(() => seen.length === 2);
    expect(seen[1].data()).toEqual({ uid, display_name: 'v1' });
    await writer.firestore.updateDoc(ref, { display_name: 'v2' });
    await until(() => seen.length === 3);
    expect(seen[2].data()).toEqual({ uid, display_name: 'v2' });
    sub.unsubscribe();
  });
});

describe('session restore', () => {
  it('a reload restores a live session, and a stale or garbled one ends signed out', async () => {
    server = await startTestServer();
    const storage = memoryStorage();
    // Each call builds a fresh client over the same storage, which is what a page reload amounts
    // to: memory is gone, the stored session remains.
    const make = () =>
      createLocalCloud({ baseUrl: server!.url, WebSocket: WebSocket as unknown as WebSocketCtor, storage });
    const { user } = await make().auth.createUserWithEmailAndPassword(uniqueEmail(), 'secret123');
    const reloaded = make();
    // `firstValueFrom` takes the very first state emitted, so a brief null before the session is
    // restored would fail here. The app would otherwise flash a signed-out view on reload.
    expect(await firstValueFrom(reloaded.auth.authStateChanges())).toMatchObject({ uid: user.uid });
    // A write shows that the server accepts the restored session, which the user object read from
    // storage alone would not prove.
    await reloaded.firestore.setDoc(doc('users', user.uid), { uid: user.uid });

    await reloaded.auth.signOut();
    expect(storage.getItem(SESSION_KEY)).toBeNull();
    // This record is well formed and names a real user, but its token was never issued. The client
    // therefore has to learn from the server that the session is dead, and then remove the entry.
    storage.setItem(
      SESSION_KEY,
      JSON.stringify({ token: 'made-up', user: { uid: user.uid, email: 'x@example.com' } }),
    );
    const stale = make();
    expect(await firstValueFrom(stale.auth.authStateChanges())).toBeNull();
    expect(storage.getItem(SESSION_KEY)).toBeNull();
    // Text that can't be parsed as JSON must lead to a signed-out state too, not to an exception
    // while the client starts.
    storage.setItem(SESSION_KEY, '{not json');
    expect(await firstValueFrom(make().auth.authStateChanges())).toBeNull();
  });
});

describe('password reset', () => {
  it('writes the link into the outbox, never into the log, and the link sets a new password once', async () => {
    const log = new PassThrough();
    let logged = '';
    log.on('data', (d) => (logged += d.toString()));
    server = await startTestServer({ logger: true, logStream: log, publicUrl: 'http://tovrelin.test' });
    const storage = memoryStorage();
    const cloud = createLocalCloud({
      baseUrl: server.url,
      WebSocket: WebSocket as unknown as WebSocketCtor,
      storage,
    });
    const address = uniqueEmail();
    const { user } = await cloud.auth.createUserWithEmailAndPassword(address, 'old-secret');
    // The token is kept now, while the session is still valid, so that the end of the test can
    // show the reset has ended it.
    const oldSession = (JSON.parse(storage.getItem(SESSION_KEY)!) as { token: string }).token;
    await cloud.auth.sendPasswordResetEmail(address);

    const outbox = join(server.dataDir, 'outbox');
    const [file] = readdirSync(outbox);
    const mail = readFileSync(join(outbox, file), 'utf8');
    expect(mail).toContain(`To: ${address}`);
    // The token sits behind the `#`, a part of the address that browsers don't send to the server,
    // so opening the link leaves it out of request logs. The host is the configured public
    // address, not the one the test server listens on.
    const link = /http:\/\/tovrelin\.test\/reset#token=([\w-]+)/.exec(mail);
    expect(link).not.toBeNull();
    const token = link![1];

    const page = await fetch(`${server.url}/reset`);
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    expect(await page.text()).toContain('New password');

    const confirm = (password: string) =>
      fetch(`${server!.url}/api/auth/reset/confirm`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ token, password }),
      });
    // A password that is too short is refused without using up the token: the next call sends the
    // same token and succeeds. Only the third call finds it spent.
    expect((await confirm('123')).status).toBe(400);
    expect((await confirm('new-secret')).status).toBe(200);
    const reused = await confirm('other-secret');
    expect(reused.status).toBe(400);
    expect((await reused.json()).error.code).toBe('auth/invalid-action-code');

    await expect(
      server.client().auth.signInWithEmailAndPassword(address, 'old-secret'),
    ).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    const again = await server.client().auth.signInWithEmailAndPassword(address, 'new-secret');
    expect(again.user.uid).toBe(user.uid);
    // A new password ends the sessions made with the old one.
    const res = await fetch(`${server.url}/api/auth/session`, {
      headers: { Authorization: `Bearer ${oldSession}` },
    });
    expect(res.status).toBe(401);
    await res.body?.cancel();
    // The log must contain the reset requests first, since an empty log would pass the next check
    // without proving anything.
    expect(logged).toContain('/api/auth/reset');
    expect(logged).not.toContain(token);
  });
});

/** Just enough of an SMTP server on loopback to receive one message. */
async function fakeSmtp(): Promise<{ url: string; messages: string[]; close: () => void }> {
  const messages: string[] = [];
  const srv = createServer((sock) => {
    // Null means the connection is reading commands, a string means it is collecting a message
    // body. An empty string is already a body, which is why the test below compares with null and
    // not for truthiness.
    let data: string | null = null;
    let buf = '';
    sock.write('220 test ESMTP\r\n');
    sock.on('data', (chunk) => {
      buf += chunk.toString();
      let i: number;
      // A chunk can hold several lines or end in the middle of one. With "EHLO a\r\nMA" the loop
      // handles "EHLO a" and leaves "MA" in the buffer until the rest arrives.
      while ((i = buf.indexOf('\r\n')) >= 0) {
        const lineText = buf.slice(0, i);
        buf = buf.slice(i + 2);
        // The body state is checked before the commands, so a message line that happens to begin
        // with "DATA" or "QUIT" is stored as text.
        if (data !== null) {
          if (lineText === '.') {
            // The message is recorded before the acceptance is sent, so a sender that waits for
            // the 250 reply can rely on it being in the array.
            messages.push(data);
            data = null;
            sock.write('250 queued\r\n');
          } else data += lineText + '\n';
        } else if (/^(EHLO|HELO)/i.test(lineText)) sock.write('250 test\r\n');
        else if (/^DATA/i.test(lineText)) {
          data = '';
          sock.write('354 go\r\n');
        } else if (/^QUIT/i.test(lineText)) sock.end('221 bye\r\n');
        else sock.write('250 ok\r\n');
      }
    });
  });
  // Port 0 lets the system pick a free port, and the address is known only once the server
  // listens, so the promise has to resolve before the port is read.
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const { port } = srv.address() as AddressInfo;
  return { url: `smtp://127.0.0.1:${port}`, messages, close: () => srv.close() };
}

describe('reset over SMTP', () => {
  it('sends the link by mail when SMTP_URL is set, and writes no outbox file', async () => {
    const smtp = await fakeSmtp();
    try {
      server = await startTestServer({ smtpUrl: smtp.url, publicUrl: 'http://tovrelin.test' });
      const address = uniqueEmail();
      await server.client().auth.createUserWithEmailAndPassword(address, 'secret123');
      await server.client().auth.sendPasswordResetEmail(address);
      // There is no polling here: the reset call must not resolve before the mail has been handed
      // over.
      expect(smtp.messages).toHaveLength(1);
      expect(smtp.messages[0]).toContain(address);
      expect(smtp.messages[0]).toMatch(/http:\/\/tovrelin\.test\/reset#token=[\w-]+/);
      expect(existsSync(join(server.dataDir, 'outbox'))).toBe(false);
    } finally {
      smtp.close();
    }
  });
});

describe('downloads', () => {
  it('serve a file only with its token, with nosniff, and other types as attachments', async () => {
    const log = new PassThrough();
    let logged = '';
    log.on('data', (d) => (logged += d.toString()));
    server = await startTestServer({ logger: true, logStream: log });
    const [cloud] = await sessionClients(server, 1);
    const uid = cloud.auth.currentUser!.uid;
    // `toArray` waits for the upload to complete. `firstValueFrom` alone would unsubscribe after
    // the first value, and unsubscribing cancels an upload.
    await firstValueFrom(cloud.storage.upload(`users/${uid}/a.png`, png, 'image/png').pipe(toArray()));
    // Uploads take only pictures and videos; a page stored by other means is still never shown inline.
    server.app.cloud.files.put(
      `users/${uid}/page.html`,
      Buffer.from('<script>alert(1)</script>'),
      'text/html',
    );
    const url = new URL(await cloud.storage.getDownloadURL(`users/${uid}/a.png`));
    const token = url.searchParams.get('token')!;
    expect(token.length).toBeGreaterThanOrEqual(32);

    const ok = await fetch(url);
    expect(ok.status).toBe(200);
    expect(ok.headers.get('x-content-type-options')).toBe('nosniff');
    expect(ok.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await ok.arrayBuffer())).toEqual(png);
    // The cases are no token, an empty one, one that differs in its last character, and a wrong
    // one of full length. Swapping a final A for B and anything else for A guarantees a
    // difference.
    for (const bad of [
      '',
      '?token=',
      `?token=${token.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}`,
      '?token=' + 'A'.repeat(token.length),
    ]) {
      const res = await fetch(`${url.origin}${url.pathname}${bad}`);
      await res.body?.cancel();
      expect(res.status, bad).toBe(404);
    }
    // This request carries a valid token, so the headers checked next are what keeps the page from
    // running as part of the site.
    const html = await fetch(await cloud.storage.getDownloadURL(`users/${uid}/page.html`));
    expect(html.headers.get('content-disposition')).toBe('attachment');
    expect(html.headers.get('content-security-policy')).toContain('sandbox');
    await html.body?.cancel();
    expect(logged).toContain('/files/');
    expect(logged).not.toContain(token);
  });

  it('a new upload at the same path gets a new token', async () => {
    server = await startTestServer();
    const [cloud] = await sessionClients(server, 1);
    const path = `users/${cloud.auth.currentUser!.uid}/p.gif`;
    await firstValueFrom(cloud.storage.upload(path, gif, 'image/gif').pipe(toArray()));
    const first = await cloud.storage.getDownloadURL(path);
    await firstValueFrom(cloud.storage.upload(path, gif, 'image/gif').pipe(toArray()));
    // Path, bytes and type are all unchanged, yet the link differs and the old one stops working,
    // so a link handed out earlier never shows a replaced file.
    expect(await cloud.storage.getDownloadURL(path)).not.toBe(first);
    expect((await fetch(first)).status).toBe(404);
  });
});

describe('upload', () => {
  it('unsubscribing cancels it: nothing is stored', async () => {
    // The limit is above the 48 MB sent below, so the missing file can't be explained by a refusal
    // for size.
    server = await startTestServer({ uploadLimitMb: 64 });
    const [cloud] = await sessionClients(server, 1);
    const path = `users/${cloud.auth.currentUser!.uid}/big.bin`;
    const errors: unknown[] = [];
    const sub = cloud.storage
      .upload(path, new Uint8Array(48 * 1024 * 1024))
      .subscribe({ error: (e) => errors.push(e) });
    sub.unsubscribe();
    // The absence of an event can't be waited for, so a fixed pause gives a late error or a late
    // store time to appear before the checks.
    await new Promise((r) => setTimeout(r, 300));
    expect(errors).toEqual([]);
    await expect(cloud.storage.getDownloadURL(path)).rejects.toMatchObject({ code: 'not-found' });
  });
});

describe('file paths', () => {
  it.each([
    '../etc/passwd',
    '/etc/passwd',
    'users/u/../../x',
    'users//x',
    'users/u/.',
    './users/u',
    'users\\u\\x',
    'users/u/a\u0000b',
    'C:/x',
    '',
    'a\nb',
  ])('refuses %j', (path) => {
    // These inputs must throw, not be tidied into something usable: 'users//x' is refused rather
    // than read as 'users/x'.
    expect(() => sanitizeFilePath(path)).toThrow(/file path/);
  });

  it('keeps a plain path and stores it under the data folder', async () => {
    expect(sanitizeFilePath('users/u1/uploads/1700000000000000.jpg')).toBe(
      'users/u1/uploads/1700000000000000.jpg',
    );
    server = await startTestServer();
    const [cloud] = await sessionClients(server, 1);
    const uid = cloud.auth.currentUser!.uid;
    await firstValueFrom(
      cloud.storage.upload(`users/${uid}/uploads/1.jpg`, jpeg, 'image/jpeg').pipe(toArray()),
    );
    expect(existsSync(join(server.dataDir, 'files', 'users', uid, 'uploads', '1.jpg'))).toBe(true);
  });
});

describe('content check', () => {
  it.each([
    ['image/png', png, 'image/png'],
    ['image/jpeg', jpeg, 'image/jpeg'],
    ['image/jpg', jpeg, 'image/jpeg'],
    ['image/gif', gif, 'image/gif'],
    ['video/mp4', mp4, 'video/mp4'],
    [undefined, png, 'image/png'],
    [undefined, Buffer.from('plain'), null],
    ['text/plain', Buffer.from('plain text'), 'text/plain'],
  ] as const)('accepts %s for matching bytes', (declared, bytes, stored) => {
    // The result is the type to store, not a yes or no. The alias image/jpg becomes image/jpeg, a
    // missing type is worked out from the bytes, and null means that nothing was declared and
    // nothing recognised.
    expect(checkContentType(declared, bytes)).toBe(stored);
  });

  it.each([
    ['image/png', jpeg, /not image\/png \(they look like image\/jpeg\)/],
    ['image/jpeg', gif, /not image\/jpeg/],
    ['video/mp4', png, /not video\/mp4/],
    ['image/gif', Buffer.from('GIF'), /not image\/gif/],
    ['text/plain', png, /look like image\/png/],
    ['not a type', png, /Malformed content type/],
  ] as const)('refuses %s for other bytes', (declared, bytes, message) => {
    // The check works both ways: a declared picture or video needs matching bytes, and text/plain
    // is refused when the bytes are recognisably a PNG. Three bytes of "GIF" are too few to count
    // as one.
    expect(() => checkContentType(declared, bytes)).toThrow(message);
  });

  it('an upload whose bytes belie its type is refused and not stored', async () => {
    server = await startTestServer();
    const [cloud] = await sessionClients(server, 1);
    const path = `users/${cloud.auth.currentUser!.uid}/fake.png`;
    await expect(
      firstValueFrom(
        cloud.storage.upload(path, Buffer.from('<svg onload=alert(1)>'), 'image/png').pipe(toArray()),
      ),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
    // Asking for a download link serves as the probe for whether anything was kept. An error to
    // the uploader alone wouldn't show that.
    await expect(cloud.storage.getDownloadURL(path)).rejects.toMatchObject({ code: 'not-found' });
  });
});

describe('storage', () => {
  it('copies committed writes into the database file without waiting for the WAL to fill', async () => {
    server = await startTestServer();
    const file = join(server.dataDir, 'cloud.sqlite');
    const before = statSync(file).size;
    // Far fewer pages than SQLite's own checkpoint waits for.
    for (let i = 0; i < 40; i++) server.writeDirectly('set', `Shelf/s${i}`, { Name: 'x'.repeat(2000) });
    // In WAL mode commits go to a separate file first, and the main file grows only at a
    // checkpoint. The 40 documents hold 2000 characters each, so growth beyond 80,000 bytes means
    // their contents have arrived.
    await until(() => statSync(file).size > before + 40 * 2000, 5000);
  });
});

describe('seeding', () => {
  it('fills the categories at first start only and never again', async () => {
    server = await startTestServer();
    const [cloud] = await sessionClients(server, 1);
    const snap = await cloud.firestore.getDocs(collection('Shelf_Categories'));
    const titles = Object.fromEntries(snap.docs.map((d) => [d.id, d.data()!.Title]));
    expect(titles['3PPrsoQQVRHW3MyczYoY']).toBe('General');
    expect(Object.values(titles)).toEqual(
      expect.arrayContaining(['Restaurants', 'Books', 'Movies', 'Music', 'Travel']),
    );
    // No client may delete or rename a category; an operator may.
    server.writeDirectly('delete', 'Shelf_Categories/books');
    server.writeDirectly('update', 'Shelf_Categories/music', { Title: 'Songs' });
    const dataDir = server.dataDir;
    // Only the app is closed, because the second server has to open the same data folder with the
    // changes made above.
    await server.app.close();

    const again = await buildServer({ dataDir });
    // Querying the store directly needs neither a listening port nor a signed-in client.
    const rows = again.cloud.store.evaluate({
      kind: 'query',
      collection: 'Shelf_Categories',
      filters: [],
      order: null,
    }) as { id: string; data: { Title: string } }[];
    await again.close();
    // Seeding again would bring back the deleted category or restore the old title, so both
    // changes have to survive the second start.
    expect(rows.map((r) => r.id)).not.toContain('books');
    expect(rows.find((r) => r.id === 'music')?.data.Title).toBe('Songs');
    // The app is already closed at this point, so the shared hook gets a `close` that does nothing
    // instead of closing it a second time.
    server = { ...server, close: async () => {} } as TestServer;
  });
});
