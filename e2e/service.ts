import { spawn } from 'node:child_process';
import { closeSync, openSync, readFileSync } from 'node:fs';

import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  loadServerState,
  OPERATOR_KEY,
  repoRoot,
  saveServerState,
  webDir,
} from './server';

// Installing and building the web app on a fresh clone may take a few minutes before the service listens.
const START_TIMEOUT_MS = 8 * 60_000;
const STOP_TIMEOUT_MS = 10_000;

export async function answers(url: string): Promise<boolean> {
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

export type ServiceOptions = {
  port: number;
  dataDir: string;
  log: string;
  appendLog?: boolean;
  /** Hears of the start command's process id before the wait, so that a service that never answers can be stopped. */
  onSpawned?: (pid: number) => void;
};

/**
 * Starts the project's own start command serving the journeys' web build, and waits until the web
 * app's page answers; yields the process id of the start command, which leads its own process group.
 * The service writes to the log file itself, so it outlives the process that started it.
 */
export async function startService({
  port,
  dataDir,
  log,
  appendLog = false,
  onSpawned,
}: ServiceOptions): Promise<number> {
  const output = openSync(log, appendLog ? 'a' : 'w');
  const server = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: repoRoot,
    // A process group of its own, so that stopping it ends the service together with its children.
    detached: true,
    stdio: ['ignore', output, output],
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
  closeSync(output);
  server.unref();
  let exited: number | string | null | undefined;
  server.on('exit', (code, signal) => {
    exited = code ?? signal;
  });
  if (!server.pid) throw new Error('could not start scripts/start.mjs');
  onSpawned?.(server.pid);

  const baseURL = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (exited !== undefined) {
      throw new Error(
        `the service stopped before it listened (exit ${String(exited)}); see ${log}:\n${logTail(log)}`,
      );
    }
    // The web app's page at / answers only once the service is up and the build is in place.
    if (await answers(`${baseURL}/`)) return server.pid;
    await new Promise((wait) => setTimeout(wait, 200));
  }
  throw new Error(`the service did not answer at ${baseURL} within ${START_TIMEOUT_MS / 1000} s; see ${log}`);
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Stops a service that `startService` started, as a deployment does (SIGTERM), and waits for it to end. */
export async function stopService(pid: number): Promise<void> {
  try {
    process.kill(-pid, 'SIGTERM');
  } catch {
    return;
  }
  const deadline = Date.now() + STOP_TIMEOUT_MS;
  while (alive(pid) && Date.now() < deadline) await new Promise((wait) => setTimeout(wait, 50));
  if (alive(pid)) {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
}

/**
 * Restarts the journeys' service on its port and data, as a deployment does; false when the journeys
 * run against a service they did not start (E2E_BASE_URL), which they cannot restart.
 */
export async function restartService(): Promise<boolean> {
  const state = loadServerState();
  if (!state?.pid) return false;
  await stopService(state.pid);
  const port = Number(new URL(state.baseURL).port);
  await startService({
    port,
    dataDir: state.dataDir,
    log: state.log,
    appendLog: true,
    onSpawned: (pid) => saveServerState({ ...state, pid }),
  });
  return true;
}
