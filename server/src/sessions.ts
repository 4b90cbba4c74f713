import { randomBytes } from 'node:crypto';
import { issueToken, revokeToken, tokenByHash, touchToken } from './areas/account/repository.ts';
import { sha256 } from './auth.ts';
import { databaseBusy, storageFull, type WriteGate } from './db.ts';
import { endsSession, TOPICS, type EndedSessions, type Fanout } from './fanout.ts';
import type { DB } from './statements.ts';

/**
 * Where sessions that ended are kept for every process to read (Redis, keys with expiry), so that a
 * process whose cache still holds a session does not answer for it once another process ended it,
 * even before the announcement reached it.
 */
export interface EndedSessionStore {
  record(ended: EndedSessions): Promise<void>;
  /** Whether the session (of a token made at `createdAt`) was ended by any process. */
  ended(userId: number, tokenId: number, createdAt: number): Promise<boolean>;
}

export interface Session {
  userId: number;
  tokenId: number;
}

interface Known extends Session {
  createdAt: number;
  usedAt: number;
  /** When `usedAt` was last written to the database. */
  savedAt: number;
}

/** Sessions held in memory at most; past it the cache starts again (each token is then read once more). */
const CACHE_SIZE = 50_000;

/**
 * The drivers' sessions: bearer tokens with an idle and an absolute lifetime. A token is looked up
 * once and then kept in memory; its last use is written back now and then, not on every request.
 * A session ended here or on another process (logout, password change) is announced through the
 * fan-out, which also closes its sockets and push streams, and is forgotten by every process; with
 * several processes it is also recorded where each of them looks before it answers for a session it
 * holds in memory.
 */
export class Sessions {
  private readonly known = new Map<string, Known>();
  /** Sessions signed in while the disk was full or the database locked: valid in this process until it stops. */
  private readonly unsaved = new Map<string, Known>();
  private unsavedIds = 0;
  private readonly saveEvery: number;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly db: DB,
    private readonly lifetimes: { tokenIdleMs: number; tokenLifetimeMs: number },
    private readonly fanout: Fanout,
    private readonly writes: WriteGate,
    private readonly endedStore: EndedSessionStore | null = null,
  ) {
    // Often enough that a restart loses little of the idle time, seldom enough to cost no writes.
    this.saveEvery = Math.min(lifetimes.tokenIdleMs / 24, 60 * 60 * 1000);
    this.unsubscribe = fanout.subscribe<EndedSessions>(TOPICS.sessionEnded, (e) => this.forget(e));
  }

  /** A new session of the driver; its token. When it cannot be stored, it is kept in this process's memory only. */
  async issue(userId: number): Promise<string> {
    try {
      // While another process holds the lock, the write would only wait its time-out to fail.
      if (this.writes.open) return await issueToken(this.db, userId);
    } catch (err) {
      if (!storageFull(err) && !databaseBusy(err)) throw err;
      if (databaseBusy(err)) this.writes.close();
    }
    const token = randomBytes(32).toString('base64url');
    const now = Date.now();
    this.unsaved.set(token, {
      userId,
      tokenId: -++this.unsavedIds,
      createdAt: now,
      usedAt: now,
      savedAt: now,
    });
    return token;
  }

  /** The session of an `Authorization: Bearer` header, or null when there is none or it expired. */
  async of(authorization: string | undefined): Promise<Session | null> {
    const m = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
    if (!m) return null;
    const token = m[1];
    let s = this.known.get(token) ?? this.unsaved.get(token);
    if (
      s &&
      this.endedStore &&
      s.tokenId > 0 &&
      (await this.endedStore.ended(s.userId, s.tokenId, s.createdAt))
    ) {
      this.known.delete(token);
      return null;
    }
    if (!s) {
      const row = await tokenByHash(this.db, sha256(token));
      if (!row) return null;
      const createdAt = Date.parse(row.created_at);
      const usedAt = row.last_used_at ?? createdAt;
      s = { userId: row.user_id, tokenId: row.id, createdAt, usedAt, savedAt: usedAt };
      if (this.known.size >= CACHE_SIZE) this.known.clear();
      this.known.set(token, s);
    }
    const now = Date.now();
    if (now - s.createdAt >= this.lifetimes.tokenLifetimeMs || now - s.usedAt >= this.lifetimes.tokenIdleMs) {
      await this.end({ userId: s.userId, tokenIds: [s.tokenId] });
      return null;
    }
    s.usedAt = now;
    if (s.tokenId > 0 && now - s.savedAt >= this.saveEvery) {
      s.savedAt = now;
      // Best effort: a locked or full database costs the session at most one interval of idle time.
      const { tokenId } = s;
      void this.writes.attempt(() => touchToken(this.db, tokenId, now)).catch(() => {});
    }
    return s;
  }

  /** Ends one session (a logout, an expired token): its token is removed and the end announced. */
  async end(ended: EndedSessions & { tokenIds: number[] }): Promise<void> {
    for (const id of ended.tokenIds) if (id > 0) await revokeToken(this.db, id);
    await this.announce(ended);
  }

  /**
   * Tells every process that sessions ended whose tokens are already gone from the database (a
   * password change removes them with the new password): they forget them and close their sockets
   * and streams.
   */
  async announce(ended: EndedSessions): Promise<void> {
    await this.endedStore?.record(ended);
    await this.fanout.publish(TOPICS.sessionEnded, ended);
  }

  private forget(ended: EndedSessions): void {
    for (const cache of [this.known, this.unsaved])
      for (const [token, s] of cache) if (endsSession(ended, s.userId, s.tokenId)) cache.delete(token);
  }

  close(): void {
    this.unsubscribe();
  }
}
