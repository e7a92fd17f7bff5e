import { getTexture } from '../../sys/utils';
import { sendRequest } from '../bus';
import { SimpleButton } from '../primitives/SimpleButton';
import { MessagePopupView } from './MessagePopupView';

/** The close button's distance from the right edge and from the top. */
const CLOSE_MARGIN = { right: 80, top: 50 } as const;

/** A notice the user may dismiss: a click or touch anywhere on it, or its close button, closes it. */
export class InfoPopupView extends MessagePopupView {
  public readonly close_button: SimpleButton;

  public constructor(width: number, height: number) {
    super(width, height);
    const normal = getTexture('close_button_normal.png');
    this.close_button = new SimpleButton({
      normal,
      down: normal,
      disabled: normal,
      over: getTexture('close_button_hover.png'),
    });
    this.close_button.buttonMode = true;
    this.close_button.position.set(width - this.close_button.width - CLOSE_MARGIN.right, CLOSE_MARGIN.top);
    // Through the queue, like any dismissal, so that it forgets the notice and its timer.
    this.close_button.onClick(() => this.handleClick());
    this.addChild(this.close_button);
  }

  public override show(): void {
    super.show();
    sendRequest('play_sound', 'error_click');
  }

  /** Asks the queue to close the notice. */
  public override handleClick(): void {
    this.dismiss();
  }
}
