/*
 * Parses the English and Russian help texts with the engine's Markdown parser and checks that they
 * keep the structure the help screen relies on. `blocks` flattens the token stream into headings,
 * paragraphs and lists, and the tests compare that outline with fixed expectations, with the
 * English file, or with the same text after `withFairCheck` has added a dealing check. The files
 * are read while the suites are being collected, so a missing one fails before its tests run.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MarkdownParser, type MarkdownToken } from '../../engine/ui/MarkdownParser';
import { HELP_MACROS, withFairCheck } from './Help';

const CONFIG = join(import.meta.dirname, '..', '..', '..', 'public', 'assets', 'config');
const read = (name: string) => readFileSync(join(CONFIG, name), 'utf8');

/** The blocks of a help text: each heading, paragraph and bullet list with its lines or items. */
function blocks(text: string) {
  const tokens = new MarkdownParser(text).result;
  const out: { kind: string; lines: string[] }[] = [];
  let list: string[] | undefined;
  tokens.forEach((token: MarkdownToken, i) => {
    // The text of a heading or paragraph sits in the token right after its opening one. Only
    // `text` children are kept, so the soft breaks between them divide the paragraph into its
    // lines.
    const inline = tokens[i + 1];
    const lines = () => (inline?.children ?? []).filter((child) => child.type === 'text').map((child) => child.content);
    if (token.type === 'heading_open') out.push({ kind: token.tag, lines: lines() });
    else if (token.type === 'bullet_list_open') {
      list = [];
      // The array is stored while still empty and filled as the items' paragraphs arrive, so `out`
      // keeps document order.
      out.push({ kind: 'list', lines: list });
    } else if (token.type === 'bullet_list_close') list = undefined;
    else if (token.type === 'paragraph_open') {
      // A paragraph inside a list is an item; joining its lines makes one entry per item
      // paragraph, however it is wrapped.
      if (list) list.push(lines().join('\n'));
      else out.push({ kind: 'paragraph', lines: lines() });
    }
  });
  return { tokens, out };
}

const BLOCK_TOKENS = [
  'heading_open',
  'heading_close',
  'paragraph_open',
  'paragraph_close',
  'bullet_list_open',
  'bullet_list_close',
  'list_item_open',
  'list_item_close',
  'inline',
];

/**
 * Names without their colons, in text order and with repeats: "::ROUND:: ::ROUND::" gives ROUND
 * twice.
 */
const placeholders = (text: string) => [...text.matchAll(/::([A-Z_]+)::/g)].map((match) => match[1]);

describe.each(['help_en_US.md', 'help_ru_RU.md'])('%s', (file) => {
  const text = read(file);
  const { tokens, out } = blocks(text);

  it('uses only level-2 headings, paragraphs and bullet lists, and every placeholder the screen fills', () => {
    const blocks_used = new Set(tokens.map((token) => token.type));
    const inline_used = new Set(tokens.flatMap((token) => (token.children ?? []).map((child) => child.type)));
    expect([...blocks_used].filter((type) => !BLOCK_TOKENS.includes(type))).toEqual([]);
    // Emphasis, links or inline code would add other child types and fail here.
    expect([...inline_used].filter((type) => type !== 'text' && type !== 'softbreak')).toEqual([]);
    expect(new Set(out.filter((block) => block.kind.startsWith('h')).map((block) => block.kind))).toEqual(
      new Set(['h2']),
    );
    // Compared as sets, so a missing and an unknown placeholder both fail, while repeats are
    // allowed.
    expect([...new Set(placeholders(text))].sort()).toEqual([...HELP_MACROS].sort());
  });

  it('opens with the last round: a heading, then six lines of one placeholder each', () => {
    expect(out[0]?.kind).toBe('h2');
    const history = out[1];
    expect(history?.kind).toBe('paragraph');
    expect(history?.lines.map(placeholders)).toEqual([
      ['ROUND'],
      ['DATETIME'],
      ['BALANCE_START'],
      ['BALANCE_END'],
      ['TOTAL_BET'],
      ['WIN_AMOUNT'],
    ]);
    // The game records when it first saw the round on the device's own clock, not in UTC.
    expect(history?.lines[1]).not.toMatch(/UTC/);
  });

  it('gives the round limit as the first item of its list and ends with the date of the rules', () => {
    const limit = out.findIndex(
      (block) => block.kind === 'list' && placeholders(block.lines[0] ?? '')[0] === 'MAX_BET',
    );
    expect(out[limit - 1]?.kind).toBe('h2');
    expect(out.slice(-2).map((block) => block.kind)).toEqual(['h2', 'paragraph']);
    expect(out.at(-1)?.lines).toEqual(['2018-11-01 12:00:00 (UTC)']);
  });

  it('has the same sections as the English text', () => {
    const english = blocks(read('help_en_US.md')).out;
    // Only kinds and line or item counts must agree; the wording is free to differ.
    expect(out.map((block) => [block.kind, block.lines.length])).toEqual(
      english.map((block) => [block.kind, block.lines.length]),
    );
  });
});

describe('a dealing check in the help text', () => {
  const text = read('help_en_US.md');
  // The asterisks would turn into emphasis if the line were parsed as Markdown, so they show
  // whether it is escaped.
  const lines = ['Dealing of round 7', 'Commitment: 630dcd29 66c43366', 'Seed: 00010203 04050607', 'Checked on *this*'];

  it('follows the last round’s figures as a paragraph of its own, its text taken as it stands', () => {
    const { out } = blocks(withFairCheck(text, lines));
    const plain = blocks(text).out;
    expect(out.slice(0, 2)).toEqual(plain.slice(0, 2));
    expect(out[2]).toEqual({ kind: 'paragraph', lines });
    // The inserted paragraph takes index 2, so the plain text's block 2 moves to 3 and the rest
    // follow.
    expect(out.slice(3)).toEqual(plain.slice(2));
  });

  it('leaves the text as it is before any round has been checked', () => {
    expect(withFairCheck(text, [])).toBe(text);
  });
});
