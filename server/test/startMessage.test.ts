import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { serviceAddress } from '../src/cli/operator.ts';
import { ADDRESS_FILE, demoSignIn, recordAddress, startLines } from '../src/startMessage.ts';
import { client, DEMO, startTestServer, type TestServer } from './helpers.ts';

const CLI = fileURLToPath(new URL('../src/cli/operator.ts', import.meta.url));

/** A port nothing listens on: one the system gave and that was closed again. */
function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

describe('what a start prints', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.stop());

  test('the address first, then the demo sign-in in force, the data folder and the operator', async () => {
    const signIn = await demoSignIn(server, {});
    const lines = startLines(server.settings, {
      address: 'http://127.0.0.1:9',
      signIn,
      seeded: server.seeded,
    });
    assert.match(lines[0], /^Velmora service listening on http:\/\/127\.0\.0\.1:9 /);
    assert.equal(lines[1], 'Demo sign-in: driver@velmora.test (or phone +218551234567) / velmora123');
    assert.match(lines[2], /^Data directory: .* \(new database, demo data seeded\)$/);
    assert.match(lines.at(-2)!, /^Operator key: .*npm run operator -- --help/);
    assert.ok(lines.every((line) => !line.includes('default "velmora123"')));
  });

  test('the scaled form names its engines and processes, without their passwords', () => {
    const settings = {
      ...server.settings,
      databaseUrl: 'postgres://velmora:pw-4711@db.example/velmora',
      redisUrl: 'redis://:hush@cache.example:6379',
      workers: 4,
    };
    const lines = startLines(settings, {
      address: 'http://127.0.0.1:9',
      signIn: 'Demo sign-in: x',
      seeded: false,
    });
    const database = lines.find((line) => line.startsWith('Database: '));
    assert.match(
      database!,
      /^Database: PostgreSQL at .*db\.example.*; 4 processes; shared state in Redis at .*cache\.example/,
    );
    assert.doesNotMatch(lines.join('\n'), /pw-4711|hush/);
    assert.equal(lines[1], 'Demo sign-in: x');
  });

  test('a password given in DEMO_PASSWORD is named, not shown; a changed one is said to be changed', async () => {
    assert.equal(
      await demoSignIn(server, { DEMO_PASSWORD: 'mine-2024' }),
      'Demo sign-in: driver@velmora.test (or phone +218551234567) / the password in DEMO_PASSWORD',
    );
    const c = client(server.url);
    const { token } = await c.login();
    const changed = await c.post('/api/profile/change-password', {
      token,
      body: {
        old_password: DEMO.password,
        new_password: 'another-pass-7',
        new_password_confirmation: 'another-pass-7',
      },
    });
    assert.equal(changed.status, 200);
    assert.match(
      await demoSignIn(server, {}),
      /^Demo sign-in: driver@velmora\.test \(or phone \+218551234567\), whose password was changed since the database was made; remove .* for a fresh one$/,
    );
  });

  test('the service records its address in the data folder while it runs', () => {
    const folder = mkdtempSync(join(tmpdir(), 'velmora-address-'));
    const forget = recordAddress(folder, 'http://127.0.0.1:4321');
    assert.equal(readFileSync(join(folder, ADDRESS_FILE), 'utf8'), 'http://127.0.0.1:4321\n');
    forget();
    assert.equal(existsSync(join(folder, ADDRESS_FILE)), false);
    rmSync(folder, { recursive: true, force: true });
  });
});

describe('where the operator commands look for the service', () => {
  const folder = mkdtempSync(join(tmpdir(), 'velmora-cli-'));
  after(() => rmSync(folder, { recursive: true, force: true }));

  test('--url, VELMORA_URL, PORT, the address the service recorded, then port 8080', () => {
    writeFileSync(join(folder, ADDRESS_FILE), 'http://127.0.0.1:4321\n');
    const env = { VELMORA_URL: 'http://a:1/', PORT: '2' };
    assert.equal(serviceAddress({ url: 'http://u:3/' }, env, folder), 'http://u:3');
    assert.equal(serviceAddress({}, env, folder), 'http://a:1');
    assert.equal(serviceAddress({}, { PORT: '2' }, folder), 'http://127.0.0.1:2');
    assert.equal(serviceAddress({}, {}, folder), 'http://127.0.0.1:4321');
    rmSync(join(folder, ADDRESS_FILE));
    assert.equal(serviceAddress({}, {}, folder), 'http://127.0.0.1:8080');
  });

  test('a command the service does not answer names the address it tried', async () => {
    const port = await closedPort();
    const { code, err } = await new Promise<{ code: number | null; err: string }>((resolve) => {
      const child = spawn(process.execPath, ['--import', 'tsx', CLI, 'summary'], {
        env: { ...process.env, OPERATOR_KEY: 'k', PORT: String(port), VELMORA_URL: '' },
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      let err = '';
      child.stderr.on('data', (d) => (err += d));
      child.on('exit', (exitCode) => resolve({ code: exitCode, err }));
    });
    assert.equal(code, 1);
    assert.match(
      err,
      new RegExp(`^operator: no service answered at http://127\\.0\\.0\\.1:${port} \\(ECONNREFUSED\\)`),
    );
    assert.match(err, /npm start/);
    assert.doesNotMatch(err, /fetch failed/);
  });
});
