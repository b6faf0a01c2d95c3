// The auth half of the port's contract through the firebase adapter, against the Auth
// emulator of firebase-tools. firebase-tools is large, so it is not one of the app's
// dependencies: it is installed once into a cache folder (FIREBASE_TOOLS_DIR, by default
// ~/.cache/tovrelin/firebase-tools) and the suite is skipped, with one line saying why,
// when it can't be installed or the emulator doesn't start in time.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { afterAll, describe, it } from 'vitest';
import { createFirebaseCloud } from '../../src/backend/cloud/firebase';
import { describeCloudContract } from './contract';

const TOOLS_DIR = process.env.FIREBASE_TOOLS_DIR || join(homedir(), '.cache', 'tovrelin', 'firebase-tools');
const CLI = join(TOOLS_DIR, 'node_modules', '.bin', 'firebase');
const INSTALL_MS = 240_000;
const START_MS = 60_000;
const PROJECT = 'demo-tovrelin';

function installTools(): string | null {
  if (existsSync(CLI)) return null;
  try {
    mkdirSync(TOOLS_DIR, { recursive: true });
  } catch (e) {
    return `cannot make ${TOOLS_DIR}: ${(e as Error).message}`;
  }
  const r = spawnSync(
    'npm',
    ['install', '--prefix', TOOLS_DIR, '--no-audit', '--no-fund', '--loglevel=error', 'firebase-tools@15'],
    { encoding: 'utf8', timeout: INSTALL_MS },
  );
  if (r.status === 0 && existsSync(CLI)) return null;
  return r.error ? r.error.message : `npm install exited with ${r.status}`;
}

async function freePort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as AddressInfo;
  await new Promise((r) => s.close(r));
  return port;
}

interface Emulator {
  host: string;
  stop(): void;
}

async function startEmulator(): Promise<Emulator | string> {
  const dir = mkdtempSync(join(tmpdir(), 'tovrelin-fbauth-'));
  const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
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
  const child: ChildProcess = spawn(CLI, ['emulators:start', '--only', 'auth', '--project', PROJECT], {
    cwd: dir,
    detached: true,
    stdio: 'ignore',
    env: { ...process.env, NO_UPDATE_NOTIFIER: '1', FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' },
  });
  const stop = () => {
    try {
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
    rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', stop);
  const host = `127.0.0.1:${auth}`;
  const end = Date.now() + START_MS;
  while (Date.now() < end) {
    if (child.exitCode !== null) break;
    try {
      const res = await fetch(`http://${host}/`);
      if (res.ok) {
        // As a project should be set up: a reset tells no one whether an address has an account.
        const privacy = await fetch(`http://${host}/emulator/v1/projects/${PROJECT}/config`, {
          method: 'PATCH',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: true } }),
        });
        if (privacy.ok) return { host, stop };
      }
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  stop();
  return child.exitCode !== null
    ? `the emulator exited with ${child.exitCode}`
    : 'the emulator did not start within a minute';
}

const problem = installTools();
const emulator: Emulator | string = problem ?? (await startEmulator());

if (typeof emulator === 'string') {
  console.log(`Firebase Auth emulator: skipped (${emulator})`);
  describe.skip(`cloud contract: firebase auth emulator (skipped: ${emulator})`, () => {
    it('needs firebase-tools', () => {});
  });
} else {
  const config = { apiKey: 'demo-key', authDomain: `${PROJECT}.firebaseapp.com`, projectId: PROJECT };
  const apps: FirebaseApp[] = [];
  const client = () => {
    // Each client is its own app, so each has its own auth state.
    const app = initializeApp(config, `auth-contract-${apps.length}`);
    apps.push(app);
    return createFirebaseCloud(config, { app, emulators: { auth: emulator.host } });
  };
  afterAll(async () => {
    await Promise.all(apps.map((a) => deleteApp(a)));
    emulator.stop();
  });

  describeCloudContract(
    'firebase auth emulator',
    async () => ({
      client,
      scratch: (name) => `auth_contract_${name}`,
      close: async () => {},
    }),
    ['auth'],
  );
}
