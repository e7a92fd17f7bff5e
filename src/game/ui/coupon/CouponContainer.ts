import type { NineSliceSprite } from 'pixi.js';
import { VisualNode } from '../../../engine/ui/VisualNode';
import { phrase, sendRequest } from '../bus';
import { SimpleButton, type StyleGroup } from '../primitives/SimpleButton';
import { slicedPanel } from '../primitives/slicedPanel';
import { getButtonStyles, getLayout } from '../style';
import { CoupontTable } from './CoupontTable';
import { HistoryTable } from './HistoryTable';

const SIZE = { width: 628, height: 469 };
const TABLES_Y = 53;
/** The tab captions' vertical middle, below each tab's origin. */
const TAB_TEXT_Y = 25;

/** The panel in the lower right corner: the coupon of the round's bets, or the history of past rounds, by tab. */
export class CouponContainer extends VisualNode {
  public readonly background: NineSliceSprite;
  public readonly coupon_table: CoupontTable;
  public readonly history_table: HistoryTable;
  public readonly coupon_button: SimpleButton;
  public readonly history_button: SimpleButton;
  private readonly active: StyleGroup;
  private readonly inactive: StyleGroup;

  public constructor() {
    super();
    this.active = getButtonStyles('coupon.button_active');
    this.inactive = getButtonStyles('coupon.button_inactive');
    this.background = slicedPanel(SIZE.width, SIZE.height);
    this.coupon_table = new CoupontTable();
    this.coupon_table.y = TABLES_Y;
    this.history_table = new HistoryTable();
    this.history_table.y = TABLES_Y;
    this.history_table.visible = false;
    this.coupon_button = this.makeTab('COUPON', this.active, 'coupon_container.coupon_button', 0);
    this.history_button = this.makeTab('HISTORY', this.inactive, 'coupon_container.history_button', 1);
    this.coupon_button.onClick(() => this.showCoupon());
    this.history_button.onClick(() => this.showHistory());
    this.addChild(this.background, this.coupon_table, this.history_table, this.coupon_button, this.history_button);
    // One picture for the panel, its tabs and tables, redrawn by the view base whenever something in it changes.
    this.cacheAsTexture(true);
  }

  /** The coupon tab: its table shown, its caption lit. */
  public showCoupon(): void {
    this.select(true);
  }

  /** The history tab: its table shown, its caption lit. */
  public showHistory(): void {
    this.select(false);
  }

  /** Takes the tables down with the panel, so their bus listeners go too. */
  public override destroy(options?: Parameters<VisualNode['destroy']>[0]): void {
    if (options === true) super.destroy(true);
    else super.destroy({ ...(options || {}), children: true });
  }

  private select(coupon: boolean): void {
    sendRequest('play_sound', 'menu_click');
    this.coupon_table.visible = coupon;
    this.history_table.visible = !coupon;
    restyleTab(this.coupon_button, coupon ? this.active : this.inactive);
    restyleTab(this.history_button, coupon ? this.inactive : this.active);
  }

  /** A tab is a caption alone; it is anchored at its left (x_anchor 0) or right edge (1) on the tab's origin. */
  private makeTab(key: string, styles: StyleGroup, layout_key: string, x_anchor: number): SimpleButton {
    const tab = new SimpleButton();
    tab.addTextField(phrase(key).toUpperCase(), styles, { x: 0, y: TAB_TEXT_Y }, { x: x_anchor, y: 0.5 });
    const { x, y } = getLayout(layout_key);
    tab.position.set(x, y);
    tab.buttonMode = true;
    return tab;
  }
}

/** Gives a tab's caption a new style group and draws it in its normal look. */
function restyleTab(tab: SimpleButton, styles: StyleGroup): void {
  tab.textfield_styles[0] = styles;
  tab.updateTextsStyle('normal');
}
