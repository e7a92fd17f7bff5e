import { Container } from 'pixi.js';

/** A layout record: the size a node takes in its container's layout, with any placement values. */
export interface NodeParams {
  x?: number;
  y?: number;
  width?: number;
  height?: number;
}

/**
 * The base of every view: a scene-graph container that also keeps a layout size. Writing `width` or `height`
 * scales the content as the container does and remembers the value, so a node without content still has a size.
 */
export class VisualNode extends Container {
  /** Layout width: the last width written or set by `setParams`. */
  public _width = 0;
  /** Layout height: the last height written or set by `setParams`. */
  public _height = 0;

  public override get width(): number {
    return super.width;
  }

  public override set width(value: number) {
    super.width = value;
    this._width = value;
  }

  public override get height(): number {
    return super.height;
  }

  public override set height(value: number) {
    super.height = value;
    this._height = value;
  }

  /** Whether the node receives pointer events (the renderer's static event mode). */
  public override get interactive(): boolean {
    return this.eventMode === 'static' || this.eventMode === 'dynamic';
  }

  public override set interactive(value: boolean) {
    this.eventMode = value ? 'static' : 'passive';
  }

  /** Whether the pointer shows the hand cursor over the node. */
  public get buttonMode(): boolean {
    return this.cursor === 'pointer';
  }

  public set buttonMode(value: boolean) {
    this.cursor = value ? 'pointer' : 'auto';
  }

  /** Applies a layout record; afterwards the layout size is the record's (where it gives one). */
  public setParams(params: NodeParams): void {
    if (params.x !== undefined) this.x = params.x;
    if (params.y !== undefined) this.y = params.y;
    if (params.width !== undefined) this._width = params.width;
    if (params.height !== undefined) this._height = params.height;
  }
}
