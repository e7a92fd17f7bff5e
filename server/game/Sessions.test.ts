/*
 * Checks the order and timing of held polls by moving a manual clock and recording each wake in an
 * array.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../testing/ManualClock';
import { Sessions } from './Sessions';

describe('held polls', () => {
  it('end each after its own hold time, wake by user or all at once, and stay quiet once dropped', async () => {
    const clock = new ManualClock();
    const sessions = new Sessions(clock, 5000);
    const woken: string[] = [];
    const hold = (user: number, name: string) => sessions.hold(user, () => woken.push(name));
    hold(1, 'a');
    await clock.advance(2000);
    hold(2, 'b');
    const drop = hold(2, 'c');
    hold(3, 'd');
    // The clock reaches 5000, where only a is due; b, c and d were held at 2000, so they last
    // until 7000.
    await clock.advance(3000);
    expect(woken).toEqual(['a']);
    drop();
    // Wakes d synchronously, before its hold ends and without the clock moving.
    sessions.touch(3);
    expect(woken).toEqual(['a', 'd']);
    await clock.advance(2000);
    expect(woken).toEqual(['a', 'd', 'b']);
    hold(4, 'e');
    hold(5, 'f');
    sessions.wakeAll();
    // Runs past 12000, when e and f would have expired, so a second wake would show.
    await clock.advance(10_000);
    expect(woken).toEqual(['a', 'd', 'b', 'e', 'f']);
    expect(sessions.held).toBe(0);
  });

  it('keep answering the others when one answer fails', () => {
    const logged: string[] = [];
    const sessions = new Sessions(new ManualClock(), 5000, (line) => logged.push(line));
    const woken: number[] = [];
    sessions.hold(1, () => woken.push(1));
    sessions.hold(2, () => {
      // The log line carries the error's name, not its message.
      throw new TypeError('broken');
    });
    sessions.hold(3, () => woken.push(3));
    sessions.wakeAll();
    expect(woken).toEqual([1, 3]);
    expect(logged).toEqual(['a held poll failed to answer: TypeError']);
  });
});
