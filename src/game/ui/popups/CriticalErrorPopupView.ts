import { sendRequest } from '../bus';
import { MessagePopupView } from './MessagePopupView';

/** A fatal error: it stays for good, replaced only by another critical popup. */
export class CriticalErrorPopupView extends MessagePopupView {
  public override show(): void {
    super.show();
    sendRequest('play_sound', 'error_click');
  }
}
