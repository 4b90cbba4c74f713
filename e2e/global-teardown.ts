import { rmSync } from 'node:fs';

import { loadServerState } from './server';
import { stopService } from './service';

/** Stops the service that global setup started (its own process group) and removes its data. */
export default async function globalTeardown(): Promise<void> {
  const state = loadServerState();
  if (!state || !state.pid) return;
  await stopService(state.pid);
  rmSync(state.dataDir, { recursive: true, force: true });
}
