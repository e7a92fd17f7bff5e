import { Container, Text, type TextStyleOptions } from 'pixi.js';
import { POKER_PERIODS, type PokerPeriod } from '../sys/costants';
import { getPokerPeriodPhrase } from '../sys/PokerUtils';
import { onAction } from './bus';
import { getStyle } from './style';

const STEPS: readonly PokerPeriod[] = [
  POKER_PERIODS.PREFLOP,
  POKER_PERIODS.FLOP,
  POKER_PERIODS.TURN,
  POKER_PERIODS.RIVER,
];
/** Space between one step's name and the next, px. */
const GAP = 10;

/** The four steps of a round in a row, the current one lit; drawn from a bitmap rebuilt at each change. */
export class StageIndicator extends Container {
  public readonly labels: Text[];
  private readonly select: TextStyleOptions;
  private readonly unselect: TextStyleOptions;
  private readonly unsubscribe: () => void;

  public constructor() {
    super();
    this.select = getStyle('stage_indicator.select');
    this.unselect = getStyle('stage_indicator.unselect');
    this.labels = STEPS.map((step) => {
      const label = new Text({ text: getPokerPeriodPhrase(step).toUpperCase(), style: this.unselect });
      label.anchor.set(0, 0.5);
      return label;
    });
    this.addChild(...this.labels);
    this.arrange();
    this.cacheAsTexture(true);
    this.unsubscribe = onAction('update_poker_period', (step: PokerPeriod) => this.selectStep(step));
  }

  /** Lights the step's name and dims every other one. */
  public selectStep(step: PokerPeriod): void {
    STEPS.forEach((each, i) => {
      const label = this.labels[i];
      if (label) label.style = each === step ? this.select : this.unselect;
    });
    this.arrange();
    this.updateCacheTexture();
  }

  public override destroy(options?: Parameters<Container['destroy']>[0]): void {
    this.unsubscribe();
    super.destroy(options);
  }

  /** Each name starts 10 px after the right edge of the one before. */
  private arrange(): void {
    let x = 0;
    for (const label of this.labels) {
      label.x = x;
      x += label.width + GAP;
    }
  }
}
