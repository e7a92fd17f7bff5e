import { VisualNode } from '../../../engine/ui/VisualNode';
import type { CardFace } from '../../sys/records';
import { Card } from './Card';

/** Community cards of a table. */
const CARD_COUNT = 5;
/** Distance from one card's left edge to the next one's, px. */
const CARD_STEP = 83;

/** The five community cards of a table in a row: as many face up as the server has dealt, the rest face down. */
export class TableCards extends VisualNode {
  public readonly cards: Card[] = [];

  public constructor() {
    super();
    for (let i = 0; i < CARD_COUNT; i++) {
      const card = new Card();
      // Pivot on the vertical middle, so a flip turns the card in its place.
      card.pivot.x = card.default_width / 2;
      card.x = CARD_STEP * i + card.default_width / 2;
      card.setBackWard(false);
      this.cards.push(card);
      this.addChild(card);
    }
    // One picture for the five, redrawn by the view base whenever a card changes (a deal, a flip).
    this.cacheAsTexture(true);
  }

  /** Flips the dealt cards face up with their faces and every other card face down. */
  public update(dealt: readonly CardFace[]): void {
    this.cards.forEach((card, i) => {
      const face = dealt[i];
      if (face) {
        card.setFace(face);
        card.setForward(true);
      } else {
        card.setBackWard(true);
      }
    });
  }
}
