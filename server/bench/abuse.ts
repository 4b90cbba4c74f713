/**
 * Figures of one service process (src/main.ts) under the abuse its bounds are for; prints, asserts
 * nothing:
 *
 * - a ping flood: one socket sends BENCH_FLOOD_FRAMES `pusher:ping` frames and never reads the
 *   answers; the service's resident memory before, at its peak and 5 s after, whether the socket was
 *   closed, and the round trip of another client's pings meanwhile (median and p90);
 * - slow readers: five sockets of one driver that never read while BENCH_MESSAGES (12,000) chat messages are posted to
 *   him; the memory they cost;
 * - sign-in timing: wrong passwords for the seeded accounts against any password for unknown ones,
 *   each from a loopback address of its own, the ratio of their medians.
 *
 *   npm --prefix server run bench:abuse
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { startService } from './load.ts';

const FLOOD_FRAMES = Number(process.env.BENCH_FLOOD_FRAMES ?? 2_000_000);
/**
 * Given to the service as PUSHER_APP_KEY in main and put in the path of each socket opened here,
 * so the two sides must keep using this one constant.
 */
const KEY = 'bench-key';
const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 12000);

/** Resident memory of a process, in MB. */
const rssOf = (pid: number) =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;

/**
 * Resolves for whatever status the service answers, so callers check the status themselves; a
 * connection error rejects. `localAddress` sets the loopback address the request comes from, which
 * signInTiming changes on each call.
 */
function call(
  port: number,
  method: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
  localAddress?: string,
): Promise<{ status: number; body: any }> {
  return new Promise((resolve, reject) => {
    const text = body === undefined ? undefined : JSON.stringify(body);
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        localAddress,
        headers: { ...(text ? { 'content-type': 'application/json' } : {}), ...headers },
      },
      (res) => {
        let data = '';
        res.on('data', (d) => (data += d));
        res.on('end', () => {
          // Starts as the raw text, so an answer that does not parse is still handed back, as a
          // string.
          let parsed: unknown = data;
          try {
            parsed = JSON.parse(data);
          } catch {
            /* not JSON */
          }
          resolve({ status: res.statusCode ?? 0, body: parsed });
        });
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

/**
 * One client WebSocket frame: six bytes of header, then the text. The length shares its byte with
 * the 0x80 bit, so this form holds only for payloads of up to 125 bytes. The ping has 33, which
 * makes a frame of 39.
 */
const frame = (text: string) => {
  const payload = Buffer.from(text);
  return Buffer.concat([Buffer.from([0x81, 0x80 | payload.length, 0, 0, 0, 0]), payload]);
};

/**
 * Does the WebSocket handshake by hand on a plain TCP socket, so that pingFlood can write
 * ready-made batches of frames and leave the answers unread.
 */
function rawSocket(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () =>
      socket.write(
        `GET /ws/app/${KEY}?protocol=7 HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n`,
      ),
    );
    socket.once('data', (d) => {
      // Pausing within the first data event means that nothing after this chunk is read, and the
      // service's answers pile up on the connection.
      socket.pause();
      if (d.toString().startsWith('HTTP/1.1 101')) resolve(socket);
      else reject(new Error(d.toString()));
    });
    // Without a listener, an error event such as a reset during the flood would be thrown and end
    // the benchmark.
    socket.on('error', () => undefined);
  });
}

