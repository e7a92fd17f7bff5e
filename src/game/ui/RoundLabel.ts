/*
 * Builds a fixed panel with a caption and an empty number field, then fills that field from the
 * bus. The number stays blank until the first 'update_round' arrives, and destroy ends the
 * subscription.
 */
import { Container, type NineSliceSprite, Text } from 'pixi.js';
import { onAction, phrase } from './bus';
import { slicedPanel } from './primitives/slicedPanel';
import { getStyle } from './style';

const PANEL = { width: 210, height: 48 };

/** The round number in a small panel, with the "ROUND: " label on its left. */
export class RoundLabel extends Container {
  public readonly panel: NineSliceSprite;
  public readonly label_text: Text;
  public readonly round: Text;
  private readonly unsubscribe: () => void;

  public constructor() {
    super();
    this.panel = slicedPanel(PANEL.width, PANEL.height);
    this.label_text = new Text({ text: `${phrase('ROUND')}: `, style: getStyle('round_label.label') });
    // Anchored by its right edge at x = 0, the caption lies outside the panel, at negative x, and
    // a longer translation grows to the left.
    this.label_text.anchor.set(1, 0.5);
    this.label_text.position.set(0, PANEL.height / 2);
    this.round = new Text({ text: '', style: getStyle('round_label.round') });
    this.round.anchor.set(0.5, 0.5);
    this.round.position.set(PANEL.width / 2, PANEL.height / 2);
    this.addChild(this.panel, this.label_text, this.round);
    this.unsubscribe = onAction('update_round', (round: number) => {
      this.round.text = String(round);
    });
  }

  public override destroy(options?: Parameters<Container['destroy']>[0]): void {
    // Unsubscribing first keeps a later round update from writing to a destroyed text.
    this.unsubscribe();
    super.destroy(options);
  }
}
