/*
 * Drives the game model through a scripted scenario and checks the states that change what an
 * answer does. In the win state, balance, history and coupon updates are held until the win screen
 * closes; in the error state, one popup stands for repeated connection failures until a good
 * answer ends it. Further cases cover the watch for a silent link, which runs on fake time, and
 * incomplete answers, which must leave the model as it was.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bytesToHex } from '../../engine/sys/protobuf';
import { STALL_NOTICE_MS } from './GameModel';
import { POPUP_PRIORITY, POPUP_TYPE } from './popups';
import { makeBet, makeResponse } from './proto/fixtures';
import { type Bet, BetStatus, PokerStep, type Response } from './proto/schema';
import { echoBet, Scenario, seat } from './testing/scenario';

let s: Scenario;

beforeEach(() => {
  // Fake time is set before the scenario is built, so whatever it reads or schedules while being
  // built is already on the test's clock.
  vi.useFakeTimers({ now: new Date(2026, 0, 5, 14, 30) });
  s = new Scenario();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('win state', () => {
  function winRound(): void {
    s.answer({ balance: 10000, slider: [500] });
    const [wire] = s.placeSingles(seat(1, 0));
    s.answer({ step: PokerStep.River, balance: 9500, bets: [echoBet(wire as Bet, BetStatus.BS_calculated, 1200)] });
  }

  it('holds balance, history and coupon back on every answer until the win screen closes', () => {
    s.answer({ balance: 10000, slider: [500] });
    const [wire] = s.placeSingles(seat(1, 0));
    s.clear();
    // 10700 is 10000 less the 500 stake plus the 1200 payout. The same answer is sent twice
    // because a later one must not let the held updates through either.
    const won = { step: PokerStep.River, balance: 10700, bets: [echoBet(wire as Bet, BetStatus.BS_calculated, 1200)] };
    s.answer(won);
    s.answer(won);
    expect(s.game_model.is_win_state).toBe(true);
    expect(s.game_model.win_amount).toBe(1200);
    const held = ['request:update_balance', 'request:update_history', 'request:update_coupon'];
    for (const channel of held) expect(s.channels()).not.toContain(channel);
    expect(s.channels()).not.toContain('request:hide_win_amount_label');

    s.clear();
    s.request('win_screen_closed');
    // Closing the screen releases what was held, in this order, with the balance last, after the
    // label with the win. The first entry is the request the test itself sent.
    expect(s.records.filter((r) => r.channel.startsWith('request:')).map((r) => [r.channel, r.args[0]])).toEqual([
      ['request:win_screen_closed', undefined],
      ['request:update_coupon', s.game_model.coupon_model.getBetsByWin()],
      ['request:update_history', s.game_model.history],
      ['request:show_win_amount_label', 1200],
      ['request:update_balance', 10700],
    ]);
  });

  it('shows the win popup once per round, after the first winning-hand label', () => {
    winRound();
    s.clear();
    s.request('win_combo_label_animation_end');
    // The second end of the animation finds the popup already shown and adds none; the flag behind
    // this is cleared by the next round.
    s.request('win_combo_label_animation_end');
    expect(s.popups()).toEqual([
      { type: POPUP_TYPE.WIN, message: 1200, priority: POPUP_PRIORITY.INFO, timeout: 10000 },
    ]);
    expect(s.game_model.win_shown).toBe(true);
    s.answer({ round: 1001 });
    expect(s.game_model.win_shown).toBe(false);
    expect(s.game_model.is_win_state).toBe(false);
  });

  it('shows no win popup outside the win state', () => {
    s.answer({ step: PokerStep.River });
    s.request('win_combo_label_animation_end');
    expect(s.popups()).toEqual([]);
  });

  it('on joining during a win shows the win label and the coupon by payout, and no popup later', () => {
    // The 1200 payout puts bet 2 first, and bet 3, which has no payout yet, comes before bet 1,
    // settled at 0. The ids below must therefore read 2, 3, 1.
    const bets = [
      makeBet({ id: 1, bet_amount: 100, status: BetStatus.BS_calculated, pay_amount: 0, step: 0 }),
      makeBet({ id: 2, bet_amount: 500, status: BetStatus.BS_calculated, pay_amount: 1200, step: 1 }),
      makeBet({ id: 3, bet_amount: 200, status: BetStatus.BS_accepted, step: 2 }),
    ];
    s.answer({ step: PokerStep.River, bets });
    const requests = s.records.filter((r) => r.channel.startsWith('request:'));
    const names = requests.map((r) => r.channel);
    const from = names.indexOf('request:show_win_amount_label');
    expect(names.slice(from, from + 2)).toEqual(['request:show_win_amount_label', 'request:update_coupon']);
    expect(requests[from]?.args).toEqual([1200]);
    const coupon = requests[from + 1]?.args[0] as { bet_id: string }[];
    expect(coupon.map((b) => b.bet_id)).toEqual([2, 3, 1].map((n) => bytesToHex(makeBet({ id: n }).bet_id)));
    // Only the first answer's own balance and history come, after the winning hands.
    expect(names.filter((n) => n === 'request:update_balance')).toHaveLength(1);
    expect(names.indexOf('request:update_balance')).toBeGreaterThan(names.lastIndexOf('request:show_win_combination'));
    expect(names).toContain('request:update_history');
    // The win counts as shown from the joining answer on, so the end of the animation raises no
    // popup.
    expect(s.game_model.win_shown).toBe(true);
    s.request('win_combo_label_animation_end');
    expect(s.popups()).toEqual([]);
  });
});

describe('error popups', () => {
  it.each([
    { code: 2, type: POPUP_TYPE.ERROR, text: 'Updating balance\nPlease wait' },
    { code: 3, type: POPUP_TYPE.ERROR, text: 'Establishing connection\nPlease wait' },
    { code: 7, type: POPUP_TYPE.ERROR, text: 'Establishing connection\nPlease wait' },
    { code: 1001, type: POPUP_TYPE.ERROR, text: 'Internal server error\nPlease restart the game' },
    { code: 1000, type: POPUP_TYPE.CRITICAL, text: 'Another game is running\nPlease restart the game' },
  ])('session error $code raises a $type popup', ({ code, type, text }) => {
    s.answer({ error: code });
    const priority = type === POPUP_TYPE.CRITICAL ? POPUP_PRIORITY.CRITICAL : POPUP_PRIORITY.ERROR;
    expect(s.popups()).toEqual([{ type, message: text, priority, timeout: 0 }]);
    expect(s.game_model.round).toBeUndefined();
  });

  it('raises one popup per error state and a new one after the next answer', () => {
    // Two calls give six network errors, and the session error after them makes seven failures for
    // a single popup.
    const fail = () => {
      for (let i = 0; i < 3; i++) s.transport.emit('network_error', 0);
    };
    fail();
    fail();
    s.answer({ error: 3 });
    expect(s.popups()).toHaveLength(1);
    expect(s.game_model.is_error_state).toBe(true);

    s.clear();
    // The first good answer after the failures ends the error state and sends the signal; the next
    // has nothing to end and must not send it again.
    s.answer();
    expect(s.channels('action:')).toContain('action:response_received');
    expect(s.game_model.is_error_state).toBe(false);
    s.clear();
    s.answer();
    expect(s.channels()).not.toContain('action:response_received');

    fail();
    expect(s.popups()).toEqual([
      { type: POPUP_TYPE.ERROR, message: 'Establishing connection\nPlease wait', priority: 2, timeout: 0 },
    ]);
  });

  it('raises the critical popup even while an error popup is up, and leaves the error state as it was', () => {
    s.answer({ error: 3 });
    s.answer({ error: 1000 });
    // The limit of one popup per error state does not cover code 1000: both of these answers add a
    // critical popup.
    s.answer({ error: 1000 });
    expect(s.popups().map((p) => p.type)).toEqual([POPUP_TYPE.ERROR, POPUP_TYPE.CRITICAL, POPUP_TYPE.CRITICAL]);
    expect(s.game_model.is_error_state).toBe(true);
  });

  it('turns an undecodable answer into a connection error', () => {
    s.network_model.receiveData(new Uint8Array(0));
    expect(s.popups().map((p) => p.message)).toEqual(['Establishing connection\nPlease wait']);
  });
});

describe('a stalled link', () => {
  const CONNECTING = 'Establishing connection\nPlease wait';
  const messages = () => s.popups().map((popup) => popup.message);

  it('shows the connection notice once the step has ended and nothing came for three seconds', () => {
    s.transport.connect();
    s.answer({ left: 2 });
    // The wait is the 2 seconds left in the step plus the stall time of 3 seconds: silent at 4.9
    // seconds, shown by 5.1.
    vi.advanceTimersByTime(2000 + STALL_NOTICE_MS - 100);
    expect(messages()).toEqual([]);
    vi.advanceTimersByTime(200);
    expect(messages()).toEqual([CONNECTING]);
    s.clear();
    s.answer({ step: PokerStep.Flop, left: 60 });
    expect(s.channels('action:')).toContain('action:response_received');
  });

  it('stays quiet while answers keep coming after the step has ended', () => {
    s.transport.connect();
    s.answer({ left: 1 });
    vi.advanceTimersByTime(1000 + STALL_NOTICE_MS - 500);
    s.answer({ left: 0 });
    // This reaches 6 seconds, past the 4 at which the first answer's wait would have ended, so the
    // answer at 3.5 seconds must have started the wait anew.
    vi.advanceTimersByTime(STALL_NOTICE_MS - 500);
    s.answer({ step: PokerStep.Flop, left: 60 });
    vi.advanceTimersByTime(59_000);
    expect(messages()).toEqual([]);
  });

  it('looks again a second later when its own wait ran late, as on a page that was stopped', () => {
    s.transport.connect();
    s.answer({ left: 0 });
    // The page's thread stops for five seconds: the watch runs two seconds late and gives the queue a second.
    const now = performance.now.bind(performance);
    // The earlier function is bound before the spy replaces it, or the mock would call itself.
    // Timers move 3 seconds while the clock shows 5 gone, which looks like a late run.
    const stopped = vi.spyOn(performance, 'now').mockImplementation(() => now() + 2000);
    vi.advanceTimersByTime(STALL_NOTICE_MS);
    expect(messages()).toEqual([]);
    stopped.mockRestore();
    vi.advanceTimersByTime(1000);
    expect(messages()).toEqual([CONNECTING]);
  });

  it('adds nothing once a session error has stopped polling for good', () => {
    s.transport.connect();
    s.answer({ left: 1 });
    s.answer({ error: 1000 });
    vi.advanceTimersByTime(10_000);
    expect(s.popups().map((popup) => popup.type)).toEqual([POPUP_TYPE.CRITICAL]);
  });
});

describe('incomplete answers', () => {
  it.each([
    { name: 'no round state', strip: (r: Response) => delete r.gamestate888 },
    { name: 'no balance', strip: (r: Response) => delete r.device },
    {
      name: 'a bet without its game body',
      // This answer is complete apart from one added bet, so a single bad bet must be enough to
      // refuse all of it.
      strip: (r: Response) => r.bets.push({ ...makeBet(), bet888: undefined } as Bet),
    },
  ])('an answer with $name raises the connection error and changes nothing', ({ strip }) => {
    s.answer({ balance: 10000, slider: [500] });
    // Balance 500 and round 2000 differ from what the model holds, so an answer taken in part
    // would show in the checks below; the exact list of channels rules out other announcements.
    const response = makeResponse({ balance: 500, round: 2000 });
    strip(response);
    s.clear();
    expect(() => s.receive(response)).not.toThrow();
    expect(s.channels()).toEqual(['request:show_error', 'action:show_popup']);
    expect(s.game_model.balance).toBe(10000);
  });
});
