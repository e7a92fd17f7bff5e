/*
 * Drives a Timer on fake time and checks what it announces on the hub. A fresh hub, listener and
 * timer are built before each test. The listener collects each announcement in `heard`, so a test
 * calls `sync`, advances the fake time and compares the collected values. The cases cover when a
 * server's time left replaces the local count, how ticks and rounding behave, and which hub is
 * used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../engine/sys/clock';
import { GameState } from '../../engine/sys/GameState';
import { MessageManager } from '../../engine/sys/MessageManager';
import { event_list } from './events';
import { PokerStep } from './proto/schema';
import type { StepTime } from './records';
import { Timer } from './Timer';

let state: GameState;
let heard: StepTime[];
let timer: Timer;

beforeEach(() => {
  // Fake time must be in place before the timer is built, because advancing it has to move both
  // the clock readings and the ticks.
  vi.useFakeTimers();
  state = new GameState();
  const bus = new MessageManager(state, event_list);
  heard = [];
  state.on(bus.requests.UPDATE_TIMER, (time: StepTime) => heard.push(time));
  timer = new Timer({ state, clock: systemClock });
});

afterEach(() => {
  // The running tick belongs to the fake timers, so it is cleared before the real ones return.
  timer.stop();
  vi.useRealTimers();
});

const lefts = () => heard.map((time) => time.left);
/** An answer of round 1000's Preflop unless told otherwise. */
const sync = (time: StepTime, round = 1000, step: number = PokerStep.PreFlop) => timer.sync(time, round, step);

// With `time_begin` at minus infinity the reading is clamped to 0, and no tick runs until the
// first `sync`.
describe('before any answer', () => {
  it('reads 0 left and announces nothing', () => {
    vi.advanceTimersByTime(5000);
    expect(timer.getTimeLeft()).toBe(0);
    expect(heard).toEqual([]);
    expect(timer.timer).toBeUndefined();
  });
});

describe('sync', () => {
  it('adopts a first time left above the tolerance and starts ticking', () => {
    sync({ total: 60, left: 50 });
    expect(heard).toEqual([{ total: 60, left: 50 }]);
    expect(timer.timer).toBeDefined();
  });

  // Measured from an unset count, read as 0, these values are all within the tolerance of 4. They
  // are adopted only because no round or step was stored yet.
  it.each([0, 3, 4])('adopts a first time left of %d too: the first answer starts the step', (left) => {
    sync({ total: 60, left });
    expect(heard).toEqual([{ total: 60, left }]);
    expect(timer.time.left).toBe(left);
  });

  // The tolerance is exclusive: 44 and 36 differ from 40 by exactly 4 and are ignored, while 45
  // and 35 differ by 5 and are adopted.
  it.each([
    [44, 40],
    [45, 45],
    [36, 40],
    [35, 35],
  ])('after ticking down to 40, a server left of %d gives %d', (server_left, shown) => {
    sync({ total: 60, left: 50 });
    vi.advanceTimersByTime(10_000);
    expect(timer.time.left).toBe(40);
    sync({ total: 60, left: server_left });
    expect(heard.at(-1)).toEqual({ total: 60, left: shown });
    // Adopting a value does not restart the tick, so the next announcement still comes one second
    // later.
    vi.advanceTimersByTime(1000);
    expect(heard.at(-1)?.left).toBe(shown - 1);
  });

  it("measures the drift against the last tick's value, not a fresh reading", () => {
    sync({ total: 60, left: 50 });
    vi.advanceTimersByTime(1999);
    // The tick stored 49; a fresh reading would give 48, only 4 away from 44.
    expect([timer.time.left, timer.getTimeLeft()]).toEqual([49, 48]);
    sync({ total: 60, left: 44 });
    expect(heard.at(-1)?.left).toBe(44);
  });

  // The drift of 2 leaves the start instant 10 s in the past, so the new length of 65 gives 65 -
  // 10 = 55, neither 50 nor 52.
  it('takes the step length from every answer, even when its time left is ignored', () => {
    sync({ total: 60, left: 50 });
    sync({ total: 65, left: 52 });
    expect(heard.at(-1)).toEqual({ total: 65, left: 55 });
  });

  it('adopts the jump of a new step at once', () => {
    sync({ total: 60, left: 50 });
    vi.advanceTimersByTime(49_000);
    sync({ total: 60, left: 60 }, 1000, PokerStep.Flop);
    expect(lefts().slice(-2)).toEqual([1, 60]);
  });

  // After a server restart the new step's clock can lie within the tolerance of the old local count.
  it.each([
    { name: 'a new step of the round', round: 1000, step: PokerStep.Flop, shown: 44 },
    { name: 'a new round in the same step', round: 20, step: PokerStep.PreFlop, shown: 44 },
    { name: 'the same step and round', round: 1000, step: PokerStep.PreFlop, shown: 40 },
  ])('4 s off the local count of 40, $name shows $shown', ({ round, step, shown }) => {
    sync({ total: 60, left: 50 });
    // At 10.5 s the last tick stored 40, and a fresh reading of 39.5 also rounds up to 40. The 44
    // is thus exactly 4 off, and only a changed round or step lets it in.
    vi.advanceTimersByTime(10_500);
    expect(timer.time.left).toBe(40);
    sync({ total: 60, left: 44 }, round, step);
    expect(heard.at(-1)).toEqual({ total: 60, left: shown });
    // Within the new step the drift rule holds again: a 1 s jitter is ignored.
    sync({ total: 60, left: shown + 1 }, round, step);
    expect(heard.at(-1)).toEqual({ total: 60, left: shown });
  });
});

