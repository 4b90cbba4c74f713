/*
 * Exercises the demo driver's chat over HTTP and over the WebSocket channel that announces new
 * messages. The tests share one seeded server and change its data: reading a history marks it seen
 * and sending adds messages, so a new test must not assume untouched conversations. Partner, order
 * and conversation ids are mostly looked up through the API before they are used. The live tests
 * first exchange protocol frames by hand to check keys and signatures, then let a real pusher-js
 * client subscribe and receive events.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import PusherModule from 'pusher-js';
import WebSocket from 'ws';
import { solidPng } from '../src/png.ts';
import { channelSignature } from '../src/realtime.ts';
import { EXAMPLE_CHANNEL_SECRET } from '../src/settings.ts';
import { allPages, seededServerForFile, type Seeded, type SignedIn } from './helpers.ts';

// pusher-js is a CommonJS package whose typings describe an ES module default export.
const Pusher = ((PusherModule as unknown as { default?: unknown }).default ??
  PusherModule) as typeof PusherModule.default;

let server: Seeded['server'];
let c: Seeded['c'];
let demo: SignedIn;
let second: SignedIn;
// The second signed-in driver stands for somebody else: tests use its token or id to show that one
// driver cannot reach another's conversation or channel.
seededServerForFile((seeded) => ({ server, c, demo, second } = seeded));

/**
 * The upload test compares the stored picture with a fresh solidPng call, so the size and colour
 * here must match the ones given there.
 */
const png = () => new Blob([new Uint8Array(solidPng(4, 4, '#ff0000'))], { type: 'image/png' });

/**
 * Form fields carry text, so numbers become strings: a user_id of 7 is sent as "7". Leaving out
 * the image sends no image field at all.
 */
function messageForm(fields: Record<string, string | number>, image?: Blob): FormData {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, String(v));
  if (image) f.append('image', image, 'fileName');
  return f;
}

/** A client of the demo driver's current order, with the order id. */
async function currentClient() {
  // Takes the first order of the type 2 list, then loads its detail, because client and vendor are
  // read from there. The seeded data must hold at least one such order with at least one vendor
  // order.
  const order = (await c.get('/api/driver/orders?type=2', { token: demo.token })).body.data[0];
  const d = (await c.get(`/api/driver/orders/${order.id}`, { token: demo.token })).body.data;
  return { orderId: order.id as number, client: d.client, vendor: d.vendor_orders[0].vendor };
}

