/*
 * Answers the requests sent on the game's message bus: each handler consults or changes the game
 * model and its coupon, then usually emits an action for the views. A click on a target fills the
 * coupon's selection, and adding it turns the selection into bets that are queued on the network
 * model and sent by a forced query. Handlers often emit further requests instead of actions, so a
 * changed selection also refreshes the menu buttons. Requests that need no logic are forwarded as
 * the action of the same name. Phrases and sound come in through an environment object, which lets
 * the handlers run without a page.
 */
import type EventEmitter from 'eventemitter3';
import type { GameState } from '../../engine/sys/GameState';
import type { MessageManager } from '../../engine/sys/MessageManager';
import { calculateLocalBets, calculateTotalWin } from './bet_tools';
import { MENU_BUTTONS, type MenuButton, POKER_PERIODS, type PokerPeriod } from './costants';
import type { GameEventName } from './events';
import type { FairCheck } from './fairness';
import { type GameModel, PREBLOCK_TIME, ROUND_CANCELLED } from './GameModel';
import type { PlayfieldButtonId } from './PlayfieldButtonId';
import { POPUP_PRIORITY, POPUP_TYPE, PopupObject } from './popups';
import type { Request } from './proto/schema';
import { SelectedBet } from './SelectedBet';

/** A name and its value, as the help screen fills its placeholders. */
export interface HelpValue {
  name: string;
  value: string;
}

/** What the handlers take from the running game besides the models: phrases and the sound player. */
export interface RequestsEnv {
  getPhrase(key: string, ...values: unknown[]): string;
  /** The game view's sound player, when there is one. */
  audio(): Pick<EventEmitter, 'emit'> | undefined;
}

interface PageGame {
  assets?: { getPhrase(key: string, ...values: unknown[]): string };
  game_view?: { audio?: Pick<EventEmitter, 'emit'> } | null;
}

/**
 * Looked up again on every call, so the game record, its assets or its view may be set after this
 * module has loaded.
 */
const pageGame = (): PageGame | undefined => (globalThis as { game?: PageGame }).game;

/** The page-global game record's phrases and sound player. */
export const pageEnv: RequestsEnv = {
  // Until the assets exist, a phrase reads as its key behind a hash sign, for example
  // #BALANCE_TOO_LOW.
  getPhrase: (key, ...values) => pageGame()?.assets?.getPhrase(key, ...values) ?? `#${key}`,
  audio: () => pageGame()?.game_view?.audio ?? undefined,
};

/** How long a refused command's notice stays, ms. */
const INFO_TIMEOUT = 3000;
/** How long the win popup stays, ms. */
const WIN_TIMEOUT = 10000;

/**
 * Only the first argument of these requests reaches the action, so a value with several parts must
 * travel as one object or array.
 */
const FORWARD_WITH_ARGUMENT: readonly GameEventName[] = [
  'update_player_coeffs',
  'update_combination_coeffs',
  'update_table_cards',
  'update_coupon',
  'show_win_amount_label',
  'update_history',
  'show_popup',
  'update_balance',
  'update_total_bet',
  'update_round_bet',
  'show_win_combination',
  'update_slider',
  'update_timer',
];

/**
 * Arguments given to these requests are dropped. The side-menu pair needs a button to act on one
 * button, which is why update_menu_buttons emits those actions directly.
 */
const FORWARD_WITHOUT_ARGUMENTS: readonly GameEventName[] = [
  'app_init',
  'game_start',
  'fullscreen',
  'on_fullscreen_leave',
  'on_fullscreen_enter',
  'hide_win_amount_label',
  'hide_win_combination',
  'on_sound_mute',
  'response_received',
  'enable_side_menu_bet_buttons',
  'disable_side_menu_bet_buttons',
];

/**
 * Installs the game's request handlers: they check the user's bet commands against the game model's rules, change
 * the coupon, slider and bet queue, and turn the game model's announcements into the actions the views hear.
 */
