import { Container, Graphics, Text, type TextStyleOptions } from 'pixi.js';

/** The gallery's type: the product's face, light on the dark panels. */
export const FONT = 'PTSans-Regular';
const TITLE_HEIGHT = 44;
const PANEL_COLOUR = 0x0d1a14;
const EDGE_COLOUR = 0xc9a54a;

/** A place on the design surface. */
export interface Cell {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A text in the gallery's face. */
export function caption(text: string, size = 20, fill = 0xe8e2cf, extra: TextStyleOptions = {}): Text {
  return new Text({ text, style: { fontFamily: FONT, fontSize: size, fill, ...extra } });
}

/** A titled dark panel; `body` is where the section's pieces go, its origin just under the title. */
export class Panel extends Container {
  public readonly body = new Container();
  public readonly inner: { width: number; height: number };

  public constructor(title: string, cell: Cell) {
    super();
    this.position.set(cell.x, cell.y);
    const frame = new Graphics()
      .roundRect(0, 0, cell.width, cell.height, 14)
      .fill({ color: PANEL_COLOUR, alpha: 0.82 })
      .stroke({ color: EDGE_COLOUR, width: 2, alpha: 0.8 });
    const heading = caption(title, 24, 0xf5d77a, { fontWeight: 'bold' });
    heading.position.set(16, 10);
    const rule = new Graphics().rect(16, TITLE_HEIGHT, cell.width - 32, 1).fill({ color: EDGE_COLOUR, alpha: 0.5 });
    this.body.position.set(16, TITLE_HEIGHT + 12);
    this.inner = { width: cell.width - 32, height: cell.height - TITLE_HEIGHT - 24 };
    this.addChild(frame, heading, rule, this.body);
  }
}

/** Scales a node down (never up) to fit a box, keeping its proportions. */
export function fitInto(node: Container, width: number, height: number): void {
  const bounds = node.getLocalBounds();
  const scale = Math.min(1, width / Math.max(1, bounds.width), height / Math.max(1, bounds.height));
  node.scale.set(scale);
}
