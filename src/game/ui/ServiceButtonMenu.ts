import { Container } from 'pixi.js';
import { getTexture } from '../sys/utils';
import { onAction, sendRequest, viewContext } from './bus';
import { goHome } from './leaveGame';
import { ServiceButton } from './ServiceButton';

/** Horizontal places of the buttons within the menu, px. */
const COLUMNS = { first: 0, sound: 109, help: 218 };

/**
 * The service buttons at the top right: fullscreen on the desktop or home elsewhere, sound on and off, and help.
 * The icons follow what the sound player and the fullscreen controller report, not the clicks.
 */
export class ServiceButtonMenu extends Container {
  /** The fullscreen button on the desktop; absent elsewhere. */
  public readonly fullscreen_button: ServiceButton | undefined;
  /** The home button where there is no fullscreen button. */
  public readonly home_button: ServiceButton | undefined;
  public readonly sound_button: ServiceButton;
  public readonly help_button: ServiceButton;
  public sound_mute = false;
  private readonly unsubscribe: (() => void)[];

  public constructor() {
    super();
    if (viewContext().is_desktop) {
      this.fullscreen_button = this.button(COLUMNS.first, 'fullscreen_icon.png', () => sendRequest('fullscreen'));
    } else {
      this.home_button = this.button(COLUMNS.first, 'home_icon.png', goHome);
    }
    this.sound_button = this.button(COLUMNS.sound, 'unmute_icon.png', () => sendRequest('mute_sound'));
    this.help_button = this.button(COLUMNS.help, 'help_icon.png', () => sendRequest('toggle_help', true));

    this.unsubscribe = [
      onAction('on_sound_mute', () => this.showMuted(true)),
      onAction('on_sound_unmute', () => this.showMuted(false)),
    ];
    const fullscreen = this.fullscreen_button;
    if (fullscreen) {
      this.unsubscribe.push(
        onAction('on_fullscreen_enter', () => fullscreen.addIcon(getTexture('no_fullscreen_icon.png'))),
        onAction('on_fullscreen_leave', () => {
          fullscreen.addIcon(getTexture('fullscreen_icon.png'));
          viewContext().game_view?.resize();
        }),
      );
    }
  }

  public override destroy(options?: Parameters<Container['destroy']>[0]): void {
    for (const off of this.unsubscribe) off();
    super.destroy(options);
  }

  private showMuted(muted: boolean): void {
    this.sound_mute = muted;
    this.sound_button.addIcon(getTexture(muted ? 'mute_icon.png' : 'unmute_icon.png'));
  }

  private button(x: number, icon: string, action: () => void): ServiceButton {
    const button = new ServiceButton();
    button.x = x;
    button.addIcon(getTexture(icon));
    button.onClick(() => {
      sendRequest('play_sound', 'menu_click');
      action();
    });
    this.addChild(button);
    return button;
  }
}
