import { describe, expect, it } from 'vitest';
import { MarkdownParser } from './MarkdownParser';

const SAMPLE = [
  '## Last round',
  'Round: ::ROUND::',
  'Date: ::DATETIME:: (UTC)',
  'Balance: ::BALANCE_START::',
  '',
  '## Rules',
  ' * Bets up to ::MAX_BET:: in total',
  ' * **Bold** lead and ~~gone~~ text',
  ' * ![alt text](images/hand.png) Caption',
  '',
  'Closing *note*',
  '',
].join('\n');

/** Block tokens as "type" or, for inline tokens, "inline[child, child, ...]" with texts and image sources. */
function outline(text: string): string[] {
  return new MarkdownParser(text).result.map((token) => {
    if (token.type !== 'inline') return token.type;
    const children = (token.children ?? []).map((child) => {
      if (child.type === 'text') return `text:${child.content}`;
      if (child.type === 'image') return `image:${child.attrs?.[0]?.[1]}`;
      return child.type;
    });
    return `inline[${children.join(', ')}]`;
  });
}

describe('MarkdownParser', () => {
  it('yields the block and inline stream of a help-like document', () => {
    expect(outline(SAMPLE)).toEqual([
      'heading_open',
      'inline[text:Last round]',
      'heading_close',
      'paragraph_open',
      'inline[text:Round: ::ROUND::, softbreak, text:Date: ::DATETIME:: (UTC), softbreak, text:Balance: ::BALANCE_START::]',
      'paragraph_close',
      'heading_open',
      'inline[text:Rules]',
      'heading_close',
      'bullet_list_open',
      'list_item_open',
      'paragraph_open',
      'inline[text:Bets up to ::MAX_BET:: in total]',
      'paragraph_close',
      'list_item_close',
      'list_item_open',
      'paragraph_open',
      'inline[strong_open, text:Bold, strong_close, text: lead and , s_open, text:gone, s_close, text: text]',
      'paragraph_close',
      'list_item_close',
      'list_item_open',
      'paragraph_open',
      'inline[image:images/hand.png, text: Caption]',
      'paragraph_close',
      'list_item_close',
      'bullet_list_close',
      'paragraph_open',
      'inline[text:Closing , em_open, text:note, em_close]',
      'paragraph_close',
    ]);
  });

  it.each([
    ['a placeholder with underscores', 'Total ::TOTAL_BET:: now', ['text:Total ::TOTAL_BET:: now']],
    ['a placeholder alone', '::WIN_AMOUNT::', ['text:::WIN_AMOUNT::']],
    ['two placeholders on a line', '::BALANCE_END:: / ::BALANCE_START::', ['text:::BALANCE_END:: / ::BALANCE_START::']],
    ['an address-like text', 'see http://example.test/a', ['text:see http://example.test/a']],
    ['raw markup', 'a <b>b</b> c', ['text:a <b>b</b> c']],
    ['an escaped star', 'a \\* b', ['text:a * b']],
    ['a hard break', 'one  \ntwo', ['text:one', 'hardbreak', 'text:two']],
    ['an image between texts', 'x ![](p.png) y', ['text:x ', 'image:p.png', 'text: y']],
    ['bold in the middle of a line', 'a **b** c', ['text:a ', 'strong_open', 'text:b', 'strong_close', 'text: c']],
    ['struck text at the line start', '~~old~~ new', ['s_open', 'text:old', 's_close', 'text: new']],
    ['bold after a line break', 'one\n**two**', ['text:one', 'softbreak', 'strong_open', 'text:two', 'strong_close']],
  ])('keeps %s as the stream says', (_name, text, children) => {
    expect(outline(text)).toEqual(['paragraph_open', `inline[${children.join(', ')}]`, 'paragraph_close']);
  });

  it('gives an image its source as the first attribute pair', () => {
    const inline = new MarkdownParser('![Card](images/card.png "t")').result[1];
    const image = inline?.children?.[0];
    expect(image?.type).toBe('image');
    expect(image?.attrs?.[0]).toEqual(['src', 'images/card.png']);
  });

  it('wraps items of a tight list in paragraph tokens', () => {
    const tokens = new MarkdownParser(' * a\n * b').result;
    const item = tokens.findIndex((token) => token.type === 'list_item_open');
    expect(tokens.slice(item, item + 5).map((token) => token.type)).toEqual([
      'list_item_open',
      'paragraph_open',
      'inline',
      'paragraph_close',
      'list_item_close',
    ]);
  });

  it('gives an empty text no tokens', () => {
    expect(new MarkdownParser('').result).toEqual([]);
  });
});
