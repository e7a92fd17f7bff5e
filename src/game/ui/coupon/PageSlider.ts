import { VisualNode } from '../../../engine/ui/VisualNode';
import { getTexture } from '../../sys/utils';
import { sendRequest } from '../bus';
import { SimpleButton } from '../primitives/SimpleButton';
import { PageIndicator } from './PageIndicator';

/** Events a page slider emits on itself for its table. */
export const PAGE_SLIDER_EVENT = {
  /** A page button moved the page; no payload. */
  UPDATE: 'page_slider_update',
} as const;

const RIGHT_X = 525;
/** The left button is the right one mirrored about its left edge, so it spans 40 to 100. */
const LEFT_X = 100;
const BUTTONS_Y = -5;

/** Page buttons left and right of a page indicator; shown only while there is more than one page. */
export class PageSlider extends VisualNode {
  /** The page shown, from 0. */
  public current_page = 0;
  /** The index of the last page. */
  public max_pages = 0;
  public readonly left_button: SimpleButton;
  public readonly right_button: SimpleButton;
  public readonly indicator: PageIndicator;

  public constructor() {
    super();
    this.indicator = new PageIndicator();
    this.right_button = this.makeButton(RIGHT_X, 1);
    this.left_button = this.makeButton(LEFT_X, -1);
    this.right_button.onClick(() => this.turn(1));
    this.left_button.onClick(() => this.turn(-1));
    this.addChild(this.indicator, this.left_button, this.right_button);
    this.visible = false;
  }

  /** Shows page `page` of pages 0 to `last`; visible only when there are at least two pages. */
  public update(page = 0, last = 0): void {
    this.current_page = page;
    this.max_pages = last;
    this.indicator.update(page, last);
    this.visible = last > 0;
  }

  /** One page on (1) or back (-1) where there is one; the click sounds either way. */
  private turn(step: 1 | -1): void {
    sendRequest('play_sound', 'menu_click');
    const page = this.current_page + step;
    if (page < 0 || page > this.max_pages) return;
    this.current_page = page;
    this.indicator.update(page, this.max_pages);
    this.emit(PAGE_SLIDER_EVENT.UPDATE);
  }

  private makeButton(x: number, direction: 1 | -1): SimpleButton {
    const button = new SimpleButton({
      normal: getTexture('slider_button_normal.png'),
      down: getTexture('slider_button_press.png'),
      over: getTexture('slider_button_hover.png'),
      disabled: getTexture('slider_button_normal.png'),
    });
    button.position.set(x, BUTTONS_Y);
    button.scale.x = direction;
    button.buttonMode = true;
    return button;
  }
}
