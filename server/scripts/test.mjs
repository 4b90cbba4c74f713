// `npm --prefix server test`: the service's suites on the embedded SQLite file, then once more on
// PostgreSQL and Redis with every test service running as two processes, when those can be had here
// (see engines.mjs); where they cannot, one line says why. Each pass ends with the runner's own counts.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startEngines } from './engines.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const files = process.argv.slice(2).length
  ? process.argv.slice(2)
  : readdirSync(join(root, 'test'))
      .filter((f) => f.endsWith('.test.ts'))
      .sort()
      .map((f) => join('test', f));

function pass(name, env = {}) {
  console.log(`\n--- service suites on ${name}`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return r.status ?? 1;
}

let status = pass('SQLite, one process');
if (process.env.VELMORA_TEST_ENGINES === 'sqlite') {
  console.log('\nThe scaled pass is off (VELMORA_TEST_ENGINES=sqlite).');
} else {
  const engines = await startEngines();
  if (engines.unavailable) {
    console.log(`\nNo scaled pass: PostgreSQL and Redis cannot be had here (${engines.unavailable}).`);
  } else {
    try {
      // Run whatever the first pass gave: a failure there does not leave the scaled pass out.
      const scaled = pass('PostgreSQL and Redis, two processes', {
        VELMORA_TEST_DATABASE_URL: engines.databaseUrl,
        VELMORA_TEST_REDIS_URL: engines.redisUrl,
      });
      status ||= scaled;
    } finally {
      engines.stop();
    }
  }
}
process.exit(status);
