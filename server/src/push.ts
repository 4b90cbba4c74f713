import type { ServerResponse } from 'node:http';
import { devicesOf, insertNotification } from './areas/notifications/repository.ts';
import type { ConnectionCounter } from './connections.ts';
import type { DB } from './statements.ts';
import { endsSession, TOPICS, type EndedSessions, type Fanout } from './fanout.ts';
import type { FcmSender, PushMessage } from './fcm.ts';
import type { Lang } from './i18n.ts';
import type { LiveLimits } from './settings.ts';

export type NotificationType = 'orders' | 'chat' | 'complaints' | 'users' | 'wallet' | 'settlements';

export interface NewNotification {
  type: NotificationType;
  title: Record<Lang, string>;
  body: Record<Lang, string>;
  /** The conversation, complaint or order the notification is about. */
  refId?: number | null;
  /** For chat: the order that the conversation belongs to. */
  orderId?: number | null;
}

interface StreamMessage {
  driverId: number;
  notification: NewNotification;
}

/** Who an open push stream belongs to. */
export interface StreamOwner {
  driverId: number;
  tokenId: number;
  lang: Lang;
}

interface Stream extends StreamOwner {
  res: ServerResponse;
  release: () => void;
  /** Whether what was written had not drained at the last keep-alive. */
  stalled: boolean;
}

/**
 * Stores the notifications of a driver and delivers each as a push message: to every open local push
 * stream of that driver (on whichever process holds it, through the fan-out) and, when configured,
 * through FCM. A stream whose reader does not keep up is closed, not buffered for.
 */
export class PushHub {
  private readonly streams = new Map<number, Set<Stream>>();
  private readonly timer: NodeJS.Timeout;
  private readonly unsubscribe: (() => void)[];
  private closing = false;

  constructor(
    private readonly db: DB,
    private readonly fcm: FcmSender | null,
    private readonly limits: LiveLimits,
    private readonly connections: ConnectionCounter,
    private readonly fanout: Fanout,
  ) {
    this.timer = setInterval(() => this.ping(), limits.streamPingS * 1000);
    this.timer.unref();
    this.unsubscribe = [
      fanout.subscribe<StreamMessage>(TOPICS.pushMessage, (m) => this.deliver(m)),
      fanout.subscribe<EndedSessions>(TOPICS.sessionEnded, (e) => this.endSessions(e)),
    ];
  }

  async notify(driverId: number, n: NewNotification): Promise<number> {
    const id = await insertNotification(this.db, driverId, {
      ...n,
      refId: n.refId ?? null,
      orderId: n.orderId ?? null,
    });
    await this.fanout.publish(TOPICS.pushMessage, { driverId, notification: n } satisfies StreamMessage);
    if (this.fcm) {
      const devices = await devicesOf(this.db, driverId);
      for (const lang of ['ar', 'en'] as const) {
        const tokens = devices.filter((d) => (d.lang === 'en' ? 'en' : 'ar') === lang).map((d) => d.token);
        this.fcm.send(tokens, messageOf(n, lang));
      }
    }
    return id;
  }

  private deliver({ driverId, notification }: StreamMessage): void {
    for (const s of [...(this.streams.get(driverId) ?? [])])
      this.write(s, `data: ${JSON.stringify(messageOf(notification, s.lang))}\n\n`);
  }

  private write(s: Stream, text: string): void {
    if (s.res.destroyed) return;
    s.res.write(text);
    // `write` answering false is the stream's back-pressure; past the bound its reader counts as stalled.
    if (s.res.writableLength > this.limits.sendBufferBytes) this.cut(s);
  }

  private cut(s: Stream): void {
    this.remove(s);
    s.res.destroy();
  }

  private remove(s: Stream): void {
    const set = this.streams.get(s.driverId);
    set?.delete(s);
    if (set?.size === 0) this.streams.delete(s.driverId);
    s.release();
  }

  /** Takes a place for a stream from a client address; its release, or null when that client or the service is at its bound. */
  reserve(address: string | undefined): (() => void) | null {
    return this.closing ? null : this.connections.take(address);
  }

  /** Registers an open event stream with the place `reserve` gave it; the returned function removes it. */
  attach(owner: StreamOwner, res: ServerResponse, release: () => void): () => void {
    const stream: Stream = { ...owner, res, release, stalled: false };
    let set = this.streams.get(owner.driverId);
    if (!set) this.streams.set(owner.driverId, (set = new Set()));
    set.add(stream);
    return () => this.remove(stream);
  }

  /** The keep-alive comment; a stream that has not drained since the last one is closed. */
  private ping(): void {
    for (const set of [...this.streams.values()])
      for (const s of [...set]) {
        if (s.stalled && s.res.writableNeedDrain) {
          this.cut(s);
          continue;
        }
        s.stalled = s.res.writableNeedDrain;
        this.write(s, ': ping\n\n');
      }
  }

  /** Ends the streams of sessions that ended: the app's next connection is refused with 401. */
  private endSessions(ended: EndedSessions): void {
    for (const s of [...(this.streams.get(ended.userId) ?? [])])
      if (endsSession(ended, s.driverId, s.tokenId)) this.end(s);
  }

  private end(s: Stream): void {
    this.remove(s);
    s.res.end(() => s.res.destroy());
  }

  get size(): number {
    let n = 0;
    for (const set of this.streams.values()) n += set.size;
    return n;
  }

  /** Before the service stops: every stream ends (the app reconnects once the service is back). */
  shutdown(): void {
    this.closing = true;
    for (const set of [...this.streams.values()]) for (const s of [...set]) this.end(s);
  }

  close(): void {
    this.shutdown();
    clearInterval(this.timer);
    for (const u of this.unsubscribe) u();
  }
}

function messageOf(n: NewNotification, lang: Lang): PushMessage {
  return {
    notification: { title: n.title[lang], body: n.body[lang] },
    data: {
      type: n.type,
      id: n.refId == null ? '' : String(n.refId),
      order_id: n.orderId == null ? '' : String(n.orderId),
    },
  };
}
