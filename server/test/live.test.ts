/*
 * Drives the live channel and the push stream of a running service to their limits: unread output,
 * heartbeat, connection counts, channels per socket and frame rate. Each group starts its own
 * service through serviceWith, with bounds small enough to reach quickly. Clients open sockets or
 * streams, misbehave in one way, and the tests then look at close codes, refusals or the hubs' own
 * counts. Tests that read the hubs through ctx need the service in this process and are skipped in
 * the scaled form.
 */
import assert from 'node:assert/strict';
import { connect, type Socket as TcpSocket } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { TOPICS } from '../src/fanout.ts';
import type { LiveLimits } from '../src/settings.ts';
import { scaled } from './engines.ts';
import { client, startTestServer, type TestServer } from './helpers.ts';
import { openSocket, openStream, send, socketUrl, subscribeDriver, until, type Socket } from './live.ts';

const MB = 1024 * 1024;

/** A seeded service with the given bounds of the live channel, the demo driver signed in. */
function serviceWith(live: Partial<LiveLimits>) {
  // Returned empty and filled in by the before hook, so tests must read its properties inside
  // their bodies; destructuring it in the describe block would yield undefined.
  const s = {} as {
    server: TestServer;
    c: ReturnType<typeof client>;
    token: string;
    userId: number;
    url: string;
  };
  before(async () => {
    s.server = await startTestServer({ live });
    s.c = client(s.server.url);
    const demo = await s.c.login();
    s.token = demo.token;
    s.userId = demo.user.id;
    s.url = socketUrl(s.server.url, s.server.settings.pusherKey);
  });
  after(() => s.server.stop());
  return s;
}

/** One masked text frame as a browser sends it. */
function clientFrame(text: string): Buffer {
  const payload = Buffer.from(text);
  // Lengths up to 125 fit in the second byte beside the mask bit; 126 and 127 announce a longer
  // length field, which this frame does not write.
  assert.ok(payload.length < 126);
  return Buffer.concat([Buffer.from([0x81, 0x80 | payload.length, 0, 0, 0, 0]), payload]);
}

/** A raw TCP connection that completes the websocket handshake and then never reads again. */
function rawUpgrade(port: number, key: string): Promise<TcpSocket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(
        `GET /ws/app/${key}?protocol=7 HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n`,
      );
    });
    socket.once('data', (head) => {
      if (!head.toString().startsWith('HTTP/1.1 101')) return reject(new Error(head.toString()));
      // Dropping the one-time data listener does not stop the flow by itself. Pausing does, so the
      // service's answers pile up on its side.
      socket.pause();
      resolve(socket);
    });
    // An error event without a listener would be thrown, and a connection cut in mid-write may
    // well raise one.
    socket.on('error', () => undefined);
  });
}

const rss = () => process.memoryUsage().rss;

// These read the hubs of the service in this process; each process of the scaled form has the same bounds.
const inProcess = { skip: scaled && 'reads the live channel of a service in this process' };

describe('a client that floods or does not read', inProcess, () => {
  const s = serviceWith({ sendBufferBytes: 256 * 1024 });

  test('a ping flood from a socket that never reads its answers is closed, and memory stays within a bound', async () => {
    // A ping is 33 bytes of text plus 6 of header and mask, so the flood is 400,000 × 39 bytes,
    // about 15.6 MB. It is built before the first memory reading and stays out of the growth
    // measured.
    const flood = Buffer.concat(
      Array.from({ length: 400_000 }, () => clientFrame('{"event":"pusher:ping","data":{}}')),
    );
    const before = rss();
    const socket = await rawUpgrade(s.server.port, s.server.settings.pusherKey);
    // The socket has to be counted first; otherwise the later wait for size 0 could succeed before
    // the service had even accepted it.
    await until(() => s.server.ctx!.pusher.size === 1, 2000, 'the socket to be accepted');
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    socket.write(flood, () => undefined);
    await until(() => s.server.ctx!.pusher.size === 0, 10_000, 'the flooding socket to be closed');
    // A paused socket can hold back its end behind unread data, so it is drained to let the close
    // event arrive.
    socket.resume();
    await closed;
    const grown = (rss() - before) / MB;
    assert.ok(grown < 100, `memory grew by ${grown.toFixed(0)} MB`);
  });

  test('a subscribed socket that stops reading is closed once what waits for it passes the bound', async () => {
    const socket = await openSocket(s.url);
    const channel = await subscribeDriver(s.c, s, socket);
    socket.ws.pause();
    const before = rss();
    const big = 'x'.repeat(256 * 1024);
    // Each message is about as large as the 256 KB bound, and 400 of them cap the attempt at
    // roughly 100 MB. The loop ends as soon as the channel has no subscriber left.
    for (let i = 0; i < 400 && s.server.ctx!.pusher.hasSubscribers(channel); i++) {
      s.server.ctx!.pusher.publish(channel, 'new-message', { id: i, big });
      // Yields to the event loop, so socket writes and closes can take place between publishes.
      await new Promise((r) => setImmediate(r));
    }
    assert.equal(s.server.ctx!.pusher.hasSubscribers(channel), false, 'the stalled socket is dropped');
    socket.ws.resume();
    await socket.closed;
    const grown = (rss() - before) / MB;
    assert.ok(grown < 100, `memory grew by ${grown.toFixed(0)} MB`);
  });

  test('a push stream that stops reading is cut the same way', async () => {
    const stream = await openStream(s.server.url, s.token, { read: false });
    assert.notEqual(typeof stream, 'number');
    // The assertion above already fails on a refusal status; this return narrows the type for the
    // compiler.
    if (typeof stream === 'number') return;
    const big = 'y'.repeat(256 * 1024);
    // The large title stands under both languages, so the message is big whichever one the stream
    // is sent.
    const notification = { type: 'chat', title: { ar: big, en: big }, body: { ar: 'b', en: 'b' } };
    for (let i = 0; i < 400 && s.server.ctx!.push.size > 0; i++) {
      s.server.ctx!.fanout.publish(TOPICS.pushMessage, { driverId: s.userId, notification });
      await new Promise((r) => setImmediate(r));
    }
    assert.equal(s.server.ctx!.push.size, 0, 'the stalled stream is dropped');
    // Reading again lets the response reach its end or close, which settles ended.
    stream.res.resume();
    await stream.ended;
  });
});

