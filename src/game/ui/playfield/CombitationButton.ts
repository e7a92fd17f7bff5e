import { PLAYER_STATE, PLAYFIELD_BUTTON_TYPE } from '../../sys/costants';
import { isSameTarget } from '../../sys/PlayfieldButtonId';
import { getPlayFieldButtonId } from '../../sys/PokerUtils';
import type { PokerHand } from '../../sys/proto/schema';
import type { ComboOddsEntry } from '../../sys/records';
import { onAction } from '../bus';
import { BetTargetButton } from './BetTargetButton';
import { CoefficientPlate } from './CoefficientPlate';

/** A hand at a table, the bet target "this hand wins the table": its odds plate and stake badge. */
export class CombitationButton extends BetTargetButton {
  public readonly table_id: number;
  public readonly combination: PokerHand;
  public readonly plate = new CoefficientPlate();
  private readonly unsubscribe_coeffs: () => void;

  public constructor(table_id: number, combination: PokerHand) {
    super(getPlayFieldButtonId(table_id, PLAYFIELD_BUTTON_TYPE.COMBO, combination));
    this.table_id = table_id;
    this.combination = combination;
    this.buttonMode = true;
    this.addChild(this.plate, this.cap);
    this.unsubscribe_coeffs = onAction('update_combination_coeffs', (list: readonly ComboOddsEntry[]) =>
      this.updateCoeff(list),
    );
  }

  /** Height of the button's box: the plate's. */
  public get box_height(): number {
    return this.plate._height;
  }

  /** Shows the hand's entry of an odds list; only a hand that can be bet on takes taps. */
  public updateCoeff(list: readonly ComboOddsEntry[]): void {
    const entry = list.find((item) => isSameTarget(item.id, this.button_id));
    if (!entry) return;
    this.setOpen(entry.state === PLAYER_STATE.DEFAULT);
    this.plate.update(entry.state, entry.coeff);
  }

  public override destroy(options?: Parameters<BetTargetButton['destroy']>[0]): void {
    this.unsubscribe_coeffs();
    super.destroy(options);
  }
}
