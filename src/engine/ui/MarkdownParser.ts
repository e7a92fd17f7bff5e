import type { Token } from 'markdown-it';
import MarkdownIt from 'markdown-it';

/** One token of the stream: block tokens carry `children` when they are "inline". */
export type MarkdownToken = Token;

/**
 * Turns Markdown text into the CommonMark block and inline token stream, with strikethrough ("s_open", "s_close").
 * Raw HTML stays text and bare addresses stay text, so a line of plain text comes as one "text" child.
 */
export class MarkdownParser {
  /** The tokens in document order. */
  public readonly result: MarkdownToken[];

  public constructor(text: string) {
    const parser = new MarkdownIt('default', { html: false, linkify: false, typographer: false });
    parser.enable('strikethrough');
    this.result = parser.parse(text, {});
  }
}
