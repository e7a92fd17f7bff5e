/*
 * Feeds scripted server answers and player requests to a fresh game model and checks what it
 * announces and holds afterwards. The first answer announces the whole state, while later ones
 * leave out parts that have not changed. The other cases follow a round: the old coupon is cleared
 * before new bets are merged, pending stakes are taken off the server's balance, betting is
 * blocked near the end of a step, and the round leaves figures that can be shown later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bytesToHex } from '../../engine/sys/protobuf';
import { PREBLOCK_TIME, ROUND_STATS_KEPT } from './GameModel';
import { makeBet } from './proto/fixtures';
import { type Bet, BetStatus, PokerStep } from './proto/schema';
import { type AnswerOptions, echoBet, Scenario, seat } from './testing/scenario';

let s: Scenario;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 0, 5, 14, 30) });
  s = new Scenario();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('one answer', () => {
  it('announces its changes in the fixed order', () => {
    // A fresh model has nothing to compare with, so this list holds the full run. Balance, history
    // and the menu buttons occur twice; the second balance and history come only with the first
    // answer.
    s.answer();
    expect(s.channels('request:')).toEqual([
      'request:update_round',
      'request:update_gli_stats',
      'request:update_poker_period',
      'request:update_selected_bets',
      'request:update_menu_buttons',
      'request:update_round_bet',
      'request:update_slider',
      'request:update_player_coeffs',
      'request:update_combination_coeffs',
      'request:update_table_cards',
      'request:update_max_bet',
      'request:hide_win_amount_label',
      'request:update_balance',
      'request:update_history',
      'request:update_coupon',
      'request:hide_win_combination',
      'request:update_balance',
      'request:update_history',
      'request:update_timer',
      'request:update_menu_buttons',
    ]);
    expect(s.argsOf('request:update_max_bet')).toEqual([['5000.00']]);
    expect(s.argsOf('request:update_timer')).toEqual([[{ total: 60, left: 55 }]]);
    // The new round's handler ran in full before the step was announced.
    const channels = s.channels();
    expect(channels.indexOf('action:update_round')).toBeLessThan(channels.indexOf('request:update_poker_period'));
    expect(s.game_model.first_packet).toBe(false);
  });

  it.each([
    { change: 'nothing', next: {}, announced: [], absent: ['update_round', 'update_poker_period', 'update_slider'] },
    {
      change: 'the step',
      next: { step: PokerStep.Flop },
      announced: ['update_poker_period'],
      absent: ['update_round'],
    },
    {
      change: 'the round in the same step',
      next: { round: 1001 },
      announced: ['update_round'],
      absent: ['update_poker_period'],
    },
    { change: 'the amounts', next: { slider: [200, 400] }, announced: ['update_slider'], absent: ['update_round'] },
  ])('a later answer changing $change', ({ next, announced, absent }) => {
    s.answer();
    s.clear();
    // Balance is announced once per answer even when nothing differs, which is why the check below
    // counts one and does not expect none.
    s.answer(next);
    const requests = s.channels('request:');
    for (const name of announced) expect(requests).toContain(`request:${name}`);
    for (const name of absent) expect(requests).not.toContain(`request:${name}`);
    // The first answer's extra balance and history are not repeated.
    expect(requests.filter((c) => c === 'request:update_balance')).toHaveLength(1);
  });

  it('gives a changed amount list to the slider and announces its current amount', () => {
    s.answer({ slider: [300, 600] });
    expect(s.game_model.slider.values).toEqual([300, 600]);
    expect(s.game_model.is_slider_loaded).toBe(true);
    expect(s.argsOf('request:update_slider')).toEqual([[300]]);
  });

  it('shows the winning hands one by one in the River step only', () => {
    s.answer({ step: PokerStep.River });
    expect(s.argsOf('request:show_win_combination').map(([entry]) => entry)).toEqual([
      { table_id: 1, combination: expect.any(Number) },
      { table_id: 2, combination: expect.any(Number) },
      { table_id: 3, combination: expect.any(Number) },
    ]);
    expect(s.channels()).not.toContain('request:hide_win_combination');
  });
});

describe('new round and new step', () => {
  it('clears the old round’s coupon and queue before the new round’s bets are merged', () => {
    s.answer();
    s.placeSingles(seat(1, 0));
    expect(s.game_model.coupon_model.bets).toHaveLength(1);
    const seen: number[][] = [];
    // Registered after the first answer, the handler runs only for the change to round 1001 and
    // notes both lengths at that moment. Zeros show that the clearing came before the bets of the
    // same answer were merged.
    s.state.on('action:update_round', () =>
      seen.push([s.game_model.coupon_model.bets.length, s.network_model.bets_queue.length]),
    );
    const fresh = makeBet({ id: 7, round: 1001, bet_amount: 200, status: BetStatus.BS_accepted });
    // The new round's answer may still list a bet of the old one; it must be left off the coupon,
    // or it would sit among the bets of round 1001.
    const stale = makeBet({ id: 8, round: 1000, bet_amount: 300, status: BetStatus.BS_accepted });
    s.answer({ round: 1001, bets: [stale, fresh] });
    expect(seen).toEqual([[0, 0]]);
    expect(s.game_model.coupon_model.bets.map((b) => b.bet_id)).toEqual([bytesToHex(fresh.bet_id)]);
    expect(s.network_model.bets_queue).toEqual([]);
    expect(s.game_model.prev_round).toBe(1000);
  });

  it('clears the selection at a new step, before the step is passed on', () => {
    s.answer();
    s.request('playfield_button_click', seat(2, 3));
    expect(s.game_model.coupon_model.selected_bets).toHaveLength(1);
    s.clear();
    s.answer({ step: PokerStep.Flop });
    expect(s.game_model.coupon_model.selected_bets).toEqual([]);
    const channels = s.channels('action:');
    expect(s.argsOf('action:update_selected_bets')).toEqual([[[]]]);
    expect(channels.indexOf('action:update_selected_bets')).toBeLessThan(
      channels.indexOf('action:update_poker_period'),
    );
  });
});

describe('the bets sent with each request', () => {
  it('stops sending a bet once the server has refused it; an accepted one goes on being sent after unlisted ones', () => {
    s.answer({ balance: 10000, slider: [300] });
    const [accepted, denied] = s.placeSingles(seat(1, 0), seat(2, 0)) as Bet[];
    // This bet is placed last and left out of the next answer, so it stays pending, while the
    // other two come back accepted and refused.
    const [pending] = s.placeSingles(seat(3, 0)) as Bet[];
    const hex = (bets: readonly Bet[]) => bets.map((bet) => bytesToHex(bet.bet_id));
    s.answer({
      balance: 9700,
      slider: [300],
      bets: [echoBet(accepted as Bet, BetStatus.BS_accepted), echoBet(denied as Bet, BetStatus.BS_denied)],
    });
    // The accepted bet was placed first yet is sent after the pending one. The refused one is gone
    // from the request but stays on the coupon with its status.
    expect(hex(s.nextRequest().bets)).toEqual(hex([pending, accepted] as Bet[]));
    const line = s.game_model.coupon_model.bets.find((bet) => bet.bet_id === bytesToHex((denied as Bet).bet_id));
    expect(line?.status).toBe(BetStatus.BS_denied);
  });
});

interface BalanceCase {
  /**
   * Builds the answer that follows the placing; it gets the bet as sent, so a case can echo it
   * back with a new status.
   */
  later: (wire: Bet) => AnswerOptions;
  balance: number;
  total_bet: number;
}

