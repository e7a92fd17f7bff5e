import { VisualNode } from '../../../engine/ui/VisualNode';
import type { PopupObject } from '../../sys/popups';
import { sendRequest } from '../bus';

/** Reports of a popup view to the queue. */
export const POPUP_EVENT = {
  /** The user dismissed the view; the queue then hides it. */
  POPUP_HIDDEN: 'hidden',
} as const;

/**
 * The base of every popup view: a full-scene node that takes every click and touch over it, so the game below
 * cannot be used while a popup is shown. Hidden until the queue shows it.
 */
export class BasePopupView extends VisualNode {
  public popup_object: PopupObject | undefined;

  public constructor() {
    super();
    this.interactive = true;
    this.visible = false;
    for (const name of ['click', 'touchstart']) this.on(name, () => this.handleClick());
  }

  /** Keeps the popup this view shows. */
  public setContent(popup: PopupObject): void {
    this.popup_object = popup;
  }

  public show(): void {
    this.visible = true;
  }

  public hide(): void {
    this.visible = false;
  }

  /** A click or touch anywhere on the view; the base ignores it. */
  public handleClick(): void {}

  /**
   * Asks the queue to close the view and plays the click. Only a shown view does so: one tap can arrive twice (a
   * button's release, then the click that bubbles up to the view), and the queue hides the view at the first.
   */
  protected dismiss(): void {
    if (!this.visible) return;
    this.emit(POPUP_EVENT.POPUP_HIDDEN);
    sendRequest('play_sound', 'menu_click');
  }
}
