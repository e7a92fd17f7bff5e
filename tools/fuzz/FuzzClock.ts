import type { Clock, TimerHandle } from '../../src/engine/sys/clock';

interface Pending {
  at: number;
  every: number;
  run: () => void;
}

/**
 * Fake time for the fuzzer: the instant moves only by `advance`, and timers due by then run in order. The fuzzer
 * ticks the transport itself, so its 100 ms interval is never left to run.
 */
export class FuzzClock implements Clock {
  private time = 0;
  private next_id = 1;
  private readonly pending = new Map<number, Pending>();

  public now(): number {
    return this.time;
  }

  public setInterval(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, Math.max(1, ms));
  }

  public clearInterval(handle: TimerHandle): void {
    this.pending.delete(handle as unknown as number);
  }

  public setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, 0);
  }

  public clearTimeout(handle: TimerHandle): void {
    this.pending.delete(handle as unknown as number);
  }

  /** Moves time on; timers falling due run, except the transport's tick, which the fuzzer calls itself. */
  public advance(ms: number): void {
    this.time += ms;
    for (const [id, timer] of [...this.pending]) {
      if (timer.at > this.time || timer.every === TICK) continue;
      if (timer.every > 0) timer.at += timer.every * Math.ceil((this.time - timer.at + 1) / timer.every);
      else this.pending.delete(id);
      timer.run();
    }
  }

  private add(run: () => void, ms: number, every: number): TimerHandle {
    const id = this.next_id++;
    this.pending.set(id, { at: this.time + ms, every, run });
    return id as unknown as TimerHandle;
  }
}

/** The transport's tick period: its interval is left to the fuzzer. */
const TICK = 100;