export function initRequests(
  event: MessageManager<GameEventName>,
  state: GameState,
  game_model: GameModel,
  env: RequestsEnv = pageEnv,
): void {
  const coupon = game_model.coupon_model;
  // The bus tables are keyed by upper-case names: update_coupon is found under UPDATE_COUPON.
  const key = (name: GameEventName) => name.toUpperCase() as Uppercase<GameEventName>;
  const request = (name: GameEventName, ...args: unknown[]) => state.emit(event.requests[key(name)], ...args);
  const action = (name: GameEventName, ...args: unknown[]) => state.emit(event.actions[key(name)], ...args);
  const popup = (popup_object: PopupObject) => action('show_popup', popup_object);
  const notice = (key: string, ...values: unknown[]) =>
    popup(new PopupObject(POPUP_TYPE.INFO, env.getPhrase(key, ...values), POPUP_PRIORITY.INFO, INFO_TIMEOUT));
  const notLoaded = () => notice('INCONSISTENT_BALANCE');
  // The number of seconds is passed as a value for the phrase's placeholder, so the text follows
  // the constant.
  const blocked = () => notice('INFO_BETTING_BLOCKED', PREBLOCK_TIME);
  const isRiver = () => game_model.step === POKER_PERIODS.RIVER;

  for (const name of FORWARD_WITH_ARGUMENT) event.addRequest(name, (value: unknown) => action(name, value));
  for (const name of FORWARD_WITHOUT_ARGUMENTS) event.addRequest(name, () => action(name));

  event.addRequest('play_sound', (sound: string) => env.audio()?.emit('play_sound', sound));
  event.addRequest('stop_sound', (sound: string) => env.audio()?.emit('stop_sound', sound));
  event.addRequest('mute_sound', (muted: unknown) => env.audio()?.emit('mute_sound', muted));

  // Clear and double change the coupon first and then announce the selection, which also
  // recomputes the buttons. The selection passed along with add and express is not read: their
  // handlers work on the coupon itself.
  event.addRequest('menu_button_click', (button: MenuButton) => {
    switch (button) {
      case MENU_BUTTONS.BET:
        if (!game_model.is_slider_loaded) return notLoaded();
        game_model.slider.increase();
        request('update_slider', game_model.slider.getValue());
        return;
      case MENU_BUTTONS.CLEAR:
        coupon.clearSeletedBets();
        request('update_selected_bets', coupon.selected_bets);
        return;
      case MENU_BUTTONS.DOUBLE:
        coupon.doubleSelectedBets();
        request('update_selected_bets', coupon.selected_bets);
        return;
      case MENU_BUTTONS.ADD:
        request('add_ordinar_bets_coupon', coupon.selected_bets);
        return;
      case MENU_BUTTONS.EXPRESS:
        request('add_express_bets_coupon', coupon.selected_bets);
        return;
    }
  });

  // The first check that fails decides the notice, so a click raises at most one. A target that
  // canSelect refuses is ignored without a notice. The stake is read from the slider at the moment
  // of the click.
  event.addRequest('playfield_button_click', (id: PlayfieldButtonId) => {
    if (!game_model.is_slider_loaded) return notLoaded();
    if (game_model.preblock) return blocked();
    if (!game_model.hasEnoughMoney()) return notice('BALANCE_TOO_LOW');
    if (game_model.isMaxbetReached()) return notice('WRONG_BET');
    if (!game_model.canSelect()) return;
    coupon.selectBet(new SelectedBet(game_model.slider.getValue(), id));
    request('update_selected_bets', coupon.selected_bets);
  });

  event.addRequest('playfield_button_disabled_click', () => notice(isRiver() ? 'WRONG_PERIOD' : 'WRONG_TIME'));

  // Shared by singles and express, which differ only in the add step. The selection is cleared
  // after that step, so that a later express does not take in targets already placed as singles.
  // The money check here covers the whole addition, while the click handler uses a check of its
  // own.
  const placeBets = (add: () => void) => {
    if (!game_model.is_slider_loaded) return notLoaded();
    if (game_model.preblock) return blocked();
    if (!game_model.hasEnoughMoneyForAddToCoupon()) return notice('BALANCE_TOO_LOW');
    add();
    request('update_coupon', coupon.getBets());
    coupon.clearSeletedBets();
    request('update_selected_bets', coupon.selected_bets);
    game_model.updateLocalBalance();
    // The wire bets must be built before the requested list is cleared, and the clearing keeps the
    // next placement from sending the same bets again.
    const wire = coupon.convertBetsToProto(coupon.getRequestedBets()) as Request['bets'];
    coupon.clearRequestedBets();
    const network_model = game_model.network_model;
    if (!network_model) return;
    // Bets join the queue before the query is forced, so that this request can already carry them.
    network_model.bets_queue.push(...wire);
    network_model.forceQuery();
  };
  event.addRequest('add_ordinar_bets_coupon', () => placeBets(() => coupon.addOrdinarBets()));
  event.addRequest('add_express_bets_coupon', () => placeBets(() => coupon.addExpressBets()));

  // With nothing selected, clear, add, double and express are all disabled, whatever the model
  // allows. The slider button depends only on the step and is disabled at River.
  event.addRequest('update_menu_buttons', () => {
    const selected = coupon.getSelectedTotalBet() > 0;
    const toggle = (button: MenuButton, enabled: boolean) =>
      action(enabled ? 'enable_side_menu_bet_buttons' : 'disable_side_menu_bet_buttons', button);
    toggle(MENU_BUTTONS.CLEAR, selected);
    toggle(MENU_BUTTONS.ADD, selected && game_model.canBet());
    toggle(MENU_BUTTONS.DOUBLE, selected && game_model.canDouble());
    const express = selected && coupon.canExpress();
    toggle(MENU_BUTTONS.EXPRESS, express);
    // The coefficient is sent only while an express is possible; otherwise the views get no new
    // value from here.
    if (express) request('update_express_coeff');
    toggle(MENU_BUTTONS.BET, !isRiver());
  });

  // Buttons are refreshed before the views receive the selection. The button states come from the
  // coupon, not from the argument, so the coupon must be changed before this request is emitted.
  event.addRequest('update_selected_bets', (selection: unknown) => {
    request('update_menu_buttons');
    action('update_selected_bets', selection);
  });

  event.addRequest('update_express_coeff', () => action('update_express_coeff', coupon.getExpressCoeff()));

  event.addRequest('update_round', (round: number) => {
    coupon.clearBets();
    // Arms the win popup again for the new round.
    game_model.win_shown = false;
    // Bets of an ended round must never be sent again.
    game_model.network_model?.emptyBetsQueue();
    request('update_gli_stats');
    action('update_round', round);
  });

  // Drops an unplaced selection at each change of step. The button refresh this causes reads
  // game_model.step and not the argument, so the model must already hold the new step when it
  // emits this request.
  event.addRequest('update_poker_period', (step: PokerPeriod) => {
    coupon.clearSeletedBets();
    request('update_selected_bets', coupon.selected_bets);
    action('update_poker_period', step);
  });

  // This announcement comes from the model's own emitter, not over the bus.
  game_model.on(ROUND_CANCELLED, () => notice('ROUND_CANCELLED'));

  // Unlike the notices, neither error popup is given a timeout.
  event.addRequest('show_error', (key: string) =>
    popup(new PopupObject(POPUP_TYPE.ERROR, env.getPhrase(key), POPUP_PRIORITY.ERROR)),
  );
  event.addRequest('show_critical_error', (key: string) =>
    popup(new PopupObject(POPUP_TYPE.CRITICAL, env.getPhrase(key), POPUP_PRIORITY.CRITICAL)),
  );

  // The popup opens once per win: after win_shown is set, further animation ends do nothing until
  // it is cleared, as update_round does.
  event.addRequest('win_combo_label_animation_end', () => {
    if (game_model.win_shown || !game_model.is_win_state) return;
    request('show_win_popup', game_model.win_amount);
    game_model.win_shown = true;
  });
  event.addRequest('show_win_popup', (amount: number) =>
    popup(new PopupObject(POPUP_TYPE.WIN, amount, POPUP_PRIORITY.INFO, WIN_TIMEOUT)),
  );
  event.addRequest('win_screen_closed', () => {
    request('update_coupon', coupon.getBetsByWin());
    request('update_history', game_model.history);
    request('show_win_amount_label', game_model.win_amount);
    request('update_balance', game_model.balance);
  });

  event.addRequest('toggle_help', (open: boolean) => {
    // The figures go out before the help screen is told to open. When there are none, no action is
    // emitted and the screen keeps what it had.
    if (open) request('update_gli_stats');
    action('toggle_help', open);
  });
  event.addRequest('update_max_bet', (text: string) => action('update_max_bet', [helpValue('MAX_BET', text)]));
  event.addRequest('update_fair_check', (check: FairCheck) =>
    action('update_fair_check', fairCheckView(check, env.getPhrase)),
  );
  event.addRequest('update_gli_stats', () => {
    const values = lastRoundStats(game_model);
    if (values) action('update_gli_stats', values);
  });
}

