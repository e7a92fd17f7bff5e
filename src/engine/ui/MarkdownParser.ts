import MarkdownIt, { type StateCore, type Token } from 'markdown-it';

/** One token of the stream: block tokens carry `children` when they are "inline". */
export type MarkdownToken = Token;

/**
 * Turns Markdown text into the CommonMark block and inline token stream, with strikethrough ("s_open", "s_close").
 * Raw HTML and bare addresses stay text, so the plain text of a line between breaks and markup is one "text" child.
 */
export class MarkdownParser {
  /** The tokens in document order. */
  public readonly result: MarkdownToken[];

  public constructor(text: string) {
    const parser = new MarkdownIt('default', { html: false, linkify: false, typographer: false });
    parser.enable('strikethrough');
    parser.core.ruler.push('drop_empty_text', dropEmptyText);
    this.result = parser.parse(text, {});
  }
}

/**
 * Emphasis at the edge of a line leaves empty "text" children beside its delimiters. The viewer would lay each out
 * as an item of its own, and one before "strong_open" would push a bold run that follows a break onto a further line.
 */
function dropEmptyText(state: StateCore): void {
  for (const token of state.tokens) {
    if (token.type !== 'inline' || !token.children) continue;
    token.children = token.children.filter((child) => child.type !== 'text' || child.content !== '');
  }
}
