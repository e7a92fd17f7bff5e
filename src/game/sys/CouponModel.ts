import { hexToBytes } from '../../engine/sys/protobuf';
import { guid } from '../../engine/sys/util';
import { PLAYFIELD_BUTTON_TYPE } from './costants';
import { isSameTarget, type PlayfieldButtonId } from './PlayfieldButtonId';
import { PokerBet } from './PokerBet';
import { makeRound } from './PokerUtils';
import { proto as gameProto } from './proto/proto';
import {
  type Bet,
  type Bet888HandEvent,
  type Bet888PlayerEvent,
  BetStatus,
  type GameProto,
  type PokerHand,
  type PokerStep,
} from './proto/schema';
import type { OddsEntry } from './records';
import type { SelectedBet } from './SelectedBet';

/** Where the coupon reads the current round and step (the game model); both are absent before the first answer. */
export interface CouponRoundSource {
  readonly round?: number | null | undefined;
  readonly step?: number | null | undefined;
}

/** The odds of a target that has none stored; cannot arise once the first answer has enabled selecting. */
const NO_COEFF = '0.00';

/**
 * The round's selection, coupon and odds: targets picked with their amounts, every bet placed on the device or
 * reported by the server (merged by bet id), the latest odds of every target seen, and the bets of the last add
 * waiting to be queued as wire bets. Amounts in hundredths.
 */
export class CouponModel {
  /** One entry per target, in order of first selection. */
  public selected_bets: SelectedBet[] = [];
  /** The coupon, in order of adding. */
  public bets: PokerBet[] = [];
  /** In order of first arrival; entries are never removed. */
  public local_coeffs: OddsEntry[] = [];
  /** The bets of the last add. */
  public requested_bets: PokerBet[] = [];

  readonly #source: CouponRoundSource;
  readonly #proto: GameProto;

  public constructor(source: CouponRoundSource, wire: GameProto = gameProto) {
    this.#source = source;
    this.#proto = wire;
  }

  // --- Selection -------------------------------------------------------------------------------

  /** Adds the amount to the target's entry, or appends a new entry; a repeated tap stakes more, never deselects. */
  public selectBet(selected: SelectedBet): void {
    const entry = this.selected_bets.find((item) => isSameTarget(item.id, selected.id));
    if (entry) entry.bet += selected.bet;
    else this.selected_bets.push(selected);
  }

  /** Doubles every selected amount. */
  public doubleSelectedBets(): void {
    for (const entry of this.selected_bets) entry.bet *= 2;
  }

  /** Empties the selection. */
  public clearSeletedBets(): void {
    this.selected_bets = [];
  }

  /** The sum of the selected amounts. */
  public getSelectedTotalBet(): number {
    return this.selected_bets.reduce((sum, entry) => sum + entry.bet, 0);
  }

  /** Two or more selected targets, each at a different table. */
  public canExpress(): boolean {
    const tables = new Set(this.selected_bets.map((entry) => entry.id?.table_id));
    return this.selected_bets.length >= 2 && tables.size === this.selected_bets.length;
  }

  /** The product of the selected targets' odds, rounded to two decimals; 1 for an empty selection. */
  public getExpressCoeff(): number {
    let product = 1;
    for (const entry of this.selected_bets) {
      const stored = this.findCoeff(entry.id);
      if (stored) product *= Number(stored.coeff);
    }
    return makeRound(product);
  }

  // --- Adding ----------------------------------------------------------------------------------

  /** One single bet per selected target, appended to the coupon; they become the requested bets. */
  public addOrdinarBets(): void {
    const added = this.selected_bets.map((entry) => this.getOrdinarBetData(entry));
    this.bets.push(...added);
    this.requested_bets = added;
  }

  /** One express bet of all selected targets, appended to the coupon; it becomes the only requested bet. */
  public addExpressBets(): void {
    const added = this.getExpressBetData();
    this.bets.push(added);
    this.requested_bets = [added];
  }

  /** A pending single bet on the selected target at its current odds. */
  public getOrdinarBetData(selected: SelectedBet): PokerBet {
    const event = selected.id ? [selected.id] : [];
    const coeff = selected.id ? this.getCoeffFromId(selected.id) : NO_COEFF;
    return this.newBet(event, selected.bet, coeff);
  }

  /** A pending express bet: every selected target in selection order, the summed stake, the product of odds. */
  public getExpressBetData(): PokerBet {
    const event = this.selected_bets.flatMap((entry) => (entry.id ? [entry.id] : []));
    return this.newBet(event, this.getSelectedTotalBet(), this.getExpressCoeff());
  }

