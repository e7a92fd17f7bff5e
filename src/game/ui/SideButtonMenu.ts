/*
 * Builds five buttons through one helper, which places each, wires its click to the bus and adds
 * it to the column. Clicks only send requests; the buttons' state and values change when actions
 * come back over the bus. Those actions name a button by its MENU_BUTTONS member, which a map
 * resolves to the button itself. All subscriptions are gathered in one list that destroy runs
 * through.
 */
import { Container, type Text } from 'pixi.js';
import { MENU_BUTTONS, type MenuButton } from '../sys/costants';
import { getTexture } from '../sys/utils';
import { onAction, phrase, sendRequest } from './bus';
import { SimpleButton, type TextureGroup } from './primitives/SimpleButton';
import { getButtonStyles } from './style';

/** Express odds above this show in thousands ("12K"). */
const THOUSANDS_FROM = 10000;
const THOUSANDS_SCALE = 0.8;
/** Width the captions are fitted to, px: the two-line ADD caption, and long words of other languages. */
const CAPTION_WIDTH = 169;
const PICTURE_OFFSET = { x: 0, y: -25 };
const CAPTION_OFFSET = { x: 0, y: 25 };
const VALUE_CAPTION_OFFSET = { x: 0, y: 35 };
const VALUE_OFFSET = { x: 0, y: -23 };

const looks = (prefix: string): TextureGroup => ({
  normal: getTexture(`${prefix}_release`),
  down: getTexture(`${prefix}_press`),
  over: getTexture(`${prefix}_over`),
  disabled: getTexture(`${prefix}_disable`),
});
/**
 * One texture serves all four states, so such a picture looks the same pressed, hovered or
 * disabled, while the background behind it still changes.
 */
const icon = (name: string): TextureGroup => {
  const texture = getTexture(name);
  return { normal: texture, down: texture, over: texture, disabled: texture };
};

/** The express odds as the button shows them: "12K" at 0.8 scale above 10000, else the number itself. */
export function expressOddsText(odds: number): { text: string; scale: number } {
  // The comparison is strict, so 10000 itself stays in full while 10000.01 becomes "10K". Rounding
  // is to the nearest thousand: 12345.67 gives "12K", and 12500 gives 12.5, which rounds up to
  // "13K".
  if (odds > THOUSANDS_FROM) return { text: `${Math.round(odds / 1000)}K`, scale: THOUSANDS_SCALE };
  // Rounding in hundredths drops binary noise: 1.1 * 1.1 is slightly over 1.21, becomes 121
  // hundredths and shows as "1.21". No zeros are padded, so 3 shows as "3".
  return { text: String(Math.round(odds * 100) / 100), scale: 1 };
}

/**
 * The column of five buttons at the right edge: clear, double, add, express and bet. It shows what the bet command
 * handlers decide (which buttons are enabled, the express odds, the bet amount) and reports clicks.
 */
export class SideButtonMenu extends Container {
  public readonly clear_button: SimpleButton;
  public readonly double_button: SimpleButton;
  public readonly add_button: SimpleButton;
  public readonly express_button: SimpleButton;
  public readonly bet_button: SimpleButton;
  /** The express button's odds and the bet button's amount. */
  public readonly express_value: Text;
  public readonly bet_value: Text;
  private readonly buttons: ReadonlyMap<MenuButton, SimpleButton>;
  private readonly unsubscribe: (() => void)[];

