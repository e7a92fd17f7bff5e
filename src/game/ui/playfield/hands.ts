import { CARDS_COMBO } from '../../sys/costants';
import type { PokerHand } from '../../sys/proto/schema';

/** The hands in the order the tables list them: strongest first. */
export const DISPLAY_HANDS: readonly PokerHand[] = [
  CARDS_COMBO.STRAIGHT_FLUSH,
  CARDS_COMBO.FOUR_OF_A_KIND,
  CARDS_COMBO.FULL_HOUSE,
  CARDS_COMBO.FLUSH,
  CARDS_COMBO.STRAIGHT,
  CARDS_COMBO.THREE_OF_A_KIND,
  CARDS_COMBO.TWO_PAIR,
  CARDS_COMBO.ONE_PAIR,
  CARDS_COMBO.HIGH_HAND,
];
