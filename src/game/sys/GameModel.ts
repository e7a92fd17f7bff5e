import EventEmitter from 'eventemitter3';
import { orvel } from '../../engine/orvel';
import { type Clock, systemClock, type TimerHandle } from '../../engine/sys/clock';
import type { GameState } from '../../engine/sys/GameState';
import type { NetworkModel, SessionBet } from '../../engine/sys/NetworkModel';
import { bytesToHex } from '../../engine/sys/protobuf';
import { calculateLocalBets, calculateRemoteBets, calculateTotalBetByPeriods, calculateTotalWin } from './bet_tools';
import { CouponModel } from './CouponModel';
import { POKER_PERIODS, type PokerPeriod } from './costants';
import type { GameEventName } from './events';
import type { PokerBet } from './PokerBet';
import { BetStatus, type Request, type Response } from './proto/schema';
import { RoundStats } from './RoundStats';
import type { HistoryEntry, OddsEntry, WinComboEntry } from './records';
import { ServerAdapter } from './ServerAdapter';
import { SliderController } from './SliderController';
import { bindSessionErrors } from './sessionErrors';
import { Timer } from './Timer';
import { log } from './utils';

/** Seconds before the end of a step from which betting is blocked. */
export const PREBLOCK_TIME = 7;

/**
 * Rounds whose statistics are kept, the newest last. The help reads the current round and the one before; without a
 * bound the map would grow by a round a minute for as long as the game runs.
 */
export const ROUND_STATS_KEPT = 3;

/**
 * Emitted on the game model with the round's number, once per round the server reports cut short: its bets come back
 * cancelled and their stakes refunded, which the coupon (current round only) would otherwise drop without a word.
 */
export const ROUND_CANCELLED = 'round_cancelled';

/**
 * Milliseconds after the end of a step (or after the last answer, when that came later) without an answer before the
 * player is told that the link has stalled: a live server answers every held poll at once when its step changes.
 */
export const STALL_NOTICE_MS = 3000;
/**
 * A stall watch that fires this much late found the page itself stopped (a busy main thread, a phone back from the
 * background): an answer may be waiting in the queue behind it, so it looks again this much later instead.
 */
const STALL_LATE_MS = 500;
const STALL_RECHECK_MS = 1000;

/** Bet statuses after which the server never takes the bet again. */
const FINAL_STATUSES: ReadonlySet<number> = new Set([
  BetStatus.BS_denied,
  BetStatus.BS_user_canceled,
  BetStatus.BS_calculated,
]);

/** What a game model can be given besides its source id; all optional. */
export interface GameModelOptions {
  /** The hub to announce on; default `orvel.state`. */
  state?: GameState;
  /** The step timer's clock; default the system's. */
  clock?: Clock;
  /** The device's local date and time, for the rounds' statistics; default the system's. */
  now?: () => Date;
}

/**
 * The client's picture of the round: round, step, balance, limit, history and win state, with the coupon, slider,
 * step timer and server adapter it owns. Every answer is processed in a fixed order and each change is announced as
 * a request on the hub; the bet handlers rely on that order.
 */
export class GameModel extends EventEmitter {
  public state: GameState;
  public network_model: NetworkModel | undefined;
  public server_adapter: ServerAdapter;
  public timer: Timer;
  public slider: SliderController;
  public coupon_model: CouponModel;
  public round: number | undefined;
  public prev_round: number | undefined;
  public step: PokerPeriod | undefined;
  public balance: number | undefined;
  public remote_balance: number | undefined;
  public remote_total_bet = 0;
  public max_bet = 0;
  public total_bet = 0;
  public remote_bets: PokerBet[] = [];
  public history: HistoryEntry[] = [];
  public win_amount = 0;
  public is_win_state = false;
  public win_shown = false;
  public is_slider_loaded = false;
  public is_error_state = false;
  public first_packet = true;
  public local_accumulated_stats = new Map<number, RoundStats>();

  private readonly now: () => Date;
  /** Rounds already reported cut; a cut is rare (a server restart), so the set stays tiny. */
  private readonly cancelled_rounds = new Set<number>();
  private unbind_errors: (() => void) | undefined;
  private readonly clock: Clock;
  private stall_timeout: TimerHandle | undefined;

