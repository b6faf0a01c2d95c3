// The Firebase emulators the tests run the firebase adapter against, all on free loopback
// ports of this machine:
// - Firestore: the image's `google-cloud-cli-firestore-emulator` package, started directly
//   (firebase-tools refuses Java emulators on Java 17). Never installed by the tests.
// - Auth: firebase-tools, installed once into a cache folder (FIREBASE_TOOLS_DIR, by default
//   ~/.cache/tovrelin/firebase-tools), as it is too large to be one of the app's dependencies.
//   It runs with a config folder of its own in which its message of the day counts as fetched
//   and usage reports are off, so it attempts no connection beyond loopback.
// Either missing makes `emulatorsProblem()` say, in one line, what to install; suites then skip.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { homedir, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { setLogLevel } from 'firebase/firestore';
import {
  DocumentReference,
  GeoPoint,
  Timestamp,
  type DocumentData,
} from '../../src/backend/cloud/core/values';

export const FIRESTORE_LAUNCHER =
  process.env.FIRESTORE_EMULATOR_LAUNCHER ||
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator';
const TOOLS_DIR = process.env.FIREBASE_TOOLS_DIR || join(homedir(), '.cache', 'tovrelin', 'firebase-tools');
const CLI = join(TOOLS_DIR, 'node_modules', '.bin', 'firebase');
const INSTALL_MS = 240_000;
const START_MS = 60_000;
// (Vite's DOM environment serves this file under /@fs/.)
const ROOT = new URL('../..', import.meta.url).pathname.replace(/^\/@fs\//, '/');
export const SHIPPED_RULES = join(ROOT, 'firestore.rules');
/** Loaded into every process firebase-tools starts; writes each connection it attempts to a file. */
const RECORDER = join(ROOT, 'tests', 'support', 'record_connections.mjs');

// The SDK warns of every refused write, and refusals are what the suites try most.
setLogLevel('error');

let serial = 0;
/** A `demo-` project: the emulators never reach for a real one under such an ID. */
export const newProjectId = () => `demo-tovrelin-${process.pid}-${serial++}`;

const sleepSync = (ms: number) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

/**
 * Installs firebase-tools into the cache once. Test files start side by side, so one of them
 * holds a lock folder while it installs and the others wait for it.
 */
function installTools(): string | null {
  if (existsSync(CLI)) return null;
  const lock = `${TOOLS_DIR}.installing`;
  try {
    mkdirSync(dirname(TOOLS_DIR), { recursive: true });
  } catch (e) {
    return `cannot make ${dirname(TOOLS_DIR)}: ${(e as Error).message}`;
  }
  const end = Date.now() + INSTALL_MS + 30_000;
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      // Another test file is installing: wait for it, or take over a lock it left behind.
      if (existsSync(CLI)) return null;
      let age = 0;
      try {
        age = Date.now() - statSync(lock).mtimeMs;
      } catch {
        continue;
      }
      if (age > INSTALL_MS + 30_000) rmSync(lock, { recursive: true, force: true });
      else if (Date.now() > end) return `firebase-tools was still being installed into ${TOOLS_DIR}`;
      else sleepSync(500);
    }
  }
  try {
    if (existsSync(CLI)) return null;
    mkdirSync(TOOLS_DIR, { recursive: true });
    const r = spawnSync(
      'npm',
      ['install', '--prefix', TOOLS_DIR, '--no-audit', '--no-fund', '--loglevel=error', 'firebase-tools@15'],
      { encoding: 'utf8', timeout: INSTALL_MS },
    );
    if (r.status === 0 && existsSync(CLI)) return null;
    return `firebase-tools could not be installed into ${TOOLS_DIR} (${r.error ? r.error.message : `npm install exited with ${r.status}`})`;
  } catch (e) {
    return `cannot install firebase-tools into ${TOOLS_DIR}: ${(e as Error).message}`;
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

/** Why the files half stays skipped in Firebase mode here. */
export const STORAGE_EMULATOR_MISSING =
  'the Storage emulator needs Java 21 and a rules jar fetched at run time';

/** Why the Firestore emulator can't run here, in one line saying what to install; null when it can. */
export function firestoreProblem(): string | null {
  if (!existsSync(FIRESTORE_LAUNCHER))
    return `no Firestore emulator at ${FIRESTORE_LAUNCHER}: install the Debian package google-cloud-cli-firestore-emulator (or set FIRESTORE_EMULATOR_LAUNCHER)`;
  const java = spawnSync(process.env.JAVA || 'java', ['-version'], { encoding: 'utf8' });
  if (java.status !== 0)
    return 'the Firestore emulator needs Java 17 or newer on PATH: install it (Debian: apt-get install openjdk-17-jre-headless)';
  return null;
}

let toolsProblem: string | null | undefined;
/** Why the Auth emulator (firebase-tools) can't run here; null when it can. Installs it once. */
export function authProblem(): string | null {
  if (toolsProblem === undefined) toolsProblem = installTools();
  return toolsProblem;
}

/** Why the two emulators can't both run here, in one line saying what to install; null when they can. */
export function emulatorsProblem(): string | null {
  return firestoreProblem() ?? authProblem();
}

export async function freePort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as AddressInfo;
  await new Promise((r) => s.close(r));
  return port;
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

/**
 * A child in a process group of its own, stopped with the whole group: by `stop()`, when this
 * process exits, and by the group's own watch when this process is gone without exiting (a
 * worker killed) or the child ends.
 */
function spawnGroup(
  cmd: string,
  args: string[],
  opts: { cwd: string; env?: NodeJS.ProcessEnv; log: string },
) {
  const watch = [
    `"$0" "$@" >>"${opts.log}" 2>&1 &`,
    `while kill -0 ${process.pid} 2>/dev/null && kill -0 $! 2>/dev/null; do sleep 0.5; done`,
    // Nobody is left to tidy up the emulators' folder.
    `kill -0 ${process.pid} 2>/dev/null || rm -rf "${opts.cwd}"`,
    'kill -KILL 0',
  ].join('\n');
  const child: ChildProcess = spawn('sh', ['-c', watch, cmd, ...args], {
    cwd: opts.cwd,
    detached: true,
    stdio: 'ignore',
    env: opts.env ?? process.env,
  });
  const stop = () => {
    try {
      if (child.pid) process.kill(-child.pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  };
  process.once('exit', stop);
  return { child, stop };
}

async function waitFor(url: string, child: ChildProcess, what: string, log: string): Promise<string | null> {
  const end = Date.now() + START_MS;
  while (Date.now() < end) {
    if (child.exitCode !== null || child.signalCode !== null) {
      const tail = existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n').slice(-3).join(' / ') : '';
      return `the ${what} stopped at once${tail ? `: ${tail}` : ''}`;
    }
    if (await answers(url)) return null;
    await new Promise((r) => setTimeout(r, 100));
  }
  return `the ${what} did not answer within a minute`;
}

/** The shipped rules, plus throwaway collections "scratch…_…" that any signed-in user may use. */
export function rulesWithScratch(): string {
  const rules = readFileSync(SHIPPED_RULES, 'utf8');
  const anchor = 'match /databases/{database}/documents {';
  if (!rules.includes(anchor)) throw new Error(`firestore.rules has no "${anchor}"`);
  return rules.replace(
    anchor,
    `${anchor}
    // Test only: the throwaway collections of the port's contract suite.
    match /{scratch}/{id} {
      allow read, write: if request.auth != null && scratch.matches('scratch[0-9a-z]*_.+');
    }`,
  );
}

export interface EmulatorOptions {
  /** The rules' text; the shipped firestore.rules by default. */
  rules?: string;
  /** Without the Firestore emulator: the Auth emulator only. */
  authOnly?: boolean;
}

export interface Emulators {
  readonly projectId: string;
  /** host:port of each emulator, as the adapter's `emulators` option takes them. */
  readonly firestore: string;
  readonly auth: string;
  /** The web config of the demo project. */
  readonly config: { apiKey: string; authDomain: string; projectId: string; storageBucket: string };
  /** Process IDs of the emulators (each leads a process group). */
  readonly pids: number[];
  /** Empties the database (the accounts stay). */
  clear(): Promise<void>;
  /** Stores documents past the rules, as an operator's console would. */
  put(docs: Record<string, DocumentData>): Promise<void>;
  /** The document as stored now, past the rules; null when there is none. */
  stored(path: string): Promise<DocumentData | null>;
  /** Every connection firebase-tools' processes attempted and every name they looked up so far. */
  attemptedConnections(): string[];
  /** The far ends of the sockets seen open in the emulators' processes so far (sampled). */
  socketPeers(): string[];
  /** Of both, those that leave loopback. */
  outsideConnections(): string[];
  stop(): void;
}

/** Starts both emulators for one test file; call `stop()` in its afterAll. */
/**
 * The emulators on free ports. A port found free can be taken by another process before an
 * emulator binds it (test files start theirs side by side): then they start again on others.
 */
export async function startEmulators(opts: EmulatorOptions = {}): Promise<Emulators> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startEmulatorsOnce(opts);
    } catch (e) {
      if (attempt >= 3 || !/port taken|EADDRINUSE|address already in use/i.test(String(e))) throw e;
    }
  }
}

