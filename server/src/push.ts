import type { ServerResponse } from 'node:http';
import { devicesOf, insertNotification } from './areas/notifications/repository.ts';
import type { DB } from './statements.ts';
import type { FcmSender, PushMessage } from './fcm.ts';
import type { Lang } from './i18n.ts';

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

interface Stream {
  res: ServerResponse;
  lang: Lang;
}

/**
 * Stores the notifications of a driver and delivers each as a push message:
 * to every open local push stream of that driver and, when configured, through FCM.
 */
export class PushHub {
  private readonly streams = new Map<number, Set<Stream>>();
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly db: DB,
    private readonly fcm: FcmSender | null,
  ) {
    this.timer = setInterval(() => this.ping(), 25_000);
    this.timer.unref();
  }

  async notify(driverId: number, n: NewNotification): Promise<number> {
    const id = await insertNotification(this.db, driverId, {
      ...n,
      refId: n.refId ?? null,
      orderId: n.orderId ?? null,
    });
    await this.deliver(driverId, n);
    return id;
  }

  private message(n: NewNotification, lang: Lang): PushMessage {
    return {
      notification: { title: n.title[lang], body: n.body[lang] },
      data: {
        type: n.type,
        id: n.refId == null ? '' : String(n.refId),
        order_id: n.orderId == null ? '' : String(n.orderId),
      },
    };
  }

  private async deliver(driverId: number, n: NewNotification): Promise<void> {
    for (const s of this.streams.get(driverId) ?? []) {
      s.res.write(`data: ${JSON.stringify(this.message(n, s.lang))}\n\n`);
    }
    if (this.fcm) {
      const devices = await devicesOf(this.db, driverId);
      for (const lang of ['ar', 'en'] as const) {
        const tokens = devices.filter((d) => (d.lang === 'en' ? 'en' : 'ar') === lang).map((d) => d.token);
        this.fcm.send(tokens, this.message(n, lang));
      }
    }
  }

  /** Registers an open event stream; the returned function removes it. */
  attach(driverId: number, res: ServerResponse, lang: Lang): () => void {
    const stream = { res, lang };
    let set = this.streams.get(driverId);
    if (!set) this.streams.set(driverId, (set = new Set()));
    set.add(stream);
    return () => {
      set.delete(stream);
      if (set.size === 0) this.streams.delete(driverId);
    };
  }

  private ping(): void {
    for (const set of this.streams.values()) for (const s of set) s.res.write(': ping\n\n');
  }

  close(): void {
    clearInterval(this.timer);
    for (const set of this.streams.values()) for (const s of set) s.res.end();
    this.streams.clear();
  }
}
