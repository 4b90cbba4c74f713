import { MemorySignInBudget, MemoryUsageMeter, type SignInBudget, type UsageMeter } from './budget.ts';
import { LocalFanout, type Fanout } from './fanout.ts';
import {
  connectRedis,
  RedisEndedSessions,
  RedisFanout,
  RedisSignInBudget,
  RedisUsageMeter,
} from './redis.ts';
import type { EndedSessionStore } from './sessions.ts';
import type { Settings } from './settings.ts';

/** What the processes of the service share: channel events, push messages, ended sessions, budgets. */
export interface SharedState {
  fanout: Fanout;
  signIn: SignInBudget;
  /** Where every process reads which sessions ended; null where one process holds them all. */
  endedSessions: EndedSessionStore | null;
  /** Bytes of pictures per driver within the quota's window. */
  pictureUsage: UsageMeter;
  close(): Promise<void>;
}

/** In Redis when REDIS_URL is set, else in this process's memory, for one process. */
export async function openSharedState(settings: Settings): Promise<SharedState> {
  if (settings.redisUrl) {
    const fanout = await RedisFanout.open(settings.redisUrl, settings.redisPrefix);
    const redis = await connectRedis(settings.redisUrl, 'state');
    return {
      fanout,
      signIn: new RedisSignInBudget(redis, settings.redisPrefix),
      endedSessions: new RedisEndedSessions(redis, settings.redisPrefix, settings.tokenLifetimeMs),
      pictureUsage: new RedisUsageMeter(redis, settings.redisPrefix, settings.uploadQuotaWindowMs),
      async close() {
        await fanout.close();
        await redis.quit().catch(() => {});
      },
    };
  }
  const signIn = new MemorySignInBudget();
  const pictureUsage = new MemoryUsageMeter(settings.uploadQuotaWindowMs);
  return {
    fanout: new LocalFanout(),
    signIn,
    endedSessions: null,
    pictureUsage,
    async close() {
      signIn.close();
      pictureUsage.close();
    },
  };
}
