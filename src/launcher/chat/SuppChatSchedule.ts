import { systemTimers, type Timers } from '../timers';

/** What the schedule does to the page. */
export interface ScheduleHooks {
  /** Whether the chat service has reported that it is ready. */
  is_loaded(): boolean;
  /** Loads (or reloads) the chat page into the frame. */
  load(): void;
  /** Empties the frame. */
  empty(): void;
  /** The button's picture plays its "tada" animation. */
  tada(): void;
}

/** First step after mounting; also the pause while the first loads are tried. */
export const FIRST_TIMEOUT_MS = 1500;
/** Pause between reloads once the second load has not brought the service up either. */
export const SLOW_TIMEOUT_MS = 15_000;

/**
 * The chat's loading schedule: a step that re-arms itself. The first step only skips; then the page is loaded, and
 * again 1500 ms later if the service is not ready by then, and from then on every 15 s while it is not ready. Once
 * it is ready the step makes the button's picture "tada" instead.
 */
export class SuppChatSchedule {
  public is_first_load = true;
  public is_second_load = false;
  public supp_chat_timeout = FIRST_TIMEOUT_MS;
  private readonly hooks: ScheduleHooks;
  private readonly timers: Timers;
  private timer: unknown;

  public constructor(hooks: ScheduleHooks, timers: Timers = systemTimers) {
    this.hooks = hooks;
    this.timers = timers;
  }

  /** Arms the first step, 1500 ms from now. */
  public start(): void {
    this.timer = this.timers.setTimeout(() => this.step(), FIRST_TIMEOUT_MS);
  }

  public stop(): void {
    this.timers.clearTimeout(this.timer);
  }

  /** Back to the state at mount, with the frame emptied; the running schedule loads the page two steps later. */
  public reset(): void {
    this.is_first_load = true;
    this.supp_chat_timeout = FIRST_TIMEOUT_MS;
    this.is_second_load = false;
    this.hooks.empty();
  }

  private step(): void {
    if (this.is_first_load) {
      this.is_first_load = false;
    } else if (this.hooks.is_loaded()) {
      this.hooks.tada();
    } else {
      this.hooks.load();
      if (this.is_second_load) this.supp_chat_timeout = SLOW_TIMEOUT_MS;
      this.is_second_load = true;
    }
    this.timer = this.timers.setTimeout(() => this.step(), this.supp_chat_timeout);
  }
}
