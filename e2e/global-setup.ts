import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { outputDir, repoRoot, saveServerState, screenshotDir, webDir } from './server';
import { answers, startService } from './service';

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

/** Starts the project's own start command on a free port with an empty data directory. */
export default async function globalSetup(): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  // A service that is already running (E2E_BASE_URL) is used as it is, and left running afterwards.
  const running = process.env.E2E_BASE_URL;
  if (running) {
    if (!(await answers(`${running.replace(/\/$/, '')}/`))) throw new Error(`nothing answers at ${running}`);
    saveServerState({ pid: 0, baseURL: running.replace(/\/$/, ''), dataDir: '', log: '' });
    return;
  }
  // The journeys' own web build, with the kit gallery (whose list page they use), apart from dist/.
  const built = spawnSync(process.execPath, ['scripts/build-web.mjs', webDir], {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_KIT_GALLERY: '1' },
  });
  if (built.status !== 0) throw new Error(`the journeys' web build failed (exit ${String(built.status)})`);

  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  const baseURL = `http://127.0.0.1:${port}`;
  const log = join(outputDir, 'e2e-server.log');
  // Saved before the wait, so that teardown stops a service that never answered.
  await startService({
    port,
    dataDir,
    log,
    onSpawned: (pid) => saveServerState({ pid, baseURL, dataDir, log }),
  });
}
