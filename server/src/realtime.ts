import { createHmac, randomInt } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { constantTimeEqual } from './auth.ts';
import { TokenBucket, type ConnectionCounter } from './connections.ts';
import { endsSession, TOPICS, type EndedSessions, type Fanout } from './fanout.ts';
import { pickLang, t } from './i18n.ts';
import type { LiveLimits } from './settings.ts';

export function channelSignature(secret: string, socketId: string, channel: string): string {
  return createHmac('sha256', secret).update(`${socketId}:${channel}`).digest('hex');
}

/** The app key named by an upgrade path, or null when the path is not one of ours. */
export function appKeyOfPath(url: string): string | null {
  const path = url.split('?')[0];
  if (!path.startsWith('/ws') && !path.startsWith('/app/')) return null;
  const m = /\/app\/([^/?]+)\/?$/.exec(path);
  return m ? decodeURIComponent(m[1]) : null;
}

/** Close codes of the channel protocol, by what the client should do next. */
export const CLOSE = {
  /** Do not reconnect: the session that signed the subscription ended. */
  sessionEnded: 4009,
  /** Reconnect after a back-off: the client sent too fast or read too slowly. */
  overLimit: 4100,
  /** Reconnect: the service is restarting, or the socket did not answer a ping. */
  restart: 4200,
  pongTimeout: 4201,
} as const;

/** Who signed a private subscription: the session (token) whose channel authorization it used. */
interface Signer {
  userId: number;
  tokenId: number | null;
}

interface ChannelSigned extends Signer {
  socketId: string;
  channel: string;
}

interface ChannelEvent {
  channel: string;
  event: string;
  data: unknown;
}

interface Client {
  socket: WebSocket;
  socketId: string;
  /** Subscribed channels, with the session that signed each private one (null for public ones). */
  channels: Map<string, Signer | null>;
  frames: TokenBucket;
  /** When a frame or a pong last came in (ms, performance clock). */
  heardAt: number;
  /** When the unanswered ping went out, or 0. */
  pingedAt: number;
  closing: boolean;
}

const SIGNATURE_TTL_MS = 60_000;
const SIGNATURES_KEPT = 10_000;
/** How long a closing socket has to answer its close frame before it is cut. */
const CLOSE_GRACE_MS = 1000;

/**
 * A websocket endpoint speaking the Pusher channel protocol (version 7): connection handshake,
 * ping/pong, public and private channel subscriptions with signature checks, and publishing through
 * the fan-out. Every socket is bounded: frames a second (a token bucket), one frame's size, what
 * waits to be sent to it, its channels, sockets per client address; an idle socket is pinged after
 * the activity time-out it is told of and closed when it does not answer.
 */
