import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The chromium the journeys drive: CHROMIUM_PATH, else the one on PATH (see ensure-chromium.sh). */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  try {
    const found = execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
    if (found) return found;
  } catch {
    // Falls through to the message below.
  }
  throw new Error('No chromium found for the browser tests: run `bash e2e/ensure-chromium.sh` first.');
}