  public constructor(source: number, options: GameModelOptions = {}) {
    super();
    const state = options.state ?? orvel.state;
    // The hub exists from the engine start on; a model built before it is a programming error.
    if (!state) throw new Error('GameModel: the engine has not started');
    this.state = state;
    this.now = options.now ?? (() => new Date());
    this.server_adapter = new ServerAdapter(source);
    this.clock = options.clock ?? systemClock;
    this.timer = new Timer({ state, clock: this.clock });
    this.slider = new SliderController([0], true);
    this.coupon_model = new CouponModel(this);
  }

  /** Listens to the session model: answers, sent requests and every failure event. */
  public attachNetworkModel(network_model: NetworkModel): void {
    this.unbind_errors?.();
    this.network_model?.off('data_sent', this.onDataSent, this);
    this.network_model?.off('data_received', this.onDataReceive, this);
    this.network_model?.off('bets_refused', this.onBetsRefused, this);
    this.network_model = network_model;
    network_model.on('data_sent', this.onDataSent, this);
    network_model.on('data_received', this.onDataReceive, this);
    network_model.on('bets_refused', this.onBetsRefused, this);
    this.unbind_errors = bindSessionErrors(network_model, this);
  }

  /** Raises one error popup per error state; the next processed answer ends the state. */
  public showError(key: string): void {
    if (this.is_error_state) return;
    this.is_error_state = true;
    this.announce('show_error', key);
  }

  /** Raises a critical popup every time, whatever the error state. */
  public showCriticalError(key: string): void {
    this.announce('show_critical_error', key);
  }

  public onDataSent(request: Request): void {
    log('Request:', request);
  }

  /**
   * Bets the session model could not send never reach the server, so no answer would ever settle them: their coupon
   * lines turn refused and their stakes go back on the balance at once.
   */
  public onBetsRefused(refused: readonly SessionBet[]): void {
    const ids = new Set(refused.flatMap((bet) => (bet.bet_id ? [bytesToHex(bet.bet_id)] : [])));
    const dropped = this.coupon_model.bets.filter((bet) => ids.has(bet.bet_id));
    if (dropped.length === 0) return;
    for (const bet of dropped) bet.status = BetStatus.BS_denied;
    this.announce('update_coupon', this.coupon_model.getBets());
    this.updateLocalBalance();
  }

  /** Processes one answer; the order of the steps is part of the contract. */
  public onDataReceive(answer: Response): void {
    const adapter = this.server_adapter;
    log('Response:', answer);
    // The server promises a complete state; an answer without it would stop halfway through the steps.
    if (!isComplete(answer)) {
      this.showError('CONNECTION_ERROR');
      return;
    }
    this.updateRound(answer);
    this.updatePokerPeriod(adapter.parsePeriod(answer) as PokerPeriod, this.round);
    this.updateSlider(adapter.parseSliderData(answer));
    this.updatePlayerCoeffs(adapter.parsePlayers(answer));
    this.updateCombinationCoeffs(adapter.parseTableCombinations(answer));
    this.announce('update_table_cards', adapter.parseTableCards(answer));
    this.max_bet = adapter.parseMaxBet(answer);
    this.announce('update_max_bet', (this.max_bet / 100).toFixed(2));
    this.history = adapter.parseHistory(answer);

    this.remote_bets = adapter.parseBets(answer);
    this.coupon_model.updateBets(this.remote_bets);
    this.settleQueue(answer.bets);
    const stats = this.round === undefined ? undefined : this.local_accumulated_stats.get(this.round);
    if (stats) stats.bets = this.coupon_model.bets;
    this.updateBalance(adapter.parseBalance(answer), this.remote_bets);

    this.win_amount = calculateTotalWin(this.coupon_model.bets);
    this.is_win_state = this.step === POKER_PERIODS.RIVER && this.win_amount > 0;
    if (this.is_win_state && this.first_packet) {
      this.win_shown = true;
      this.announce('show_win_amount_label', this.win_amount);
      this.announce('update_coupon', this.coupon_model.getBetsByWin());
    }
    if (!this.is_win_state) {
      // In the win state these wait for the win popup to close.
      this.announce('hide_win_amount_label');
      this.announce('update_balance', this.balance);
      this.announce('update_history', this.history);
      this.announce('update_coupon', this.coupon_model.getBets());
    }
    this.updateWinCombination(adapter.parseWinCombination(answer));
    if (this.is_error_state) {
      this.announce('response_received');
      this.is_error_state = false;
    }
    // After "response_received": a notice raised while the connection error still shows would be dropped with it.
    this.reportCancelledRounds(this.remote_bets);
    if (this.first_packet) {
      this.announce('update_balance', this.balance);
      this.announce('update_history', this.history);
      this.first_packet = false;
    }
    this.timer.sync(adapter.parseTime(answer), adapter.parseRound(answer), adapter.parsePeriod(answer));
    this.watchForStall();
    this.announce('update_menu_buttons');
  }