  public constructor() {
    super();
    const big = getButtonStyles('side_button_menu.big');
    const small = getButtonStyles('side_button_menu.small');
    const value = getButtonStyles('side_button_menu.value');
    const caption = (key: string) => phrase(key).toUpperCase();
    const gray = looks('gray_button');
    const orange = looks('orange_button');

    // The five buttons stand 150 px apart, from y = 120 down to y = 720.
    this.clear_button = this.button(MENU_BUTTONS.CLEAR, gray, 120);
    this.clear_button.addPicture(
      {
        normal: getTexture('clear_icon_release.png'),
        down: getTexture('clear_icon_press.png'),
        over: getTexture('clear_icon_over.png'),
        disabled: getTexture('clear_icon_disable.png'),
      },
      PICTURE_OFFSET,
    );
    this.clear_button.addTextField(caption('BUTTON_CLEAR'), big, CAPTION_OFFSET);

    this.double_button = this.button(MENU_BUTTONS.DOUBLE, gray, 270);
    this.double_button.addPicture(icon('double_icon_release.png'), PICTURE_OFFSET);
    this.double_button.addTextField(caption('BUTTON_DOUBLE'), big, CAPTION_OFFSET);

    this.add_button = this.button(MENU_BUTTONS.ADD, gray, 420);
    this.add_button.addPicture(icon('add_icon_release.png'), PICTURE_OFFSET);
    this.add_button.addTextField(caption('BUTTON_ADD'), small, CAPTION_OFFSET);

    this.express_button = this.button(MENU_BUTTONS.EXPRESS, orange, 570);
    this.express_button.addTextField(caption('BUTTON_EXPRESS'), big, VALUE_CAPTION_OFFSET);
    // Empty until the first 'update_express_coeff' arrives; the field is kept because later
    // updates write to it directly.
    this.express_value = this.express_button.addTextField('', value, VALUE_OFFSET);

    this.bet_button = this.button(MENU_BUTTONS.BET, orange, 720);
    this.bet_button.addTextField(caption('BUTTON_BET'), big, VALUE_CAPTION_OFFSET);
    this.bet_value = this.bet_button.addTextField('', value, VALUE_OFFSET);

    this.buttons = new Map([
      [MENU_BUTTONS.CLEAR, this.clear_button],
      [MENU_BUTTONS.DOUBLE, this.double_button],
      [MENU_BUTTONS.ADD, this.add_button],
      [MENU_BUTTONS.EXPRESS, this.express_button],
      [MENU_BUTTONS.BET, this.bet_button],
    ]);
    // Each button starts disabled and waits for an enabling action that names it.
    for (const button of this.buttons.values()) {
      button.useStrictSize(CAPTION_WIDTH);
      button.disable();
    }

    this.unsubscribe = [
      onAction('enable_side_menu_bet_buttons', (member: MenuButton) => this.buttons.get(member)?.enable()),
      onAction('disable_side_menu_bet_buttons', (member: MenuButton) => {
        this.buttons.get(member)?.disable();
        // Odds belong to an enabled express button, so disabling it blanks them. The bet amount is
        // left standing when its button is disabled.
        if (member === MENU_BUTTONS.EXPRESS) this.express_value.text = '';
      }),
      onAction('update_express_coeff', (odds: number) => {
        const { text, scale } = expressOddsText(odds);
        this.express_value.text = text;
        // The scale is set on every update, not just for thousands; otherwise odds falling from
        // "12K" to 3 would stay at the smaller 0.8 scale.
        this.express_value.scale.set(scale);
      }),
      onAction('update_slider', (amount: number) => {
        // The amount arrives in hundredths: 250 shows as "2.5" and 1000 as "10".
        this.bet_value.text = String(amount / 100);
      }),
    ];
  }

  public override destroy(options?: Parameters<Container['destroy']>[0]): void {
    // Listeners go before the children are destroyed, so no action can reach a button or text that
    // is gone.
    for (const off of this.unsubscribe) off();
    super.destroy(options);
  }

  /**
   * Used only while the constructor runs, so the order of the calls is also the drawing order of
   * the children.
   */
  private button(member: MenuButton, background: TextureGroup, y: number): SimpleButton {
    const button = new SimpleButton(background);
    button.y = y;
    button.onClick(() => {
      sendRequest('menu_button_click', member);
      sendRequest('play_sound', 'menu_click');
    });
    this.addChild(button);
    return button;
  }
}
