import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { verifyPassword } from './auth.ts';
import type { Ctx } from './context.ts';
import { shownUrl } from './postgres.ts';
import type { Settings } from './settings.ts';
import { sql } from './statements.ts';

/** Where a started service writes the address it listens at, for the operator commands to find it. */
export const ADDRESS_FILE = 'service-url';

/** The seeded drivers' password when DEMO_PASSWORD gives none. */
const BUILT_IN_DEMO_PASSWORD = 'velmora123';

/**
 * The demo sign-in that works in this database: the demo driver's e-mail and phone, and his password
 * when it is still the one the database was seeded with. A password given in DEMO_PASSWORD is named,
 * not shown; one the driver changed since (in the app) is said to be changed.
 */
export async function demoSignIn(
  { db, settings }: Pick<Ctx, 'db' | 'settings'>,
  env: NodeJS.ProcessEnv,
): Promise<string> {
  const { demoEmail, demoPassword, dataDir } = settings;
  const demo = await sql<[string], { phone: string; password_hash: string }>(
    db,
    "SELECT phone, password_hash FROM users WHERE email = ? AND type = 'driver' AND deletion_requested_at IS NULL",
  ).get(demoEmail);
  if (!demo)
    return `Demo sign-in: no driver ${demoEmail} in this database (DEMO_EMAIL names another one than the database was made with, in ${dataDir})`;
  const who = `${demoEmail} (or phone ${demo.phone})`;
  if (!(await verifyPassword(demoPassword, demo.password_hash)))
    return `Demo sign-in: ${who}, whose password was changed since the database was made; remove ${dataDir} for a fresh one`;
  const given = env.DEMO_PASSWORD !== undefined && env.DEMO_PASSWORD !== BUILT_IN_DEMO_PASSWORD;
  return `Demo sign-in: ${who} / ${given ? 'the password in DEMO_PASSWORD' : demoPassword}`;
}

/** What a start prints: the address first, then the sign-in, the data folder and the operator's way in. */
export function startLines(s: Settings, o: { address: string; signIn: string; seeded: boolean }): string[] {
  // The scaled form says what it runs on; the embedded one does not.
  const scaled = s.databaseUrl
    ? [
        `Database: PostgreSQL at ${shownUrl(s.databaseUrl)}; ${s.workers} process${s.workers > 1 ? 'es' : ''}` +
          (s.redisUrl ? `; shared state in Redis at ${shownUrl(s.redisUrl)}` : ''),
      ]
    : [];
  return [
    `Velmora service listening on ${o.address} (web app at /, REST at /api, websocket at /ws)`,
    o.signIn,
    `Data directory: ${s.dataDir}${o.seeded ? ' (new database, demo data seeded)' : ''}`,
    ...scaled,
    `Operator key: ${s.operatorKeyFile ? `stored in ${s.operatorKeyFile}` : 'taken from OPERATOR_KEY'}; the other side of a delivery: npm run operator -- --help`,
    s.pusherSecretFile
      ? `Channel secret: stored in ${s.pusherSecretFile}`
      : 'Channel secret: taken from PUSHER_APP_SECRET',
  ];
}

/** Writes the address into the data folder, and gives the way to remove it when the service stops. */
export function recordAddress(dataDir: string, address: string): () => void {
  const file = join(dataDir, ADDRESS_FILE);
  try {
    writeFileSync(file, `${address}\n`, { mode: 0o600 });
  } catch {
    // The operator commands fall back to PORT or the default address.
    return () => undefined;
  }
  return () => rmSync(file, { force: true });
}
