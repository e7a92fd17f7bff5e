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
  timer: ReturnType<typeof globalThis.setTimeout>;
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
    for (const waiter of held) this.wake(waiter);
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
    const waiter: Waiter = { user_id, wake, timer: this.clock.setTimeout(() => this.expire(waiter), this.hold_ms) };
    held.add(waiter);
    return () => {
      if (this.remove(waiter)) this.clock.clearTimeout(waiter.timer);
    };
  }

  /** Answers every held poll (a step changed), one after the other. */
  public wakeAll(): void {
    const all = this.waiters;
    this.waiters = new Map();
    for (const held of all.values()) for (const waiter of held) this.wake(waiter);
  }

  /** Polls held now. */
  public get held(): number {
    let count = 0;
    for (const held of this.waiters.values()) count += held.size;
    return count;
  }

  /** Forgets the tokens not seen since `before`, and the change counters of users with no poll held. */
  public forgetIdle(before: number, keep_user: (user_id: number) => boolean): void {
    for (const [token, known] of this.tokens) if (known.seen_at < before) this.tokens.delete(token);
    for (const user_id of this.versions.keys()) {
      if (!this.waiters.has(user_id) && !keep_user(user_id)) this.versions.delete(user_id);
    }
  }

  private expire(waiter: Waiter): void {
    if (this.remove(waiter)) this.run(waiter);
  }

  private wake(waiter: Waiter): void {
    this.clock.clearTimeout(waiter.timer);
    this.run(waiter);
  }

  /** One waiter's answer; a failure is its own and never stops the others from being answered. */
  private run(waiter: Waiter): void {
    try {
      waiter.wake();
    } catch (error) {
      this.log(`a held poll failed to answer: ${error instanceof Error ? error.name : typeof error}`);
    }
  }

  private remove(waiter: Waiter): boolean {
    const held = this.waiters.get(waiter.user_id);
    if (!held?.delete(waiter)) return false;
    if (held.size === 0) this.waiters.delete(waiter.user_id);
    return true;
  }
}
