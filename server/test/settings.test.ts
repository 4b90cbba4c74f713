import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { defaultLiveTotal, EXAMPLE_CHANNEL_SECRET, resolveSettings, StartupError } from '../src/settings.ts';
import { startTestServer } from './helpers.ts';

const made: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-settings-'));
  made.push(dir);
  return dir;
};
after(() => {
  for (const dir of made) {
    chmodSync(dir, 0o700);
    rmSync(dir, { recursive: true, force: true });
  }
});

describe('secrets', () => {
  test('the channel secret is generated into the data folder once and kept across starts', async () => {
    const dataDir = tempDir();
    const first = resolveSettings({ dataDir }, {});
    assert.equal(first.pusherSecretFile, join(dataDir, 'channel-secret'));
    assert.notEqual(first.pusherSecret, EXAMPLE_CHANNEL_SECRET);
    assert.equal(readFileSync(first.pusherSecretFile!, 'utf8').trim(), first.pusherSecret);
    assert.equal(resolveSettings({ dataDir }, {}).pusherSecret, first.pusherSecret);
    const given = resolveSettings({ dataDir }, { PUSHER_APP_SECRET: 'an-operator-choice' });
    assert.deepEqual([given.pusherSecret, given.pusherSecretFile], ['an-operator-choice', null]);
  });

  test('the published example secret is refused, from the environment or from code', () => {
    const dataDir = tempDir();
    assert.throws(
      () => resolveSettings({ dataDir }, { PUSHER_APP_SECRET: EXAMPLE_CHANNEL_SECRET }),
      StartupError,
    );
    assert.throws(() => resolveSettings({ dataDir, pusherSecret: EXAMPLE_CHANNEL_SECRET }, {}), StartupError);
  });
});

