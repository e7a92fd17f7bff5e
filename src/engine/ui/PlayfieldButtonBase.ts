import { type FederatedPointerEvent, Sprite, type Texture } from 'pixi.js';
import { VisualNode } from './VisualNode';

/**
 * One selectable cell of a playfield. It reports the pointer as events on itself ("interactive_down", "_up", "_over",
 * "_out", "_disabled", "_enabled") and, while its playfield is being dragged over, paints cells the pointer enters:
 * with the mouse through "interactive_over", with touch by watching moves against its own box.
 */
export class PlayfieldButtonBase extends VisualNode {
  public readonly number: number;
  public readonly state_textures: Record<string, Texture>;
  public readonly states: Record<string, string>;
  public current_state = '';
  public disabled = false;
  public down = false;
  public over = false;
  public dragging = false;
  /** The touch has left this cell since it last painted it. */
  public can_be_dragged = false;
  public readonly render_sprite: Sprite;

  public constructor(number: number, state_textures: Record<string, Texture> & { normal: Texture }, draggable = false) {
    super();
    this.number = number;
    this.state_textures = state_textures;
    this.states = Object.fromEntries(Object.keys(state_textures).map((name) => [name, name]));
    this.render_sprite = new Sprite(state_textures.normal);
    this.addChild(this.render_sprite);
    this.interactive = true;
    this.on('change_state', (name: string) => this.changeState(name));
    this.on('enable', () => this.enable());
    this.on('disable', () => this.disable());
    if (draggable) {
      this.on('start_dragging', () => this.onDraggingStart());
      this.on('stop_dragging', () => this.onDraggingStop());
    }
    this.on('interactive_over', () => this.drag());
    this.on('interactive_up', () => this.onrelease());
    this.on('interactive_down', () => this.onPress());
    for (const name of ['mousedown', 'touchstart']) this.on(name, () => this.onDown());
    for (const name of ['mouseup', 'mouseupoutside', 'touchend', 'touchendoutside']) this.on(name, () => this.onUp());
    this.on('mouseover', () => this.onOver());
    this.on('mouseout', () => this.onOut());
    this.on('touchmove', (event: FederatedPointerEvent) => this.touchMove(event));
    // The renderer sends "touchmove" only along the path to the cell under the finger; a cell must also see the
    // finger away from it to arm its next paint. A second call for the same move is idempotent.
    this.on('globaltouchmove', (event: FederatedPointerEvent) => this.touchMove(event));
  }

  /** Switches to another state; the current one again changes nothing. */
  public changeState(name: string): void {
    if (name === this.current_state) return;
    const old = this.current_state;
    this.current_state = name;
    this.onStateChange(name, old);
  }

  public onStateChange(name: string, _old: string): void {
    const texture = this.state_textures[name];
    if (texture) this.render_sprite.texture = texture;
  }

  /**
   * Hook for a press. Not named `onclick`: the renderer calls a node's `onclick` on its own "click" events, so a tap
   * would press the cell twice.
   */
  public onPress(): void {}

  /** Hook for a release after a press on this cell. */
  public onrelease(): void {}

  /** Hook for painting: the pointer entered this cell (while the playfield may be dragged over). */
  public drag(): void {}

  public onDraggingStart(): void {
    this.dragging = true;
  }

  public onDraggingStop(): void {
    this.dragging = false;
    this.can_be_dragged = false;
  }

  /** Touch paints each cell once per entry: the finger must leave a cell before it can paint it again. */
  public touchMove(event: FederatedPointerEvent): void {
    if (this.disabled || !this.dragging) return;
    const point = event.getLocalPosition(this);
    const half_width = this.width / 2 / Math.abs(this.scale.x || 1);
    const half_height = this.height / 2 / Math.abs(this.scale.y || 1);
    const inside = Math.abs(point.x) <= half_width && Math.abs(point.y) <= half_height;
    if (!inside) {
      this.can_be_dragged = true;
      return;
    }
    if (!this.can_be_dragged) return;
    this.can_be_dragged = false;
    this.drag();
    event.stopPropagation();
  }

  public disable(): void {
    this.onDisable();
  }

  public enable(): void {
    this.onEnable();
  }

  public onOver(): void {
    if (this.down || this.disabled) return;
    this.over = true;
    this.emit('interactive_over');
  }

  public onOut(): void {
    if (this.disabled || !this.over) return;
    this.over = false;
    this.emit('interactive_out');
  }

  public onDown(): void {
    if (this.disabled) return;
    this.down = true;
    this.emit('interactive_down');
  }

  public onUp(): void {
    if (!this.down || this.disabled) return;
    this.down = false;
    this.emit('interactive_up');
  }

  public onDisable(): void {
    if (this.disabled) return;
    this.disabled = true;
    this.down = false;
    this.emit('interactive_disabled');
  }

  public onEnable(): void {
    if (!this.disabled) return;
    this.disabled = false;
    this.down = false;
    this.emit('interactive_enabled');
  }
}