/** A round's dealing check as the help screen and the history show it. */
export interface FairCheckView {
  round: number;
  ok: boolean;
  /** The help screen's lines: the round, the commitment, the seed and the verdict. */
  lines: string[];
}

/** The texts of a check; the digests read in groups of eight so that they wrap on a narrow screen. */
export function fairCheckView(check: FairCheck, getPhrase: RequestsEnv['getPhrase']): FairCheckView {
  // Twenty digits become groups of 8, 8 and 4; the last group may be short. With no digits there
  // is no match, and the result is an empty text.
  const grouped = (hex: string) => hex.match(/.{1,8}/g)?.join(' ') ?? '';
  // A missing failure means the check passed. Any failure other than the commitment is reported as
  // one of the cards.
  const verdict =
    check.failure === undefined
      ? 'FAIR_CHECKED'
      : check.failure === 'commitment'
        ? 'FAIR_FAILED_COMMITMENT'
        : 'FAIR_FAILED_CARDS';
  return {
    round: check.round,
    ok: check.failure === undefined,
    lines: [
      getPhrase('FAIR_ROUND', check.round),
      getPhrase('FAIR_COMMITMENT', grouped(check.commitment)),
      getPhrase('FAIR_SEED', grouped(check.seed)),
      getPhrase(verdict),
    ],
  };
}