export class PusherHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024, autoPong: false });
  private readonly channels = new Map<string, Set<Client>>();
  private readonly clients = new Set<Client>();
  private readonly signatures = new Map<string, Signer & { at: number }>();
  private readonly heartbeat: NodeJS.Timeout;
  private readonly unsubscribe: (() => void)[];
  private closing = false;

  constructor(
    private readonly key: string,
    private readonly secret: string,
    private readonly limits: LiveLimits,
    private readonly connections: ConnectionCounter,
    private readonly fanout: Fanout,
  ) {
    const tick = Math.max(100, (Math.min(limits.activityTimeoutS, limits.pongTimeoutS) * 1000) / 2);
    this.heartbeat = setInterval(() => this.beat(), tick);
    this.heartbeat.unref();
    this.unsubscribe = [
      fanout.subscribe<ChannelEvent>(TOPICS.channelEvent, (e) => this.deliver(e)),
      fanout.subscribe<ChannelSigned>(TOPICS.channelSigned, (s) => this.recordSignature(s)),
      fanout.subscribe<EndedSessions>(TOPICS.sessionEnded, (e) => this.endSessions(e)),
    ];
  }

  /** Handles an HTTP upgrade; returns false when the path is not a channel path. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const appKey = appKeyOfPath(req.url ?? '');
    if (appKey === null) return false;
    const release = this.closing ? null : this.connections.take(req.socket.remoteAddress);
    if (!release) {
      if (this.closing) refuse(socket, req, 503, 'service_restarting');
      else refuse(socket, req, 429, 'too_many_connections');
      return true;
    }
    socket.once('close', release);
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      if (appKey !== this.key) {
        ws.send(
          JSON.stringify({
            event: 'pusher:error',
            data: { code: 4001, message: `App key ${appKey} not in this cluster` },
          }),
        );
        ws.close(4001, 'Unknown app key');
        return;
      }
      this.accept(ws);
    });
    return true;
  }

  private accept(ws: WebSocket): void {
    const client: Client = {
      socket: ws,
      socketId: `${randomInt(1, 2 ** 31)}.${randomInt(1, 2 ** 31)}`,
      channels: new Map(),
      frames: new TokenBucket(this.limits.framesPerSecond, this.limits.frameBurst),
      heardAt: performance.now(),
      pingedAt: 0,
      closing: false,
    };
    this.clients.add(client);
    this.send(client, {
      event: 'pusher:connection_established',
      data: JSON.stringify({ socket_id: client.socketId, activity_timeout: this.limits.activityTimeoutS }),
    });
    ws.on('message', (raw) => {
      if (this.heard(client)) this.onMessage(client, raw.toString());
    });
    // Pings are answered here rather than by the library, so that they count against the rate too.
    ws.on('ping', (data) => {
      if (this.heard(client)) ws.pong(data);
    });
    ws.on('pong', () => {
      client.heardAt = performance.now();
      client.pingedAt = 0;
    });
    ws.on('close', () => this.drop(client));
    ws.on('error', () => this.drop(client));
  }

  /** A frame came in: it counts as activity and against the socket's rate; false when it is to be ignored. */
  private heard(client: Client): boolean {
    if (client.closing) return false;
    client.heardAt = performance.now();
    client.pingedAt = 0;
    if (client.frames.take()) return true;
    this.shut(client, CLOSE.overLimit, 'Over the rate limit');
    return false;
  }

  private onMessage(client: Client, raw: string): void {
    let msg: { event?: unknown; data?: unknown; channel?: unknown };
    try {
      msg = JSON.parse(raw);
    } catch {
      return this.error(client, 4200, 'Invalid JSON');
    }
    let data = msg.data;
    if (typeof data === 'string') {
      try {
        data = JSON.parse(data);
      } catch {
        /* plain text data */
      }
    }
    const d = (data ?? {}) as { channel?: unknown; auth?: unknown };
    switch (msg.event) {
      case 'pusher:ping':
        return this.send(client, { event: 'pusher:pong', data: {} });
      case 'pusher:pong':
        return;
      case 'pusher:subscribe':
        return this.subscribe(client, d.channel, d.auth);
      case 'pusher:unsubscribe':
        if (typeof d.channel === 'string') this.leave(client, d.channel);
        return;
      default:
        if (typeof msg.event === 'string' && msg.event.startsWith('client-')) {
          return this.error(client, 4301, 'Client events are not enabled');
        }
        return this.error(client, 4200, 'Unsupported event');
    }
  }

  private subscribe(client: Client, channel: unknown, auth: unknown): void {
    if (typeof channel !== 'string' || !/^[A-Za-z0-9_\-=@,.;]{1,164}$/.test(channel)) {
      return this.error(client, 4009, 'Invalid channel name');
    }
    if (channel.startsWith('presence-')) {
      return this.error(client, 4009, 'Presence channels are not supported', channel);
    }
    let signer: Signer | null = null;
    if (channel.startsWith('private-')) {
      const expected = `${this.key}:${channelSignature(this.secret, client.socketId, channel)}`;
      if (typeof auth !== 'string' || !constantTimeEqual(auth, expected)) {
        return this.error(client, 4009, 'Invalid signature', channel);
      }
      const signed = this.signatures.get(`${client.socketId}:${channel}`);
      signer = signed ? { userId: signed.userId, tokenId: signed.tokenId } : this.ownerOf(channel);
    }
    if (!client.channels.has(channel) && client.channels.size >= this.limits.channelsPerSocket) {
      return this.error(client, 4100, 'Too many channels on one connection', channel);
    }
    let set = this.channels.get(channel);
    if (!set) this.channels.set(channel, (set = new Set()));
    set.add(client);
    client.channels.set(channel, signer);
    this.send(client, { event: 'pusher_internal:subscription_succeeded', channel, data: '{}' });
  }

  private leave(client: Client, channel: string): void {
    client.channels.delete(channel);
    const set = this.channels.get(channel);
    set?.delete(client);
    if (set && set.size === 0) this.channels.delete(channel);
  }

  private drop(client: Client): void {
    for (const ch of [...client.channels.keys()]) this.leave(client, ch);
    this.clients.delete(client);
  }

  /** Closes a socket with a code that tells the client what to do; it is cut if it does not answer soon. */
  private shut(client: Client, code: number, reason: string): void {
    if (client.closing) return;
    client.closing = true;
    this.drop(client);
    client.socket.close(code, reason);
    // Nothing more it sends is read; the close frame's answer is waited for a moment, then the socket is cut.
    client.socket.pause();
    setTimeout(() => client.socket.terminate(), CLOSE_GRACE_MS).unref();
  }

  private error(client: Client, code: number, message: string, channel?: string): void {
    this.send(client, { event: 'pusher:error', ...(channel ? { channel } : {}), data: { code, message } });
  }

  private send(client: Client, frame: object | string): void {
    const ws = client.socket;
    if (client.closing || ws.readyState !== ws.OPEN) return;
    ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
    // A client that does not read its socket is not buffered for: it is cut, and reconnects once it reads again.
    if (ws.bufferedAmount > this.limits.sendBufferBytes) {
      client.closing = true;
      this.drop(client);
      ws.terminate();
    }
  }

  /** Pings the sockets that were quiet for the activity time-out; cuts those that did not answer in time. */
  private beat(): void {
    const now = performance.now();
    for (const client of this.clients) {
      if (client.closing) continue;
      if (client.pingedAt && now - client.pingedAt >= this.limits.pongTimeoutS * 1000) {
        this.shut(client, CLOSE.pongTimeout, 'Pong reply not received');
      } else if (!client.pingedAt && now - client.heardAt >= this.limits.activityTimeoutS * 1000) {
        client.pingedAt = now;
        client.socket.ping();
      }
    }
  }

  hasSubscribers(channel: string): boolean {
    return this.fanout.shared || (this.channels.get(channel)?.size ?? 0) > 0;
  }

  /** Publishes an event to every subscriber of a channel, on every process; data goes out as a JSON text. */
  publish(channel: string, event: string, data: unknown): Promise<void> {
    return this.fanout.publish(TOPICS.channelEvent, { channel, event, data } satisfies ChannelEvent);
  }

  private deliver({ channel, event, data }: ChannelEvent): void {
    const set = this.channels.get(channel);
    if (!set) return;
    const frame = JSON.stringify({ event, channel, data: JSON.stringify(data) });
    for (const c of [...set]) this.send(c, frame);
  }

  /**
   * Notes which session a channel authorization was given to, so that the subscription it signs ends
   * with that session. Told to every process: the socket may be held by another one.
   */
  signed(socketId: string, channel: string, signer: Signer): Promise<void> {
    return this.fanout.publish(TOPICS.channelSigned, {
      socketId,
      channel,
      ...signer,
    } satisfies ChannelSigned);
  }

  /**
   * Whose a driver's channel is, when the signature's session has not been heard of (given by another
   * process, its announcement still on its way): any session of the driver that ends closes the socket.
   */
  private ownerOf(channel: string): Signer | null {
    const m = /^private-chat\.driver\.(\d+)$/.exec(channel);
    return this.fanout.shared && m ? { userId: Number(m[1]), tokenId: null } : null;
  }

  private recordSignature({ socketId, channel, userId, tokenId }: ChannelSigned): void {
    const now = Date.now();
    if (this.signatures.size >= SIGNATURES_KEPT)
      for (const [k, s] of this.signatures)
        if (now - s.at > SIGNATURE_TTL_MS || this.signatures.size >= SIGNATURES_KEPT)
          this.signatures.delete(k);
    this.signatures.set(`${socketId}:${channel}`, { userId, tokenId, at: now });
  }

  /** Closes the sockets whose subscriptions an ended session signed: they are told not to reconnect. */
  private endSessions(ended: EndedSessions): void {
    for (const client of [...this.clients]) {
      const signers = [...client.channels.values()].filter((s): s is Signer => s !== null);
      if (signers.some((s) => endsSession(ended, s.userId, s.tokenId))) {
        this.error(client, CLOSE.sessionEnded, 'The session ended');
        this.shut(client, CLOSE.sessionEnded, 'Session ended');
      }
    }
  }

  get size(): number {
    return this.clients.size;
  }

  /**
   * Before the service stops: every socket is told to reconnect (the service restarts), and those
   * that have not closed within a moment are cut; upgrades are refused from now on.
   */
  async shutdown(): Promise<void> {
    this.closing = true;
    const open = [...this.clients].map((c) => c.socket);
    const closed = open.map(
      (ws) =>
        new Promise<void>((resolve) => (ws.readyState === ws.CLOSED ? resolve() : ws.once('close', resolve))),
    );
    for (const client of [...this.clients]) this.shut(client, CLOSE.restart, 'Service restarting');
    await Promise.race([Promise.all(closed), new Promise((resolve) => setTimeout(resolve, CLOSE_GRACE_MS))]);
    for (const ws of open) ws.terminate();
    this.close();
  }

  close(): void {
    this.closing = true;
    clearInterval(this.heartbeat);
    for (const u of this.unsubscribe) u();
    for (const c of this.clients) c.socket.terminate();
    this.clients.clear();
    this.channels.clear();
    this.wss.close();
  }
}

/** Answers an upgrade that is not taken with a plain HTTP error, and closes the connection. */
function refuse(
  socket: Duplex,
  req: IncomingMessage,
  status: 429 | 503,
  key: 'too_many_connections' | 'service_restarting',
): void {
  if (!socket.writable) return void socket.destroy();
  const body = JSON.stringify({ message: t(pickLang(req.headers), key) });
  socket.end(
    `HTTP/1.1 ${status} ${status === 429 ? 'Too Many Requests' : 'Service Unavailable'}\r\nRetry-After: 30\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}