function openSocket(port: number): Promise<{ ws: WebSocket; socketId: string }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/ws/app/${KEY}?protocol=7`);
    // The first message carries its `data` as JSON text inside JSON, hence the two parses. The
    // socket id in it is needed to authorise a private channel.
    ws.once('message', (raw) =>
      resolve({ ws, socketId: JSON.parse(JSON.parse(raw.toString()).data).socket_id }),
    );
    ws.once('error', reject);
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Sorts a copy, so the caller's order stays. With an even count it takes the upper of the two
 * middle values: the fifth smallest of 8.
 */
const median = (list: number[]) => [...list].sort((a, b) => a - b)[list.length >> 1];
/**
 * Rounds the position down: for 25 values and p = 0.9, 24 × 0.9 = 21.6 gives index 21, the 22nd
 * smallest.
 */
const pct = (list: number[], p: number) => [...list].sort((a, b) => a - b)[Math.floor((list.length - 1) * p)];

async function pingFlood(port: number, pid: number): Promise<void> {
  const before = rssOf(pid);
  const probe = await openSocket(port);
  const rtts: number[] = [];
  let probing = true;
  // Started but not awaited, so the other client's pings run in between the flood's writes.
  const probeLoop = (async () => {
    while (probing) {
      const t0 = performance.now();
      const pong = new Promise<void>((resolve) => {
        const on = (raw: WebSocket.RawData) => {
          if (String(raw).includes('pusher:pong')) {
            probe.ws.off('message', on);
            resolve();
          }
        };
        probe.ws.on('message', on);
      });
      probe.ws.send(JSON.stringify({ event: 'pusher:ping', data: {} }));
      // A ping without an answer is recorded as about 5000 ms instead of stalling the loop, so
      // such a value means "at least this long".
      await Promise.race([pong, sleep(5000)]);
      rtts.push(performance.now() - t0);
      await sleep(200);
    }
  })();
  const flooder = await rawSocket(port);
  let closed = false;
  flooder.on('close', () => (closed = true));
  const one = frame('{"event":"pusher:ping","data":{}}');
  // 10,000 frames of 39 bytes are 390,000 bytes a write; the default of 2,000,000 frames takes 200
  // writes. A count that is no multiple of 10,000 is rounded up to a whole batch.
  const batch = Buffer.concat(Array.from({ length: 10_000 }, () => one));
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, rssOf(pid))), 100);
  const started = performance.now();
  for (let sent = 0; sent < FLOOD_FRAMES && !closed; sent += 10_000) {
    // `write` returns false once the socket's buffer is full. The wait is capped at 2 s because a
    // service that has stopped reading may never let it drain, and the loop has to get back to its
    // `closed` check.
    if (!flooder.write(batch))
      await Promise.race([new Promise((r) => flooder.once('drain', r)), sleep(2000)]);
  }
  const sendSeconds = (performance.now() - started) / 1000;
  await sleep(5000);
  clearInterval(sampler);
  // Read while the flooding socket has not yet been destroyed here, so it includes what the
  // service still holds for it.
  const after = rssOf(pid);
  probing = false;
  await probeLoop;
  flooder.destroy();
  probe.ws.close();
  console.log(
    `ping flood (${FLOOD_FRAMES.toLocaleString('en')} frames, never read): memory ${before.toFixed(0)} MB before, ` +
      `${peak.toFixed(0)} MB at the peak, ${after.toFixed(0)} MB 5 s later; ` +
      `the flooding socket ${closed ? 'was closed' : 'stayed open'} (${sendSeconds.toFixed(1)} s of sending); ` +
      `another client's ping: median ${median(rtts).toFixed(1)} ms, p90 ${pct(rtts, 0.9).toFixed(1)} ms (${rtts.length} pings)`,
  );
}