describe('conversation lists', () => {
  test('contacts and admins are paged rows of partner and latest conversation', async () => {
    for (const path of ['/api/chat/contacts', '/api/chat/admins']) {
      const r = await c.get(path, { token: demo.token });
      assert.equal(r.status, 200);
      assert.ok(r.body.pageCount >= 1);
      // Guards the loop and the every check below, which would both pass on an empty page without
      // testing anything.
      assert.ok(r.body.data.length > 0, path);
      for (const row of r.body.data) {
        assert.equal(typeof row.id, 'number');
        assert.ok(['client', 'vendor', 'admin'].includes(row.user.type));
        assert.equal(typeof row.user.name, 'string');
        // Contact is null for a partner without a conversation, so its fields are checked where
        // one exists.
        if (row.contact) {
          assert.equal(typeof row.contact.id, 'number');
          assert.equal(typeof row.contact.is_closed, 'boolean');
          assert.equal(typeof row.contact.is_seen, 'boolean');
          assert.match(row.contact.last_message.message_at.iso, /T/);
        }
      }
      if (path.endsWith('admins')) assert.ok(r.body.data.every((row: any) => row.user.type === 'admin'));
    }
    // Collects all pages, since the wanted rows may lie beyond the first. Later tests depend on
    // two of these kinds: the next one searches for an unread conversation, and the refusal test
    // for a closed one.
    const contacts = await allPages(c, '/api/chat/contacts', demo.token);
    assert.ok(
      contacts.some((row) => row.contact && row.contact.is_seen === false),
      'seeded unread conversation',
    );
    assert.ok(
      contacts.some((row) => row.contact === null),
      'a partner without a conversation',
    );
    assert.ok(
      contacts.some((row) => row.contact?.is_closed),
      'a closed conversation',
    );
  });

  test('history pages come newest first, reading page 1 marks the conversation seen', async () => {
    // Must be looked up before page 1 is fetched, because that fetch turns is_seen to true and
    // this search would no longer find the row.
    const unread = (await allPages(c, '/api/chat/contacts', demo.token)).find(
      (row) => row.contact && !row.contact.is_seen,
    );
    const p1 = await c.get(`/api/chat/${unread.contact.id}/messages?page=1`, { token: demo.token });
    assert.equal(p1.status, 200);
    assert.ok(p1.body.pageCount >= 2, 'seeded history spans pages');
    const ids = p1.body.data.map((m: { id: number }) => m.id);
    // Ids stand in for age: [9, 7, 4] passes and [7, 9, 4] does not. The list is copied first
    // because sort works in place and would otherwise compare the array with itself.
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => b - a),
    );
    const p2 = await c.get(`/api/chat/${unread.contact.id}/messages?page=2`, { token: demo.token });
    // Page 2 has to continue below page 1. If page 1 ends with id 12, the first id here must be
    // under 12, so the pages neither overlap nor swap.
    assert.ok(p2.body.data[0].id < ids[ids.length - 1]);
    const m = p1.body.data[0];
    assert.ok(m.user.id && m.user.type);
    assert.match(m.message_at.iso, /T/);
    // Found again by conversation id, since the unread flag used for the first search should have
    // changed by now.
    const again = (await allPages(c, '/api/chat/contacts', demo.token)).find(
      (row) => row.contact?.id === unread.contact.id,
    );
    assert.equal(again.contact.is_seen, true);
  });

  test("another driver's conversation and unknown ones answer 404", async () => {
    // This conversation does exist, so the first 404 comes from ownership. It is the same status
    // an unknown id gets, so the status does not tell the other driver that the conversation is
    // there.
    const mine = (await allPages(c, '/api/chat/contacts', demo.token)).find((row) => row.contact).contact.id;
    assert.equal((await c.get(`/api/chat/${mine}/messages?page=1`, { token: second.token })).status, 404);
    assert.equal((await c.get('/api/chat/99999/messages?page=1', { token: demo.token })).status, 404);
  });
});

