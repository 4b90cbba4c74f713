import { createHmac, randomInt } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { constantTimeEqual } from './auth.ts';

const ACTIVITY_TIMEOUT = 120;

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

interface Client {
  socket: WebSocket;
  socketId: string;
  channels: Set<string>;
}

/**
 * A websocket endpoint speaking the Pusher channel protocol (version 7):
 * connection handshake, ping/pong, public and private channel subscriptions
 * with signature checks, and server-side publishing.
 */
export class PusherHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  private readonly channels = new Map<string, Set<Client>>();
  private readonly clients = new Set<Client>();

  constructor(
    private readonly key: string,
    private readonly secret: string,
  ) {}

  /** Handles an HTTP upgrade; returns false when the path is not a channel path. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const appKey = appKeyOfPath(req.url ?? '');
    if (appKey === null) return false;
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
      channels: new Set(),
    };
    this.clients.add(client);
    this.send(client, {
      event: 'pusher:connection_established',
      data: JSON.stringify({ socket_id: client.socketId, activity_timeout: ACTIVITY_TIMEOUT }),
    });
    ws.on('message', (raw) => this.onMessage(client, raw.toString()));
    ws.on('close', () => this.drop(client));
    ws.on('error', () => this.drop(client));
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
    if (channel.startsWith('private-')) {
      const expected = `${this.key}:${channelSignature(this.secret, client.socketId, channel)}`;
      if (typeof auth !== 'string' || !constantTimeEqual(auth, expected)) {
        return this.error(client, 4009, 'Invalid signature', channel);
      }
    }
    let set = this.channels.get(channel);
    if (!set) this.channels.set(channel, (set = new Set()));
    set.add(client);
    client.channels.add(channel);
    this.send(client, { event: 'pusher_internal:subscription_succeeded', channel, data: '{}' });
  }

  private leave(client: Client, channel: string): void {
    client.channels.delete(channel);
    const set = this.channels.get(channel);
    set?.delete(client);
    if (set && set.size === 0) this.channels.delete(channel);
  }

  private drop(client: Client): void {
    for (const ch of [...client.channels]) this.leave(client, ch);
    this.clients.delete(client);
  }

  private error(client: Client, code: number, message: string, channel?: string): void {
    this.send(client, { event: 'pusher:error', ...(channel ? { channel } : {}), data: { code, message } });
  }

  private send(client: Client, frame: object): void {
    if (client.socket.readyState === client.socket.OPEN) client.socket.send(JSON.stringify(frame));
  }

  hasSubscribers(channel: string): boolean {
    return (this.channels.get(channel)?.size ?? 0) > 0;
  }

  /** Publishes an event to every subscriber of a channel; data goes out as a JSON text, as the protocol wants. */
  publish(channel: string, event: string, data: unknown): void {
    const set = this.channels.get(channel);
    if (!set) return;
    const frame = JSON.stringify({ event, channel, data: JSON.stringify(data) });
    for (const c of set) if (c.socket.readyState === c.socket.OPEN) c.socket.send(frame);
  }

  close(): void {
    for (const c of this.clients) c.socket.terminate();
    this.clients.clear();
    this.channels.clear();
    this.wss.close();
  }
}
