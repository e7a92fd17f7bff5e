/*
 * Follows bets from the selected targets to the coupon, the balance and the protobuf request, and
 * checks the cases in which placing is refused. Clicks and menu buttons enter as `request:`
 * events; the results are read from the recorded channels, the coupon and network models, and the
 * bets of the next request. An answer has to come first, since without one the amounts are not
 * loaded and placing is refused. Coupon bets keep their id as hex text while wire bets carry
 * bytes, so ids are compared through `bytesToHex`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bytesToHex } from '../../engine/sys/protobuf';
import { BET_TYPE, MENU_BUTTONS, type MenuButton } from './costants';
import type { PlayfieldButtonId } from './PlayfieldButtonId';
import { POPUP_PRIORITY, POPUP_TYPE } from './popups';
import { makeBet } from './proto/fixtures';
import { proto } from './proto/proto';
import { BetStatus, PokerHand, PokerStep } from './proto/schema';
import { type AnswerOptions, hand, Scenario, seat } from './testing/scenario';

let s: Scenario;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 0, 5, 14, 30) });
  s = new Scenario();
});
afterEach(() => {
  vi.useRealTimers();
});

const click = (...targets: PlayfieldButtonId[]) => {
  for (const target of targets) s.request('playfield_button_click', target);
};
const menu = (button: MenuButton) => s.request('menu_button_click', button);
/**
 * The popup expected for a notice: the lowest-key kind, which closes after 3000 ms. The
 * comparisons are exact, so a change to its type, priority or timeout fails them too.
 */
const info = (message: string) => ({ type: POPUP_TYPE.INFO, message, priority: POPUP_PRIORITY.INFO, timeout: 3000 });

