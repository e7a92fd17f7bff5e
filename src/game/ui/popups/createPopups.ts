import { CriticalErrorPopupView } from './CriticalErrorPopupView';
import { ErrorPopupView } from './ErrorPopupView';
import { InfoPopupView } from './InfoPopupView';
import { PopupsQueue } from './PopupsQueue';
import { WinPopupView } from './WinPopupView';

/** The popup queue with its four views, each covering a scene of width by height, subscribed to their reports. */
export function createPopups(width: number, height: number): PopupsQueue {
  const queue = new PopupsQueue();
  queue.setInfoPopup(new InfoPopupView(width, height));
  queue.setErrorPopup(new ErrorPopupView(width, height));
  queue.setCriticalPopup(new CriticalErrorPopupView(width, height));
  queue.setWinPopup(new WinPopupView(width, height));
  queue.subscibeToPopups();
  return queue;
}