function helpValue(name: string, value: string): HelpValue {
  return { name, value };
}

/**
 * Turns 12345 into 123.45, always with two decimals.
 */
const credits = (hundredths: number) => (hundredths / 100).toFixed(2);

/** The help screen's figures of the round before the current one, when it was seen with a positive balance. */
export function lastRoundStats(game_model: GameModel): HelpValue[] | undefined {
  const round = game_model.round;
  if (round === undefined) return undefined;
  const stats = game_model.local_accumulated_stats;
  // Both rounds are needed: the previous one supplies the bets and date, the current one the
  // closing balance. If the previous number was never recorded, for example after joining
  // mid-game, there are no figures.
  const last = stats.get(round - 1);
  const current = stats.get(round);
  if (!last || last.balance <= 0 || !current) return undefined;
  // Kept in hundredths until formatted, so that no sum drifts by a binary fraction.
  const win = calculateTotalWin(last.bets);
  const bet = calculateLocalBets(last.bets) / 100;
  // The opening balance is worked back from the closing one by returning the stakes and taking off
  // the winnings. With end 10500, bet 500 and win 1000 it is 10000, shown as 100.00.
  const end = current.balance;
  return [
    helpValue('ROUND', String(round - 1)),
    helpValue('DATETIME', last.datetime),
    helpValue('BALANCE_START', credits(end + bet - win)),
    helpValue('BALANCE_END', credits(end)),
    helpValue('TOTAL_BET', credits(bet)),
    helpValue('WIN_AMOUNT', credits(win)),
  ];
}
