import type { Clock, TimerHandle } from '../../src/engine/sys/clock';
import type { GameState } from '../../src/engine/sys/GameState';
import type { MessageManager } from '../../src/engine/sys/MessageManager';
import type { GameEventName } from '../../src/game/sys/events';
import { POPUP_TYPE, type PopupObject, type PopupType } from '../../src/game/sys/popups';

/**
 * What the game screen's popup queue would show, for an app without views: one popup at a time by priority, an
 * equal or higher one replacing the shown one, lower ones never shown, timed ones closing on their own, and an
 * error popup closing when an answer arrives ("response_received").
 */
export class PopupTracker {
  /** The popup shown now, if any. */
  public current: PopupObject | undefined;
  /** Popups shown, by type. */
  public readonly shown: Record<PopupType, number> = { critical: 0, error: 0, info: 0, win: 0 };
  private timer: TimerHandle | undefined;
  private readonly clock: Clock;
  private readonly unbind: () => void;

  public constructor(state: GameState, event: MessageManager<GameEventName>, clock: Clock) {
    this.clock = clock;
    const show = (popup: PopupObject) => this.add(popup);
    const restored = () => {
      if (this.current?.type === POPUP_TYPE.ERROR) this.hide();
    };
    state.on(event.actions.SHOW_POPUP, show);
    state.on(event.actions.RESPONSE_RECEIVED, restored);
    this.unbind = () => {
      state.off(event.actions.SHOW_POPUP, show);
      state.off(event.actions.RESPONSE_RECEIVED, restored);
    };
  }

  /** True while an error or critical popup covers the game. */
  public get blocked(): boolean {
    return this.current?.type === POPUP_TYPE.ERROR || this.current?.type === POPUP_TYPE.CRITICAL;
  }

  /** Stops listening and closes what is shown. */
  public dispose(): void {
    this.unbind();
    this.hide();
  }

  private add(popup: PopupObject): void {
    if (this.current && popup.priority < this.current.priority) return;
    this.hide();
    this.current = popup;
    this.shown[popup.type]++;
    if (popup.timeout > 0) this.timer = this.clock.setTimeout(() => this.hide(), popup.timeout);
  }

  private hide(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    this.current = undefined;
  }
}