describe('ticking', () => {
  it('announces once a second, and further answers do not add a second tick', () => {
    sync({ total: 60, left: 50 });
    vi.advanceTimersByTime(3000);
    sync({ total: 60, left: 47 });
    vi.advanceTimersByTime(1000);
    // The second 47 is the announcement made by `sync` itself; a doubled tick would add another
    // 46.
    expect(lefts()).toEqual([50, 49, 48, 47, 47, 46]);
  });

  it('never goes below 0 once the step is over by the local clock', () => {
    sync({ total: 60, left: 7 });
    vi.advanceTimersByTime(10_000);
    expect(lefts()).toEqual([7, 6, 5, 4, 3, 2, 1, 0, 0, 0, 0]);
    expect(timer.getTimeLeft()).toBe(0);
  });

  // The exact values are 9.5, 8.5 and 8.499 seconds, which round to 10, 9 and 8.
  it.each([
    [500, 10],
    [1500, 9],
    [1501, 8],
  ])('%d ms after adopting 10 left, %d is left (halves up)', (ms, left) => {
    sync({ total: 60, left: 10 });
    vi.advanceTimersByTime(ms);
    expect(timer.getTimeLeft()).toBe(left);
  });

  it('stop ends the announcements', () => {
    sync({ total: 60, left: 50 });
    timer.stop();
    vi.advanceTimersByTime(3000);
    expect(timer.timer).toBeUndefined();
    expect(heard).toHaveLength(1);
  });
});

describe('hub', () => {
  afterEach(() => {
    delete (globalThis as { game?: unknown }).game;
  });

  it("announces on the page's game.state when given no hub", () => {
    (globalThis as { game?: unknown }).game = { state };
    const own = new Timer({ clock: systemClock });
    own.sync({ total: 60, left: 30 }, 1000, PokerStep.PreFlop);
    // The shared `afterEach` stops only `timer`, so this one must stop its own tick.
    own.stop();
    expect(heard).toEqual([{ total: 60, left: 30 }]);
  });

  // This relies on the global `game` being absent, which is why the hook above deletes it after
  // each test.
  it('fails loudly with no hub at all', () => {
    expect(() => new Timer({ clock: systemClock }).update()).toThrow(/hub/);
  });
});