  /**
   * Arms the stall notice: once the step has ended and nothing has come for `STALL_NOTICE_MS`, the connection notice
   * shows (the next answer takes it away). The transport's own reports come only after several time-outs.
   */
  private watchForStall(): void {
    if (this.stall_timeout !== undefined) this.clock.clearTimeout(this.stall_timeout);
    const step_end = this.timer.time_begin + 1000 * (this.timer.time.total ?? 0);
    this.armStall(Math.max(step_end - this.clock.now(), 0) + STALL_NOTICE_MS);
  }

  private armStall(wait: number): void {
    const due = this.clock.now() + wait;
    this.stall_timeout = this.clock.setTimeout(() => {
      this.stall_timeout = undefined;
      // Polling stopped for good (a session error) has said so already.
      if (this.network_model?.network?.interval_id === null) return;
      if (this.clock.now() - due > STALL_LATE_MS) this.armStall(STALL_RECHECK_MS);
      else this.showError('CONNECTION_ERROR');
    }, wait);
  }

  /**
   * Bets the server lists give way to those it lacks, and a bet it has refused, cancelled or settled leaves the queue:
   * the server never takes an id twice, so sending it again would only cost every later request its bytes.
   */
  private settleQueue(listed: Response['bets']): void {
    const network_model = this.network_model;
    if (!network_model || listed.length === 0) return;
    network_model.markListed(listed);
    network_model.clearBetsQueue(listed.filter((bet) => FINAL_STATUSES.has(bet.status ?? BetStatus.BS_undefined)));
  }

  /** A new round number starts the round's statistics and is announced. */
  public updateRound(answer: Response): void {
    const round = this.server_adapter.parseRound(answer);
    if (round === this.round) return;
    this.prev_round = this.round;
    this.round = round;
    const balance = this.server_adapter.parseBalance(answer);
    const stats = this.local_accumulated_stats;
    // Deleted first so that a round seen again (after a server restart) counts as the newest.
    stats.delete(round);
    stats.set(round, new RoundStats(this.now().toLocaleString(), balance, []));
    // A map keeps insertion order: the first keys are the oldest rounds.
    for (const old of stats.keys()) {
      if (stats.size <= ROUND_STATS_KEPT) break;
      stats.delete(old);
    }
    this.announce('update_round', round);
  }

  /** A new step is announced with the coupon's stakes per step. */
  public updatePokerPeriod(step: PokerPeriod, round: number | undefined): void {
    if (step === this.step && round === this.round) return;
    this.step = step;
    this.announce('update_poker_period', step);
    this.announce('update_round_bet', calculateTotalBetByPeriods(this.coupon_model.bets, step));
  }

  /** A changed list of bet amounts goes to the slider; an absent (empty) list changes nothing. */
  public updateSlider(values: readonly number[]): void {
    const current = this.slider.values;
    if (values.length === 0) return;
    if (values.length === current.length && values.every((value, i) => value === current[i])) return;
    this.slider.updateValues([...values]);
    this.is_slider_loaded = true;
    this.announce('update_slider', this.slider.getValue());
  }

