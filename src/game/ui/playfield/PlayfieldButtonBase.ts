import { VisualNode } from '../../../engine/ui/VisualNode';

/** The pointer events that start a press. */
export const PRESS_EVENTS = ['mousedown', 'touchstart'] as const;
/** The pointer events that end a press, on the button or outside it. */
export const RELEASE_EVENTS = ['mouseup', 'mouseupoutside', 'touchend', 'touchendoutside'] as const;

/**
 * The game's bet-target button: turns pointer input into "interactive_*" events on itself. A press followed by a
 * release anywhere (on it or outside it) is a tap, reported as "interactive_up". It has no picture of its own.
 */
export class PlayfieldButtonBase extends VisualNode {
  public disabled = false;
  public down = false;
  public over = false;

  public constructor() {
    super();
    this.interactive = true;
    for (const name of PRESS_EVENTS) this.on(name, () => this.onDown());
    for (const name of RELEASE_EVENTS) this.on(name, () => this.onUp());
    this.on('mouseover', () => this.onOver());
    this.on('mouseout', () => this.onOut());
    this.on('enable', () => this.enable());
    this.on('disable', () => this.disable());
  }

  /** Refuses further presses until `enable`; a press in progress is forgotten. */
  public disable(): void {
    if (this.disabled) return;
    this.disabled = true;
    this.down = false;
    this.emit('interactive_disabled');
  }

  /** Accepts presses again. */
  public enable(): void {
    if (!this.disabled) return;
    this.disabled = false;
    this.down = false;
    this.emit('interactive_enabled');
  }

  private onDown(): void {
    if (this.disabled) return;
    this.down = true;
    this.emit('interactive_down');
  }

  private onUp(): void {
    if (!this.down || this.disabled) return;
    this.down = false;
    this.emit('interactive_up');
  }

  private onOver(): void {
    if (this.down || this.disabled) return;
    this.over = true;
    this.emit('interactive_over');
  }

  private onOut(): void {
    if (!this.over || this.disabled) return;
    this.over = false;
    this.emit('interactive_out');
  }
}
