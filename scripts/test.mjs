#!/usr/bin/env node
// Runs the checks the editor runs (types, lint), then every test suite (Vitest, then
// Playwright in a real Chromium) with JSON reports under reports/, and closes with the line
// "N passed, N failed" summed from them; a failed check adds one failure.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const reports = join(root, 'reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
}

function onPath(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : null;
}

const browserNames = ['chromium', 'chromium-browser', 'google-chrome'];
const findChromium = () => process.env.CHROMIUM_PATH || browserNames.map(onPath).find(Boolean) || null;

/** Debian's chromium, installed when missing and we may (root on Debian); else one line and out. */
function ensureChromium() {
  if (findChromium()) return;
  if (existsSync('/etc/debian_version') && process.getuid?.() === 0) {
    console.log("No Chromium found: installing Debian's chromium package");
    const env = { DEBIAN_FRONTEND: 'noninteractive' };
    if (run('apt-get', ['update', '-qq'], env) === 0)
      run('apt-get', ['install', '-y', '-qq', 'chromium'], env);
    if (findChromium()) return;
  }
  console.error(
    'The browser tests need Chromium: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.',
  );
  process.exit(1);
}

const hasE2e =
  existsSync(join(root, 'e2e')) && readdirSync(join(root, 'e2e')).some((f) => f.endsWith('.e2e.ts'));
if (hasE2e) ensureChromium();

let passed = 0;
let failed = 0;
const checks = [
  ['types', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', 'npx', ['eslint', '.']],
];
let checksOk = true;
for (const [name, cmd, args] of checks) {
  if (run(cmd, args) !== 0) {
    console.error(`The ${name} check failed.`);
    failed += 1;
    checksOk = false;
  }
}

const vitestJson = join(reports, 'vitest.json');
const vitestStatus = run('npx', ['vitest', 'run'], { VITEST_JSON: vitestJson });

let e2eStatus = 0;
const playwrightJson = join(reports, 'playwright.json');
if (hasE2e) {
  e2eStatus = run('npx', ['vite', 'build', '--logLevel', 'warn']);
  if (e2eStatus === 0)
    e2eStatus = run('npx', ['playwright', 'test'], {
      PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightJson,
      CHROMIUM_PATH: findChromium(),
    });
}

if (existsSync(vitestJson)) {
  const v = JSON.parse(readFileSync(vitestJson, 'utf8'));
  passed += v.numPassedTests ?? 0;
  failed += (v.numFailedTests ?? 0) + (v.numRuntimeErrorTestSuites ?? 0);
} else failed += 1;
if (hasE2e) {
  if (existsSync(playwrightJson)) {
    const s = JSON.parse(readFileSync(playwrightJson, 'utf8')).stats ?? {};
    passed += (s.expected ?? 0) + (s.flaky ?? 0);
    failed += s.unexpected ?? 0;
  } else failed += 1;
}
const ok = checksOk && vitestStatus === 0 && e2eStatus === 0 && failed === 0;
if (!ok && failed === 0) failed = 1; // a runner that crashed before reporting still fails the run
console.log(`${passed} passed, ${failed} failed`);
process.exit(ok ? 0 : 1);
