import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { pathOf } from '../src/areas/orders/repository.ts';
import { openTestDatabase, scaled, serviceEnv } from './engines.ts';
import {
  client,
  DEMO,
  OPERATOR_KEY,
  postFrom,
  postTracking,
  prepareTrips,
  startServiceProcess,
  type ServiceProcess,
} from './helpers.ts';
import { openSocket, openStream, socketUrl, subscribeDriver, until, type Stream } from './live.ts';

// What only the scaled form has: several processes on one PostgreSQL database and one Redis.
const only = { skip: !scaled && 'needs PostgreSQL and Redis (the scaled pass)' };
const KEY = 'velmora-key';

/**
 * Two service processes of their own on one data folder, database and Redis, each on its own port (as
 * on two machines), so that a test chooses which one a request goes to.
 */
describe('two processes', only, () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-two-'));
  let a: ServiceProcess;
  let b: ServiceProcess;
  before(async () => {
    // One channel secret for both, as a deployment over several machines sets it.
    const env = {
      ...(await serviceEnv(dataDir)),
      WORKERS: '1',
      OPERATOR_KEY,
      PUSHER_APP_SECRET: 'two-processes-secret',
    };
    a = await startServiceProcess(env);
    b = await startServiceProcess(env);
  });
  after(async () => {
    for (const p of [a, b]) {
      p?.child.kill('SIGTERM');
      await p?.exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('a chat message sent through one process arrives on a socket connected to the other', async () => {
    const ca = client(a.url);
    const cb = client(b.url);
    const demo = await cb.login();
    const socket = await openSocket(socketUrl(b.url, KEY));
    try {
      await subscribeDriver(cb, { token: demo.token, userId: demo.user.id }, socket);
      const arrived = socket.next((f) => f.event === 'new-message');
      const contacts = (await ca.get('/api/chat/contacts', { token: demo.token })).body.data;
      const partner = contacts.find((r: any) => r.contact);
      const sent = await ca.operator('POST', '/messages', {
        conversation_id: partner.contact.id,
        body: 'through the other process',
      });
      assert.equal(sent.status, 200);
      const frame = await arrived;
      const data = JSON.parse(frame.data);
      assert.equal(data.id, partner.contact.id);
      assert.equal(data.last_message.body, 'through the other process');
    } finally {
      socket.ws.close();
    }
  });

  test('a logout through one process ends the session on the other, and closes its push stream and socket there', async () => {
    const ca = client(a.url);
    const cb = client(b.url);
    const session = await ca.login();
    // The session is known to the other process (kept in its memory) before it ends.
    assert.equal((await cb.get('/api/profile', { token: session.token })).status, 200);
    const stream = (await openStream(b.url, session.token)) as Stream;
    assert.equal(typeof stream, 'object');
    const socket = await openSocket(socketUrl(b.url, KEY));
    await subscribeDriver(cb, { token: session.token, userId: session.user.id }, socket);
    assert.equal((await ca.post('/api/logout', { token: session.token })).status, 200);
    // Answered after every process heard of it: the other one refuses the token at once.
    assert.equal((await cb.get('/api/profile', { token: session.token })).status, 401);
    await stream.ended;
    assert.equal(await socket.closed, 4009);
  });

  test('40 parallel wrong passwords spread over both processes get at most the budget', async () => {
    const ports = [a.port, b.port];
    const guesses = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        postFrom(ports[i % 2], '127.0.0.9', '/api/driver/login', {
          email: DEMO.email,
          password: `wrong-${i}`,
        }),
      ),
    );
    const checked = guesses.filter((g) => g.status === 422).length;
    assert.ok(checked >= 1 && checked <= 5, `${checked} guesses were checked`);
    assert.equal(checked + guesses.filter((g) => g.status === 429).length, 40);
    // The owner, from an address without failures, still gets in through either process.
    for (const port of ports)
      assert.equal((await postFrom(port, '127.0.0.10', '/api/driver/login', DEMO)).status, 200);
  });
});

