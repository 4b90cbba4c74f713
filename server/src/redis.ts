import { Redis } from 'ioredis';
import type { Admission, SignInBudget, UsageMeter } from './budget.ts';
import { addressKey } from './connections.ts';
import { TOPICS, type EndedSessions, type Fanout } from './fanout.ts';
import { shownUrl } from './postgres.ts';
import type { EndedSessionStore } from './sessions.ts';
import { StartupError } from './settings.ts';

/**
 * What the processes of the service share through one Redis (not a Redis cluster): the fan-out over
 * pub/sub, one channel a topic; the sign-in budget and ended sessions as keys with expiry. Every key
 * and channel starts with the prefix (REDIS_PREFIX), so that one Redis can serve other things beside.
 */

/** A client of `url`, connected; a Redis that cannot be reached is a failed start, in one line. */
export async function connectRedis(url: string, role: string): Promise<Redis> {
  const redis = new Redis(url, {
    lazyConnect: true,
    connectionName: `velmora-${role}`,
    // Commands that pile up while it reconnects are sent together; each waits at most so long.
    enableAutoPipelining: true,
    maxRetriesPerRequest: 2,
    connectTimeout: 5000,
  });
  // A broken connection is retried by the client; what it says meanwhile is not the service's to log.
  redis.on('error', () => {});
  try {
    await redis.connect();
    await redis.ping();
  } catch (err) {
    redis.disconnect();
    throw new StartupError(
      `Redis ${shownUrl(url)} cannot be reached (${(err as NodeJS.ErrnoException).code ?? (err as Error).message})`,
    );
  }
  return redis;
}

/**
 * The fan-out between processes: a message published here goes to Redis, and every process (this one
 * too) hears it from its subscription, in the order Redis received them.
 */
export class RedisFanout implements Fanout {
  readonly shared = true;
  private readonly listeners = new Map<string, Set<(message: unknown) => void>>();

  private constructor(
    private readonly pub: Redis,
    private readonly sub: Redis,
    private readonly prefix: string,
  ) {
    sub.on('message', (channel: string, text: string) => {
      const topic = channel.slice(prefix.length + 1);
      let message: unknown;
      try {
        message = JSON.parse(text);
      } catch {
        return;
      }
      for (const listener of [...(this.listeners.get(topic) ?? [])]) listener(message);
    });
  }

  /** Subscribed to every topic before it returns, so that no message is missed once the service listens. */
  static async open(url: string, prefix: string): Promise<RedisFanout> {
    const pub = await connectRedis(url, 'publish');
    const sub = await connectRedis(url, 'subscribe');
    await sub.subscribe(...Object.values(TOPICS).map((t) => `${prefix}:${t}`));
    return new RedisFanout(pub, sub, prefix);
  }

  /** Resolves once Redis has handed the message to every subscribed process. */
  async publish(topic: string, message: unknown): Promise<void> {
    await this.pub.publish(`${this.prefix}:${topic}`, JSON.stringify(message));
  }

  subscribe<T>(topic: string, listener: (message: T) => void): () => void {
    let set = this.listeners.get(topic);
    if (!set) this.listeners.set(topic, (set = new Set()));
    const l = listener as (message: unknown) => void;
    set.add(l);
    return () => void set.delete(l);
  }

  async close(): Promise<void> {
    this.sub.disconnect();
    await this.pub.quit().catch(() => {});
  }
}

// An attempt is a member (its id) of a sorted set per account key, scored by its time; its address,
// whether it failed and the newest id when it did are a hash of its own. Both expire with the window.
const BEGIN = `
local now, window, max, address, prefix = tonumber(ARGV[1]), tonumber(ARGV[2]), tonumber(ARGV[3]), ARGV[4], ARGV[5]
local all, seen = {}, {}
for i = 1, #KEYS - 1 do
  redis.call('ZREMRANGEBYSCORE', KEYS[i], '-inf', now - window)
  local members = redis.call('ZRANGE', KEYS[i], 0, -1, 'WITHSCORES')
  for j = 1, #members, 2 do
    local id = members[j]
    if not seen[id] then
      seen[id] = true
      all[#all + 1] = { id = id, at = tonumber(members[j + 1]), address = redis.call('HGET', prefix .. id, 'address') }
    end
  end
end
table.sort(all, function(a, b) return a.at < b.at end)
local mine = {}
for _, a in ipairs(all) do if a.address == address then mine[#mine + 1] = a end end
if #mine >= max then return { 0, mine[#mine - max + 1].at + window } end
if #all >= max and #mine > 0 then
  return { 0, math.min(all[#all - max + 1].at + window, mine[#mine].at + window) }
end
local id = redis.call('INCR', KEYS[#KEYS])
redis.call('HSET', prefix .. id, 'address', address, 'failed', 0, 'settled', 0)
redis.call('PEXPIRE', prefix .. id, window)
for i = 1, #KEYS - 1 do
  redis.call('ZADD', KEYS[i], now, id)
  redis.call('PEXPIRE', KEYS[i], window)
end
return { id, 0 }
`;

const FAIL = `
local last = redis.call('GET', KEYS[2]) or '0'
if redis.call('EXISTS', KEYS[1]) == 1 then redis.call('HSET', KEYS[1], 'failed', 1, 'settled', last) end
return 1
`;