async function slowReaders(port: number, pid: number): Promise<void> {
  const { token, id } = (
    await call(port, 'POST', '/api/driver/login', { email: 'driver@velmora.test', password: 'velmora123' })
  ).body.data as { token: string; id: number };
  const channel = `private-chat.driver.${id}`;
  const sockets = [];
  for (let i = 0; i < 5; i++) {
    const s = await openSocket(port);
    // The request names the socket id, so each of the five sockets asks for an authorisation of
    // its own.
    const auth = await call(
      port,
      'POST',
      '/api/broadcasting/auth',
      { socket_id: s.socketId, channel_name: channel },
      { authorization: `Bearer ${token}` },
    );
    s.ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel, auth: auth.body.auth } }));
    // The answer to the subscription must arrive before the pause; a paused socket would emit no
    // message and this wait would not end.
    await new Promise((r) => s.ws.once('message', r));
    s.ws.pause();
    sockets.push(s);
  }
  const admins = await call(port, 'GET', '/api/chat/admins', undefined, { authorization: `Bearer ${token}` });
  const admin = admins.body.data[0].user.id;
  // Taken once the five sockets are subscribed, so that the growth shows the messages and not the
  // cost of connecting.
  const before = rssOf(pid);
  // 55 characters repeated 80 times make 4,400. The default 12,000 messages are then 52.8 million
  // characters for each socket, before any framing.
  const body = 'A message of some length, as a dispatcher writes them. '.repeat(80);
  let refused = 0;
  for (let i = 0; i < MESSAGES; i++) {
    const r = await call(
      port,
      'POST',
      '/api/operator/messages',
      { driver_id: id, from_id: admin, body },
      { 'x-operator-key': 'bench' },
    );
    // Refusals are counted and printed, not thrown, since fewer accepted messages make the memory
    // figure smaller.
    if (r.status !== 200) refused++;
  }
  await sleep(1000);
  // Must come before the sockets resume, because reading lets the service release what it has
  // queued.
  const grown = rssOf(pid);
  // A paused socket does not see its end: read what waits, then look.
  for (const s of sockets) s.ws.resume();
  await sleep(3000);
  const open = sockets.filter((s) => s.ws.readyState === s.ws.OPEN).length;
  console.log(
    `five sockets that never read, ${MESSAGES.toLocaleString('en')} messages of ${body.length} characters` +
      `${refused ? ` (${refused} refused)` : ''}: memory ${before.toFixed(0)} → ${grown.toFixed(0)} MB; ` +
      `${5 - open} of the 5 sockets closed`,
  );
  for (const s of sockets) s.ws.terminate();
}

async function signInTiming(port: number): Promise<void> {
  const known: number[] = [];
  const unknown: number[] = [];
  let address = 10;
  const time = async (email: string) => {
    // Both parts use the same `address`, which goes up only after the second. The first call's 10
    // gives a last part of 12, and the sixteen calls run from 12 to 27. At 250 the third part
    // would become 1 and the last start again at 2.
    const from = `127.0.${Math.floor(address / 250)}.${(address++ % 250) + 2}`;
    const t0 = performance.now();
    const r = await call(port, 'POST', '/api/driver/login', { email, password: 'not-it' }, {}, from);
    // Any other status, such as a refusal for too many attempts, would time a different path and
    // spoil the medians, so it ends the run.
    if (r.status !== 422) throw new Error(`sign-in answered ${r.status}`);
    return performance.now() - t0;
  };
  // Four guesses at each seeded account: below the per-account budget a service without per-address
  // budgets has, so that the same run measures one.
  for (let i = 0; i < 8; i++) {
    // Known and unknown accounts take turns, so a busier moment of the machine falls on both
    // lists.
    known.push(await time(i % 2 ? 'second.driver@velmora.test' : 'driver@velmora.test'));
    unknown.push(await time(`nobody-${i}@velmora.test`));
  }
  console.log(
    `sign-in with a wrong password: existing account median ${median(known).toFixed(1)} ms, unknown account ` +
      `${median(unknown).toFixed(1)} ms; ratio ${(median(known) / median(unknown)).toFixed(2)}`,
  );
}

async function main(): Promise<void> {
  for (const [name, run] of [
    ['flood', pingFlood],
    ['readers', slowReaders],
    ['sign-in', signInTiming],
  ] as const) {
    // Each figure gets a fresh data folder and process, so memory, messages and sign-in attempts
    // of one do not carry over into the next.
    const dataDir = mkdtempSync(join(tmpdir(), `velmora-abuse-${name}-`));
    const { child, port } = await startService(dataDir, { PUSHER_APP_KEY: KEY });
    try {
      await run(port, child.pid!);
    } finally {
      // The folder is deleted straight afterwards, so the process needs no orderly stop, and this
      // also runs when a figure throws.
      child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