async function startEmulatorsOnce(opts: EmulatorOptions): Promise<Emulators> {
  const missing = opts.authOnly ? authProblem() : emulatorsProblem();
  if (missing) throw new Error(missing);
  const projectId = newProjectId();
  const rules = opts.rules ?? readFileSync(SHIPPED_RULES, 'utf8');
  const dir = mkdtempSync(join(tmpdir(), 'tovrelin-emulators-'));
  const rulesFile = join(dir, 'firestore.rules');
  writeFileSync(rulesFile, rules);
  const [fsPort, wsPort, auth, hub, logging] = await Promise.all([1, 2, 3, 4, 5].map(() => freePort()));

  const firestore = opts.authOnly
    ? null
    : spawnGroup(
        FIRESTORE_LAUNCHER,
        [
          'start',
          '--host=127.0.0.1',
          `--port=${fsPort}`,
          `--websocket_port=${wsPort}`,
          `--project_id=${projectId}`,
          '--single_project_mode',
          `--rules=${rulesFile}`,
        ],
        { cwd: dir, log: join(dir, 'firestore.log') },
      );

  // firebase-tools' own config folder: the message of the day counts as fetched today and
  // usage reports are off; update checks are off by its environment variable.
  const config = join(dir, 'config');
  mkdirSync(join(config, 'configstore'), { recursive: true });
  writeFileSync(
    join(config, 'configstore', 'firebase-tools.json'),
    JSON.stringify({ usage: false, motd: { fetched: Date.now() } }),
  );
  writeFileSync(join(config, 'configstore', 'update-notifier-firebase-tools.json'), '{"optOut":true}');
  // Own ports for the hub and logging too, so runs side by side don't meet.
  writeFileSync(
    join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: auth },
        hub: { host: '127.0.0.1', port: hub },
        logging: { host: '127.0.0.1', port: logging },
        ui: { enabled: false },
      },
    }),
  );
  const connectionsLog = join(dir, 'connections.log');
  const tools = spawnGroup(CLI, ['emulators:start', '--only', 'auth', '--project', projectId], {
    cwd: dir,
    log: join(dir, 'auth.log'),
    env: {
      ...process.env,
      XDG_CONFIG_HOME: config,
      HOME: dir,
      NO_UPDATE_NOTIFIER: '1',
      FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
      NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import ${RECORDER}`.trim(),
      TOVRELIN_CONNECTIONS_LOG: connectionsLog,
    },
  });

  const peers = new Set<string>();
  const groups = [tools.child.pid!, ...(firestore ? [firestore.child.pid!] : [])];
  const sampler = setInterval(() => {
    for (const p of socketPeers(groups)) peers.add(p);
  }, 200);
  sampler.unref();
  const attempted = () =>
    existsSync(connectionsLog) ? readFileSync(connectionsLog, 'utf8').split('\n').filter(Boolean) : [];

  const stop = () => {
    clearInterval(sampler);
    firestore?.stop();
    tools.stop();
    rmSync(dir, { recursive: true, force: true });
  };
  const fsHost = `127.0.0.1:${fsPort}`;
  const authHost = `127.0.0.1:${auth}`;
  const failed = (
    await Promise.all([
      firestore &&
        waitFor(`http://${fsHost}/`, firestore.child, 'Firestore emulator', join(dir, 'firestore.log')),
      waitFor(`http://${authHost}/`, tools.child, 'Auth emulator', join(dir, 'auth.log')),
    ])
  ).filter(Boolean);
  if (failed.length) {
    stop();
    throw new Error(failed.join('; '));
  }
  // As a project should be set up: a reset tells no one whether an address has an account.
  const privacy = await fetch(`http://127.0.0.1:${auth}/emulator/v1/projects/${projectId}/config`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: true } }),
  }).catch((e: Error) => e);
  if (!(privacy instanceof Response) || !privacy.ok) {
    stop();
    throw new Error(
      `The Auth emulator refused its e-mail privacy setting: ${String(privacy instanceof Response ? privacy.status : privacy)}`,
    );
  }

  const base = `http://${fsHost}/v1/projects/${projectId}/databases/(default)/documents`;
  const owner = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };
  const rest = new RestValues(projectId);
  const check = async (res: Response, what: string) => {
    if (!res.ok) throw new Error(`${what}: ${res.status} ${await res.text()}`);
    return res;
  };
  return {
    projectId,
    firestore: fsHost,
    auth: authHost,
    config: {
      apiKey: 'demo-key',
      authDomain: `${projectId}.firebaseapp.com`,
      projectId,
      storageBucket: `${projectId}.appspot.com`,
    },
    pids: groups,
    async clear() {
      await check(
        await fetch(`http://${fsHost}/emulator/v1/projects/${projectId}/databases/(default)/documents`, {
          method: 'DELETE',
        }),
        'clearing the Firestore emulator',
      );
    },
    async put(docs) {
      const writes = Object.entries(docs).map(([path, data]) => ({
        update: { name: rest.name(path), fields: rest.fields(data) },
      }));
      await check(
        await fetch(`${base}:commit`, { method: 'POST', headers: owner, body: JSON.stringify({ writes }) }),
        'storing documents',
      );
    },
    async stored(path) {
      const res = await fetch(`${base}/${path}`, { headers: owner });
      if (res.status === 404) return null;
      const body = (await (await check(res, `reading ${path}`)).json()) as { fields?: RestFields };
      return rest.data(body.fields ?? {});
    },
    attemptedConnections: attempted,
    socketPeers: () => [...peers],
    outsideConnections() {
      for (const p of socketPeers(groups)) peers.add(p);
      const names = attempted().map((line) => line.replace(/^(connect|lookup) /, ''));
      return [...names, ...peers].filter((a) => !isLoopback(a));
    },
    stop,
  };
}

