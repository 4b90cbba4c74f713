/*
 * Spawns the service as a child, reads the port it chose from its standard output, and gives the
 * caller a stop function that waits for the child's exit.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * One service process (src/main.ts) on a free loopback port over a prepared data folder, for the
 * benchmarks; `BENCH_NODE_ARGS` go to its Node (`--cpu-prof --cpu-prof-dir=/tmp/prof` profiles it).
 */
export function startService(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<{ child: ChildProcess; port: number; stop: () => Promise<void> }> {
  const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));
  // `env` is spread last, so a caller's WEB_DIR wins over the default here.
  const child = spawn(
    process.execPath,
    [...(process.env.BENCH_NODE_ARGS?.split(' ').filter(Boolean) ?? []), '--import', 'tsx', main],
    {
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        PORT: '0',
        HOST: '127.0.0.1',
        OPERATOR_KEY: 'bench',
        WEB_DIR: join(dataDir, 'none'),
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // Registered at once, so stop() also settles if the child has already exited.
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    // A chunk may end mid-line, so the match runs over all output so far.
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d;
      const m = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m) resolve({ child, port: Number(m[1]), stop: () => (child.kill('SIGTERM'), exited) });
    });
    // After the promise has resolved this reject does nothing, so a normal stop raises no error.
    child.on('exit', (code) => reject(new Error(`service exited early (${code})`)));
  });
}
