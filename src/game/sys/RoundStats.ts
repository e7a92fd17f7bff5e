import type { PokerBet } from './PokerBet';

/** What the help screen's statistics need of one round seen. */
export class RoundStats {
  /** The device's local date and time when the round was first seen. */
  public datetime: string;
  /** The `device.balance` of the round's first answer, in hundredths. */
  public balance: number;
  /** The coupon's bets of the round as of its last answer. */
  public bets: PokerBet[];

  public constructor(datetime: string, balance: number, bets: PokerBet[] = []) {
    this.datetime = datetime;
    this.balance = balance;
    this.bets = bets;
  }
}
