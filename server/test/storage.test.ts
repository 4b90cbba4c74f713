/*
 * Puts the embedded database under two kinds of stress against a running test server. The first
 * suite holds the write lock from a second connection and checks that writes fail fast, reads
 * continue and writes recover after the release. The second sends tracking reports from 32
 * parallel lanes for four seconds while a timer samples the size of the log file. Both start a
 * server of their own and stop it afterwards, and both are skipped when the scaled engine is in
 * use.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { statSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { sql } from '../src/statements.ts';
import { scaled } from './engines.ts';
import { addDriversOnTrips, allPages, client, startTestServer, type TestServer } from './helpers.ts';

const MB = 1024 * 1024;

// A lock on the whole database and a write-ahead log in DATA_DIR are the embedded SQLite file's.
const sqliteOnly = { skip: scaled && 'the embedded SQLite file only' };

describe('a database locked by another process', sqliteOnly, () => {
  let server: TestServer;
  let c: ReturnType<typeof client>;
  let token: string;
  before(async () => {
    server = await startTestServer();
    c = client(server.url);
    token = (await c.login()).token;
  });
  after(() => server.stop());

  test('a write answers 503 with Retry-After within a short bound, reads go on, and writes resume once it is free', async () => {
    const conversation = (await allPages(c, '/api/chat/contacts', token)).find((row) => row.contact).contact
      .id;
    // A second connection to the server's own file stands in for the other process. BEGIN
    // IMMEDIATE takes the write lock at once without changing a row, so in write-ahead mode
    // readers are not held up.
    const other = new Database(join(server.dataDir, 'velmora.db'));
    other.exec('BEGIN IMMEDIATE');
    try {
      const contact = () =>
        c.post('/api/contact-us', {
          token,
          body: { name: 'n', phone: '091234567', subject: 's', message: 'while locked' },
        });
      const started = performance.now();
      const first = await contact();
      const waited = performance.now() - started;
      assert.equal(first.status, 503);
      assert.equal(first.headers.get('retry-after'), '1');
      assert.match(first.body.message, /busy/);
      // The busy time-out (DB_BUSY_TIMEOUT_MS, 1 s), not the 5 s a write used to hold everything for.
      assert.ok(waited < 3000, `answered after ${waited.toFixed(0)} ms`);

      // Sent together so that the reads run while a write is being refused. The first result
      // belongs to the write, the remaining four to the reads, in the order listed.
      const [write, ...reads] = await Promise.all([
        contact(),
        c.get('/api/cities', { token }),
        c.get('/api/profile', { token }),
        c.get(`/api/chat/${conversation}/messages?page=1`, { token }),
        c.operator('GET', '/summary'),
      ]);
      assert.equal(write.status, 503, 'later writes are refused at once');
      assert.deepEqual(
        reads.map((r) => r.status),
        [200, 200, 200, 200],
      );
      // A sign-in whose session cannot be stored still signs in.
      const signedIn = await c.post('/api/driver/login', {
        body: { email: 'second.driver@velmora.test', password: 'velmora123' },
      });
      assert.equal(signedIn.status, 200);
      // The token must work on the next request although the lock is still held and its session
      // could not be written.
      assert.equal((await c.get('/api/profile', { token: signedIn.body.data.token })).status, 200);
    } finally {
      // Releases the lock even when an assertion above failed. The retry loop below depends on it,
      // as does a server that still has to be stopped.
      other.exec('ROLLBACK');
      other.close();
    }
    let status = 0;
    // Polls up to 50 times with 50 ms before each try, so about 2.5 s plus the requests
    // themselves. The service may go on refusing writes for a moment after the lock is gone.
    for (let i = 0; i < 50 && status !== 200; i++) {
      await new Promise((r) => setTimeout(r, 50));
      status = (
        await c.post('/api/contact-us', {
          token,
          body: { name: 'n', phone: '091234567', subject: 's', message: 'after' },
        })
      ).status;
    }
    assert.equal(status, 200);
  });
});

describe("the database's write-ahead log", sqliteOnly, () => {
  const LIMIT = 2 * MB;
  let server: TestServer;
  const drivers: { token: string; orderId: number }[] = [];
  before(async () => {
    // The limit is set low so that a few seconds of traffic can go well past it if the log is not
    // kept in check.
    server = await startTestServer({ walLimitBytes: LIMIT });
    const db = server.db;
    const clientId = (await sql<[], { id: number }>(
      db,
      "SELECT id FROM parties WHERE type = 'client' ORDER BY id LIMIT 1",
    ).get())!.id;
    drivers.push(...(await addDriversOnTrips(db, 200, clientId, 'soak')));
  });
  after(() => server.stop());

  test('stays within a bound during a soak of tracking reports, every one of them answered', async () => {
    const wal = join(server.dataDir, 'velmora.db-wal');
    const agent = new Agent({ keepAlive: true, maxSockets: 32 });
    const post = (d: { token: string; orderId: number }, round: number) =>
      new Promise<number>((resolve) => {
        // Sixty points per report, with the latitude shifted by the round: round 3 and point 5
        // give 32.9 + 8/10000 = 32.9008. A driver's later reports therefore differ from the
        // earlier ones.
        const directions = Array.from({ length: 60 }, (_, i) => ({
          lat: 32.9 + (round + i) / 1e4,
          lng: 13.2 + i / 1e4,
        }));
        const req = request(
          {
            host: '127.0.0.1',
            port: server.port,
            path: '/api/driver/orders/tracking',
            method: 'POST',
            agent,
            headers: { authorization: `Bearer ${d.token}`, 'content-type': 'application/json' },
          },
          (res) => {
            // The body is not needed but must be drained, or 'end' would not fire and the
            // kept-alive socket would not go back to the agent.
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          },
        );
        // A failed connection counts as status 0 instead of rejecting, so it shows up in the tally
        // and fails the check that 200 is the sole status.
        req.on('error', () => resolve(0));
        req.end(JSON.stringify({ order_id: d.orderId, directions }));
      });
    let largest = 0;
    // Keeps the largest size seen, sampled every 10 ms, since the log can shrink again before the
    // soak ends.
    const sampler = setInterval(() => {
      try {
        largest = Math.max(largest, statSync(wal).size);
      } catch {
        /* not there between a restart of the log and the next write */
      }
    }, 10);
    const statuses = new Map<number, number>();
    const until = Date.now() + 4000;
    try {
      // One lane per socket of the agent. A lane waits for its answer before it sends again, so at
      // most 32 reports are under way at once.
      await Promise.all(
        Array.from({ length: 32 }, async (_, lane) => {
          for (let round = 0; Date.now() < until; round++) {
            // Gives the lanes of one round different drivers and moves on by 32 each round. With
            // 200 drivers, lane 5 takes driver 5 in round 0, 197 in round 6 and, wrapping around,
            // 29 in round 7.
            const status = await post(drivers[(lane + round * 32) % drivers.length], round);
            statuses.set(status, (statuses.get(status) ?? 0) + 1);
          }
        }),
      );
    } finally {
      clearInterval(sampler);
      agent.destroy();
    }
    assert.deepEqual([...statuses.keys()], [200], JSON.stringify([...statuses]));
    assert.ok((statuses.get(200) ?? 0) > 500, 'a soak of some size');
    // The bound is four times the configured limit, 8 MB here, which leaves room for the log to
    // grow past the limit while reports keep arriving.
    assert.ok(largest < 4 * LIMIT, `the log reached ${(largest / MB).toFixed(1)} MB`);
  });
});
