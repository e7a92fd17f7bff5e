import type { PlayfieldButtonType } from './costants';

/** The three fields that name a bet target. */
export interface BetTarget {
  readonly table_id: number;
  readonly playfield_button_type: PlayfieldButtonType | undefined;
  readonly id: number;
}

/**
 * One bet target: a player (`id` = seat from 0) or a hand (`id` = `PokerHand` value) at a table (1 to 3).
 * Targets are values: two ids name the same target when all three fields are equal.
 */
export class PlayfieldButtonId implements BetTarget {
  public table_id: number;
  public playfield_button_type: PlayfieldButtonType | undefined;
  public id: number;

  public constructor(table_id = 0, playfield_button_type?: PlayfieldButtonType, id = 0) {
    this.table_id = table_id;
    this.playfield_button_type = playfield_button_type;
    this.id = id;
  }

  /** Whether `other` names the same target. */
  public equals(other: BetTarget | undefined): boolean {
    return isSameTarget(this, other);
  }
}

/** Whether two targets are the same, field by field; two absent targets are the same, one absent is not. */
export function isSameTarget(a: BetTarget | undefined, b: BetTarget | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.table_id === b.table_id && a.playfield_button_type === b.playfield_button_type && a.id === b.id;
}
