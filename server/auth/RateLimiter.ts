/** Keys a limiter remembers at most; beyond that the least recently counted are forgotten. */
export const MAX_LIMITER_KEYS = 100_000;

/**
 * Counts events per key over a sliding window (failed sign-ins per login, guest accounts per address) and says
 * how long a key must wait once it has reached its limit. Everything is in memory: a restart forgets, and no key
 * is ever refused for longer than the window, so nobody is locked out for good.
 */
export class RateLimiter {
  /** Per key, the instants of its events within the window, oldest first; at most `limit` of them. */
  private readonly events = new Map<string, number[]>();

  public constructor(
    private readonly limit: number,
    private readonly window_ms: number,
    private readonly max_keys: number = MAX_LIMITER_KEYS,
  ) {
    if (!Number.isSafeInteger(limit) || limit < 1) throw new RangeError('limit must be a positive integer');
    if (!(window_ms > 0)) throw new RangeError('window_ms must be positive');
  }

  /** Milliseconds until `key` may have another event; 0 when it may now. */
  public waitFor(key: string, now: number): number {
    const times = this.current(key, now);
    if (!times || times.length < this.limit) return 0;
    return (times[0] as number) + this.window_ms - now;
  }

  /** Counts one event of `key`. */
  public hit(key: string, now: number): void {
    const times = this.current(key, now) ?? [];
    times.push(now);
    // Only the last `limit` events can matter for the wait, so memory per key stays bounded.
    if (times.length > this.limit) times.shift();
    // Re-inserted, so the map's order is least recently counted first.
    this.events.delete(key);
    this.events.set(key, times);
    // Over the bound, the least recently counted keys go first.
    for (const oldest of this.events.keys()) {
      if (this.events.size <= this.max_keys) break;
      this.events.delete(oldest);
    }
  }

  /** Forgets the events of `key` (a successful sign-in clears its login's failures). */
  public clear(key: string): void {
    this.events.delete(key);
  }

  /** Takes back the latest event of `key`. */
  public undo(key: string): void {
    const times = this.events.get(key);
    times?.pop();
    if (times?.length === 0) this.events.delete(key);
  }

  /** Keys remembered now. */
  public get size(): number {
    return this.events.size;
  }

  private current(key: string, now: number): number[] | undefined {
    const times = this.events.get(key);
    if (!times) return undefined;
    while (times.length > 0 && (times[0] as number) <= now - this.window_ms) times.shift();
    if (times.length === 0) this.events.delete(key);
    return times.length > 0 ? times : undefined;
  }
}

/**
 * The key of a client address: IPv4 as it stands (also when mapped into IPv6), IPv6 by its /64 prefix, which is
 * what one subscriber is usually given, so hopping between addresses of one prefix does not escape a limit.
 */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1] as string;
  if (!address.includes(':')) return address;
  const [head = '', tail] = address.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups =
    tail === undefined
      ? left
      : [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
