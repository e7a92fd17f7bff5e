import EventEmitter from 'eventemitter3';
import { type Clock, systemClock, type TimerHandle } from '../../engine/sys/clock';
import type { GameEventName } from './events';
import type { StepTime } from './records';

/** The part of the shared hub that the timer emits on. */
export interface TimerHub {
  emit(channel: string, ...args: unknown[]): unknown;
}

/** Where the timer takes its time and where it announces; both default to the page's own. */
export interface TimerOptions {
  clock?: Clock;
  /** The hub; without one, the page-global `game.state` is looked up at each announcement. */
  state?: TimerHub;
}

const ANNOUNCEMENT: GameEventName = 'update_timer';
const ANNOUNCEMENT_CHANNEL = `request:${ANNOUNCEMENT}`;
const TICK_MS = 1000;
/** Seconds by which the local count may differ from the server's before the server's is adopted. */
const TOLERANCE = 4;

/**
 * Counts the seconds left in the current step by the device's clock between answers, and announces them on the hub
 * once a second and at every answer. Within a step the server's time left is adopted only when the local count has
 * drifted; the first answer of a step or round always sets it.
 */
export class Timer extends EventEmitter {
  /** The repeating tick, or none while not ticking. */
  public timer: TimerHandle | undefined;
  /** The step's length as last received, and the time left as last adopted or ticked (seconds). */
  public readonly time: { total: number | undefined; left: number | undefined } = {
    total: undefined,
    left: undefined,
  };
  /**
   * The local instant (clock milliseconds) at which the step began. The clock is monotonic, not the epoch, so "never
   * adopted" is minus infinity rather than 0: every step then reads as long over.
   */
  public time_begin = Number.NEGATIVE_INFINITY;
  /** The round and step of the last answer; none before the first. */
  public round: number | undefined;
  public step: number | undefined;

  private readonly clock: Clock;
  private readonly state: TimerHub | undefined;

  public constructor(options: TimerOptions = {}) {
    super();
    this.clock = options.clock ?? systemClock;
    this.state = options.state;
  }

  /**
   * Takes the server's step times from an answer of this round and step. Within the step its time left is adopted
   * only beyond the tolerance; a new step or round is adopted at once.
   */
  public sync(time: StepTime, round: number, step: number): void {
    this.time.total = time.total;
    // A new step's clock has nothing to do with the local count: after a server restart the old count can sit
    // within the tolerance of the new step's and would otherwise stay seconds off for the whole step.
    const is_new_step = round !== this.round || step !== this.step;
    this.round = round;
    this.step = step;
    // Measured against the last tick's value, not a fresh reading, so a steady count is left alone.
    const drift = Math.abs((this.time.left ?? 0) - time.left);
    if (is_new_step || drift > TOLERANCE) {
      this.time.left = time.left;
      this.time_begin = this.clock.now() - 1000 * (time.total - time.left);
    }
    this.update();
    if (this.timer === undefined) this.start();
  }

  /** Whole seconds left in the step by the local clock, halves up, never below 0. */
  public getTimeLeft(): number {
    const left = Math.round((this.time_begin + 1000 * (this.time.total ?? 0) - this.clock.now()) / 1000);
    return Math.max(left, 0);
  }

  /** Starts ticking once a second; a tick already running is replaced, never doubled. */
  public start(): void {
    this.stop();
    this.timer = this.clock.setInterval(() => {
      this.time.left = this.getTimeLeft();
      this.update();
    }, TICK_MS);
  }

  /** Stops ticking. */
  public stop(): void {
    if (this.timer !== undefined) this.clock.clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Announces the step's length and the seconds left as the request "update_timer". */
  public update(): void {
    const announcement: StepTime = { total: this.time.total ?? 0, left: this.getTimeLeft() };
    this.hub().emit(ANNOUNCEMENT_CHANNEL, announcement);
  }

  private hub(): TimerHub {
    const state = this.state ?? (globalThis as { game?: { state?: TimerHub } }).game?.state;
    // The game model builds the timer after the hub exists; announcing without one is a wiring fault.
    if (!state) throw new Error('No hub for the round timer');
    return state;
  }
}