  public updatePlayerCoeffs(list: OddsEntry[]): void {
    this.coupon_model.updateCoeffs(list);
    this.announce('update_player_coeffs', list);
  }

  public updateCombinationCoeffs(list: OddsEntry[]): void {
    this.coupon_model.updateCoeffs(list);
    this.announce('update_combination_coeffs', list);
  }

  /** The winning hands show during the River step only. */
  public updateWinCombination(list: readonly WinComboEntry[]): void {
    if (this.step !== POKER_PERIODS.RIVER) {
      this.announce('hide_win_combination');
      return;
    }
    for (const entry of list) this.announce('show_win_combination', entry);
  }

  /**
   * Balance from an answer: the server's balance B lacks the round's accepted stakes R; taking the coupon's live
   * stakes L off shows a balance without every bet of the coupon, accepted or still pending.
   */
  public updateBalance(remote_balance: number, remote_bets: readonly PokerBet[]): void {
    const remote = calculateRemoteBets(remote_bets, this.round);
    this.storeBalance(remote_balance + remote - this.localStakes());
    this.remote_total_bet = remote;
    this.remote_balance = remote_balance;
  }

  /** Balance right after bets are placed, before the server has taken them; always announced. */
  public updateLocalBalance(): void {
    this.storeBalance((this.remote_balance ?? 0) + this.remote_total_bet - this.localStakes());
    this.announce('update_balance', this.balance);
  }

  public canBet(): boolean {
    const { v, s, b, m, t } = this.figures();
    return v <= b && s <= b && v + s <= m && s + t <= m;
  }

  public canDouble(): boolean {
    const { s, b, m } = this.figures();
    return 2 * s <= b && 2 * s <= m;
  }

  public canSelect(): boolean {
    const { v, s, b, m, t } = this.figures();
    return v <= b && s + v <= b && v + t + s <= m;
  }

  public isMaxbetReached(): boolean {
    const { v, s, m, t } = this.figures();
    return v + t + s > m;
  }

  public hasEnoughMoney(): boolean {
    const { v, s, b } = this.figures();
    return v <= b && s < b && v + s <= b;
  }

  public hasEnoughMoneyForAddToCoupon(): boolean {
    const { s, b } = this.figures();
    return s <= b;
  }

  /** Whether the step is in its last `PREBLOCK_TIME` seconds (or the timer has no step yet). */
  public get preblock(): boolean {
    return this.timer.getTimeLeft() <= PREBLOCK_TIME;
  }

  /** The server marks the bets of a round it cut short (the client never asks to cancel) as `BS_user_canceled`. */
  private reportCancelledRounds(bets: readonly PokerBet[]): void {
    for (const bet of bets) {
      if (bet.status !== BetStatus.BS_user_canceled || this.cancelled_rounds.has(bet.round)) continue;
      this.cancelled_rounds.add(bet.round);
      this.emit(ROUND_CANCELLED, bet.round);
    }
  }

  /** The coupon's live stakes in hundredths. */
  private localStakes(): number {
    return calculateLocalBets(this.coupon_model.bets) / 100;
  }

  private storeBalance(balance: number): void {
    if (balance !== this.balance) this.balance = Math.max(balance, 0);
    const local = this.localStakes();
    if (local !== this.total_bet) {
      this.total_bet = Math.max(local, 0);
      this.announce('update_total_bet', this.total_bet);
      this.announce('update_round_bet', calculateTotalBetByPeriods(this.coupon_model.bets, this.step));
    }
  }

  private figures(): { v: number; s: number; b: number; m: number; t: number } {
    return {
      v: this.slider.getValue(),
      s: this.coupon_model.getSelectedTotalBet(),
      b: this.balance ?? 0,
      m: this.max_bet,
      t: this.total_bet,
    };
  }

  private announce(name: GameEventName, ...args: unknown[]): void {
    this.state.emit(`request:${name}`, ...args);
  }
}

/** True when an answer carries everything the processing reads: round state, balance and each bet's game body. */
function isComplete(answer: Response): boolean {
  return (
    answer.gamestate888 != null && answer.device?.balance != null && answer.bets.every((bet) => bet.bet888 != null)
  );
}
