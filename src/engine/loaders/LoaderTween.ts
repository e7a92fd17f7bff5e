import type { Ticker } from 'pixi.js';
import type { Clock } from '../sys/clock';

/**
 * A linear animation of one number, stepped by the frame ticker and timed by the clock, so that a slow frame does
 * not stretch it (the ticker caps its frame time) and tests can drive it with fake time.
 */
export class LoaderTween {
  private readonly start_time: number;
  private running = true;

  public constructor(
    private readonly ticker: Ticker,
    private readonly clock: Clock,
    private readonly from: number,
    private readonly to: number,
    private readonly duration: number,
    private readonly onUpdate: (value: number) => void,
    private readonly onEnd: () => void = () => undefined,
  ) {
    this.start_time = clock.now();
    if (duration <= 0) {
      this.finishNow();
      return;
    }
    ticker.add(this.step, this);
  }

  /** Whether the animation has neither ended nor been killed. */
  public get active(): boolean {
    return this.running;
  }

  /** Stops the animation where it is; its end callback is not called. */
  public kill(): void {
    if (!this.running) return;
    this.running = false;
    this.ticker.remove(this.step, this);
  }

  private step(): void {
    const t = Math.min(1, (this.clock.now() - this.start_time) / this.duration);
    if (t >= 1) {
      this.ticker.remove(this.step, this);
      this.finishNow();
      return;
    }
    this.onUpdate(this.from + (this.to - this.from) * t);
  }

  private finishNow(): void {
    this.running = false;
    this.onUpdate(this.to);
    this.onEnd();
  }
}
