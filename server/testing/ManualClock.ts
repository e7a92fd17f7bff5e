import type { ServerClock } from '../clock';

type Handle = ReturnType<typeof globalThis.setTimeout>;

interface Pending {
  at: number;
  fn: () => void;
  id: number;
}

/** A clock that moves only when the test says so; timers fire in time order as it passes them. */
export class ManualClock implements ServerClock {
  private time: number;
  private pending: Pending[] = [];
  private next_id = 1;

  public constructor(start = Date.UTC(2026, 11, 1, 12, 0, 0)) {
    this.time = start;
  }

  public now(): number {
    return this.time;
  }

  public setTimeout(fn: () => void, ms: number): Handle {
    const id = this.next_id++;
    this.pending.push({ at: this.time + Math.max(0, ms), fn, id });
    return id as unknown as Handle;
  }

  public clearTimeout(handle: Handle): void {
    this.pending = this.pending.filter((p) => p.id !== (handle as unknown as number));
  }

  /** Moves time forward, firing every timer that falls due (and letting promises run between them). */
  public async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      this.pending.sort((a, b) => a.at - b.at || a.id - b.id);
      const due = this.pending[0];
      if (!due || due.at > end) break;
      this.pending.shift();
      this.time = due.at;
      due.fn();
      await flush();
    }
    this.time = end;
    await flush();
  }
}

/** Lets queued promise callbacks and I/O completions run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}
