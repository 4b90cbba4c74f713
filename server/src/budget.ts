import { addressKey } from './connections.ts';

/** A guess at an account's password, counted before the password is checked. */
export interface Guess {
  /** The password was wrong: the guess stays counted for the window. */
  fail(): void;
  /** The password was right: the guess and the failures settled before it began are forgotten. */
  succeed(): void;
}

export type Admission = { guess: Guess } | { guess: null; retryAt: number };

/**
 * How many password guesses an account takes, and from whom: counts with expiry, kept per account
 * (every key it is known by: the identifier typed, the account's id) and per client address. A form
 * shared between processes implements the same call over a store they all reach.
 */
export interface SignInBudget {
  begin(accountKeys: string[], address: string | undefined): Promise<Admission>;
}

interface Attempt {
  id: number;
  address: string;
  at: number;
  failed: boolean;
  /** The newest attempt id when this one failed: a later success forgets only failures settled before it began. */
  settledAfter: number;
}

/**
 * The budget in this process's memory. A guess is refused when its address already has `max`
 * guesses at the account within the window (running or failed), or when the account has `max`
 * from all addresses together and this address has any of them: so guesses from everywhere spend
 * the account's budget, yet its owner, from an address that made no wrong guess, still gets in.
 */
export class MemorySignInBudget implements SignInBudget {
  private readonly byKey = new Map<string, Attempt[]>();
  private lastId = 0;
  private readonly sweeper: NodeJS.Timeout;

  constructor(
    private readonly max = 5,
    private readonly windowMs = 10 * 60 * 1000,
  ) {
    this.sweeper = setInterval(() => this.sweep(), Math.min(windowMs, 60_000));
    this.sweeper.unref();
  }

  async begin(accountKeys: string[], rawAddress: string | undefined): Promise<Admission> {
    const address = addressKey(rawAddress);
    const now = Date.now();
    const recent = new Map<number, Attempt>();
    for (const key of accountKeys) for (const a of this.live(key, now)) recent.set(a.id, a);
    const all = [...recent.values()].sort((a, b) => a.at - b.at);
    const mine = all.filter((a) => a.address === address);
    const free = (list: Attempt[], over: number) => list[list.length - over].at + this.windowMs;
    if (mine.length >= this.max) return { guess: null, retryAt: free(mine, this.max) };
    if (all.length >= this.max && mine.length > 0)
      return {
        guess: null,
        retryAt: Math.min(free(all, this.max), mine[mine.length - 1].at + this.windowMs),
      };
    const attempt: Attempt = { id: ++this.lastId, address, at: now, failed: false, settledAfter: 0 };
    for (const key of accountKeys) {
      const list = this.byKey.get(key) ?? [];
      list.push(attempt);
      this.byKey.set(key, list);
    }
    return {
      guess: {
        fail: () => {
          attempt.failed = true;
          attempt.settledAfter = this.lastId;
        },
        succeed: () => {
          for (const key of accountKeys) {
            const list = (this.byKey.get(key) ?? []).filter(
              (a) => a !== attempt && !(a.failed && a.address === address && a.settledAfter < attempt.id),
            );
            if (list.length) this.byKey.set(key, list);
            else this.byKey.delete(key);
          }
        },
      },
    };
  }

  private live(key: string, now: number): Attempt[] {
    const list = this.byKey.get(key);
    if (!list) return [];
    const kept = list.filter((a) => now - a.at < this.windowMs);
    if (kept.length === 0) this.byKey.delete(key);
    else if (kept.length !== list.length) this.byKey.set(key, kept);
    return kept;
  }

  private sweep(): void {
    const now = Date.now();
    for (const key of [...this.byKey.keys()]) this.live(key, now);
  }

  close(): void {
    clearInterval(this.sweeper);
  }
}
