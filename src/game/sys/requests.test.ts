/*
 * Checks how `request:` events from the playfield, the side menu and other callers turn into
 * `action:` and `sound:` events, popups and changes to the selection. Each test builds its state
 * with `s.answer`, often calls `s.clear` to forget what that recorded, then sends a request and
 * reads the channels. The order of checks and events matters as much as their content, so several
 * tests compare positions in the channel list. Some push a selection directly into the coupon
 * model to reach a state that clicks would refuse.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MENU_BUTTONS, type MenuButton } from './costants';
import { PREBLOCK_TIME } from './GameModel';
import type { PlayfieldButtonId } from './PlayfieldButtonId';
import { POPUP_PRIORITY, POPUP_TYPE } from './popups';
import { PokerHand, PokerStep } from './proto/schema';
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
const info = (message: string) => ({ type: POPUP_TYPE.INFO, message, priority: POPUP_PRIORITY.INFO, timeout: 3000 });

describe('forwarding', () => {
  // Each row gives the event, the arguments sent and the arguments that must come out. 'extra' and
  // 'ignored' are there to be dropped, and the last row loses even its real argument.
  it.each([
    ['update_table_cards', [[{ table_id: 1, table_cards: [] }]], [[{ table_id: 1, table_cards: [] }]]],
    ['update_timer', [{ total: 60, left: 3 }, 'extra'], [{ total: 60, left: 3 }]],
    ['show_popup', [info('x')], [info('x')]],
    ['hide_win_combination', ['ignored'], []],
    ['response_received', [], []],
    ['enable_side_menu_bet_buttons', [MENU_BUTTONS.ADD], []],
  ] as const)('"%s" passes on its first argument or none', (name, args, want) => {
    s.request(name, ...args);
    expect(s.argsOf(`action:${name}`)).toEqual([want]);
  });

  it('keeps the default list for events without a handler of their own', () => {
    s.request('on_sound_unmute');
    // One call with one argument, an empty list; a call without arguments would read `[[]]`.
    expect(s.argsOf('action:on_sound_unmute')).toEqual([[[]]]);
  });

  it('passes sound commands to the sound player', () => {
    s.request('play_sound', 'menu_click');
    s.request('stop_sound', 'bgm');
    s.request('mute_sound', true);
    expect(s.channels('sound:')).toEqual(['sound:play_sound', 'sound:stop_sound', 'sound:mute_sound']);
    expect(s.argsOf('sound:mute_sound')).toEqual([[true]]);
  });
});

describe('selecting a target', () => {
  // Each row fails every later check too, so that only the order decides which notice shows.
  it.each<{ refusal: string; answer?: AnswerOptions; text: string }>([
    { refusal: 'amounts not loaded', text: 'Updating balance\nPlease wait' },
    {
      refusal: 'betting blocked',
      answer: { left: PREBLOCK_TIME, balance: 0, max_bet: 0 },
      text: "You can't place bets 7 seconds\nbefore betting period ends",
    },
    { refusal: 'balance too low', answer: { left: 30, balance: 50, max_bet: 0 }, text: 'Not enough credits' },
    {
      refusal: 'limit exceeded',
      answer: { left: 30, balance: 1000, max_bet: 400, slider: [500] },
      text: 'Maximum bet is exceeded',
    },
  ])('refuses with one notice when $refusal', ({ answer, text }) => {
    // The first row sends no answer at all, which is what leaves the amounts unloaded. The blocked
    // row uses exactly `PREBLOCK_TIME`, so the block includes that second.
    if (answer) s.answer(answer);
    s.clear();
    click(seat(1, 0));
    // Exactly one popup: the first failing check ends the click, and later ones add no notice of
    // their own.
    expect(s.popups()).toEqual([info(text)]);
    expect(s.game_model.coupon_model.selected_bets).toEqual([]);
    expect(s.channels()).not.toContain('request:update_selected_bets');
  });

  it('refuses once the step enters its last seconds between answers', () => {
    s.answer({ left: PREBLOCK_TIME + 2 });
    click(seat(1, 0));
    // No answer arrives here, so the remaining time has to be counted down locally for the second
    // click to be refused.
    s.advance(2);
    click(seat(1, 1));
    expect(s.game_model.coupon_model.selected_bets.map((b) => b.id)).toEqual([seat(1, 0)]);
    expect(s.popups().map((p) => p.message)).toEqual(["You can't place bets 7 seconds\nbefore betting period ends"]);
  });

  it('selects with the slider amount, adds it again on a second tap, and updates the side buttons first', () => {
    s.answer({ slider: [100, 250] });
    menu(MENU_BUTTONS.BET);
    click(hand(2, PokerHand.Flush), hand(2, PokerHand.Flush), seat(3, 1));
    // BET moves the slider to 250, so two taps on the flush give 500 and one on the seat gives
    // 250. Entries stay in the order in which they were first selected.
    expect(s.game_model.coupon_model.selected_bets).toEqual([
      { bet: 500, id: hand(2, PokerHand.Flush) },
      { bet: 250, id: seat(3, 1) },
    ]);
    const channels = s.channels();
    const last = channels.lastIndexOf('action:update_selected_bets');
    // Last positions are compared because each click repeats both events; the final selection must
    // reach the views after the buttons have been brought up to date.
    expect(channels.lastIndexOf('request:update_menu_buttons')).toBeLessThan(last);
  });

  // River has a text of its own, while Turn shows the general one.
  it.each([
    { step: PokerStep.River, text: 'You can not place bets\nduring river' },
    { step: PokerStep.Turn, text: 'You can not place bets, please wait' },
  ])('explains a click on a disabled target in step $step', ({ step, text }) => {
    s.answer({ step });
    s.clear();
    s.request('playfield_button_disabled_click', seat(1, 0));
    expect(s.popups()).toEqual([info(text)]);
  });
});

describe('side menu', () => {
  it('BET walks the amounts and wraps, or waits for the amounts', () => {
    menu(MENU_BUTTONS.BET);
    expect(s.popups()).toEqual([info('Updating balance\nPlease wait')]);
    s.answer({ slider: [100, 200, 500] });
    s.clear();
    for (let i = 0; i < 3; i++) menu(MENU_BUTTONS.BET);
    // The slider starts at 100, so the first press already gives 200; the third passes the end of
    // the list and returns to 100.
    expect(s.argsOf('action:update_slider')).toEqual([[200], [500], [100]]);
  });

  it.each([
    { button: MENU_BUTTONS.CLEAR, selected: [] },
    {
      button: MENU_BUTTONS.DOUBLE,
      selected: [
        { bet: 200, id: seat(1, 0) },
        { bet: 200, id: seat(2, 0) },
      ],
    },
  ])('$button changes the selection and announces it', ({ button, selected }) => {
    s.answer();
    click(seat(1, 0), seat(2, 0));
    s.clear();
    menu(button);
    expect(s.game_model.coupon_model.selected_bets).toEqual(selected);
    // One announcement carries the whole new selection. Doubling changes both stakes from 100 to
    // 200 in a single step, not target by target.
    expect(s.argsOf('action:update_selected_bets')).toEqual([[selected]]);
  });

  // Columns in the order of the rule: CLEAR, ADD, DOUBLE, EXPRESS, BET.
  it.each<{ name: string; answer?: AnswerOptions; targets: PlayfieldButtonId[]; want: string }>([
    { name: 'nothing selected', targets: [], want: 'disable disable disable disable enable' },
    {
      name: 'nothing selected at River',
      answer: { step: 3 },
      targets: [],
      want: 'disable disable disable disable disable',
    },
    { name: 'one target', targets: [seat(1, 0)], want: 'enable enable enable disable enable' },
    {
      name: 'more than the limit allows to add or double',
      answer: { max_bet: 250 },
      targets: [seat(1, 0), seat(2, 0)],
      want: 'enable disable disable enable enable',
    },
    {
      name: 'more than the balance allows to double',
      answer: { balance: 300, slider: [150] },
      targets: [seat(1, 0), seat(1, 1)],
      want: 'enable enable disable disable enable',
    },
    {
      name: 'two targets at one table',
      targets: [seat(1, 0), hand(1, 2)],
      want: 'enable enable enable disable enable',
    },
    {
      name: 'targets at three tables',
      targets: [seat(1, 0), hand(2, 2), seat(3, 7)],
      want: 'enable enable enable enable enable',
    },
  ])('with $name: $want', ({ answer, targets, want }) => {
    // The limit of 5000 leaves room in the rows that do not set their own; a row's `max_bet` comes
    // later in the spread and replaces it. In the balance row, 150 + 150 = 300 just equals the
    // balance, so ADD stays enabled, while doubling would need 600. EXPRESS is off there because
    // both seats are at table 1: it needs two or more targets, each at a different table.
    s.answer({ max_bet: 5000, ...answer });
    click(...targets);
    s.clear();
    s.request('update_menu_buttons');
    const buttons = [MENU_BUTTONS.CLEAR, MENU_BUTTONS.ADD, MENU_BUTTONS.DOUBLE, MENU_BUTTONS.EXPRESS, MENU_BUTTONS.BET];
    // States and buttons are paired by position, so a new column has to go to the same place in
    // `buttons` and in every `want` text.
    expect(s.sideButtons()).toEqual(want.split(' ').map((state, i) => `${state} ${buttons[i]}`));
  });

  it('ADD stays disabled once the placed bets and the selection pass the limit', () => {
    s.answer({ max_bet: 300, slider: [200] });
    click(seat(1, 0));
    menu(MENU_BUTTONS.ADD);
    // 200 already placed and 200 more would make 400, above the limit of 300, so the click is
    // refused and selects nothing.
    click(seat(2, 0));
    expect(s.popups()).toEqual([info('Maximum bet is exceeded')]);
    // Pushed past the click check. The 150 alone is within the limit, but 200 + 150 = 350 is not,
    // so ADD has to count the placed bets too.
    s.game_model.coupon_model.selected_bets.push({ bet: 150, id: seat(3, 0) });
    s.clear();
    s.request('update_menu_buttons');
    expect(s.sideButtons()).toContain(`disable ${MENU_BUTTONS.ADD}`);
  });

  it('updates the express odds with the product of the selected odds', () => {
    s.answer({ tables: [{ player_odds: [185] }, { player_odds: [210] }] });
    click(seat(1, 0), seat(2, 0));
    const channels = s.channels();
    expect(channels.indexOf('action:update_express_coeff')).toBeGreaterThan(-1);
    // 1.85 * 2.10 = 3.885, announced with two decimals as 3.89. The last call is read because an
    // earlier one may have covered the first target alone.
    expect(s.argsOf('action:update_express_coeff').at(-1)).toEqual([3.89]);
  });
});

describe('error popups', () => {
  // Both requests take a phrase key, not a text, and show the same phrase; they differ only in
  // type and priority. A timeout of 0 keeps the popup open, unlike the 3000 ms of a notice.
  it.each([
    { name: 'show_error', type: POPUP_TYPE.ERROR, priority: POPUP_PRIORITY.ERROR },
    { name: 'show_critical_error', type: POPUP_TYPE.CRITICAL, priority: POPUP_PRIORITY.CRITICAL },
  ] as const)('"$name" builds a $type popup of the phrase that stays', ({ name, type, priority }) => {
    s.request(name, 'SERVER_ERROR');
    expect(s.popups()).toEqual([
      { type, message: 'Internal server error\nPlease restart the game', priority, timeout: 0 },
    ]);
  });
});
