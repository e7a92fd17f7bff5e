import { BitmapText, type Container, Text, type TextStyleOptions } from 'pixi.js';
import { centerInside } from '../sys/util';
import { Button, type ButtonTextures } from './Button';
import { VisualNode } from './VisualNode';

/** The part of the launch record the frame reads. */
export interface AuthLaunchRecord {
  login?: string;
  home_page?: string;
}

/** Text styles of the user name and of the button's label. */
export interface AuthFrameStyles {
  username: TextStyleOptions;
  button: TextStyleOptions;
}

/** The frame's phrases: the name shown to a guest and the two button labels. */
export interface AuthFramePhrases {
  guest: string;
  playfree: string;
  login: string;
}

/** Builds a text label; `bitmap` asks for a bitmap-font text. */
export type AuthLabelFactory = (text: string, style: TextStyleOptions, bitmap: boolean) => Container;

/** Collaborators a test or an embedding page may replace. */
export interface AuthFrameOptions {
  createLabel?: AuthLabelFactory;
  /** Sends the page to a URL. */
  navigate?: (url: string) => void;
}

/** Characters a too-wide user name keeps before the ellipsis. */
const NAME_KEEP = 8;
/** Gap between the name and the button, px. */
const NAME_GAP = 10;
/** The button sits slightly above the name's line, px. */
const BUTTON_Y = -5;

const defaultLabel: AuthLabelFactory = (text, style, bitmap) =>
  bitmap ? new BitmapText({ text, style }) : new Text({ text, style });

const defaultNavigate = (url: string): void => {
  window.location.href = url;
};

/**
 * A user-name strip with a login / play-free button on its right, laid out from the right edge of the available
 * width: the button at the edge, the name left of it, cut short when it does not fit.
 */
export class AuthFrame extends VisualNode {
  public readonly flashvars: AuthLaunchRecord;
  /** Width left for the name once the button is placed. */
  public available_width: number;
  public readonly logged_in: boolean;
  public readonly username: Container & { text: string };
  public readonly button: Button;
  /** The button's centred label. */
  public readonly button_label: Container;

  private readonly navigate: (url: string) => void;

  public constructor(
    flashvars: AuthLaunchRecord,
    styles: AuthFrameStyles,
    phrases: AuthFramePhrases,
    button_textures: Partial<ButtonTextures>,
    available_width: number,
    bitmap_font = false,
    options: AuthFrameOptions = {},
  ) {
    super();
    const create = options.createLabel ?? defaultLabel;
    this.navigate = options.navigate ?? defaultNavigate;
    this.flashvars = flashvars;
    this.available_width = available_width;
    this.logged_in = (flashvars.login ?? '') !== '';

    const name = this.logged_in ? (flashvars.login as string).toLowerCase() : phrases.guest;
    this.username = create(name, styles.username, true) as Container & { text: string };

    this.button = new Button(button_textures);
    this.button_label = create(
      (this.logged_in ? phrases.playfree : phrases.login).toUpperCase(),
      styles.button,
      bitmap_font,
    );
    this.button.addChild(this.button_label);
    centerInside(this.button.render_sprite, this.button_label);
    this.button.onClick(() => this.onAuthButtonClick());

    const button_width = this.button.width;
    this.button.position.set(this.available_width - button_width, BUTTON_Y);
    this.available_width -= button_width;
    // Cut once, without measuring again: the ellipsis keeps the strip short enough in practice.
    if (this.username.width > this.available_width) this.username.text = `${name.slice(0, NAME_KEEP)}...`;
    this.username.position.set(this.available_width - NAME_GAP - this.username.width, 0);

    this.addChild(this.username, this.button);
  }

  /** Sends the page home with the command for the current state: play for fun when logged in, else log out. */
  public onAuthButtonClick(): void {
    const home = this.flashvars.home_page;
    if (!home) return;
    this.navigate(`${home}?cmd=${this.logged_in ? 'play4fun' : 'logout'}`);
  }
}
