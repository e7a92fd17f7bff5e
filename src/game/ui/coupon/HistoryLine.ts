import type { TextStyleOptions } from 'pixi.js';
import type { HistoryEntry } from '../../sys/records';
import { getStyle } from '../style';
import { type HistoryLineTexts, historyLineTexts } from './couponTexts';
import { type Anchor, TextRow } from './TextRow';

const TOP_CENTRE = { x: 0.5, y: 0 };
/** Every history text, title or line, hangs from its column's point by its top middle. */
export const HISTORY_ANCHORS: Readonly<Record<keyof HistoryLineTexts, Anchor>> = {
  round: TOP_CENTRE,
  winners: TOP_CENTRE,
  table_1: TOP_CENTRE,
  table_2: TOP_CENTRE,
  table_3: TOP_CENTRE,
};

/** One past round: its number, the winners of all tables, and each table's winning hand. */
export class HistoryLine extends TextRow<keyof HistoryLineTexts> {
  private readonly line_style: TextStyleOptions;
  private readonly fair_checks: ReadonlyMap<number, boolean>;

  /** `fair_checks`: the rounds whose dealing was checked on this device, and whether the check held. */
  public constructor(fair_checks: ReadonlyMap<number, boolean> = new Map()) {
    const style = getStyle('coupon.history_header');
    super('history_table.history_line', HISTORY_ANCHORS, style);
    this.line_style = style;
    this.fair_checks = fair_checks;
  }

  /** Draws the entry and shows the line. */
  public render(entry: HistoryEntry): void {
    this.draw(historyLineTexts(entry, this.fair_checks.get(entry.round)), this.line_style, 'history');
  }
}
