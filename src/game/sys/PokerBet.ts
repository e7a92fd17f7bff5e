import { BET_TYPE, type BetType } from './costants';
import type { PlayfieldButtonId } from './PlayfieldButtonId';
import type { BetStatus } from './proto/schema';

/**
 * Odds of a coupon bet: a two-decimal text (singles, and every bet the server sent), or a number for an express
 * composed on the device (the rounded product of its outcomes' odds).
 */
export type BetCoeff = string | number;

/** One coupon bet: placed on the device (pending) or reported by the server. Money in hundredths. */
export class PokerBet {
  /** 32 upper-case hexadecimal digits (16 octets on the wire). */
  public bet_id: string;
  public type: BetType;
  /** One outcome for a single bet, two or three for an express. */
  public event: PlayfieldButtonId[];
  public bet: number;
  /** The payout; absent until the server reports one. */
  public win: number | undefined;
  public coeff: BetCoeff;
  /** The `POKER_PERIODS` value of the step the bet was placed in. */
  public step: number;
  public status: BetStatus;
  public round: number;

  public constructor(
    bet_id: string,
    event: PlayfieldButtonId[],
    bet: number,
    win: number | undefined,
    coeff: BetCoeff,
    step: number,
    status: BetStatus,
    round: number,
  ) {
    this.bet_id = bet_id;
    this.event = event;
    this.type = PokerBet.typeOf(event);
    this.bet = bet;
    this.win = win;
    this.coeff = coeff;
    this.step = step;
    this.status = status;
    this.round = round;
  }

  /** EXPRESS for more than one outcome, ORDINAR otherwise. */
  public static typeOf(event: readonly PlayfieldButtonId[]): BetType {
    return event.length > 1 ? BET_TYPE.EXPRESS : BET_TYPE.ORDINAR;
  }
}