// The guess itself and the failures from its address settled before it began leave every key.
const SUCCEED = `
local id, address, prefix = tonumber(ARGV[1]), ARGV[2], ARGV[3]
for i = 1, #KEYS do
  for _, member in ipairs(redis.call('ZRANGE', KEYS[i], 0, -1)) do
    local gone = tonumber(member) == id
    if not gone then
      local a = redis.call('HMGET', prefix .. member, 'address', 'failed', 'settled')
      gone = a[1] == address and a[2] == '1' and tonumber(a[3]) < id
    end
    if gone then redis.call('ZREM', KEYS[i], member) end
  end
end
redis.call('DEL', prefix .. id)
return 1
`;

/**
 * The sign-in budget of every process together, with the rules of the one in memory (see
 * MemorySignInBudget): each decision is one script, so that parallel guesses on several processes
 * cannot overrun it.
 */
export class RedisSignInBudget implements SignInBudget {
  private readonly attempts: string;
  private readonly counter: string;

  constructor(
    private readonly redis: Redis,
    private readonly prefix: string,
    private readonly max = 5,
    private readonly windowMs = 10 * 60 * 1000,
  ) {
    this.attempts = `${prefix}:signin:attempt:`;
    this.counter = `${prefix}:signin:last`;
  }

  async begin(accountKeys: string[], rawAddress: string | undefined): Promise<Admission> {
    const address = addressKey(rawAddress);
    const keys = accountKeys.map((k) => `${this.prefix}:signin:key:${k}`);
    const [id, retryAt] = (await this.redis.eval(
      BEGIN,
      keys.length + 1,
      ...keys,
      this.counter,
      Date.now(),
      this.windowMs,
      this.max,
      address,
      this.attempts,
    )) as [number, number];
    if (!id) return { guess: null, retryAt };
    return {
      guess: {
        fail: async () => {
          await this.redis.eval(FAIL, 2, `${this.attempts}${id}`, this.counter);
        },
        succeed: async () => {
          await this.redis.eval(SUCCEED, keys.length, ...keys, id, address, this.attempts);
        },
      },
    };
  }
}

/** Ended sessions as keys with expiry: a token's, or every token of a user made before a time. */
export class RedisEndedSessions implements EndedSessionStore {
  constructor(
    private readonly redis: Redis,
    private readonly prefix: string,
    /** Past a token's absolute lifetime it is refused anyway: its key need not be kept longer. */
    private readonly keepMs: number,
  ) {}

  async record(ended: EndedSessions): Promise<void> {
    const at = Date.now();
    if (ended.tokenIds === null)
      await this.redis.set(`${this.prefix}:ended:user:${ended.userId}`, at, 'PX', this.keepMs);
    else
      await Promise.all(
        ended.tokenIds.map((id) => this.redis.set(`${this.prefix}:ended:token:${id}`, at, 'PX', this.keepMs)),
      );
  }

  async ended(userId: number, tokenId: number, createdAt: number): Promise<boolean> {
    const [user, token] = await this.redis.mget(
      `${this.prefix}:ended:user:${userId}`,
      `${this.prefix}:ended:token:${tokenId}`,
    );
    return token !== null || (user !== null && createdAt < Number(user));
  }
}

// Amounts per key in a hash of steps (a sixtieth of the window each) that expires with the window.
const ADD_USAGE = `
redis.call('HINCRBY', KEYS[1], ARGV[1], ARGV[2])
redis.call('PEXPIRE', KEYS[1], ARGV[3])
return 1
`;

const READ_USAGE = `
local oldest, total, first = tonumber(ARGV[1]), 0, nil
local steps = redis.call('HGETALL', KEYS[1])
for i = 1, #steps, 2 do
  local at = tonumber(steps[i])
  if at <= oldest then redis.call('HDEL', KEYS[1], steps[i])
  else
    total = total + tonumber(steps[i + 1])
    if not first or at < first then first = at end
  end
end
return { total, first or 0 }
`;

/**
 * Amounts used per key by every process within a sliding window. Adding stays synchronous (the bytes
 * of a picture are counted as they arrive): each amount goes to Redis at once and counts here at
 * once; `refresh`, before a request, reads what every process added.
 */
export class RedisUsageMeter implements UsageMeter {
  private readonly step: number;
  private readonly known = new Map<string, { total: number; freeAt: number; since: number }>();

  constructor(
    private readonly redis: Redis,
    private readonly prefix: string,
    private readonly windowMs: number,
  ) {
    this.step = Math.max(1, Math.floor(windowMs / 60));
  }

  private entry(key: string) {
    let k = this.known.get(key);
    if (!k) this.known.set(key, (k = { total: 0, freeAt: Date.now() + this.windowMs, since: 0 }));
    return k;
  }

  add(key: string, amount: number): { total: number; freeAt: number } {
    const k = this.entry(key);
    if (amount > 0) {
      const now = Date.now();
      k.since += amount;
      // Lost only when Redis is away: the quota then counts what this process saw.
      this.redis
        .eval(ADD_USAGE, 1, `${this.prefix}:usage:${key}`, now - (now % this.step), amount, this.windowMs)
        .catch(() => {});
    }
    return { total: k.total + k.since, freeAt: k.freeAt };
  }

  async refresh(key: string): Promise<void> {
    const k = this.entry(key);
    // Commands on one connection keep their order: the read counts every amount sent before it.
    const before = k.since;
    const now = Date.now();
    const [total, first] = (await this.redis.eval(
      READ_USAGE,
      1,
      `${this.prefix}:usage:${key}`,
      now - this.windowMs,
    )) as [number, number];
    k.total = total;
    k.since -= before;
    k.freeAt = (first || now) + this.windowMs;
    if (total === 0 && k.since === 0) this.known.delete(key);
  }
}
