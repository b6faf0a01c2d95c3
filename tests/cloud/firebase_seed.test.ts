// `npm run firebase:seed` against the emulators: a fresh project gets the starting categories,
// and a second run changes nothing. Skipped, with one line, where the emulators can't run.
import { spawnSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_CATEGORIES } from '../../server/seed';
import { emulatorsProblem, startEmulators, type Emulators } from '../support/firebase_emulators';

const problem = emulatorsProblem();
if (problem) console.log(`Firebase emulators: skipped (${problem})`);
/**
 * With a reason to skip, the whole suite becomes `describe.skip`, so its `beforeAll` doesn't run
 * and no emulator is started. The reason also goes into the suite's title.
 */
const suite = problem ? describe.skip : describe;

suite(`npm run firebase:seed${problem ? ` (skipped: ${problem})` : ''}`, () => {
  let emulators: Emulators;
  beforeAll(async () => {
    emulators = await startEmulators();
  }, 90_000);
  afterAll(() => emulators?.stop());

  // `spawnSync` blocks until the script ends, so its exit status and output are complete on
  // return. The two VITE_ values come after the spread of `process.env`, or inherited ones would
  // win and the script could write elsewhere.
  const seed = () =>
    spawnSync('npm', ['run', '--silent', 'firebase:seed'], {
      encoding: 'utf8',
      timeout: 60_000,
      env: {
        ...process.env,
        VITE_FIREBASE_CONFIG: JSON.stringify(emulators.config),
        VITE_FIREBASE_EMULATORS: `auth=${emulators.auth},firestore=${emulators.firestore}`,
      },
    });

  // Reads the documents back from the emulator rather than believing the script's printed counts.
  // The result is keyed by ID, so the order of the reads doesn't matter.
  const stored = async () =>
    Object.fromEntries(
      await Promise.all(
        Object.keys(SEED_CATEGORIES).map(async (id) => [
          id,
          await emulators.stored(`Shelf_Categories/${id}`),
        ]),
      ),
    );

  it('writes the starting categories once, and again changes nothing', async () => {
    const total = Object.keys(SEED_CATEGORIES).length;
    const first = seed();
    expect(first.stderr).toBe('');
    expect(first.status).toBe(0);
    expect(first.stdout.trim()).toBe(`Shelf_Categories: ${total} added, 0 already there`);
    // The shorthand `{ Title }` makes the variable's name the stored field's name: renaming it
    // changes the document expected.
    const want = Object.fromEntries(Object.entries(SEED_CATEGORIES).map(([id, Title]) => [id, { Title }]));
    expect(await stored()).toEqual(want);

    const again = seed();
    expect(again.status).toBe(0);
    expect(again.stdout.trim()).toBe(`Shelf_Categories: 0 added, ${total} already there`);
    expect(await stored()).toEqual(want);
  }, 120_000);

  it('says what to set when the project is not given', () => {
    // The empty string covers any config inherited from the shell, which would otherwise let the
    // script run instead of stopping.
    const r = spawnSync('npm', ['run', '--silent', 'firebase:seed'], {
      encoding: 'utf8',
      timeout: 60_000,
      env: { ...process.env, VITE_FIREBASE_CONFIG: '' },
    });
    expect(r.status).toBe(1);
    expect(r.stderr).toContain('Set VITE_FIREBASE_CONFIG');
  }, 60_000);
});