// ---- connections ----

/** host, host:port, [v6]:port or a socket file: whether it stays on this machine. */
export function isLoopback(address: string): boolean {
  if (address.startsWith('/')) return true;
  const host = address.startsWith('[')
    ? address.slice(1, address.indexOf(']'))
    : /^[^:]+:\d+$/.test(address)
      ? address.slice(0, address.lastIndexOf(':'))
      : address;
  return (
    host === 'localhost' ||
    /^127\./.test(host) ||
    host === '::1' ||
    /^::ffff:127\./i.test(host) ||
    host === '0.0.0.0' ||
    host === '::'
  );
}

function hexAddress(hex: string): string {
  const [addr, port] = hex.split(':');
  const p = parseInt(port, 16);
  if (addr.length === 8) {
    const b = addr
      .match(/../g)!
      .map((x) => parseInt(x, 16))
      .reverse();
    return `${b.join('.')}:${p}`;
  }
  // Four little-endian 32-bit words.
  const words = addr.match(/.{8}/g)!.map((w) => w.match(/../g)!.reverse().join(''));
  const groups = words.flatMap((w) => [w.slice(0, 4), w.slice(4)]).map((g) => parseInt(g, 16));
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    const v4 = [groups[6] >> 8, groups[6] & 255, groups[7] >> 8, groups[7] & 255];
    return `[::ffff:${v4.join('.')}]:${p}`;
  }
  return `[${groups
    .map((g) => g.toString(16))
    .join(':')
    .replace(/(^|:)0(:0)+(:|$)/, '::')}]:${p}`;
}

