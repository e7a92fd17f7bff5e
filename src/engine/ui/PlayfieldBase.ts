import { type FederatedPointerEvent, Rectangle } from 'pixi.js';
import type { PlayfieldButtonBase } from './PlayfieldButtonBase';
import { VisualNode } from './VisualNode';

/** A field of selectable cells; a press anywhere on it starts a drag that its cells may paint-select. */
export class PlayfieldBase<B extends PlayfieldButtonBase = PlayfieldButtonBase> extends VisualNode {
  public buttons: B[] = [];
  public readonly rows: number;
  public readonly columns: number;
  /** Kept for subclasses, ms. */
  public readonly win_highlight_delay: number;
  public dragging = false;

  public constructor(rows: number, columns: number, win_highlight_delay = 0) {
    super();
    this.rows = rows;
    this.columns = columns;
    this.win_highlight_delay = win_highlight_delay;
    this.createButtons();
    this.hitArea = new Rectangle(0, 0, this.width, this.height);
    this.interactive = true;
    for (const name of ['mousedown', 'touchstart']) this.on(name, () => this.startDragging());
    for (const name of ['mouseup', 'mouseupoutside', 'touchend', 'touchendoutside'])
      this.on(name, () => this.stopDragging());
    // The renderer bubbles a cell's "mouseout" up to the field; only the pointer leaving the field itself ends a drag.
    this.on('mouseout', (event?: FederatedPointerEvent) => {
      if (!this.containsPointer(event)) this.stopDragging();
    });
  }

  /** Whether the event's pointer is still inside the field's hit area; false for an event without a position. */
  private containsPointer(event?: FederatedPointerEvent): boolean {
    if (!event?.global || !this.hitArea) return false;
    const local = this.toLocal(event.global);
    return this.hitArea.contains(local.x, local.y);
  }

  /** Fills `buttons` and adds them as children; the base creates none. */
  public createButtons(): void {}

  /** Emits the event with its argument on every button, in list order. */
  public notifyButtons(event: string, argument?: unknown): void {
    for (const button of this.buttons) button.emit(event, argument);
  }

  public startDragging(): void {
    this.dragging = true;
    this.notifyButtons('start_dragging');
  }

  public stopDragging(): void {
    this.dragging = false;
    this.notifyButtons('stop_dragging');
  }

  /** Enables every button when true, disables them otherwise. */
  public toggle(enabled: boolean): void {
    this.notifyButtons(enabled ? 'enable' : 'disable');
  }
}