  /** The bets of the last add. */
  public getRequestedBets(): PokerBet[] {
    return this.requested_bets;
  }

  /** Forgets the bets of the last add (once they are queued). */
  public clearRequestedBets(): void {
    this.requested_bets = [];
  }

  // --- Wire conversion -------------------------------------------------------------------------

  /** Wire bets of the given bets, in order. */
  public convertBetsToProto(list: readonly PokerBet[]): Bet[] {
    return list.map((bet) => this.betToProtoBet(bet));
  }

  /** The wire bet: id, stake, status, round, step and outcomes. The server sets the odds and everything else. */
  public betToProtoBet(bet: PokerBet): Bet {
    const wire = this.#proto;
    const player_events: Bet888PlayerEvent[] = [];
    const hand_events: Bet888HandEvent[] = [];
    for (const target of bet.event) {
      if (target.playfield_button_type === PLAYFIELD_BUTTON_TYPE.PLAYER) {
        player_events.push(wire.Bet888.PlayerEvent.create({ player_id: target.id, table_id: target.table_id }));
      } else if (target.playfield_button_type === PLAYFIELD_BUTTON_TYPE.COMBO) {
        hand_events.push(wire.Bet888.HandEvent.create({ table_id: target.table_id, hand: target.id as PokerHand }));
      }
    }
    return wire.Bet.create({
      status: bet.status,
      bet_amount: bet.bet,
      bet_id: hexToBytes(bet.bet_id),
      bet888: wire.Bet888.create({ round: bet.round, step: bet.step as PokerStep, player_events, hand_events }),
    });
  }

  // --- Server bets and odds --------------------------------------------------------------------

  /** Stores new targets' odds and replaces the odds of known ones (nothing else of a stored entry changes). */
  public updateCoeffs(list: readonly OddsEntry[]): void {
    for (const received of list) {
      const stored = this.findCoeff(received.id);
      if (stored) stored.coeff = received.coeff;
      else this.local_coeffs.push(received);
    }
  }

  /** The stored odds text of a target ("0.00" for a target never received). */
  public getCoeffFromId(id: PlayfieldButtonId): string {
    return this.findCoeff(id)?.coeff ?? NO_COEFF;
  }

  /**
   * Merges the server's bets of the current round: a known bet id takes the server's record in place, an unknown one
   * is appended. Bets of other rounds and coupon bets the server does not mention are left alone.
   */
  public updateBets(remote: readonly PokerBet[]): void {
    const round = this.#source.round;
    for (const received of remote) {
      if (received.round !== round) continue;
      const held = this.bets.find((bet) => bet.bet_id === received.bet_id);
      if (held) {
        held.type = received.type;
        held.event = received.event;
        held.bet = received.bet;
        held.coeff = received.coeff;
        held.step = received.step;
        held.win = received.win;
        held.status = received.status;
        held.round = received.round;
      } else {
        this.bets.push(received);
      }
    }
  }

  /** Empties the coupon (at the change of round). */
  public clearBets(): void {
    this.bets = [];
  }

  // --- Queries for the views -------------------------------------------------------------------

  /** A copy of the coupon, newest first. */
  public getBets(): PokerBet[] {
    return [...this.bets].reverse();
  }

  /** A copy of the coupon, highest payout first (none counts 0); among equal payouts the later bet first. */
  public getBetsByWin(): PokerBet[] {
    // Sorting is stable, so reversing first puts later bets ahead among equals.
    return [...this.bets].reverse().sort((a, b) => this.compareWin(b, a));
  }

  /** Ascending order of payout, an absent payout counting 0. */
  public compareWin(a: PokerBet, b: PokerBet): number {
    return (a.win ?? 0) - (b.win ?? 0);
  }

  private findCoeff(id: PlayfieldButtonId | undefined): OddsEntry | undefined {
    return this.local_coeffs.find((entry) => isSameTarget(entry.id, id));
  }

  private newBet(event: PlayfieldButtonId[], amount: number, coeff: string | number): PokerBet {
    const { round, step } = this.#source;
    // The handlers enable betting only after an answer has set both.
    if (round == null || step == null) throw new Error('CouponModel: a bet was added before the first answer');
    return new PokerBet(guid().toUpperCase(), event, amount, undefined, coeff, step, BetStatus.BS_undefined, round);
  }
}
