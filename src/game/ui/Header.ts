import { Container, TilingSprite } from 'pixi.js';
import { getTexture } from '../sys/utils';
import { onAction, phrase, viewContext } from './bus';
import { HeaderField, type HeaderFieldLayout } from './HeaderField';
import { getLayout, getStyle } from './style';

/** The header's layout group: its size and one entry per field. */
interface HeaderLayout {
  width: number;
  height: number;
  balance: HeaderFieldLayout;
  total_bet: HeaderFieldLayout;
  round_bet: HeaderFieldLayout;
  win: HeaderFieldLayout;
}

/** Credits of an amount in hundredths, with two decimals. */
const credits = (hundredths: number) => (hundredths / 100).toFixed(2);

/** The bets per step from Preflop on, "1.00, 0.50, 0.00"; no bets read as one 0.00. */
function stepBets(amounts: readonly number[]): string {
  return Array.isArray(amounts) && amounts.length > 0 ? amounts.map(credits).join(', ') : credits(0);
}

/**
 * The strip at the top of the game screen with the balance, the total bet, the bets per step and the last win.
 * It places itself from `header_mobile` or `header_web` and only listens to the bus.
 */
export class Header extends Container {
  public readonly background: TilingSprite;
  public readonly balance: HeaderField;
  public readonly total_bet: HeaderField;
  public readonly round_bet: HeaderField;
  public readonly win: HeaderField;
  private readonly unsubscribe: (() => void)[];

  public constructor() {
    super();
    const layout = getLayout<HeaderLayout>(viewContext().is_mobile ? 'header_mobile' : 'header_web');
    this.background = new TilingSprite({
      texture: getTexture('background_header.png'),
      width: layout.width,
      height: layout.height,
    });
    this.addChild(this.background);
    const starts = [layout.balance.x, layout.total_bet.x, layout.round_bet.x, layout.win.x, layout.width];
    const label_style = getStyle('header.label');
    const value_style = getStyle('header.value');
    const field = (key: string, entry: HeaderFieldLayout) => {
      // The next field to the right bounds this one's value.
      const room = Math.min(...starts.filter((x) => x > entry.x)) - entry.x;
      const view = new HeaderField(`${phrase(key)}: `, label_style, value_style, entry.max_width, room);
      view.position.set(entry.x, layout.height / 2 + entry.y);
      this.addChild(view);
      return view;
    };
    this.balance = field('BALANCE', layout.balance);
    this.total_bet = field('TTLBET', layout.total_bet);
    this.total_bet.updateValueLabel('0.00');
    this.round_bet = field('ROUNDBET', layout.round_bet);
    this.round_bet.updateValueLabel('0.00');
    this.win = field('WIN', layout.win);
    this.win.updateValueLabel(0);
    this.win.visible = false;

    this.unsubscribe = [
      onAction('update_balance', (amount: number) => this.balance.updateValueLabelAnimation(amount / 100)),
      onAction('update_total_bet', (amount: number) => this.total_bet.updateValueLabelAnimation(amount / 100)),
      onAction('update_round_bet', (amounts: number[]) => this.round_bet.updateValueLabel(stepBets(amounts))),
      onAction('show_win_amount_label', (amount: number) => {
        this.win.visible = true;
        this.win.updateValueLabelAnimation(amount / 100);
      }),
      onAction('hide_win_amount_label', () => {
        this.win.updateValueLabel(0);
        this.win.visible = false;
      }),
    ];
    // One picture for the strip and its fields, redrawn by the view base whenever a value changes.
    this.cacheAsTexture(true);
  }

  public override destroy(options?: Parameters<Container['destroy']>[0]): void {
    for (const off of this.unsubscribe) off();
    super.destroy(options);
  }
}
