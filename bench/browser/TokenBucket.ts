/**
 * A token bucket that hands out reservations: tokens refill at `rate` bytes per millisecond up to `burst`, and a
 * reservation may overdraw them, so later reservations queue behind the debt of earlier ones (first come, first
 * served, as on one link).
 */
export class TokenBucket {
  private readonly rate: number;
  private readonly burst: number;
  private readonly now: () => number;
  private tokens: number;
  private updated: number;

  /** `bytes_per_second` of sustained rate; `burst` bytes may leave at once after a quiet spell. */
  public constructor(bytes_per_second: number, burst: number, now: () => number = () => performance.now()) {
    if (!(bytes_per_second > 0) || !(burst > 0)) throw new Error('a token bucket needs a positive rate and burst');
    this.rate = bytes_per_second / 1000;
    this.burst = burst;
    this.now = now;
    this.tokens = burst;
    this.updated = now();
  }

  /** Takes `bytes` and gives the milliseconds from now until they may leave. */
  public reserve(bytes: number): number {
    const now = this.now();
    this.tokens = Math.min(this.burst, this.tokens + (now - this.updated) * this.rate);
    this.updated = now;
    this.tokens -= bytes;
    return this.tokens >= 0 ? 0 : -this.tokens / this.rate;
  }
}
