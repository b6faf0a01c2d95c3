#!/usr/bin/env node
// Runs every test suite (Vitest, then Playwright in a real Chromium) with JSON reports
// under reports/, and closes with the line "N passed, N failed" summed from them.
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

const vitestJson = join(reports, 'vitest.json');
const vitestStatus = run('npx', ['vitest', 'run'], { VITEST_JSON: vitestJson });

let e2eStatus = 0;
const playwrightJson = join(reports, 'playwright.json');
const hasE2e =
  existsSync(join(root, 'e2e')) && readdirSync(join(root, 'e2e')).some((f) => f.endsWith('.spec.ts'));
if (hasE2e) {
  e2eStatus = run('npx', ['vite', 'build', '--logLevel', 'warn']);
  if (e2eStatus === 0)
    e2eStatus = run('npx', ['playwright', 'test'], { PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightJson });
}

let passed = 0;
let failed = 0;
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
const ok = vitestStatus === 0 && e2eStatus === 0 && failed === 0;
if (!ok && failed === 0) failed = 1; // a runner that crashed before reporting still fails the run
console.log(`${passed} passed, ${failed} failed`);
process.exit(ok ? 0 : 1);
