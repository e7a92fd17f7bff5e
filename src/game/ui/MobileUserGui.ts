import { Container, Sprite, Text } from 'pixi.js';
import { getTexture } from '../sys/utils';
import { phrase } from './bus';
import { leaveGame } from './leaveGame';
import { getLayout, getStyle } from './style';
import { resizeTextField } from './utils';

/** The user name's widest width, px. */
const NAME_WIDTH = 190;
const ELLIPSIS = '...';
/** The name of a user who plays free. */
const GUEST = 'guest';
/** Room kept free on each side of the button's caption, px. */
const CAPTION_PADDING = 12;

/** The text parts that the shortening sets and measures. */
export interface MeasuredText {
  text: string;
  readonly width: number;
}

/**
 * Shows `name` in the text; when it is wider than `width`, drops characters from its end, one at a time, behind
 * "..." until the text fits or the name is used up.
 */
export function shortenName(label: MeasuredText, name: string, width: number): void {
  label.text = name;
  if (label.width <= width) return;
  let kept = [...name];
  do {
    kept = kept.slice(0, -1);
    label.text = kept.join('') + ELLIPSIS;
  } while (label.width > width && kept.length > 0);
}

/**
 * The phone's user panel: the user's name and a button that leaves for the launcher, to sign in when playing as a
 * guest, or to play free when signed in. The button acts at the press itself.
 */
export class MobileUserGui extends Container {
  public readonly user_label: Text;
  public readonly switch_button: Container;
  public readonly button_label: Text;
  public readonly username: string;
  private is_leaving = false;

  public constructor(username = GUEST) {
    super();
    this.username = username;
    const is_guest = username === GUEST;

    this.user_label = new Text({ text: '', style: getStyle('mobile_user_label') });
    this.user_label.anchor.set(0.5, 0.5);
    shortenName(this.user_label, username, NAME_WIDTH);
    const label_place = getLayout('mobile_user_label');
    this.user_label.position.set(label_place.x, label_place.y);

    this.switch_button = new Container();
    const background = new Sprite(getTexture('mobile_button_normal'));
    const button_style = getStyle('mobile_user_button');
    this.button_label = new Text({
      text: phrase(is_guest ? 'mobile_login' : 'mobile_playfree').toUpperCase(),
      style: button_style,
    });
    this.button_label.anchor.set(0.5, 0.5);
    // Longer captions (the Russian "play free") are shrunk to stay on the button.
    resizeTextField(this.button_label, button_style.fontSize, background.width - 2 * CAPTION_PADDING);
    this.button_label.position.set(background.width / 2, background.height / 2);
    this.switch_button.addChild(background, this.button_label);
    const button_place = getLayout('mobile_user_button');
    this.switch_button.position.set(button_place.x, button_place.y);
    this.switch_button.eventMode = 'static';
    this.switch_button.cursor = 'pointer';
    const leave = () => {
      // A touch can come with a mouse press of its own; the page is left once.
      if (this.is_leaving) return;
      this.is_leaving = true;
      leaveGame(is_guest ? 'logout' : 'play4fun');
    };
    this.switch_button.on('mousedown', leave);
    this.switch_button.on('touchstart', leave);

    this.addChild(this.user_label, this.switch_button);
  }
}
