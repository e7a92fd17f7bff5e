/*
 * Checks when the notice of a cancelled round is raised. Each case drives a fresh scenario with
 * server answers: bets are placed and accepted, then later answers report how they ended. Bets
 * reported as canceled raise one notice for their round, put off until a lost connection is back,
 * while the other endings tried here raise none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { POPUP_PRIORITY, POPUP_TYPE } from './popups';
import { type Bet, BetStatus, PokerStep } from './proto/schema';
import { echoBet, SCENARIO_PHRASES, Scenario, seat } from './testing/scenario';

const CUT_TEXT = SCENARIO_PHRASES.ROUND_CANCELLED;

let s: Scenario;

beforeEach(() => {
  vi.useFakeTimers();
  s = new Scenario();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Round 1000 with two accepted bets of 500 each; returns their wire bets. */
function roundWithBets(): Bet[] {
  // The one slider amount makes each bet cost 500, so the two take the balance from 10000 to 9000.
  s.answer({ round: 1000, balance: 10000, slider: [500] });
  const wires = s.placeSingles(seat(1, 0), seat(2, 1));
  s.answer({ round: 1000, balance: 9000, bets: wires.map((w) => echoBet(w, BetStatus.BS_accepted)) });
  return wires;
}

const cutNotices = () => s.popups().filter((popup) => popup.message === CUT_TEXT);

describe('a round cut short by the server', () => {
  it('raises one info notice once the connection is back, however often the refund is reported', () => {
    const wires = roundWithBets();
    s.network_model.emit('network_error', 0);
    s.clear();
    const refunded = wires.map((w) => echoBet(w, BetStatus.BS_user_canceled));
    s.answer({ round: 1001, step: PokerStep.PreFlop, balance: 10000, bets: refunded });
    // The same refund is reported again later in the step; a second notice for it would break the
    // one-item list below.
    s.answer({ round: 1001, step: PokerStep.PreFlop, balance: 10000, bets: refunded, left: 50 });

    expect(cutNotices()).toEqual([
      expect.objectContaining({ type: POPUP_TYPE.INFO, priority: POPUP_PRIORITY.INFO, timeout: 3000 }),
    ]);
    // Raised before the connection error is taken down, the queue would drop the notice with it.
    const channels = s.channels('action:');
    const notice_at = s.records
      .filter((r) => r.channel.startsWith('action:'))
      .findIndex((r) => r.args[0] === cutNotices()[0]);
    // A missing signal would give index -1, which is below every real position, so its presence is
    // checked first.
    expect(channels.indexOf('action:response_received')).toBeGreaterThanOrEqual(0);
    expect(channels.indexOf('action:response_received')).toBeLessThan(notice_at);
    expect(s.game_model.balance).toBe(10000);
  });

  it('raises a notice for each round reported cut', () => {
    const first = roundWithBets();
    // The refund of round 1000 comes in an answer of round 1001, and that of 1001 in one of 1002:
    // two rounds, two notices.
    s.answer({ round: 1001, balance: 10000, bets: first.map((w) => echoBet(w, BetStatus.BS_user_canceled)) });
    const [second] = s.placeSingles(seat(3, 0));
    s.answer({ round: 1001, balance: 9500, bets: [echoBet(second as Bet, BetStatus.BS_accepted)] });
    s.answer({ round: 1002, balance: 10000, bets: [echoBet(second as Bet, BetStatus.BS_user_canceled)] });
    expect(cutNotices()).toHaveLength(2);
  });

  it.each([
    ['settled with a win', BetStatus.BS_calculated, 1200],
    ['settled without a win', BetStatus.BS_calculated, 0],
    ['still accepted', BetStatus.BS_accepted, undefined],
    ['refused', BetStatus.BS_denied, undefined],
  ])('raises none for a round whose bets end %s', (_, status, pay) => {
    const wires = roundWithBets();
    const ended = wires.map((w) => echoBet(w, status, pay));
    // The bets are reported first within their own round and then under the next, so neither the
    // ending nor the round change may raise a notice.
    s.answer({ round: 1000, step: PokerStep.River, balance: 9000, bets: ended });
    s.answer({ round: 1001, step: PokerStep.PreFlop, balance: 9000, bets: ended });
    expect(cutNotices()).toEqual([]);
  });
});
