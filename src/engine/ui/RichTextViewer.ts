import { type Container, Graphics, Sprite, Text, type Texture } from 'pixi.js';
import { AssetsManager } from '../sys/AssetsManager';
import type { MarkdownToken } from './MarkdownParser';
import {
  bulletText,
  emphasize,
  followsRun,
  imageStyle,
  opensNewLine,
  type Point,
  placeImage,
  placeText,
  type RichTextStyle,
  type RichTextStyleRecord,
  type RichTextSubstate,
  replacePlaceholders,
  resolveStyle,
  type Size,
  type VariableRecord,
} from './richtext';
import { VisualNode } from './VisualNode';

/** A text label as the viewer lays it out: a scene node with a replaceable text. */
export type RichTextLabel = Container & { text: string };

/** Creates a word-wrapped label of a text in a style. */
export type LabelFactory = (text: string, style: RichTextStyle) => RichTextLabel;

/** Where image sources find their textures; throws or returns nothing for an unknown source. */
export interface TextureLookup {
  getTexture(name: string): Texture | undefined;
}

/** Collaborators of the viewer; the defaults draw canvas text and read the global texture cache. */
export interface RichTextViewerOptions {
  createLabel?: LabelFactory;
  textures?: TextureLookup;
}

/** A label whose text held a placeholder, with that text as written. */
export interface VariableTextField {
  text: string;
  label: RichTextLabel;
}

/** The canvas label: the first fill colour, wrapped at the style's width. */
export const createTextLabel: LabelFactory = (text, style) =>
  new Text({
    text,
    style: {
      fontFamily: style.fontFamily,
      fontSize: style.fontSize,
      fontStyle: style.fontStyle as 'normal' | 'italic' | 'oblique',
      fontWeight: style.fontWeight as 'normal' | 'bold',
      fill: style.fill[0] ?? '#000000',
      wordWrap: style.wordWrap,
      wordWrapWidth: style.wordWrapWidth,
      align: style.align === 'center' || style.align === 'image-center' ? 'center' : 'left',
    },
  });

const LIST_STATE = 'bullet_list_open';

/**
 * Lays a Markdown token stream out once as labels and images down a column of fixed width, using named styles;
 * labels that held placeholders are remembered so that `updateVariable` can refill them in place.
 */
export class RichTextViewer extends VisualNode {
  public context_width: number;
  public data: MarkdownToken[];
  public variables: VariableRecord[];
  public styler: RichTextStyleRecord[];
  public curr_position: Point = { x: 0, y: 0 };
  public item_size: Size = { width: 0, height: 0 };
  public last_item_position: Point = { x: 0, y: 0 };
  public state = '';
  public substate: RichTextSubstate;
  public style = 'TextRegular';
  public image_state = false;
  public variables_textfield: VariableTextField[] = [];
  private readonly create_label: LabelFactory;
  private readonly textures: TextureLookup;

  /** The height is not used: the column grows with its content. */
  public constructor(
    context_width: number,
    _height: number,
    data: MarkdownToken[],
    variables: VariableRecord[],
    styler: RichTextStyleRecord[],
    options: RichTextViewerOptions = {},
  ) {
    super();
    this.context_width = context_width;
    this.data = data;
    this.variables = variables;
    this.styler = styler;
    this.create_label = options.createLabel ?? createTextLabel;
    // An asset manager without resources looks in the global texture cache only.
    this.textures = options.textures ?? new AssetsManager();
  }

  /** Lays out every token once, emitting "progress" (whole percent) after each, then fixes the bounds. */
  public render(): void {
    const count = this.data.length;
    this.data.forEach((token, index) => {
      this.renderToken(token);
      this.emit('progress', Math.floor(((index + 1) * 100) / count));
    });
    this.addBoundsMarks();
  }

  /** Refills every label that held a placeholder from the given records; nothing moves. */
  public updateVariable(records: readonly VariableRecord[]): void {
    for (const field of this.variables_textfield) field.label.text = replacePlaceholders(field.text, records);
  }

  public getStyle(name: string): RichTextStyle {
    return resolveStyle(this.styler, name, this.context_width);
  }

  public styleBullet(): string {
    return bulletText(this.styler);
  }

  public replaceVariables(text: string): string {
    return replacePlaceholders(text, this.variables);
  }

