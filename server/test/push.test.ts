/*
 * Checks what reaches a driver as notifications, both live over the push stream and later in the
 * paged list. The operator's calls cause the events, and each driver's stream and list are read
 * with that driver's own token. The tests share one seeded service, so they compare with a count
 * taken before or wait for a number of events. The last one reads the registered devices straight
 * from the database.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { devicesOf } from '../src/areas/notifications/repository.ts';
import { seededServerForFile, type Seeded, type SignedIn } from './helpers.ts';
import { openStream, until } from './live.ts';

let server: Seeded['server'];
let c: Seeded['c'];
let demo: SignedIn;
let second: SignedIn;
seededServerForFile((seeded) => ({ server, c, demo, second } = seeded));

/** Opens the driver's push stream and collects its events. */
async function openStreamOf(token: string) {
  const stream = await openStream(server.url, token);
  // openStream gives a number instead of a stream when the service does not accept the connection;
  // throwing here shows that status at once.
  if (typeof stream === 'number') throw new Error(`the push stream answered ${stream}`);
  assert.match(stream.res.headers['content-type'] ?? '', /^text\/event-stream/);
  // Waits for at least n events, so a test can then read events by index without racing their
  // delivery.
  return { ...stream, until: (n: number) => until(() => stream.events.length >= n) };
}

describe('push stream', () => {
  test('delivers each new notification of the driver, and only his, as FCM-shaped messages with text data', async () => {
    // Both streams are open before anything is sent, so no event can be missed.
    const mine = await openStreamOf(demo.token);
    const theirs = await openStreamOf(second.token);
    try {
      const offer = await c.operator('POST', '/orders', { driver_id: demo.user.id, vendors: 1 });
      const orderId = offer.body.data.order_id;
      await c.operator('POST', '/notifications', {
        driver_id: second.user.id,
        type: 'wallet',
        title: 'for the second',
        body: 'only theirs',
      });
      const admin = (await c.get('/api/chat/admins', { token: demo.token })).body.data[0].user;
      const msg = await c.operator('POST', '/messages', {
        driver_id: demo.user.id,
        from_id: admin.id,
        body: 'ping from admin',
      });
      await mine.until(2);
      await theirs.until(1);
      // The order id arrives as text, because FCM data messages carry only string values; the list
      // endpoint gives it as a number.
      assert.deepEqual(mine.events[0].data, { type: 'orders', id: String(orderId), order_id: '' });
      assert.equal(typeof mine.events[0].notification.title, 'string');
      assert.match(mine.events[0].notification.body, new RegExp(`#${orderId}`));
      assert.deepEqual(mine.events[1].data, { type: 'chat', id: String(msg.body.data.id), order_id: '' });
      assert.equal(mine.events[1].notification.body, 'ping from admin');
      // Two notifications for demo were sent around this one, so exactly one event shows that
      // neither reached the second driver.
      assert.equal(theirs.events.length, 1);
      assert.equal(theirs.events[0].notification.title, 'for the second');
    } finally {
      mine.close();
      theirs.close();
    }
  });

  test("the driver's own chat message creates no notification", async () => {
    // Uses the total over all pages, since the length of a full first page would not change with a
    // new row.
    const before = (await c.get('/api/notifications', { token: demo.token })).body.meta.total;
    const admin = (await c.get('/api/chat/admins', { token: demo.token })).body.data[0].user;
    const form = new FormData();
    form.append('user_type', 'admin');
    form.append('user_id', String(admin.id));
    form.append('body', 'mine');
    assert.equal((await c.post('/api/chat/message', { token: demo.token, form })).status, 200);
    assert.equal((await c.get('/api/notifications', { token: demo.token })).body.meta.total, before);
  });
});

describe('notifications list', () => {
  test('rows carry type, read state and data; seeded rows cover every type; read-all marks them read', async () => {
    const r = await c.get('/api/notifications?page=1', { token: demo.token });
    assert.equal(r.status, 200);
    const types = new Set<string>();
    // Goes through every page, as the types looked for below need not all be on the first one.
    for (let p = 1; p <= r.body.pageCount; p++) {
      for (const n of (await c.get(`/api/notifications?page=${p}`, { token: demo.token })).body.data) {
        types.add(n.type);
        assert.equal(typeof n.id, 'number');
        assert.equal(typeof n.data.message, 'string');
        assert.ok(n.read_at === null || typeof n.read_at === 'string');
        if (n.type === 'orders' || n.type === 'complaints') assert.equal(typeof n.data.id, 'number');
      }
    }
    for (const t of ['orders', 'chat', 'complaints', 'users', 'wallet', 'settlements'])
      assert.ok(types.has(t), t);
    // Something must be unread beforehand, or the check after read-all would prove nothing.
    assert.ok(r.body.data.some((n: any) => n.read_at === null));
    assert.equal((await c.post('/api/notifications/read-all', { token: demo.token })).status, 200);
    const after = (await c.get('/api/notifications', { token: demo.token })).body.data;
    assert.ok(after.every((n: any) => typeof n.read_at === 'string'));
    // read-all must touch only the caller's rows, so the second driver still has an unread one.
    assert.ok(
      (await c.get('/api/notifications', { token: second.token })).body.data.some(
        (n: any) => n.read_at === null,
      ),
      "other driver's unread stay",
    );
  });

  test('an operator notification is validated', async () => {
    const r = await c.operator('POST', '/notifications', {
      driver_id: demo.user.id,
      type: 'weather',
      title: 't',
      body: 'b',
    });
    assert.equal(r.status, 422);
    assert.ok(r.body.errors.type);
  });

  test('sends through FCM only to phones: a browser registers an id of its own and reads the stream', async () => {
    for (const [token, type] of [
      ['fcm-phone-token', 'android'],
      ['web-browser-id', 'web'],
    ]) {
      const r = await c.post('/api/notifications/subscribe', {
        token: second.token,
        body: { token, type, lang: 'en' },
      });
      assert.equal(r.status, 200);
    }
    // Both registrations answered 200, yet only the phone's token is among the devices returned. A
    // browser gets its messages from the stream, so its id must not be handed to FCM.
    const tokens = (await devicesOf(server.db, second.user.id)).map((device) => device.token);
    assert.ok(tokens.includes('fcm-phone-token'));
    assert.ok(!tokens.includes('web-browser-id'));
  });
});
