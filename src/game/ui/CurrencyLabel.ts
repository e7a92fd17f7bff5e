import { Container, Text } from 'pixi.js';
import { viewContext } from './bus';
import { getStyle } from './style';
import { resizeTextField } from './utils';

const MAX_WIDTH = 145;

/** The exchange note "1CR = 1" + the launch record's currency; it never changes, so it is drawn from a bitmap. */
export class CurrencyLabel extends Container {
  public readonly label_text: Text;

  public constructor() {
    super();
    const currency = viewContext().flashvars.curr;
    const style = getStyle('currency_label');
    this.label_text = new Text({ text: `1CR = 1${typeof currency === 'string' ? currency : ''}`, style });
    this.label_text.anchor.set(0, 0.5);
    resizeTextField(this.label_text, style.fontSize, MAX_WIDTH);
    this.addChild(this.label_text);
    this.cacheAsTexture(true);
  }
}
