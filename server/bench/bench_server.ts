// The embedded server for the benchmarks.
import { spawn, type ChildProcess } from 'node:child_process';

/**
 * The server runs in its own process, as in use, so the clients here don't take its time.
 * BENCH_NODE_ARGS adds flags to its node, e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof".
 */
export function startServer(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    [...(process.env.BENCH_NODE_ARGS?.split(' ') ?? []), '--import', 'tsx', 'server/main.ts'],
    {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG: 'off' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d.toString();
      const m = /is at (http:\/\/[\d.]+:\d+)/.exec(out);
      if (m) resolve({ child, url: m[1] });
    });
    child.on('exit', (code) => reject(new Error(`The server exited with ${code}`)));
  });
}
