import { type Clock, systemClock, type TimerHandle } from '../../../engine/sys/clock';
import { VisualNode } from '../../../engine/ui/VisualNode';
import { POPUP_TYPE, type PopupObject } from '../../sys/popups';
import { onAction } from '../bus';
import { type BasePopupView, POPUP_EVENT } from './BasePopupView';

/**
 * Shows the game screen's popups one at a time: a popup of at least the shown one's priority replaces it, a lower
 * one is kept in the list but never shown. The list is non-empty exactly while a popup is shown.
 */
export class PopupsQueue extends VisualNode {
  /** Highest priority first; among equal priorities the most recently added first. */
  public popups_queue: PopupObject[] = [];
  public current_popup_object: PopupObject | undefined;
  public current_popup_view: BasePopupView | undefined;
  public info_popup_timeout_id: TimerHandle | undefined;
  public info_popup_view: BasePopupView | undefined;
  public error_popup_view: BasePopupView | undefined;
  public critical_error_popup_view: BasePopupView | undefined;
  public win_popup_view: BasePopupView | undefined;
  private readonly clock: Clock;
  private readonly unsubscribe: (() => void)[];

  public constructor(clock: Clock = systemClock) {
    super();
    this.clock = clock;
    this.unsubscribe = [
      onAction('show_popup', (popup: PopupObject) => this.addPopup(popup)),
      onAction('response_received', () => this.handleConnectionRestored()),
    ];
  }

  public setInfoPopup(view: BasePopupView): void {
    this.info_popup_view = this.keep(view);
  }

  public setErrorPopup(view: BasePopupView): void {
    this.error_popup_view = this.keep(view);
  }

  public setCriticalPopup(view: BasePopupView): void {
    this.critical_error_popup_view = this.keep(view);
  }

  public setWinPopup(view: BasePopupView): void {
    this.win_popup_view = this.keep(view);
  }

  /** A view's dismissal by the user closes the shown popup. */
  public subscibeToPopups(): void {
    for (const view of this.views()) view.on(POPUP_EVENT.POPUP_HIDDEN, this.hideCurrentPopup, this);
  }

  public addPopup(popup: PopupObject): void {
    const shown = this.current_popup_object;
    if (shown && popup.priority < shown.priority) {
      // Sorted on insertion, so the shown popup stays at the head; this one goes when the shown one goes.
      const at = this.popups_queue.findIndex((queued) => queued.priority <= popup.priority);
      this.popups_queue.splice(at === -1 ? this.popups_queue.length : at, 0, popup);
      return;
    }
    if (shown) this.hideCurrentPopup();
    this.popups_queue = [popup];
    this.showPopup(popup);
  }

  public showPopup(popup: PopupObject): void {
    const view = this.viewOf(popup);
    this.current_popup_object = popup;
    this.current_popup_view = view;
    view?.setContent(popup);
    view?.show();
    if (popup.timeout) {
      this.info_popup_timeout_id = this.clock.setTimeout(() => this.hideCurrentPopup(), popup.timeout);
    }
  }

  /** Closes the shown popup, with its timer, and forgets every popup waiting behind it. */
  public hideCurrentPopup(): void {
    if (this.info_popup_timeout_id !== undefined) this.clock.clearTimeout(this.info_popup_timeout_id);
    this.info_popup_timeout_id = undefined;
    const view = this.current_popup_view;
    this.popups_queue = [];
    this.current_popup_object = undefined;
    this.current_popup_view = undefined;
    // Cleared first: a view's hide may raise the next popup through the bus.
    view?.hide();
  }

  /** An answer after a failure ends a connection error; every other popup stays. */
  public handleConnectionRestored(): void {
    if (this.current_popup_object?.type === POPUP_TYPE.ERROR) this.hideCurrentPopup();
  }

  public override destroy(options?: Parameters<VisualNode['destroy']>[0]): void {
    if (this.destroyed) return;
    if (this.info_popup_timeout_id !== undefined) this.clock.clearTimeout(this.info_popup_timeout_id);
    for (const stop of this.unsubscribe) stop();
    for (const view of this.views()) view.off(POPUP_EVENT.POPUP_HIDDEN, this.hideCurrentPopup, this);
    super.destroy(options);
  }

  private keep(view: BasePopupView): BasePopupView {
    view.hide();
    this.addChild(view);
    return view;
  }

  private views(): BasePopupView[] {
    return [this.info_popup_view, this.error_popup_view, this.critical_error_popup_view, this.win_popup_view].filter(
      (view): view is BasePopupView => view !== undefined,
    );
  }

  private viewOf(popup: PopupObject): BasePopupView | undefined {
    switch (popup.type) {
      case POPUP_TYPE.ERROR:
        return this.error_popup_view;
      case POPUP_TYPE.INFO:
        return this.info_popup_view;
      case POPUP_TYPE.CRITICAL:
        return this.critical_error_popup_view;
      case POPUP_TYPE.WIN:
        return this.win_popup_view;
    }
  }
}
