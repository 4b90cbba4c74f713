/*
 * Runs one seeded service for the whole file and checks it from outside: over HTTP for headers and
 * refused text, and through file modes on disk. The seeding callback fills the shared server,
 * client and signed-in driver, which the tests then use. Settings and database files are also
 * tried directly in temporary folders that are removed afterwards. The last test puts a local HTTP
 * server in place of FCM and follows a push from the sender to the device token table.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import Database from 'better-sqlite3';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { forgetUnregisteredDevice } from '../src/areas/notifications/repository.ts';
import { openDatabase } from '../src/db.ts';
import { FcmSender } from '../src/fcm.ts';
import { solidPng } from '../src/png.ts';
import { resolveSettings } from '../src/settings.ts';
import { sql } from '../src/statements.ts';
import { scaled } from './engines.ts';
import { seededServerForFile, type Seeded, type SignedIn } from './helpers.ts';

let server: Seeded['server'];
let c: Seeded['c'];
let demo: SignedIn;
// The tests depend on this assignment, so they read the three variables inside their own bodies
// and not while the suites are being declared.
seededServerForFile((seeded) => ({ server, c, demo } = seeded));

/**
 * The mask drops the file type bits that stat reports along with the permissions: a regular file's
 * 0o100600 becomes 0o600.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

describe('answers of the interface', () => {
  test('JSON is sent with nosniff, and what a driver or the operator reads with no-store', async () => {
    // The last request carries no token, so the headers are required on an answer given without a
    // session too.
    const answers = [
      await c.get('/api/cities', { token: demo.token }),
      await c.get('/api/profile', { token: demo.token }),
      await c.post('/api/driver/login', { body: { email: 'driver@velmora.test', password: 'velmora123' } }),
      await c.operator('GET', '/summary'),
      await c.get('/api/profile'),
    ];
    for (const a of answers) {
      assert.equal(a.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(a.headers.get('cache-control'), 'no-store');
    }
  });

  test("a driver's documents are not kept by any cache; other pictures may be", async () => {
    const profile = (await c.get('/api/profile', { token: demo.token })).body.data;
    // Fetched by its URL alone, with no token added, which is why the cache header matters: a
    // stored copy would outlive the request.
    const document = await fetch(profile.license_front_image.url);
    assert.equal(document.status, 200);
    assert.equal(document.headers.get('cache-control'), 'private, no-store');
    const picture = await fetch(profile.profile_picture.url);
    assert.equal(picture.headers.get('cache-control'), 'public, max-age=86400');
  });

  test('a text with a lone UTF-16 surrogate is refused with 422, not stored changed; a paired one is text', async () => {
    const send = (message: string) =>
      c.post('/api/contact-us', {
        token: demo.token,
        raw: `{"name":"n","phone":"091234567","subject":"s","message":"${message}"}`,
      });
    // A high half alone, a low half between letters, and both halves in the wrong order, which do
    // not form a pair.
    for (const lone of ['\\ud800', 'a\\udfffb', '\\ude00\\ud83d']) {
      const r = await send(lone);
      assert.equal(r.status, 422, lone);
      assert.match(r.body.errors.message[0], /not valid text/);
    }
    // In the right order the two halves make one character, U+1F44D, so the same kind of escape is
    // accepted.
    assert.equal((await send('on my way \\ud83d\\udc4d')).status, 200);
    const r = await c.operator('POST', '/messages', { driver_id: demo.user.id, from_id: 1, body: 'x\ud800' });
    assert.equal(r.status, 422);
  });
});

describe('files of the service', () => {
  test('the database, its log and the uploads are readable only by the service user', async () => {
    const data = server.dataDir;
    // On PostgreSQL the database's files are the database server's.
    if (!scaled)
      for (const f of ['velmora.db', 'velmora.db-wal', 'velmora.db-shm'])
        assert.equal(modeOf(join(data, f)), 0o600, f);
    assert.equal(modeOf(join(data, 'uploads')), 0o700);
    assert.equal(modeOf(join(data, 'uploads', '.incoming')), 0o700);
    // A picture is sent first, so that the modes below are checked after the running service has
    // handled an upload.
    const form = new FormData();
    form.append('category_id', '1');
    form.append('subject', 's');
    form.append('body', 'b');
    form.append('images[]', new Blob([new Uint8Array(solidPng(4, 4, '#123456'))]), 'p.png');
    assert.equal((await c.post('/api/complaint', { token: demo.token, form })).status, 200);
    // The .incoming entry is a folder, checked above with 0o700, so it is left out of the check
    // for files.
    for (const f of readdirSync(join(data, 'uploads')).filter((f) => f !== '.incoming'))
      assert.equal(modeOf(join(data, 'uploads', f)), 0o600, f);
  });

  test('a data folder the service makes is its own; one made before keeps its files private on the next start', () => {
    const parent = mkdtempSync(join(tmpdir(), 'velmora-modes-'));
    try {
      resolveSettings({ dataDir: join(parent, 'data') }, {});
      assert.equal(modeOf(join(parent, 'data')), 0o700);
      // A database an earlier start left readable by everyone, its log open.
      const file = join(parent, 'old.db');
      // Kept open until the file has been opened a second time: SQLite removes the -wal file when
      // the last connection closes, and the chmod of the log below needs it to exist.
      const old = new Database(file);
      old.pragma('journal_mode = WAL');
      old.exec('CREATE TABLE t (x)');
      // An explicit chmod ignores the umask, so the starting mode is 0o644 on every machine.
      chmodSync(file, 0o644);
      chmodSync(`${file}-wal`, 0o644);
      openDatabase(file).db.close();
      old.close();
      for (const f of [file, `${file}-wal`, `${file}-shm`])
        if (existsSync(f)) assert.equal(modeOf(f), 0o600, f);
      assert.equal(modeOf(file), 0o600);
    } finally {
      rmSync(parent, { recursive: true, force: true });
    }
  });

  test('the service listens on this machine only unless HOST says otherwise', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-host-'));
    try {
      // The environment is passed in as an object, so these two calls differ in HOST alone.
      assert.equal(resolveSettings({ dataDir }, {}).host, '127.0.0.1');
      assert.equal(resolveSettings({ dataDir }, { HOST: '0.0.0.0' }).host, '0.0.0.0');
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('push messages through FCM', () => {
  // Declared outside the test so that the hook closes it even when an assertion fails; it is still
  // undefined if the test never got as far as creating it.
  let fake: Server;
  after(() => fake?.close());

  test('a device token FCM reports as unregistered is forgotten; a refused send for another reason is not', async () => {
    const sent: string[] = [];
    fake = createServer((req, res) => {
      let body = '';
      req.on('data', (d) => (body += d));
      req.on('end', () => {
        res.setHeader('content-type', 'application/json');
        // Answered before the body is parsed as a message, so the list of sent tokens holds push
        // requests only.
        if (req.url === '/token') return res.end(JSON.stringify({ access_token: 'a', expires_in: 3600 }));
        const token = JSON.parse(body).message.token as string;
        sent.push(token);
        if (token === 'removed-app') {
          res.statusCode = 404;
          return res.end(
            JSON.stringify({
              error: {
                code: 404,
                status: 'NOT_FOUND',
                details: [
                  {
                    '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
                    errorCode: 'UNREGISTERED',
                  },
                ],
              },
            }),
          );
        }
        // A refusal that says nothing about the device, so its token has to stay in the table.
        if (token === 'over-quota') {
          res.statusCode = 429;
          return res.end(JSON.stringify({ error: { code: 429, status: 'RESOURCE_EXHAUSTED' } }));
        }
        res.end('{}');
      });
    });
    // Port 0 lets the system pick a free port, which is read back for the base address.
    await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(fake.address() as { port: number }).port}`;
    const account = join(server.dataDir, 'service-account.json');
    // The local server checks no signature, so a key made for this run is enough.
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    writeFileSync(
      account,
      JSON.stringify({
        project_id: 'velmora-test',
        client_email: 'push@velmora-test.example',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
        token_uri: `${base}/token`,
      }),
    );
    const db = server.db;
    for (const token of ['removed-app', 'over-quota', 'still-there'])
      await sql<[number, string]>(
        db,
        "INSERT INTO device_tokens (user_id, token, platform, lang, created_at) VALUES (?, ?, 'android', 'en', '')",
      ).run(demo.user.id, token);
    const warnings: unknown[] = [];
    // Only warn exists on this log; the cast lets it stand for the full type, and a call to
    // another method would throw.
    const log = { warn: (o: unknown) => warnings.push(o) } as never;
    const fcm = new FcmSender(account, log, {
      apiBase: base,
      onUnregistered: (token) => forgetUnregisteredDevice(db, token),
    });
    fcm.send(['removed-app', 'over-quota', 'still-there'], {
      notification: { title: 't', body: 'b' },
      data: { type: 'orders', id: '1', order_id: '' },
    });
    // The send is not awaited, so the test polls for up to about 2 seconds until all three
    // requests have come in.
    for (let i = 0; i < 100 && sent.length < 3; i++) await new Promise((r) => setTimeout(r, 20));
    // A token is listed when its request arrives, before the answer goes out; this pause leaves
    // time for the answers to be handled and the row to be deleted.
    await new Promise((r) => setTimeout(r, 50));
    const left = (
      await sql<[number], { token: string }>(db, 'SELECT token FROM device_tokens WHERE user_id = ?').all(
        demo.user.id,
      )
    )
      .map((r) => r.token)
      .filter((t) => ['removed-app', 'over-quota', 'still-there'].includes(t));
    // Sorted because the query sets no order.
    assert.deepEqual(left.sort(), ['over-quota', 'still-there']);
    assert.equal(warnings.length, 1, 'the other refusal is logged');
  });
});
