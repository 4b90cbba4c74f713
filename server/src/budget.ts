import { addressKey } from './connections.ts';

/** A guess at an account's password, counted before the password is checked. */
export interface Guess {
  /** The password was wrong: the guess stays counted for the window. */
  fail(): Promise<void>;
  /** The password was right: the guess and the failures settled before it began are forgotten. */
  succeed(): Promise<void>;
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
        fail: async () => {
          attempt.failed = true;
          attempt.settledAfter = this.lastId;
        },
        succeed: async () => {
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

/**
 * Amounts used per key within a sliding window (bytes of pictures per driver): counts with expiry,
 * which a store shared between processes can keep as well.
 */
export interface UsageMeter {
  /** Adds `amount` to what `key` used; what it used within the window since, and when that much frees. */
  add(key: string, amount: number): { total: number; freeAt: number };
  /** Reads what other processes added for `key`, before a request that adds to it (a shared form only). */
  refresh?(key: string): Promise<void>;
}

/** The meter in this process's memory, in steps of a sixtieth of the window. */
export class MemoryUsageMeter implements UsageMeter {
  private readonly byKey = new Map<string, { at: number; amount: number }[]>();
  private readonly step: number;
  private readonly sweeper: NodeJS.Timeout;

  constructor(private readonly windowMs: number) {
    this.step = Math.max(1, Math.floor(windowMs / 60));
    this.sweeper = setInterval(() => this.sweep(), Math.min(windowMs, 60_000));
    this.sweeper.unref();
  }

  add(key: string, amount: number): { total: number; freeAt: number } {
    const now = Date.now();
    const steps = this.live(key, now);
    const at = now - (now % this.step);
    const last = steps[steps.length - 1];
    if (last && last.at === at) last.amount += amount;
    else if (amount > 0) steps.push({ at, amount });
    if (steps.length) this.byKey.set(key, steps);
    return {
      total: steps.reduce((sum, s) => sum + s.amount, 0),
      freeAt: (steps[0]?.at ?? now) + this.windowMs,
    };
  }

  private live(key: string, now: number) {
    const steps = (this.byKey.get(key) ?? []).filter((s) => now - s.at < this.windowMs);
    if (steps.length === 0) this.byKey.delete(key);
    return steps;
  }

  private sweep(): void {
    const now = Date.now();
    for (const key of [...this.byKey.keys()]) {
      const steps = this.live(key, now);
      if (steps.length) this.byKey.set(key, steps);
    }
  }

  close(): void {
    clearInterval(this.sweeper);
  }
}
