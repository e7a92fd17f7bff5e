import { sendRequest } from '../bus';
import { MessagePopupView } from './MessagePopupView';

/** An error the user cannot dismiss: it stays until the next answer from the server or a weightier popup. */
export class ErrorPopupView extends MessagePopupView {
  public override show(): void {
    sendRequest('play_sound', 'error_click');
    super.show();
  }
}