describe('balance', () => {
  it.each<BalanceCase & { name: string }>([
    {
      name: 'an accepted bet of 500 on the server and a pending 300',
      // The server has already taken off the 500, so only the pending 300 is subtracted: 10000 -
      // 300 = 9700, with 500 + 300 = 800 staked.
      later: () => ({ balance: 10000, bets: [makeBet({ id: 9, bet_amount: 500, status: BetStatus.BS_accepted })] }),
      balance: 9700,
      total_bet: 800,
    },
    {
      name: 'the pending bet accepted and taken off the server balance',
      // Once accepted, the stake is already out of the server's 9700 and must not be subtracted a
      // second time.
      later: (wire: Bet) => ({ balance: 9700, bets: [echoBet(wire, BetStatus.BS_accepted)] }),
      balance: 9700,
      total_bet: 300,
    },
    {
      name: 'the pending bet denied',
      later: (wire: Bet) => ({ balance: 10000, bets: [echoBet(wire, BetStatus.BS_denied)] }),
      balance: 10000,
      total_bet: 0,
    },
    { name: 'a server balance below the pending stake', later: () => ({ balance: 250 }), balance: 0, total_bet: 300 },
  ])('B + R − L, never below 0: $name', ({ later, balance, total_bet }: BalanceCase) => {
    s.answer({ balance: 10000, slider: [300] });
    s.clear();
    const [wire] = s.placeSingles(seat(1, 0));
    expect(s.argsOf('request:update_balance')).toEqual([[9700]]);
    expect(s.argsOf('request:update_total_bet')).toEqual([[300]]);
    expect(s.argsOf('request:update_round_bet')).toEqual([[[300]]]);
    // A pending bet the server does not mention stays on the coupon.
    s.answer(later(wire as Bet));
    // In the last case 250 - 300 would be -50, so the balance stops at 0 while the full 300 still
    // counts as staked.
    expect(s.game_model.balance).toBe(balance);
    expect(s.game_model.total_bet).toBe(total_bet);
    expect(s.argsOf('request:update_balance').at(-1)).toEqual([balance]);
  });

  it('a later placing starts again from the last server balance and stakes', () => {
    s.answer({ balance: 10000, slider: [300] });
    const [wire] = s.placeSingles(seat(1, 0));
    s.answer({ balance: 9700, slider: [300], bets: [echoBet(wire as Bet, BetStatus.BS_accepted)] });
    s.clear();
    s.placeSingles(seat(2, 1));
    // The start is the server's 9700 with 300 accepted, so the new bet gives 9700 - 300 = 9400 and
    // a stake total of 300 + 300 = 600.
    expect(s.argsOf('request:update_balance')).toEqual([[9400]]);
    expect(s.game_model.total_bet).toBe(600);
  });
});