describe('sending', () => {
  test('the first message to a partner creates the conversation; later ones reuse it; pictures are stored', async () => {
    const { orderId, vendor } = await currentClient();
    const first = await c.post('/api/chat/message', {
      token: demo.token,
      form: messageForm({
        user_type: 'vendor',
        user_id: vendor.id,
        order_id: orderId,
        body: '  spaces kept  ',
      }),
    });
    assert.equal(first.status, 200);
    // The returned id names the conversation, not the message; the history address below is built
    // from it.
    const conv = first.body.data.id;
    assert.equal(typeof conv, 'number');
    // Within this test, second is the answer to the second message and hides the driver of the
    // same name.
    const second = await c.post('/api/chat/message', {
      token: demo.token,
      form: messageForm({ user_type: 'vendor', user_id: vendor.id, order_id: orderId }, png()),
    });
    assert.equal(second.body.data.id, conv);
    const page = (await c.get(`/api/chat/${conv}/messages?page=1`, { token: demo.token })).body.data;
    // History is newest first, so index 1 is the text sent first and index 0 the picture sent
    // after it. The two spaces on each side must survive, and a picture without text has a null
    // body, not an empty string.
    assert.equal(page[1].body, '  spaces kept  ');
    assert.equal(page[0].body, null);
    // Fetched by the address in the message, without a token, and compared byte for byte with what
    // was uploaded.
    const img = await fetch(page[0].image.url);
    assert.equal(img.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await img.arrayBuffer()), solidPng(4, 4, '#ff0000'));
    const d = (await c.get(`/api/driver/orders/${orderId}`, { token: demo.token })).body.data;
    // The order's detail must show the same conversation under the vendor, which ties the chat to
    // the order_id sent with the messages.
    assert.ok(d.order.chats.some((ch: any) => ch.user.id === vendor.id && ch.contact.id === conv));
  });

  test('refuses empty messages, non-pictures, unknown and unrelated partners', async () => {
    const { orderId, client: cl } = await currentClient();
    const admin = (await c.get('/api/chat/admins', { token: demo.token })).body.data[0].user;
    // Each case gives a form, the expected status and, where one is named, the field that must
    // appear in errors. A message with neither text nor picture is reported under body. The
    // client's id sent with type vendor answers 404, so an id counts only together with its type.
    // A valid admin with an unknown order answers 422, not 404.
    const cases: [FormData, number, string?][] = [
      [messageForm({ user_type: 'client', user_id: cl.id, order_id: orderId }), 422, 'body'],
      [
        messageForm(
          { user_type: 'client', user_id: cl.id, body: 'x' },
          new Blob(['GIF-not-really'], { type: 'image/gif' }),
        ),
        422,
        'image',
      ],
      [messageForm({ user_type: 'robot', user_id: cl.id, body: 'x' }), 422, 'user_type'],
      [messageForm({ user_type: 'client', user_id: 'abc', body: 'x' }), 422, 'user_id'],
      [messageForm({ user_type: 'client', user_id: 99999, body: 'x' }), 404],
      [messageForm({ user_type: 'vendor', user_id: cl.id, body: 'x' }), 404],
      [messageForm({ user_type: 'admin', user_id: admin.id, body: 'x', order_id: 99999 }), 422],
    ];
    for (const [form, status, field] of cases) {
      const r = await c.post('/api/chat/message', { token: demo.token, form });
      assert.equal(r.status, status, JSON.stringify([...form.entries()].map(([k]) => k)));
      assert.ok(r.body.message);
      if (field) assert.ok(r.body.errors[field], field);
    }
    const closed = (await allPages(c, '/api/chat/contacts', demo.token)).find(
      (row) => row.contact?.is_closed,
    );
    // Partner and order are copied from the closed row so that the message is aimed at that
    // conversation and not at a new one.
    const r = await c.post('/api/chat/message', {
      token: demo.token,
      form: messageForm({
        user_type: closed.user.type,
        user_id: closed.user.id,
        order_id: closed.contact.order_id,
        body: 'x',
      }),
    });
    assert.equal(r.status, 422);
  });
});

