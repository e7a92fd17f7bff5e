import type { ServerClock } from '../clock';

/** Sessions a token remembers as taken over; an older one than these may take the game back. */
export const REPLACED_PER_TOKEN = 16;

interface TokenSessions {
  current: string;
  /** Sessions the token had before the current one took over, oldest first, at most {@link REPLACED_PER_TOKEN}. */
  replaced: string[];
  seen_at: number;
}

interface Waiter {
  user_id: number;
  wake: () => void;
  /** When the hold ends without a change. */
  until: number;
}

/**
 * Who is playing and what changed for them: the session each token plays in (a new session takes the game over,
 * an older one is refused), a change counter per user that enters the state hash, and the polls held until a
 * change. A held poll's `wake` runs synchronously when it is woken, so each answer is written as soon as it is
 * built, before the next one is.
 */
export class Sessions {
  private readonly tokens = new Map<string, TokenSessions>();
  private readonly versions = new Map<number, number>();
  private waiters = new Map<number, Set<Waiter>>();
  /**
   * Every held poll in the order it came, which is the order its hold ends (the hold time is the same for all):
   * one timer for the earliest does for all, where a timer per poll would cost a clearTimeout per poll woken.
   */
  private queue = new Set<Waiter>();
  private timer: ReturnType<typeof globalThis.setTimeout> | undefined;

  public constructor(
    private readonly clock: ServerClock,
    private readonly hold_ms: number,
    private readonly log: (line: string) => void = (line) => console.error(line),
  ) {}

  /** False when the session was taken over by a newer one of the same token. */
  public admit(token_hash: string, session_id: string): boolean {
    const now = this.clock.now();
    const known = this.tokens.get(token_hash);
    if (!known) {
      this.tokens.set(token_hash, { current: session_id, replaced: [], seen_at: now });
      return true;
    }
    known.seen_at = now;
    if (known.current === session_id) return true;
    if (known.replaced.includes(session_id)) return false;
    known.replaced.push(known.current);
    if (known.replaced.length > REPLACED_PER_TOKEN) known.replaced.shift();
    known.current = session_id;
    return true;
  }

  /** The user's change counter. */
  public version(user_id: number): number {
    return this.versions.get(user_id) ?? 0;
  }

  /** Something this user sees changed: a new hash, and every held poll of the user answers now. */
  public touch(user_id: number): void {
    this.versions.set(user_id, this.version(user_id) + 1);
    const held = this.waiters.get(user_id);
    if (!held) return;
    this.waiters.delete(user_id);
    for (const waiter of held) {
      this.queue.delete(waiter);
      this.run(waiter);
    }
  }

  /**
   * Holds a poll until a change for this user or for everyone, or until the hold time has passed; then runs
   * `wake`, once. Gives a function that drops the hold without waking (the client went away).
   */
  public hold(user_id: number, wake: () => void): () => void {
    let held = this.waiters.get(user_id);
    if (!held) {
      held = new Set();
      this.waiters.set(user_id, held);
    }
    const waiter: Waiter = { user_id, wake, until: this.clock.now() + this.hold_ms };
    held.add(waiter);
    this.queue.add(waiter);
    this.timer ??= this.clock.setTimeout(() => this.expire(), this.hold_ms);
    return () => {
      this.remove(waiter);
    };
  }

  /** Answers every held poll (a step changed), one after the other. */
  public wakeAll(): void {
    const all = this.queue;
    this.queue = new Set();
    this.waiters = new Map();
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    for (const waiter of all) this.run(waiter);
  }

  /** Polls held now. */
  public get held(): number {
    return this.queue.size;
  }

  /** Forgets the tokens not seen since `before`, and the change counters of users with no poll held. */
  public forgetIdle(before: number, keep_user: (user_id: number) => boolean): void {
    for (const [token, known] of this.tokens) if (known.seen_at < before) this.tokens.delete(token);
    for (const user_id of this.versions.keys()) {
      if (!this.waiters.has(user_id) && !keep_user(user_id)) this.versions.delete(user_id);
    }
  }

  /** Answers the polls whose hold has ended, and sets the timer for the next one. */
  private expire(): void {
    this.timer = undefined;
    const now = this.clock.now();
    for (const waiter of this.queue) {
      if (waiter.until > now) {
        this.timer = this.clock.setTimeout(() => this.expire(), waiter.until - now);
        return;
      }
      this.remove(waiter);
      this.run(waiter);
    }
  }

  /** One waiter's answer; a failure is its own and never stops the others from being answered. */
  private run(waiter: Waiter): void {
    try {
      waiter.wake();
    } catch (error) {
      this.log(`a held poll failed to answer: ${error instanceof Error ? error.name : typeof error}`);
    }
  }

  private remove(waiter: Waiter): void {
    this.queue.delete(waiter);
    const held = this.waiters.get(waiter.user_id);
    if (held?.delete(waiter) && held.size === 0) this.waiters.delete(waiter.user_id);
  }
}
