import { type Container, Graphics } from 'pixi.js';
import { VisualNode } from '../../engine/ui/VisualNode';
import { quadOutline } from './quadOutline';

/** A filled sector of a rectangle growing clockwise from 12 o'clock; used as a sweep mask. */
export class QuadSection extends VisualNode {
  public readonly section_width: number;
  public readonly section_height: number;
  public readonly color: number;
  public readonly graphics: Graphics;
  private section_ratio = 1;

  public constructor(width: number, height: number, color: number) {
    super();
    this.section_width = width;
    this.section_height = height;
    this.color = color;
    this._width = width;
    this._height = height;
    this.graphics = new Graphics();
    this.addChild(this.graphics);
  }

  /** The swept fraction 0-1; a new value redraws the sector. */
  public get ratio(): number {
    return this.section_ratio;
  }

  public set ratio(value: number) {
    if (value === this.section_ratio) return;
    this.section_ratio = value;
    this.draw();
  }

  /** Makes the sector the node's mask. */
  public applyMask(node: Container): void {
    node.mask = this.graphics;
  }

  /** Redraws the sector for the current ratio. */
  public draw(): void {
    this.graphics.clear();
    const points = quadOutline(this.section_width, this.section_height, this.section_ratio);
    if (points.length > 0) this.graphics.poly(points).fill(this.color);
  }
}
