import type { PlayfieldButtonId } from './PlayfieldButtonId';

/** A target picked on the playfield with the amount (hundredths) staked on it so far; not yet placed. */
export class SelectedBet {
  public bet: number;
  public id: PlayfieldButtonId | undefined;

  public constructor(bet = 0, id?: PlayfieldButtonId) {
    this.bet = bet;
    this.id = id;
  }
}