  /** Places a label by the style's `align`; the cursor moves to the label's right edge. */
  public addText(text: string, style: RichTextStyle, substate: RichTextSubstate): RichTextLabel {
    const shown = this.replaceVariables(text);
    const label = this.create_label(shown, emphasize(style, substate));
    const place = placeText(this, style, label);
    label.position.set(place.x, place.y);
    this.item_size.height = place.item_height;
    this.addChild(label);
    this.curr_position.x = label.x + label.width;
    if (shown !== text) this.variables_textfield.push({ text, label });
    return label;
  }

  /** Places the image cached under `source`; a source without a texture takes no room beyond its style's offsets. */
  public addImage(source: string, style_name: string): void {
    const texture = this.findTexture(source);
    const size = texture ? { width: texture.width, height: texture.height } : { width: 0, height: 0 };
    const place = placeImage(this, imageStyle(this.styler, style_name), size);
    if (texture) {
      const sprite = new Sprite(texture);
      sprite.position.set(place.x, place.y);
      this.addChild(sprite);
    }
    this.item_size.height = place.item_height;
    this.item_size.width = place.item_width;
    this.last_item_position = { x: place.x, y: place.y };
  }

  public parseInline(token: MarkdownToken): void {
    const children = token.children ?? [];
    const in_list = this.state === LIST_STATE;
    // A caption style lasts for the rest of its line only; left on, it would hang later blocks under the image.
    const line_style = in_list ? 'TextList' : this.style;
    const endCaption = (): void => {
      if (this.style !== 'TextImageLeft' && this.style !== 'TextImageCenter') return;
      this.style = line_style;
      this.image_state = false;
    };
    children.forEach((child, index) => {
      switch (child.type) {
        case 'softbreak':
        case 'hardbreak':
          endCaption();
          this.newLine();
          break;
        case 'strong_open':
        case 'em_open':
        case 's_open':
          if (opensNewLine(children, index)) this.newLine();
          this.substate = child.type === 'strong_open' ? 'bold' : child.type === 'em_open' ? 'italic' : undefined;
          break;
        case 'strong_close':
        case 'em_close':
        case 's_close':
          this.substate = undefined;
          break;
        case 'text': {
          if (followsRun(children, index)) this.newLine();
          let text = `${child.content} `;
          if (in_list && this.image_state) this.image_state = false;
          else if (in_list) text = this.styleBullet() + text;
          this.addText(text, this.getStyle(this.style), this.substate);
          break;
        }
        case 'image': {
          const source = String(child.attrs?.[0]?.[1] ?? '');
          if (in_list) this.style = 'TextList';
          this.addImage(source, in_list ? 'ImageList' : 'ImageNormal');
          if (children.length > 1 && index < children.length - 1) {
            this.style = in_list ? 'TextImageLeft' : 'TextImageCenter';
            this.image_state = true;
          }
          break;
        }
      }
    });
    endCaption();
  }

  private renderToken(token: MarkdownToken): void {
    switch (token.type) {
      case 'heading_open':
        this.curr_position.y += this.item_size.height;
        this.style = 'TextHeader';
        break;
      case 'paragraph_open':
        this.curr_position.y += this.item_size.height;
        break;
      case 'bullet_list_open':
        this.state = LIST_STATE;
        break;
      case 'bullet_list_close':
        this.state = 'bullet_list_close';
        this.endBlock('TextRegular');
        break;
      case 'list_item_open':
        this.endBlock('TextList');
        break;
      case 'list_item_close':
      case 'heading_close':
        this.endBlock('TextRegular');
        break;
      case 'paragraph_close':
        this.curr_position.x = 0;
        break;
      case 'inline':
        this.parseInline(token);
        break;
    }
  }

  private endBlock(style: string): void {
    this.style = style;
    this.curr_position.x = 0;
  }

  private newLine(): void {
    this.curr_position.y += this.item_size.height;
    this.curr_position.x = 0;
  }

  private findTexture(source: string): Texture | undefined {
    try {
      return this.textures.getTexture(source);
    } catch {
      return undefined;
    }
  }

  /** Invisible one-pixel marks in the corners, so the bounds are exactly the column width by the content height. */
  private addBoundsMarks(): void {
    const end = this.curr_position.y + this.item_size.height;
    const right = this.context_width - 1;
    const marks = new Graphics();
    for (const [x, y] of [
      [0, 0],
      [right, 0],
      [0, end - 1],
      [right, end - 1],
    ] as const) {
      marks.rect(x, y, 1, 1).fill({ color: 0xffffff, alpha: 0 });
    }
    this.addChild(marks);
  }
}
