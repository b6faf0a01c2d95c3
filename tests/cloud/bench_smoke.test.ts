// The benchmarks in their smallest worlds, so they can't stop working unnoticed. No
// figure is checked: timings on a shared machine say nothing in a test.
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';

describe('benchmarks', () => {
  it.each<[string, string[], string[], number]>([
    [
      // Two rounds: a round's writes must not collide with the one's before.
      'the cloud benchmark runs its smoke world to the end, twice, and prints every figure',
      ['server/bench/cloud_bench.ts', '--smoke', '--repeats', '2', '--no-large-feed'],
      [
        'raw WebSocket echo round trip',
        'raw better-sqlite3 transactional inserts/s',
        'server time per write',
        'write → snapshot at another client, p99',
        'bytes per write',
        "writer's own listen showed it",
        'sustained writes/s through the adapter',
        'large world / small world',
        'the first write after the start',
        "the other client's writes meanwhile",
        "Home's first frame on the wire",
      ],
      90_000,
    ],
    [
      'the listen micro-benchmark runs on a small result and prints every figure',
      ['scripts/listen_bench.ts', '20'],
      [
        'bare JSON.parse of the frame',
        'first frame → records',
        'change frame → snapshot',
        'own write → pending snapshot',
        'server change + answer → snapshot',
      ],
      60_000,
    ],
    [
      // The emulator's row only where it runs (firebase_emulators.ts).
      'the Firebase benchmark runs its smoke world on the embedded server and the emulator',
      ['scripts/firebase_bench.ts', '--smoke'],
      ["A like, writer → observer's snapshot", 'embedded server'],
      90_000,
    ],
  ])(
    '%s',
    (_name, args, labels, timeout) => {
      const run = spawnSync(process.execPath, ['--import', 'tsx', ...args], { encoding: 'utf8', timeout });
      expect(run.stderr).toBe('');
      expect(run.status).toBe(0);
      for (const label of labels) expect(run.stdout).toContain(label);
    },
    120_000,
  );
});