describe('checks', () => {
  it.each([
    { left: PREBLOCK_TIME, preblock: true },
    { left: PREBLOCK_TIME + 1, preblock: false },
  ])('with $left seconds left preblock is $preblock', ({ left, preblock }) => {
    s.answer({ left });
    // The limit itself counts as blocked; betting is open only with more than that left.
    expect(s.game_model.preblock).toBe(preblock);
  });

  it('counts down between answers by the device clock', () => {
    s.answer({ left: 10 });
    expect(s.game_model.preblock).toBe(false);
    // No answer comes in these 3 seconds; the model's own count goes from 10 to 7, which is
    // already within the block.
    s.advance(3);
    expect(s.game_model.preblock).toBe(true);
  });

  it('blocks before the first answer', () => {
    expect(s.game_model.preblock).toBe(true);
  });

  it("takes a restarted server's new round at once, though it lies within 4 s of the old count", () => {
    s.answer({ round: 1000, step: PokerStep.Flop, left: 50 });
    vi.advanceTimersByTime(10_500);
    // The page counts 39.5 s left of the old step; the restarted server's Preflop has 44 left.
    s.clear();
    s.answer({ round: 20, step: PokerStep.PreFlop, left: 44 });
    expect(s.argsOf('request:update_timer')).toEqual([[{ total: 60, left: 44 }]]);
    // After 36 of the 44 seconds 8 are left, as the next answer says. Had the page kept its old
    // count of 39.5, it would now be at 3.5.
    s.advance(36);
    s.answer({ round: 20, step: PokerStep.PreFlop, left: 8 });
    expect(s.argsOf('request:update_timer').at(-1)).toEqual([{ total: 60, left: 8 }]);
    expect(s.game_model.preblock).toBe(false);
  });

  // v: amount, s: selected, b: balance, m: limit, t: placed.
  it.each([
    { v: 100, s: 0, b: 1000, m: 5000, t: 0, bet: true, dbl: true, sel: true, max: false, money: true, add: true },
    { v: 100, s: 1000, b: 1000, m: 5000, t: 0, bet: true, dbl: false, sel: false, max: false, money: false, add: true },
    { v: 100, s: 300, b: 1000, m: 500, t: 300, bet: false, dbl: false, sel: false, max: true, money: true, add: true },
    { v: 100, s: 200, b: 1000, m: 300, t: 0, bet: true, dbl: false, sel: true, max: false, money: true, add: true },
    { v: 500, s: 0, b: 1000, m: 400, t: 0, bet: false, dbl: true, sel: false, max: true, money: true, add: true },
    { v: 100, s: 0, b: 1000, m: 0, t: 0, bet: false, dbl: true, sel: false, max: true, money: true, add: true },
  ])('v $v, s $s, b $b, m $m, t $t', ({ v, s: selected, b, m, t, ...want }) => {
    const model = s.game_model;
    // The state is set directly, with no answer, so each row tests the checks alone; the selected
    // total is put in as a single bet.
    model.slider.updateValues([v]);
    if (selected > 0) model.coupon_model.selected_bets.push({ bet: selected, id: seat(1, 0) });
    model.balance = b;
    model.max_bet = m;
    model.total_bet = t;
    // With 1000 selected and a balance of 1000, another 100 or a doubling is too much, yet canBet
    // passes, as it does not weigh the balance. With 200 selected and a limit of 300, one more 100
    // lands exactly on the limit and passes, while doubling to 400 fails. With nothing selected,
    // doubling passes even at limit 0.
    expect({
      bet: model.canBet(),
      dbl: model.canDouble(),
      sel: model.canSelect(),
      max: model.isMaxbetReached(),
      money: model.hasEnoughMoney(),
      add: model.hasEnoughMoneyForAddToCoupon(),
    }).toEqual(want);
  });
});

