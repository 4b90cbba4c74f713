import { isIPv6 } from 'node:net';

/**
 * The client an address stands for, as the per-address bounds count it: an IPv4 address as it is
 * (an IPv4-mapped IPv6 one as IPv4), an IPv6 address by its /64 prefix, which one subscriber
 * usually holds whole.
 */
export function addressKey(address: string | undefined): string {
  const a = (address ?? '').toLowerCase();
  if (a.startsWith('::ffff:') && a.includes('.')) return a.slice(7);
  if (!isIPv6(a)) return a;
  const [head, tail = ''] = a.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = a.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/**
 * Places for long-lived connections (live-channel sockets and push streams): at most `perAddress`
 * from one client and `total` in all, so that one client cannot take every file descriptor and
 * REST requests keep being answered.
 */
export class ConnectionCounter {
  private readonly byAddress = new Map<string, number>();
  private open = 0;

  constructor(
    private readonly perAddress: number,
    private readonly total: number,
  ) {}

  /** Takes a place for a connection from `address`; its release (safe to call twice), or null when full. */
  take(address: string | undefined): (() => void) | null {
    const key = addressKey(address);
    const mine = this.byAddress.get(key) ?? 0;
    if (mine >= this.perAddress || this.open >= this.total) return null;
    this.byAddress.set(key, mine + 1);
    this.open += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.open -= 1;
      const left = (this.byAddress.get(key) ?? 1) - 1;
      if (left > 0) this.byAddress.set(key, left);
      else this.byAddress.delete(key);
    };
  }

  get size(): number {
    return this.open;
  }
}

/** Frames a second over time with a burst allowance: `take()` is false once the client sends faster. */
export class TokenBucket {
  private tokens: number;
  private last = performance.now();

  constructor(
    private readonly perSecond: number,
    private readonly burst: number,
  ) {
    this.tokens = burst;
  }

  take(): boolean {
    const now = performance.now();
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.last) / 1000) * this.perSecond);
    this.last = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}
