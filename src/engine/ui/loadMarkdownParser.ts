import type { MarkdownParser } from './MarkdownParser';

/**
 * The Markdown parser, loaded when it is first needed: it and its library are a large part of the engine's code
 * and only the help text uses them.
 */
export async function loadMarkdownParser(): Promise<typeof MarkdownParser> {
  return (await import('./MarkdownParser')).MarkdownParser;
}
