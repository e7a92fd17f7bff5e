import { isSameTarget, type PlayfieldButtonId } from '../../sys/PlayfieldButtonId';
import type { SelectedBet } from '../../sys/SelectedBet';
import { onAction, sendRequest } from '../bus';
import { Cap } from '../primitives/Cap';
import { PlayfieldButtonBase, PRESS_EVENTS, RELEASE_EVENTS } from './PlayfieldButtonBase';

/**
 * A player or hand that can be bet on: a tap asks to select it, a press while disabled asks why betting is refused
 * (once per press), and its stake badge shows the amount the selection holds for it.
 */
export class BetTargetButton extends PlayfieldButtonBase {
  public readonly button_id: PlayfieldButtonId;
  public readonly cap = new Cap();
  /** A refused press has been reported and its release not yet seen. */
  public is_refusal_sent = false;
  private readonly unsubscribe: () => void;

  public constructor(button_id: PlayfieldButtonId) {
    super();
    this.button_id = button_id;
    this.on('interactive_up', () => this.onTap());
    for (const name of PRESS_EVENTS) this.on(name, () => this.onRefusedPress());
    for (const name of RELEASE_EVENTS) this.on(name, () => (this.is_refusal_sent = false));
    this.unsubscribe = onAction('update_selected_bets', (selection: readonly SelectedBet[]) =>
      this.updateBet(selection),
    );
  }

  /** Shows the stake the selection holds for this target, or hides the badge. */
  public updateBet(selection: readonly SelectedBet[]): void {
    const entry = selection.find((item) => isSameTarget(item.id, this.button_id));
    this.cap.visible = entry !== undefined;
    if (entry) this.cap.update(entry.bet);
  }

  /** Takes taps and shows the hand cursor only while the target can be bet on. */
  public setOpen(open: boolean): void {
    if (open) this.enable();
    else this.disable();
    this.buttonMode = open;
  }

  public override destroy(options?: Parameters<PlayfieldButtonBase['destroy']>[0]): void {
    this.unsubscribe();
    super.destroy(options);
  }

  private onTap(): void {
    if (this.disabled) return;
    sendRequest('play_sound', 'playfield_click');
    sendRequest('playfield_button_click', this.button_id);
  }

  private onRefusedPress(): void {
    if (!this.disabled || this.is_refusal_sent) return;
    this.is_refusal_sent = true;
    sendRequest('play_sound', 'playfield_click');
    sendRequest('playfield_button_disabled_click', this.button_id);
  }
}
