import type { Container } from 'pixi.js';
import { objectAssign } from '../sys/util';
import { VisualNode } from './VisualNode';

/** How a stack panel spreads its children. */
export const StackPanelOrientation = {
  HORIZONTAL: 'horizontal',
  VERTICAL: 'vertical',
} as const;
/** One `StackPanelOrientation` member. */
export type StackPanelOrientationValue = (typeof StackPanelOrientation)[keyof typeof StackPanelOrientation];

/** Space kept free inside a box, in pixels. */
export interface Padding {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Spreads its children evenly along one axis inside a fixed box: the first touches the start padding, the last
 * (with two or more) the end padding; children larger than the box overlap.
 */
export class StackPanel extends VisualNode {
  public orientation: string;
  public self_width: number;
  public self_height: number;
  public padding: Padding = { left: 0, top: 0, right: 0, bottom: 0 };

  public constructor(width: number, height: number, orientation: string, padding?: Partial<Padding>) {
    super();
    this.self_width = width;
    this.self_height = height;
    this.orientation = orientation;
    this.setPadding(padding);
  }

  /** Appends the child and lays all children out again. */
  public override addChild<U extends Container[]>(...children: U): U[0] {
    const added = super.addChild(...children);
    this.rePosition();
    return added;
  }

  /** Merges the record into the padding, key by key. */
  public setPadding(padding?: Partial<Padding>): void {
    objectAssign(this.padding, padding);
  }

  public rePosition(): void {
    const horizontal = this.orientation === StackPanelOrientation.HORIZONTAL;
    const children = this.children;
    const size = (child: Container) => (horizontal ? child.width : child.height);
    const total = children.reduce((sum, child) => sum + size(child), 0);
    const gaps = children.length > 1 ? children.length - 1 : 1;
    const box = horizontal
      ? this.self_width - this.padding.left - this.padding.right
      : this.self_height - this.padding.top - this.padding.bottom;
    const gap = (box - total) / gaps;
    let along = horizontal ? this.padding.left : this.padding.top;
    for (const child of children) {
      if (horizontal) child.position.set(along, this.padding.top);
      else child.position.set(this.padding.left, along);
      along += size(child) + gap;
    }
  }
}
