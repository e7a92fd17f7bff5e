import { Point } from 'pixi.js';
import { objectAssign } from '../sys/util';
import type { Padding } from './StackPanel';
import { type NodeParams, VisualNode } from './VisualNode';

/** One cell of a grid, in the grid's parent's space. */
export interface GridCell {
  x: number;
  y: number;
  width: number;
  height: number;
  top_left: Point;
  center: Point;
  bottom_right: Point;
  top_right: Point;
  bottom_left: Point;
}

/** A rows x columns layout over the node's layout size; margins widen the pitch but do not shrink the cells. */
export class Grid extends VisualNode {
  public readonly rows: number;
  public readonly columns: number;
  public margins: Padding = { left: 0, top: 0, right: 0, bottom: 0 };
  public cell_width = 0;
  public cell_height = 0;

  public constructor(rows: number, columns: number, margins?: Partial<Padding>) {
    super();
    this.rows = rows;
    this.columns = columns;
    this.defineMargins(margins);
  }

  /** Merges the record into the margins, key by key. */
  public defineMargins(margins?: Partial<Padding>): void {
    objectAssign(this.margins, margins);
  }

  public override setParams(params: NodeParams & { margins?: Partial<Padding> }): void {
    super.setParams(params);
    if (params.margins) this.defineMargins(params.margins);
    this.cell_width = this._width / this.columns;
    this.cell_height = this._height / this.rows;
  }

  public getRow(row: number): number {
    return (this._height / this.rows + this.margins.top + this.margins.bottom) * row + this.y;
  }

  public getColumn(column: number): number {
    return (this._width / this.columns + this.margins.left + this.margins.right) * column + this.x;
  }

  public getCell(row: number, column: number): GridCell {
    const x = this.getColumn(column);
    const y = this.getRow(row);
    const width = this.cell_width;
    const height = this.cell_height;
    return {
      x,
      y,
      width,
      height,
      top_left: new Point(x, y),
      center: new Point(x + width / 2, y + height / 2),
      bottom_right: new Point(x + width, y + height),
      top_right: new Point(x + width, y),
      bottom_left: new Point(x, y + height),
    };
  }
}
