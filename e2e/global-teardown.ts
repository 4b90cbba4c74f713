import { rmSync } from 'node:fs';

import { loadServerState } from './server';

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Stops the service that global setup started (its own process group) and removes its data. */
export default async function globalTeardown(): Promise<void> {
  const state = loadServerState();
  if (!state || !state.pid) return;
  try {
    process.kill(-state.pid, 'SIGTERM');
  } catch {
    // Already gone.
  }
  const deadline = Date.now() + 10_000;
  while (alive(state.pid) && Date.now() < deadline) await new Promise((wait) => setTimeout(wait, 200));
  if (alive(state.pid)) {
    try {
      process.kill(-state.pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
  rmSync(state.dataDir, { recursive: true, force: true });
}
