import type { ServerClock } from '../clock';

interface TokenSessions {
  current: string;
  /** Sessions the token had before the current one took over. */
  replaced: Set<string>;
}

/**
 * Who is playing and what changed for them: the session each token plays in (a new session takes the game over,
 * an older one is refused), a change counter per user that enters the state hash, and the polls held until a change.
 */
export class Sessions {
  private readonly tokens = new Map<string, TokenSessions>();
  private readonly versions = new Map<number, number>();
  private readonly waiters = new Map<number, Set<() => void>>();

  public constructor(
    private readonly clock: ServerClock,
    private readonly hold_ms: number,
  ) {}

  /** False when the session was taken over by a newer one of the same token. */
  public admit(token_hash: string, session_id: string): boolean {
    const known = this.tokens.get(token_hash);
    if (!known) {
      this.tokens.set(token_hash, { current: session_id, replaced: new Set() });
      return true;
    }
    if (known.current === session_id) return true;
    if (known.replaced.has(session_id)) return false;
    known.replaced.add(known.current);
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
    this.wake(this.waiters.get(user_id));
  }

  /** Waits until a change for this user or everyone, or until the hold time has passed. */
  public hold(user_id: number): Promise<void> {
    return new Promise((resolve) => {
      let set = this.waiters.get(user_id);
      if (!set) {
        set = new Set();
        this.waiters.set(user_id, set);
      }
      const held = set;
      const timer = this.clock.setTimeout(() => done(), this.hold_ms);
      const done = () => {
        this.clock.clearTimeout(timer);
        held.delete(done);
        if (held.size === 0 && this.waiters.get(user_id) === held) this.waiters.delete(user_id);
        resolve();
      };
      held.add(done);
    });
  }

  /** Answers every held poll (a step changed). */
  public wakeAll(): void {
    for (const set of [...this.waiters.values()]) this.wake(set);
  }

  private wake(set: Set<() => void> | undefined): void {
    if (set) for (const done of [...set]) done();
  }
}