describe('round statistics', () => {
  it('records each round when first seen and follows its coupon', () => {
    s.answer({ balance: 10000, slider: [500] });
    const stats = s.game_model.local_accumulated_stats.get(1000);
    expect(stats).toMatchObject({ datetime: new Date(2026, 0, 5, 14, 30).toLocaleString(), balance: 10000 });
    s.placeSingles(seat(1, 0));
    s.answer({ balance: 9500 });
    // The record holds the coupon's own array, not a copy, so bets placed later show up in it; the
    // balance stays at the one from when the round was first seen.
    expect(stats?.bets).toBe(s.game_model.coupon_model.bets);
    expect(stats?.balance).toBe(10000);
  });

  it('keeps only the newest rounds, and the last round still gives its figures', () => {
    for (let round = 1000; round < 1020; round++) s.answer({ round, balance: 100000, slider: [500] });
    const [queued] = s.placeSingles(seat(1, 0));
    // Reusing the queued bet's id makes this the result of the bet just placed: 100000 - 500 +
    // 1200 = 100700 for the balance.
    const won = makeBet({
      id: queued?.bet_id,
      round: 1019,
      bet_amount: 500,
      status: BetStatus.BS_calculated,
      pay_amount: 1200,
    });
    s.answer({ round: 1019, step: PokerStep.River, balance: 100700, bets: [won] });
    s.answer({ round: 1020, balance: 100700 });

    // The newest round is 1020, so the kept ones run from 1021 less the count up to 1020. Map keys
    // come in order of insertion, so the order is checked too.
    const kept = Array.from({ length: ROUND_STATS_KEPT }, (_, i) => 1021 - ROUND_STATS_KEPT + i);
    expect([...s.game_model.local_accumulated_stats.keys()]).toEqual(kept);
    s.clear();
    s.request('toggle_help', true);
    // The figures are those of 1019, the round before the current one, with amounts in hundredths:
    // 100000 reads 1000.00 and the 1200 payout 12.00.
    expect(s.argsOf('action:update_gli_stats')).toEqual([
      [
        [
          { name: 'ROUND', value: '1019' },
          { name: 'DATETIME', value: new Date(2026, 0, 5, 14, 30).toLocaleString() },
          { name: 'BALANCE_START', value: '1000.00' },
          { name: 'BALANCE_END', value: '1007.00' },
          { name: 'TOTAL_BET', value: '5.00' },
          { name: 'WIN_AMOUNT', value: '12.00' },
        ],
      ],
    ]);
  });
});
