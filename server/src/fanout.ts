/**
 * What every process of the service must hear: the live channel's events, push messages for the
 * stream, ended sessions. One process delivers to its own listeners at once (`LocalFanout`); a
 * shared form (a message bus between processes) implements the same two calls, with messages that
 * are plain JSON data.
 */
export interface Fanout {
  /** Whether other processes hear what is published here (then no process sees every listener). */
  readonly shared: boolean;
  /** Resolves once the message is on its way to every process (at once for one process). */
  publish(topic: string, message: unknown): Promise<void>;
  /** Calls `listener` with every message of `topic`, this process's own included; returns the unsubscribe. */
  subscribe<T>(topic: string, listener: (message: T) => void): () => void;
}

/** The fan-out of one process: a message reaches the listeners before `publish` returns. */
export class LocalFanout implements Fanout {
  readonly shared = false;
  private readonly listeners = new Map<string, Set<(message: unknown) => void>>();

  async publish(topic: string, message: unknown): Promise<void> {
    for (const listener of [...(this.listeners.get(topic) ?? [])]) listener(message);
  }

  subscribe<T>(topic: string, listener: (message: T) => void): () => void {
    let set = this.listeners.get(topic);
    if (!set) this.listeners.set(topic, (set = new Set()));
    const l = listener as (message: unknown) => void;
    set.add(l);
    return () => void set.delete(l);
  }
}

/** Topics of the fan-out. */
export const TOPICS = {
  /** `{channel, event, data}`: an event of the live channel. */
  channelEvent: 'channel-event',
  /** `{socketId, channel, userId, tokenId}`: a private channel's authorization, and the session it was given to. */
  channelSigned: 'channel-signed',
  /** `{driverId, message}`: a push message for the driver's open push streams. */
  pushMessage: 'push-message',
  /** `EndedSessions`: sessions that ended (logout, password change). */
  sessionEnded: 'session-ended',
} as const;

/** Sessions that ended: some tokens of a driver, or every one (`tokenIds: null`). */
export interface EndedSessions {
  userId: number;
  tokenIds: number[] | null;
}

export const endsSession = (ended: EndedSessions, userId: number, tokenId: number | null) =>
  ended.userId === userId &&
  (ended.tokenIds === null || tokenId === null || ended.tokenIds.includes(tokenId));