describe('bounds from the environment', () => {
  test('each bound has its default, takes a whole number from its variable, and refuses anything else', () => {
    const dataDir = tempDir();
    const day = 24 * 60 * 60 * 1000;
    const cases: [string, (s: ReturnType<typeof resolveSettings>) => number, number, string, number][] = [
      ['TOKEN_IDLE_DAYS', (s) => s.tokenIdleMs, 30 * day, '7', 7 * day],
      ['TOKEN_LIFETIME_DAYS', (s) => s.tokenLifetimeMs, 180 * day, '90', 90 * day],
      ['UPLOAD_QUOTA_MB', (s) => s.uploadQuotaBytes, 200 * 2 ** 20, '50', 50 * 2 ** 20],
      ['UPLOAD_QUOTA_HOURS', (s) => s.uploadQuotaWindowMs, day, '1', day / 24],
      ['PICTURE_MAX_MEGAPIXELS', (s) => s.maxPicturePixels, 40e6, '12', 12e6],
      ['WAL_LIMIT_MB', (s) => s.walLimitBytes, 64 * 2 ** 20, '16', 16 * 2 ** 20],
      ['DB_BUSY_TIMEOUT_MS', (s) => s.dbBusyTimeoutMs, 1000, '250', 250],
      ['LIVE_CONNECTIONS_PER_ADDRESS', (s) => s.live.perAddress, 100, '8', 8],
      ['LIVE_CONNECTIONS_MAX', (s) => s.live.total, defaultLiveTotal(), '500', 500],
      ['DATABASE_POOL_SIZE', (s) => s.databasePoolSize, 10, '25', 25],
    ];
    for (const [name, read, fallback, given, expected] of cases) {
      assert.equal(read(resolveSettings({ dataDir }, {})), fallback, `${name} by default`);
      assert.equal(read(resolveSettings({ dataDir }, { [name]: given })), expected, name);
      for (const bad of ['0', '-3', '1.5', 'many'])
        assert.throws(() => resolveSettings({ dataDir }, { [name]: bad }), StartupError, `${name}=${bad}`);
    }
  });

  test('spare demo drivers: none by default, a whole number of them from DEMO_SPARE_DRIVERS', () => {
    const dataDir = tempDir();
    assert.equal(resolveSettings({ dataDir }, {}).demoSpareDrivers, 0);
    assert.equal(resolveSettings({ dataDir }, { DEMO_SPARE_DRIVERS: '2' }).demoSpareDrivers, 2);
    assert.equal(resolveSettings({ dataDir }, { DEMO_SPARE_DRIVERS: '0' }).demoSpareDrivers, 0);
    for (const bad of ['-1', '1.5', 'some'])
      assert.throws(() => resolveSettings({ dataDir }, { DEMO_SPARE_DRIVERS: bad }), StartupError, bad);
  });

  test('the scaled form: engines by address, several processes only over PostgreSQL and Redis', () => {
    const dataDir = tempDir();
    const pg = 'postgres://velmora:secret@db.example/velmora';
    const redis = 'redis://cache.example:6379';
    const plain = resolveSettings({ dataDir }, {});
    assert.deepEqual(
      [plain.databaseUrl, plain.redisUrl, plain.redisPrefix, plain.workers],
      [null, null, 'velmora', 1],
    );
    const scaled = resolveSettings(
      { dataDir },
      { DATABASE_URL: pg, REDIS_URL: redis, WORKERS: '4', REDIS_PREFIX: 'fleet-2' },
    );
    assert.deepEqual(
      [scaled.databaseUrl, scaled.redisUrl, scaled.redisPrefix, scaled.workers],
      [pg, redis, 'fleet-2', 4],
    );
    const refused: [Record<string, string>, RegExp][] = [
      [
        { WORKERS: '2' },
        /WORKERS=2 needs DATABASE_URL: several processes cannot share the embedded SQLite file/,
      ],
      [{ WORKERS: '2', DATABASE_URL: pg }, /WORKERS=2 needs REDIS_URL/],
      [{ WORKERS: '0', DATABASE_URL: pg, REDIS_URL: redis }, /WORKERS must be a whole number of processes/],
      [
        { DATABASE_URL: 'mysql://db.example/velmora' },
        /DATABASE_URL must start with postgres:\/\/ or postgresql:\/\//,
      ],
      [{ DATABASE_URL: 'not an address' }, /DATABASE_URL is not an address/],
      [{ REDIS_URL: 'http://cache.example' }, /REDIS_URL must start with redis:\/\/ or rediss:\/\//],
      [{ REDIS_PREFIX: 'two words' }, /REDIS_PREFIX must be/],
    ];
    for (const [env, message] of refused)
      assert.throws(() => resolveSettings({ dataDir }, env), message, JSON.stringify(env));
  });

  test('the live connections stay well below the open-file limit', () => {
    assert.equal(defaultLiveTotal(2048), 1472);
    assert.equal(defaultLiveTotal(1024), 704);
    assert.equal(defaultLiveTotal(1_048_576), 50_000);
    assert.equal(defaultLiveTotal(64), 16);
    assert.equal(defaultLiveTotal(null), 1000);
  });
});

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));
const TSX = fileURLToPath(new URL('../node_modules/tsx/package.json', import.meta.url));
const asRoot = process.getuid?.() === 0;
const NOBODY = { uid: 65534, gid: 65534 };
// As root, permissions are tested by running the service as nobody, who must be able to read the project.
const otherCanRun =
  !asRoot ||
  spawnSync(
    process.execPath,
    [
      '-e',
      "for (const f of process.argv.slice(1)) require('fs').accessSync(f, require('fs').constants.R_OK)",
      MAIN,
      TSX,
    ],
    NOBODY,
  ).status === 0;

/** Runs `npm start`'s service with the given data folder until it exits (or has listened for a while). */
function start(
  dataDir: string,
  asOther = false,
  env: Record<string, string> = {},
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', OPERATOR_KEY: 'k', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      // Permissions hold only for someone other than root: such cases run as nobody then.
      ...(asOther && asRoot ? NOBODY : {}),
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => {
      stdout += d;
      if (stdout.includes('listening on')) child.kill('SIGTERM');
    });
    child.stderr.on('data', (d) => (stderr += d));
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