const DRIVERS = 24;

test(
  'a service process killed in the middle of a burst loses no acknowledged report, and its drivers are served by the other',
  { ...only, timeout: 90_000 },
  async (t) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-kill-one-'));
    const db = await openTestDatabase(dataDir);
    let service: ServiceProcess | undefined;
    try {
      const { clientId, drivers } = await prepareTrips(db, DRIVERS);
      // WORKERS=2: the cluster hands each connection to one of its two processes.
      service = await startServiceProcess({
        ...(await serviceEnv(dataDir)),
        OPERATOR_KEY,
        PUSHER_APP_SECRET: 'kill-secret',
      });
      const { port } = service;
      t.after(() => service?.child.kill('SIGKILL'));
      const workers = execFileSync('pgrep', ['-P', String(service.child.pid)])
        .toString()
        .trim()
        .split('\n');
      assert.equal(workers.length, 2);

      // Sockets of the drivers, spread over both processes.
      const c = client(service.url);
      const sockets = await Promise.all(
        drivers.slice(0, 6).map(() => openSocket(socketUrl(service!.url, KEY))),
      );
      await Promise.all(
        sockets.map((s, i) => subscribeDriver(c, { token: drivers[i].token, userId: drivers[i].userId }, s)),
      );

      const acknowledged = drivers.map(() => 0);
      let stop = false;
      let lost = 0;
      const reporting = drivers.map(async (d, i) => {
        // A connection of its own each, so that the killed process's drivers feel it.
        const agent = new Agent({ keepAlive: true, maxSockets: 1 });
        const path: { lat: number; lng: number }[] = [];
        while (!stop) {
          const next = { lat: 32.9 + path.length * 1e-4, lng: 13.2 + i * 1e-4 };
          const status = await postTracking(
            agent,
            port,
            d.token,
            JSON.stringify({ order_id: d.orderId, directions: [...path, next] }),
          );
          // A report that was not answered is sent again, on a new connection, as the app does.
          if (status === 200) acknowledged[i] = path.push(next);
          else lost++;
        }
        agent.destroy();
      });
      while (acknowledged.reduce((x, y) => x + y, 0) < 600) await new Promise((r) => setTimeout(r, 5));
      process.kill(Number(workers[0]), 'SIGKILL');
      const atKill = acknowledged.reduce((x, y) => x + y, 0);
      // Every driver goes on being answered after the kill.
      await until(
        () => acknowledged.every((n) => n > 0) && acknowledged.reduce((x, y) => x + y, 0) > atKill + 600,
        30_000,
        'reports after the kill',
      );
      stop = true;
      await Promise.all(reporting);
      assert.ok(lost > 0, 'some requests were cut by the kill');

      for (const [i, d] of drivers.entries()) {
        const kept = (await pathOf(db, d.orderId))?.points.length ?? 0;
        assert.ok(
          kept >= acknowledged[i],
          `order ${d.orderId}: ${acknowledged[i]} points acknowledged, ${kept} kept`,
        );
      }

      // The sockets on the killed process are closed; opened again, they are served and get messages.
      const closed = sockets.filter((s) => s.ws.readyState !== s.ws.OPEN);
      assert.ok(closed.length > 0, 'the killed process held some of the sockets');
      for (const [i, s] of sockets.entries()) {
        if (s.ws.readyState === s.ws.OPEN) s.ws.close();
        const again = await openSocket(socketUrl(service.url, KEY));
        await subscribeDriver(c, { token: drivers[i].token, userId: drivers[i].userId }, again);
        const arrived = again.next((f) => f.event === 'new-message');
        const sent = await c.operator('POST', '/messages', {
          driver_id: drivers[i].userId,
          from_id: clientId,
          body: `again ${i}`,
        });
        assert.equal(sent.status, 200);
        assert.equal(JSON.parse((await arrived).data).last_message.body, `again ${i}`);
        again.ws.close();
      }
    } finally {
      await db.close();
      service?.child.kill('SIGTERM');
      await service?.exited;
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
);
