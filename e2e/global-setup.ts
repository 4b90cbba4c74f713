import { spawn, spawnSync } from 'node:child_process';
import { createWriteStream, mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  OPERATOR_KEY,
  outputDir,
  repoRoot,
  saveServerState,
  screenshotDir,
  webDir,
} from './server';

// Installing and building the web app on a fresh clone may take a few minutes before the service listens.
const START_TIMEOUT_MS = 8 * 60_000;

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

async function answers(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
    return response.status === 200;
  } catch {
    return false;
  }
}

/** The last lines the service printed, for a failure message. */
function logTail(log: string, lines = 20): string {
  try {
    return readFileSync(log, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
  } catch {
    return '';
  }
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
  const logStream = createWriteStream(log);

  const server = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: repoRoot,
    // A process group of its own, so that teardown ends the service together with its children.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      OPERATOR_KEY,
      DEMO_EMAIL,
      DEMO_PASSWORD,
      // Drivers the deletion journeys may delete, one per language, beside the two the others use.
      DEMO_SPARE_DRIVERS: '2',
    },
  });
  server.stdout?.pipe(logStream);
  server.stderr?.pipe(logStream);
  let exited: number | string | null | undefined;
  server.on('exit', (code, signal) => {
    exited = code ?? signal;
  });
  if (!server.pid) throw new Error('could not start scripts/start.mjs');
  saveServerState({ pid: server.pid, baseURL, dataDir, log });

  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (exited !== undefined) {
      throw new Error(
        `the service stopped before it listened (exit ${String(exited)}); see ${log}:\n${logTail(log)}`,
      );
    }
    // The web app's page at / answers only once the service is up and the build is in place.
    if (await answers(`${baseURL}/`)) return;
    await new Promise((wait) => setTimeout(wait, 500));
  }
  throw new Error(`the service did not answer at ${baseURL} within ${START_TIMEOUT_MS / 1000} s; see ${log}`);
}