describe('heartbeat', () => {
  const s = serviceWith({ activityTimeoutS: 1, pongTimeoutS: 1 });

  test('a quiet socket is pinged after the announced activity time-out; one that does not answer is closed', async () => {
    const answering = await openSocket(s.url);
    const silent = await openSocket(s.url, { autoPong: false });
    // The data of the handshake frame is itself a JSON string, hence the second parse.
    assert.equal(JSON.parse(answering.frames[0].data).activity_timeout, 1);
    // Listens before waiting for the silent socket to close, since the ping arrives during that
    // wait and would be missed afterwards.
    const pinged = new Promise<void>((resolve) => answering.ws.once('ping', () => resolve()));
    assert.equal(await silent.closed, 4201);
    await pinged;
    assert.equal(answering.ws.readyState, answering.ws.OPEN, 'the socket that answers stays');
    answering.ws.close();
  });
});

describe('bounds of sockets, channels and frames', () => {
  const s = serviceWith({
    perAddress: 3,
    total: 5,
    channelsPerSocket: 3,
    framesPerSecond: 5,
    frameBurst: 20,
  });

  // The caps are each process's own: they bound its open files.
  test(
    'sockets and push streams are capped per client address and in all, and REST goes on being answered',
    inProcess,
    async () => {
      const opened: Socket[] = [];
      for (let i = 0; i < 3; i++) opened.push(await openSocket(s.url, { localAddress: '127.0.0.1' }));
      await assert.rejects(openSocket(s.url, { localAddress: '127.0.0.1' }), { status: 429 });
      // Streams and sockets draw on the same allowance per address: three sockets leave no room
      // for a stream.
      assert.equal(await openStream(s.server.url, s.token, { localAddress: '127.0.0.1' }), 429);
      assert.equal((await s.c.get('/api/cities', { token: s.token })).status, 200);

      opened.push(await openSocket(s.url, { localAddress: '127.0.0.2' }));
      const stream = await openStream(s.server.url, s.token, { localAddress: '127.0.0.2' });
      assert.notEqual(typeof stream, 'number', 'another address has room of its own');
      // This address holds nothing yet, but four sockets and one stream already fill the total of
      // 5.
      await assert.rejects(openSocket(s.url, { localAddress: '127.0.0.3' }), { status: 429 });
      assert.equal((await s.c.get('/api/profile', { token: s.token })).status, 200);

      opened[0].ws.close();
      await opened[0].closed;
      // The client may see the close before the hub has let go of the socket. Waiting for the
      // count to fall from 4 to 3, the stream not being part of it, ensures that a place is free.
      await until(() => s.server.ctx!.pusher.size === 3, 2000, 'the closed socket to leave');
      opened[0] = await openSocket(s.url, { localAddress: '127.0.0.3' });
      for (const o of opened) o.ws.close();
      if (typeof stream !== 'number') stream.close();
    },
  );

  test('a socket takes a bounded number of channels', async () => {
    const socket = await openSocket(s.url);
    for (const channel of ['one', 'two', 'three', 'four']) send(socket, 'pusher:subscribe', { channel });
    // The refusal answers the fourth request, so by then the three confirmations should have
    // arrived and can be counted.
    const refused = await socket.next((f) => f.event === 'pusher:error');
    assert.deepEqual([refused.channel, refused.data.code], ['four', 4100]);
    assert.equal(socket.frames.filter((f) => f.event === 'pusher_internal:subscription_succeeded').length, 3);
    socket.ws.close();
  });

  test('a socket sending faster than its rate is closed with a code that asks for a back-off', async () => {
    const socket = await openSocket(s.url);
    // 100 pings at once far exceed the burst of 20 and the 5 frames a second that follow it; the
    // 10 sent by the calm socket below fit in the burst.
    for (let i = 0; i < 100; i++) send(socket, 'pusher:ping', {});
    assert.equal(await socket.closed, 4100);
    const calm = await openSocket(s.url);
    for (let i = 0; i < 10; i++) send(calm, 'pusher:ping', {});
    await until(() => calm.frames.filter((f) => f.event === 'pusher:pong').length === 10);
    calm.ws.close();
  });
});