/** A data folder of a service that ran once (made by the tests' own user). */
async function usedDataDir(): Promise<string> {
  const dataDir = tempDir();
  const { buildApp } = await import('../src/app.ts');
  const app = await buildApp(resolveSettings({ dataDir, operatorKey: 'k' }, {}));
  await app.close();
  chmodSync(dataDir, 0o755);
  chmodSync(join(dataDir, 'channel-secret'), 0o644);
  return dataDir;
}

describe('start-up failures', () => {
  // [case, data folder, run as another user (for permissions), the line's gist, settings]
  const cases: [string, () => Promise<string> | string, boolean, RegExp, Record<string, string>?][] = [
    [
      'DATA_DIR is a file',
      () => {
        const file = join(tempDir(), 'data');
        writeFileSync(file, 'not a folder');
        return file;
      },
      false,
      /DATA_DIR .+ is a file, not a folder/,
    ],
    [
      'the database is a folder',
      () => {
        const dir = tempDir();
        mkdirSync(join(dir, 'velmora.db'));
        return dir;
      },
      false,
      /velmora\.db is a folder/,
    ],
    [
      'the database file is something else',
      () => {
        const dir = tempDir();
        writeFileSync(join(dir, 'velmora.db'), 'x'.repeat(4096));
        return dir;
      },
      false,
      /velmora\.db is not a SQLite database/,
    ],
    [
      'DATA_DIR cannot be created',
      () => {
        const dir = tempDir();
        chmodSync(dir, 0o555);
        return join(dir, 'data');
      },
      true,
      /DATA_DIR .+ cannot be created \(EACCES\)/,
    ],
    [
      'DATA_DIR is not writable',
      async () => {
        const dir = await usedDataDir();
        chmodSync(dir, 0o555);
        return dir;
      },
      true,
      /DATA_DIR .+ is not writable/,
    ],
    [
      'the database is read-only',
      async () => {
        const dir = await usedDataDir();
        chmodSync(dir, 0o777);
        chmodSync(join(dir, 'velmora.db'), 0o444);
        return dir;
      },
      true,
      /the database .+velmora\.db is read-only/,
    ],
    // Nothing listens on port 1 of this machine.
    [
      'PostgreSQL cannot be reached',
      tempDir,
      false,
      /the database postgres:\/\/velmora@127\.0\.0\.1:1\/velmora cannot be reached \(ECONNREFUSED\)/,
      { DATABASE_URL: 'postgres://velmora:not-shown@127.0.0.1:1/velmora' },
    ],
    [
      'Redis cannot be reached',
      tempDir,
      false,
      /Redis redis:\/\/127\.0\.0\.1:1 cannot be reached/,
      { REDIS_URL: 'redis://127.0.0.1:1' },
    ],
    [
      'several processes on the SQLite file',
      tempDir,
      false,
      /WORKERS=3 needs DATABASE_URL/,
      { WORKERS: '3' },
    ],
  ];
  for (const [name, prepare, asOther, message, env] of cases) {
    const skip =
      asOther && !otherCanRun ? 'running as root, and another user cannot read the project' : false;
    test(`${name}: one clear line on stderr and a non-zero exit`, { skip }, async () => {
      const { code, stderr } = await start(await prepare(), asOther, env);
      assert.notEqual(code, 0);
      assert.doesNotMatch(stderr, /not-shown/, 'a password is never shown');
      const lines = stderr.trim().split('\n');
      assert.equal(lines.length, 1, stderr);
      assert.match(lines[0], /^Velmora service could not start: /);
      assert.match(lines[0], message);
      assert.doesNotMatch(stderr, /\s+at .+:\d+/);
    });
  }

  test('a good data folder starts', async () => {
    const { stdout } = await start(tempDir());
    assert.match(stdout, /listening on http:\/\/127\.0\.0\.1:\d+/);
  });
});

test('test servers take their settings from code only', async () => {
  const s = await startTestServer();
  try {
    assert.equal(s.settings.pusherSecretFile, join(s.dataDir, 'channel-secret'));
  } finally {
    await s.stop();
  }
});