/** The remote ends of the TCP and UDP sockets held by the processes of these process groups. */
export function socketPeers(groups: number[]): string[] {
  const inodes = new Set<string>();
  let netOf: number | null = null;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const pgrp = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[2]);
      if (!groups.includes(pgrp)) continue;
      netOf ??= Number(entry);
      for (const fd of readdirSync(`/proc/${entry}/fd`)) {
        const m = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${entry}/fd/${fd}`));
        if (m) inodes.add(m[1]);
      }
    } catch {
      // The process ended meanwhile.
    }
  }
  if (netOf === null) return [];
  const found: string[] = [];
  for (const table of ['tcp', 'tcp6', 'udp', 'udp6']) {
    let text = '';
    try {
      text = readFileSync(`/proc/${netOf}/net/${table}`, 'utf8');
    } catch {
      continue;
    }
    for (const line of text.split('\n').slice(1)) {
      const cols = line.trim().split(/\s+/);
      if (cols.length < 10 || !inodes.has(cols[9])) continue;
      const remote = hexAddress(cols[2]);
      if (!/:0$/.test(remote)) found.push(remote);
    }
  }
  return found;
}

// ---- the REST API's value kinds ----

type RestValue = Record<string, unknown>;
type RestFields = Record<string, RestValue>;

class RestValues {
  private readonly root: string;
  constructor(projectId: string) {
    this.root = `projects/${projectId}/databases/(default)/documents/`;
  }

  name(path: string): string {
    return this.root + path;
  }

  fields(data: DocumentData): RestFields {
    return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, this.value(v)]));
  }

  value(v: unknown): RestValue {
    if (v === null) return { nullValue: null };
    if (typeof v === 'boolean') return { booleanValue: v };
    if (typeof v === 'number') return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
    if (typeof v === 'string') return { stringValue: v };
    if (v instanceof Timestamp) {
      const whole = new Date(v.seconds * 1000).toISOString().slice(0, 19);
      return { timestampValue: `${whole}.${String(v.nanoseconds).padStart(9, '0')}Z` };
    }
    if (v instanceof GeoPoint) return { geoPointValue: { latitude: v.latitude, longitude: v.longitude } };
    if (v instanceof DocumentReference) return { referenceValue: this.name(v.path) };
    if (Array.isArray(v)) return { arrayValue: { values: v.map((e) => this.value(e)) } };
    if (typeof v === 'object') return { mapValue: { fields: this.fields(v as DocumentData) } };
    throw new TypeError(`No REST value for ${String(v)}`);
  }

  data(fields: RestFields): DocumentData {
    return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, this.decode(v)]));
  }

  decode(v: RestValue): unknown {
    const [kind, raw] = Object.entries(v)[0];
    switch (kind) {
      case 'nullValue':
        return null;
      case 'booleanValue':
      case 'stringValue':
        return raw;
      case 'integerValue':
        return Number(raw);
      case 'doubleValue':
        return Number(raw);
      case 'timestampValue': {
        const m = /^(.*?)(?:\.(\d+))?Z$/.exec(raw as string)!;
        const seconds = Math.floor(Date.parse(`${m[1]}Z`) / 1000);
        return new Timestamp(seconds, Number((m[2] ?? '').padEnd(9, '0')));
      }
      case 'geoPointValue': {
        const g = raw as { latitude?: number; longitude?: number };
        return new GeoPoint(g.latitude ?? 0, g.longitude ?? 0);
      }
      case 'referenceValue':
        return new DocumentReference((raw as string).slice(this.root.length));
      case 'arrayValue':
        return ((raw as { values?: RestValue[] }).values ?? []).map((e) => this.decode(e));
      case 'mapValue':
        return this.data((raw as { fields?: RestFields }).fields ?? {});
      default:
        throw new TypeError(`Unknown REST value kind ${kind}`);
    }
  }
}
