import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** Where the harness keeps what it shares between setup, tests and teardown. */
export const repoRoot = resolve(__dirname, '..');
export const outputDir = join(repoRoot, 'test-output');
export const screenshotDir = join(outputDir, 'screenshots');
/** The web build the journeys run: the app with its kit gallery. */
export const webDir = join(outputDir, 'web');
const stateFile = join(outputDir, 'e2e-server.json');

export const OPERATOR_KEY = 'e2e-operator-key';
export const DEMO_EMAIL = 'driver@velmora.test';
export const DEMO_PASSWORD = 'velmora123';

export type ServerState = { pid: number; baseURL: string; dataDir: string; log: string };

export function saveServerState(state: ServerState): void {
  mkdirSync(outputDir, { recursive: true });
  writeFileSync(stateFile, JSON.stringify(state, null, 2));
}

export function loadServerState(): ServerState | undefined {
  try {
    return JSON.parse(readFileSync(stateFile, 'utf8')) as ServerState;
  } catch {
    return undefined;
  }
}