describe('live channel', () => {
  const wsUrl = (path: string) => `ws://127.0.0.1:${server.port}${path}`;

  // Turns a socket's messages into events that can be awaited by name. A frame nobody has asked
  // for yet is queued, and a call made before its frame arrives is parked in waiting, so either
  // order works. The oldest match is taken, and frames with other names stay queued. Call this
  // right after creating the socket, because frames received before the listener is attached are
  // lost.
  function frames(ws: WebSocket): { next: (event: string) => Promise<any> } {
    const queue: any[] = [];
    const waiting: [string, (f: any) => void][] = [];
    ws.on('message', (raw) => {
      const f = JSON.parse(raw.toString());
      const i = waiting.findIndex(([e]) => e === f.event);
      // The entry is removed as its resolver is called, so one frame answers exactly one call.
      if (i >= 0) waiting.splice(i, 1)[0][1](f);
      else queue.push(f);
    });
    return {
      next: (event) =>
        new Promise((resolve) => {
          const i = queue.findIndex((f) => f.event === event);
          if (i >= 0) resolve(queue.splice(i, 1)[0]);
          else waiting.push([event, resolve]);
        }),
    };
  }

  test('accepts the upgrade paths the app produces and refuses a wrong key', async () => {
    const key = server.settings.pusherKey;
    // The first path repeats the port after /ws. This is what pusher-js builds when its wsHost
    // already holds a port and a path, as in the last test of this group.
    for (const path of [
      `/ws:${server.port}/app/${key}?protocol=7&client=js&version=8.4.0&flash=false`,
      `/ws/app/${key}?protocol=7`,
      `/app/${key}`,
    ]) {
      const ws = new WebSocket(wsUrl(path));
      const f = await frames(ws).next('pusher:connection_established');
      // The data of this event is a JSON string inside the JSON frame and needs a second parse,
      // while the data of pusher:error below is read as a plain object.
      const data = JSON.parse(f.data);
      assert.match(data.socket_id, /^\d+\.\d+$/);
      assert.equal(typeof data.activity_timeout, 'number');
      ws.close();
    }
    // With a wrong key the upgrade itself still succeeds; the refusal arrives as an error frame on
    // the open socket.
    const bad = new WebSocket(wsUrl('/ws/app/wrong-key?protocol=7'));
    const err = await frames(bad).next('pusher:error');
    assert.equal(err.data.code, 4001);
    // Nothing here closes this socket, so the test ends only if the service does.
    await new Promise((resolve) => bad.on('close', resolve));
  });

  test('ping, own channel granted and subscribed, another refused, a bad signature refused on subscribe', async () => {
    const ws = new WebSocket(wsUrl(`/ws/app/${server.settings.pusherKey}`));
    const f = frames(ws);
    // The socket id is part of the signed text, so it has to be read before a grant can be
    // requested.
    const socketId = JSON.parse((await f.next('pusher:connection_established')).data).socket_id;
    ws.send(JSON.stringify({ event: 'pusher:ping', data: {} }));
    await f.next('pusher:pong');

    const own = `private-chat.driver.${demo.user.id}`;
    // Sends the form encoding that pusher-js uses; a JSON body is tried separately below.
    const auth = (channel: string, token = demo.token) =>
      c.post('/api/broadcasting/auth', {
        token,
        raw: new URLSearchParams({ socket_id: socketId, channel_name: channel }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
    const granted = await auth(own);
    assert.equal(granted.status, 200);
    // A grant is the public key, a colon and the signature. The expected value comes from the
    // service's own signing function, so this checks which key, secret, socket and channel go in,
    // not the algorithm.
    assert.equal(
      granted.body.auth,
      `${server.settings.pusherKey}:${channelSignature(server.settings.pusherSecret, socketId, own)}`,
    );
    assert.equal((await auth(`private-chat.driver.${second.user.id}`)).status, 403);
    assert.equal(
      (
        await c.post('/api/broadcasting/auth', {
          token: demo.token,
          body: { socket_id: socketId, channel_name: own },
        })
      ).status,
      200,
      'JSON body too',
    );
    // The channel is the driver's own, so the 422 is due to the socket id, which lacks the two
    // numbers joined by a dot.
    assert.equal(
      (
        await c.post('/api/broadcasting/auth', {
          token: demo.token,
          body: { socket_id: 'x', channel_name: own },
        })
      ).status,
      422,
    );

    const foreign = `private-chat.driver.${second.user.id}`;
    // Presents a genuine signature with a channel it was not made for. It must fail because the
    // channel name is signed as well.
    ws.send(
      JSON.stringify({ event: 'pusher:subscribe', data: { channel: foreign, auth: granted.body.auth } }),
    );
    const refused = await f.next('pusher:error');
    assert.equal(refused.data.code, 4009);
    ws.send(
      JSON.stringify({
        event: 'pusher:subscribe',
        data: { channel: own, auth: `${server.settings.pusherKey}:${'0'.repeat(64)}` },
      }),
    );
    // Takes the second error frame, since the first was removed when it was awaited. The socket
    // survives both refusals: the valid subscription that follows uses the same connection.
    await f.next('pusher:error');
    ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel: own, auth: granted.body.auth } }));
    const ok = await f.next('pusher_internal:subscription_succeeded');
    assert.equal(ok.channel, own);
    ws.close();
  });

  test('a signature made with the published example secret does not open a private channel', async () => {
    // If the two secrets were equal, the signature built below would be genuine and the test would
    // prove nothing.
    assert.notEqual(server.settings.pusherSecret, EXAMPLE_CHANNEL_SECRET);
    assert.ok(server.settings.pusherSecret.length >= 32, 'a generated secret');
    const ws = new WebSocket(wsUrl(`/ws/app/${server.settings.pusherKey}`));
    const f = frames(ws);
    const socketId = JSON.parse((await f.next('pusher:connection_established')).data).socket_id;
    const own = `private-chat.driver.${demo.user.id}`;
    // Key, socket id and channel are all correct here, so a refusal can come only from the secret.
    const forged = `${server.settings.pusherKey}:${channelSignature(EXAMPLE_CHANNEL_SECRET, socketId, own)}`;
    ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel: own, auth: forged } }));
    const refused = await f.next('pusher:error');
    assert.equal(refused.data.code, 4009);
    ws.close();
  });

  test('a pusher-js client receives "new-message" for an operator message and for the driver\'s own message', async () => {
    // The library appends wsPort to wsHost, which gives /ws:PORT/app/KEY, the first path accepted
    // above. A cluster must be passed even though wsHost decides where it connects. Only plain
    // WebSocket is enabled, so no fallback transport can hide a failed upgrade.
    const pusher = new Pusher(server.settings.pusherKey, {
      cluster: 'mt1',
      wsHost: `127.0.0.1:${server.port}/ws`,
      wsPort: server.port,
      forceTLS: false,
      enabledTransports: ['ws'],
      disableStats: true,
      channelAuthorization: {
        endpoint: `${server.url}/api/broadcasting/auth`,
        transport: 'ajax',
        headers: { Accept: 'application/json', Authorization: `Bearer ${demo.token}` },
      },
    });
    try {
      const channel = pusher.subscribe(`private-chat.driver.${demo.user.id}`);
      // Waits for the confirmed subscription, because a message sent earlier could be missed. A
      // refusal rejects at once instead of leaving the test waiting.
      await new Promise<void>((resolve, reject) => {
        channel.bind('pusher:subscription_succeeded', () => resolve());
        channel.bind('pusher:subscription_error', (e: unknown) =>
          reject(new Error(`subscription failed: ${JSON.stringify(e)}`)),
        );
      });
      const events: any[] = [];
      // Polls every 10 ms until n events have arrived in total, so the wait after the second
      // message asks for 2, not 1.
      const arrived = (n: number) =>
        new Promise<void>((resolve) => {
          const check = () => (events.length >= n ? resolve() : setTimeout(check, 10));
          check();
        });
      channel.bind('new-message', (data: unknown) => events.push(data));

      const admin = (await c.get('/api/chat/admins', { token: demo.token })).body.data[0];
      const sent = await c.operator('POST', '/messages', {
        driver_id: demo.user.id,
        from_id: admin.user.id,
        body: 'hello from the operator',
      });
      assert.equal(sent.status, 200);
      await arrived(1);
      assert.equal(events[0].id, sent.body.data.id);
      assert.equal(events[0].last_message.body, 'hello from the operator');
      assert.deepEqual(
        { id: events[0].last_message.user.id, type: events[0].last_message.user.type },
        { id: admin.user.id, type: 'admin' },
      );

      // The driver's own message comes back on the same channel, and last_message.user then names
      // the driver, not the admin partner.
      await c.post('/api/chat/message', {
        token: demo.token,
        form: messageForm({ user_type: 'admin', user_id: admin.user.id, body: 'my answer' }),
      });
      await arrived(2);
      assert.equal(events[1].last_message.user.type, 'driver');
      assert.equal(events[1].last_message.user.id, demo.user.id);
    } finally {
      // A client left connected would hold its socket open and keep the process from ending.
      pusher.disconnect();
    }
  });
});
