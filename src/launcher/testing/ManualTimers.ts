import type { Timers } from '../timers';

interface Pending {
  id: number;
  ms: number;
  run: () => void;
}

/** Waits in real time (the network's own) until `ready` holds; fails after `limit_ms`. */
export async function until(ready: () => boolean, limit_ms = 5000): Promise<void> {
  const deadline = Date.now() + limit_ms;
  while (!ready()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/**
 * Timers that fire only when a test says so, while real I/O keeps running on the real event loop: a test waits for
 * a timer to be set, checks its delay and fires it.
 */
export class ManualTimers implements Timers {
  public readonly pending: Pending[] = [];
  private last_id = 0;

  public setTimeout(run: () => void, ms: number): number {
    this.last_id += 1;
    this.pending.push({ id: this.last_id, ms, run });
    return this.last_id;
  }

  public clearTimeout(handle: unknown): void {
    const index = this.pending.findIndex((timer) => timer.id === handle);
    if (index >= 0) this.pending.splice(index, 1);
  }

  /** Waits until a timer is set, fires the oldest and gives its delay. */
  public async fire(): Promise<number> {
    await until(() => this.pending.length > 0);
    const timer = this.pending.shift() as Pending;
    timer.run();
    return timer.ms;
  }
}
