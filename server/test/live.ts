import { request, type IncomingMessage } from 'node:http';
import WebSocket from 'ws';
import type { client } from './helpers.ts';

/** Clients of the live channel and of the push stream for the tests, from a chosen loopback address. */

export interface Socket {
  ws: WebSocket;
  socketId: string;
  /** Every frame received, parsed. */
  frames: any[];
  /** Resolves with the first frame (received or still to come) for which `match` is true. */
  next(match: (frame: any) => boolean): Promise<any>;
  /** Resolves with the close code once the socket is closed. */
  closed: Promise<number>;
}

export function socketUrl(base: string, key: string): string {
  return `${base.replace(/^http/, 'ws')}/ws/app/${key}?protocol=7&client=js&version=8.4.0`;
}

/** Opens a socket and waits for its handshake; rejects with the HTTP status when the upgrade is refused. */
export function openSocket(
  url: string,
  o: { localAddress?: string; autoPong?: boolean } = {},
): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { localAddress: o.localAddress, autoPong: o.autoPong ?? true });
    const frames: any[] = [];
    const waiting: { match: (f: any) => boolean; resolve: (f: any) => void }[] = [];
    const closed = new Promise<number>((done) => ws.once('close', (code) => done(code)));
    ws.on('message', (raw) => {
      const frame = JSON.parse(raw.toString());
      frames.push(frame);
      for (const w of [...waiting])
        if (w.match(frame)) {
          waiting.splice(waiting.indexOf(w), 1);
          w.resolve(frame);
        }
    });
    const next = (match: (f: any) => boolean) =>
      new Promise<any>((done) => {
        const seen = frames.find(match);
        if (seen) done(seen);
        else waiting.push({ match, resolve: done });
      });
    ws.once('unexpected-response', (_req, res) => {
      res.resume();
      reject(Object.assign(new Error(`upgrade refused: ${res.statusCode}`), { status: res.statusCode }));
    });
    ws.once('error', reject);
    void closed.then((code) =>
      reject(Object.assign(new Error(`closed before its handshake: ${code}`), { code })),
    );
    void next((f) => f.event === 'pusher:connection_established').then((f) =>
      resolve({ ws, socketId: JSON.parse(f.data).socket_id, frames, next, closed }),
    );
  });
}

export const send = (s: Socket, event: string, data: unknown) => s.ws.send(JSON.stringify({ event, data }));

/** Subscribes a socket to a driver's private channel with the authorization his session gets; the channel. */
export async function subscribeDriver(
  c: ReturnType<typeof client>,
  session: { token: string; userId: number },
  socket: Socket,
): Promise<string> {
  const channel = `private-chat.driver.${session.userId}`;
  const granted = await c.post('/api/broadcasting/auth', {
    token: session.token,
    body: { socket_id: socket.socketId, channel_name: channel },
  });
  if (granted.status !== 200) throw new Error(`channel authorization answered ${granted.status}`);
  send(socket, 'pusher:subscribe', { channel, auth: granted.body.auth });
  await socket.next((f) => f.event === 'pusher_internal:subscription_succeeded');
  return channel;
}

export interface Stream {
  res: IncomingMessage;
  /** The push messages received so far. */
  events: any[];
  /** Resolves once the service has ended the stream or cut it. */
  ended: Promise<void>;
  close(): void;
}

/** Opens the push stream; resolves with the answer's status when it is refused. */
export function openStream(
  base: string,
  token: string,
  o: { localAddress?: string; read?: boolean } = {},
): Promise<Stream | number> {
  const url = new URL('/api/push/stream', base);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        localAddress: o.localAddress,
        headers: { authorization: `Bearer ${token}`, 'accept-language': 'en' },
      },
      (res) => {
        if (res.statusCode !== 200) {
          res.resume();
          return resolve(res.statusCode ?? 0);
        }
        const events: any[] = [];
        const ended = new Promise<void>((done) => {
          res.once('end', done);
          res.once('close', done);
          res.once('error', done);
        });
        let buffer = '';
        res.setEncoding('utf8');
        if (o.read === false) res.pause();
        else
          res.on('data', (chunk: string) => {
            buffer += chunk;
            let i: number;
            while ((i = buffer.indexOf('\n\n')) >= 0) {
              const block = buffer.slice(0, i);
              buffer = buffer.slice(i + 2);
              for (const line of block.split('\n'))
                if (line.startsWith('data: ')) events.push(JSON.parse(line.slice(6)));
            }
          });
        resolve({ res, events, ended, close: () => req.destroy() });
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** Waits until `check` holds, looking every 20 ms; fails after `ms`. */
export async function until(check: () => boolean, ms = 5000, what = 'the condition'): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
