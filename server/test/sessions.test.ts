import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { issueToken } from '../src/areas/account/repository.ts';
import { sha256 } from '../src/auth.ts';
import { sql, type Count } from '../src/statements.ts';
import { client, DEMO, SECOND, startTestServer, type TestServer } from './helpers.ts';
import { openSocket, openStream, socketUrl, subscribeDriver, type Socket, type Stream } from './live.ts';

const DAY = 24 * 60 * 60 * 1000;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('a session that ends closes its sockets and push streams', () => {
  let server: TestServer;
  let c: ReturnType<typeof client>;
  before(async () => {
    server = await startTestServer();
    c = client(server.url);
  });
  after(() => server.stop());

  /** A signed-in device of a driver: its token, a socket subscribed to its channel, and a push stream. */
  async function device(who = DEMO) {
    const { token, user } = await c.login(who);
    const socket = await openSocket(socketUrl(server.url, server.settings.pusherKey));
    await subscribeDriver(c, { token, userId: user.id }, socket);
    const stream = (await openStream(server.url, token)) as Stream;
    assert.equal(typeof stream, 'object');
    return { token, user, socket, stream };
  }

  const isOpen = (d: { socket: Socket; stream: Stream }) =>
    d.socket.ws.readyState === d.socket.ws.OPEN && !d.stream.res.complete && !d.stream.res.destroyed;

  /** A chat message to the demo driver from support, and whether each device's socket and stream got it. */
  async function messageReaches(driverId: number, ...devices: { socket: Socket; stream: Stream }[]) {
    const admin = (await c.get('/api/chat/admins', { token: (await c.login()).token })).body.data[0].user;
    const sent = await c.operator('POST', '/messages', {
      driver_id: driverId,
      from_id: admin.id,
      body: 'still there?',
    });
    assert.equal(sent.status, 200);
    await sleep(100);
    return devices.map((d) => [
      d.socket.frames.some((f) => f.event === 'new-message' && f.data.includes('still there?')),
      d.stream.events.some((e) => e.notification.body === 'still there?'),
    ]);
  }

  test('a logout closes its own socket and stream, and no other session of the driver', async () => {
    const phone = await device();
    const browser = await device();
    assert.equal((await c.post('/api/logout', { token: phone.token, body: {} })).status, 200);
    // 4009: pusher-js does not reconnect.
    assert.equal(await phone.socket.closed, 4009);
    await phone.stream.ended;
    assert.ok(isOpen(browser));
    assert.deepEqual(await messageReaches(browser.user.id, browser), [[true, true]]);
    assert.equal((await c.get('/api/profile', { token: phone.token })).status, 401);
    browser.socket.ws.close();
    browser.stream.close();
  });

  test("a password change closes every session's socket and stream of that driver, not another driver's", async () => {
    const phone = await device();
    const browser = await device();
    const other = await device(SECOND);
    const changed = await c.post('/api/profile/change-password', {
      token: phone.token,
      body: {
        old_password: DEMO.password,
        new_password: 'a-new-pass-9',
        new_password_confirmation: 'a-new-pass-9',
      },
    });
    assert.equal(changed.status, 200);
    for (const d of [phone, browser]) {
      assert.equal(await d.socket.closed, 4009);
      await d.stream.ended;
    }
    assert.ok(isOpen(other));
    const back = await c.login({ email: DEMO.email, password: 'a-new-pass-9' });
    await c.post('/api/profile/change-password', {
      token: back.token,
      body: {
        old_password: 'a-new-pass-9',
        new_password: DEMO.password,
        new_password_confirmation: DEMO.password,
      },
    });
    other.socket.ws.close();
    other.stream.close();
  });
});

describe('token lifetimes', () => {
  test('a token unused for the idle lifetime is refused with 401, one in use is not', async () => {
    const server = await startTestServer({ tokenIdleMs: 400 });
    try {
      const c = client(server.url);
      const kept = await c.login();
      const left = await c.login();
      for (let i = 0; i < 6; i++) {
        await sleep(120);
        assert.equal((await c.get('/api/cities', { token: kept.token })).status, 200, 'used every 120 ms');
      }
      const refused = await c.get('/api/cities', { token: left.token });
      assert.deepEqual([refused.status, refused.body.message], [401, 'Unauthenticated.']);
      assert.equal((await c.get('/api/cities', { token: kept.token })).status, 200);
    } finally {
      await server.stop();
    }
  });

  test('a token is refused once its absolute lifetime is over, however often it is used', async () => {
    const server = await startTestServer({ tokenLifetimeMs: 500 });
    try {
      const c = client(server.url);
      const { token } = await c.login();
      assert.equal((await c.get('/api/cities', { token })).status, 200);
      await sleep(250);
      assert.equal((await c.get('/api/cities', { token })).status, 200);
      await sleep(300);
      assert.equal((await c.get('/api/cities', { token })).status, 401);
      assert.equal((await c.get('/api/cities', { token: (await c.login()).token })).status, 200);
    } finally {
      await server.stop();
    }
  });

  test('by default a token lasts 30 days without use and 180 days in all, as its stored times say', async () => {
    const server = await startTestServer();
    try {
      const c = client(server.url);
      const db = server.db;
      const token = async (lastUsed: number, created = 0) => {
        const t = await issueToken(db, 1);
        await sql<[number, string, string]>(
          db,
          'UPDATE access_tokens SET last_used_at = ?, created_at = ? WHERE token_hash = ?',
        ).run(Date.now() - lastUsed, new Date(Date.now() - created).toISOString(), sha256(t));
        return t;
      };
      const cases: [string, string, number][] = [
        ['used 29 days ago', await token(29 * DAY), 200],
        ['used 31 days ago', await token(31 * DAY), 401],
        ['signed in 179 days ago, used today', await token(0, 179 * DAY), 200],
        ['signed in 181 days ago, used today', await token(0, 181 * DAY), 401],
      ];
      for (const [what, t, status] of cases)
        assert.equal((await c.get('/api/cities', { token: t })).status, status, what);
      assert.equal(
        (await sql<[string], Count>(db, 'SELECT COUNT(*) AS n FROM access_tokens WHERE token_hash = ?').get(
          sha256(cases[1][1]),
        ))!.n,
        0,
        'an expired token is removed',
      );
    } finally {
      await server.stop();
    }
  });
});