describe('placing bets', () => {
  it('places singles: coupon, selection, balance, then the wire bets queued and a request forced', () => {
    s.answer({ balance: 10000, slider: [100, 300] });
    click(seat(1, 0));
    // BET moves the slider from 100 to 300 between the two clicks, so the singles carry different
    // stakes and a mix-up between them would show.
    menu(MENU_BUTTONS.BET);
    click(hand(2, PokerHand.Flush));
    s.clear();
    menu(MENU_BUTTONS.ADD);
    // Only these two prefixes are kept, so the `action:` events in between do not matter. The
    // forced query has to come last, when coupon and balance are already up to date.
    const order = s.channels().filter((c) => c.startsWith('transport:') || c.startsWith('request:'));
    expect(order).toEqual([
      'request:menu_button_click',
      'request:add_ordinar_bets_coupon',
      'request:update_coupon',
      'request:update_selected_bets',
      'request:update_menu_buttons',
      'request:update_total_bet',
      'request:update_round_bet',
      'request:update_balance',
      'transport:force_query',
    ]);
    const coupon = s.game_model.coupon_model.bets;
    expect(coupon.map((b) => [b.type, b.bet, b.status])).toEqual([
      [BET_TYPE.ORDINAR, 100, BetStatus.BS_undefined],
      [BET_TYPE.ORDINAR, 300, BetStatus.BS_undefined],
    ]);
    // 10000 - 100 - 300 = 9600, announced once for both bets rather than once per bet.
    expect(s.argsOf('request:update_balance')).toEqual([[9600]]);
    expect(s.game_model.coupon_model.selected_bets).toEqual([]);
    expect(s.game_model.coupon_model.requested_bets).toEqual([]);

    const sent = s.nextRequest().bets;
    expect(sent.map((b) => bytesToHex(b.bet_id))).toEqual(coupon.map((b) => b.bet_id));
    expect(sent.map((b) => [Number(b.bet_amount), b.status, b.bet888?.player_events, b.bet888?.hand_events])).toEqual([
      [100, BetStatus.BS_undefined, [{ table_id: 1, player_id: 0 }], []],
      [300, BetStatus.BS_undefined, [], [{ table_id: 2, hand: PokerHand.Flush }]],
    ]);
    expect(sent.every((b) => Number(b.bet888?.round) === 1000 && b.bet888?.step === PokerStep.PreFlop)).toBe(true);
    // The odds of a bet are set by the server, so the client leaves the field out.
    expect(sent.every((b) => b.bet888?.win_coeff === undefined)).toBe(true);
  });

  it('places one express of every selected target at the product of their odds', () => {
    s.answer({ tables: [{ player_odds: [250] }, { hands_odds: [{ hand: PokerHand.Flush, win_coeff: 300 }] }] });
    // The second click on the flush adds to its stake instead of adding a target: 100 + 200 = 300
    // is the express stake. The odds multiply once per target, 2.50 * 3.00 = 7.5.
    click(seat(1, 0), hand(2, PokerHand.Flush), hand(2, PokerHand.Flush));
    menu(MENU_BUTTONS.EXPRESS);
    const [express] = s.game_model.coupon_model.bets;
    expect(express).toMatchObject({ type: BET_TYPE.EXPRESS, bet: 300, coeff: 7.5 });
    const sent = s.nextRequest().bets;
    expect(sent).toHaveLength(1);
    expect(sent[0]?.bet888).toMatchObject({
      player_events: [{ table_id: 1, player_id: 0 }],
      hand_events: [{ table_id: 2, hand: PokerHand.Flush }],
    });
    expect(Number(sent[0]?.bet_amount)).toBe(300);
  });

  it('sends the queued bets with every request until the round changes', () => {
    s.answer();
    click(seat(1, 0));
    menu(MENU_BUTTONS.ADD);
    s.transport.connect();
    s.advance(0.1);
    const http = s.transport.fake_http;
    expect(http.requests).toHaveLength(1);
    const [queued] = s.network_model.bets_queue;
    // Decodes the bytes that were really posted, so this covers the encoding as well as the queue.
    const leaving = proto.Request.decode(http.last.bodyBytes).bets;
    expect(leaving.map((b) => bytesToHex(b.bet_id))).toEqual(s.game_model.coupon_model.bets.map((b) => b.bet_id));
    const decode = () => s.nextRequest().bets.length;
    // Acceptance updates the coupon but does not take the bet off the queue; it still goes out
    // with the next request. Only the answer for round 1001 empties the queue.
    s.answer({ bets: [makeBet({ id: queued?.bet_id, status: BetStatus.BS_accepted })] });
    expect(decode()).toBe(1);
    expect(s.game_model.coupon_model.bets.map((b) => b.status)).toEqual([BetStatus.BS_accepted]);
    s.answer({ round: 1001 });
    expect(decode()).toBe(0);
    s.transport.disconnect();
  });

  it('turns a bet that cannot be sent refused and gives its stake back, while the others go out', () => {
    s.answer({ balance: 10000, slider: [100] });
    click(seat(1, 0), hand(2, PokerHand.Flush));
    // A stake that is not a whole number of hundredths cannot go on the wire.
    const [, odd] = s.game_model.coupon_model.selected_bets;
    if (odd) odd.bet = 150.5;
    menu(MENU_BUTTONS.ADD);
    // The odd stake is first taken like any other: 10000 - 100 - 150.5 = 9749.5. The refusal comes
    // later, when the request is built.
    expect(s.argsOf('request:update_balance').at(-1)).toEqual([9749.5]);
    s.clear();

    // Building the request is what finds the bad bet: it is denied, leaves the queue, and its
    // 150.5 returns, which gives 9900. The good bet must not be held back by it.
    const sent = s.nextRequest().bets;
    const [good, bad] = s.game_model.coupon_model.bets;
    expect(sent.map((b) => bytesToHex(b.bet_id))).toEqual([good?.bet_id]);
    expect([good?.status, bad?.status]).toEqual([BetStatus.BS_undefined, BetStatus.BS_denied]);
    expect(s.network_model.bets_queue.map((b) => bytesToHex(b.bet_id))).toEqual([good?.bet_id]);
    expect(s.argsOf('request:update_balance')).toEqual([[9900]]);
    // The announced coupon runs newest first, the reverse of the order in the model.
    const [shown] = s.argsOf('request:update_coupon').at(-1) as [{ bet_id: string; status: number }[]];
    expect(shown.map((b) => [b.bet_id, b.status])).toEqual([
      [bad?.bet_id, BetStatus.BS_denied],
      [good?.bet_id, BetStatus.BS_undefined],
    ]);
  });

  it.each<{ refusal: string; answer?: AnswerOptions; text: string }>([
    { refusal: 'amounts not loaded', text: 'Updating balance\nPlease wait' },
    {
      refusal: 'betting blocked',
      answer: { left: 5 },
      text: "You can't place bets 7 seconds\nbefore betting period ends",
    },
  ])('refuses to place when $refusal', ({ answer, text }) => {
    if (answer) s.answer(answer);
    // Put straight into the model, because a click would be refused for the same reason and leave
    // nothing to place.
    s.game_model.coupon_model.selected_bets.push({ bet: 100, id: seat(1, 0) });
    s.clear();
    s.request('add_ordinar_bets_coupon');
    s.request('add_express_bets_coupon');
    expect(s.popups()).toEqual([info(text), info(text)]);
    expect(s.network_model.bets_queue).toEqual([]);
    expect(s.game_model.coupon_model.bets).toEqual([]);
  });

  // The selection is made while 1000 covers the 600, then an answer lowers the balance to 500.
  // This reaches the check at placing, which the one at selection cannot replace.
  it('refuses to place a selection above the balance', () => {
    s.answer({ balance: 1000, slider: [600] });
    click(seat(1, 0));
    s.answer({ balance: 500, slider: [600] });
    s.clear();
    menu(MENU_BUTTONS.ADD);
    expect(s.popups()).toEqual([info('Not enough credits')]);
    expect(s.channels()).not.toContain('transport:force_query');
  });
});
