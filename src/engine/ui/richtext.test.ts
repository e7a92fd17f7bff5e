/*
 * Checks rich text from style lookup up to a fully laid-out viewer. The first groups call the pure
 * helpers for styles, placeholders and placement with fixed numbers. The viewer groups parse
 * Markdown, render it with labels of a predictable size and compare each label's text and
 * position, so expected values can be worked out by hand from the style records. The texture store
 * is shared by the tests, while the global cache is emptied after each layout test.
 */
import { Cache, Container, Texture, TextureSource } from 'pixi.js';
import { afterEach, describe, expect, it } from 'vitest';
import { AssetsManager } from '../sys/AssetsManager';
import { Macro } from './Macro';
import { MarkdownParser } from './MarkdownParser';
import { RichTextViewer } from './RichTextViewer';
import {
  bulletText,
  type LayoutCursor,
  placeImage,
  placeText,
  type RichTextStyle,
  type RichTextStyleRecord,
  replacePlaceholders,
  resolveStyle,
} from './richtext';

/** The shipped style file's records. */
const STYLES: RichTextStyleRecord[] = [
  ['TextList', 38, '#eeeeee', 'left', 10, 50],
  ['TextImageCenter', 36, '#eeeeee', 'image-left', -75, 120],
  ['TextImageLeft', 20, '#eeeeee', 'image-center', 0, 0],
  ['TextHeader', 56, '#f5f66d', 'left', 50, 50],
  ['TextRegular', 38, '#eeeeee', 'left', 10, 55],
].map(([name, fontSize, fill, align, down, left]) => ({
  name: name as string,
  fontFamily: 'PTSans-Regular',
  fontSize: fontSize as number,
  fontStyle: 'normal',
  fontWeight: 'bold',
  fill: [fill as string],
  wordWrap: true,
  align: align as string,
  down: down as number,
  left: left as number,
}));
// These records lack the font fields that the mapping above fills in for every text style, so they
// are added separately.
STYLES.push(
  { name: 'ImageList', align: 'left', down: 0, left: 40 },
  { name: 'ImageNormal', align: 'left', down: 40, left: 50 },
  { name: 'BulletStyle', value: ' ● ' },
);

/** A label measured without a canvas: every character half the font size wide, one line of the font size high. */
class MeasuredLabel extends Container {
  /**
   * Width is computed from the current text, so a label whose text is replaced reports a new width
   * at once.
   */
  public text: string;
  public readonly label_style: RichTextStyle;

  public constructor(text: string, style: RichTextStyle) {
    super();
    this.text = text;
    this.label_style = style;
  }

  public override get width(): number {
    return (this.text.length * this.label_style.fontSize) / 2;
  }

  public override get height(): number {
    return this.label_style.fontSize;
  }
}

function texture(width: number, height: number): Texture {
  // A source with a size but no pixel data is enough here, because layout reads only the width and
  // height.
  return new Texture({ source: new TextureSource({ width, height }) });
}

const assets = new AssetsManager();
assets.resources = { card: { texture: texture(200, 100) } };

/**
 * Rendering happens before the viewer is returned, so a test that has to listen during rendering
 * builds its own viewer. Passing an empty `styles` list makes text fall back to the built-in
 * defaults.
 */
function view(markdown: string, variables: Macro[] = [], styles = STYLES): RichTextViewer {
  const viewer = new RichTextViewer(1650, 1080, new MarkdownParser(markdown).result, variables, styles, {
    createLabel: (text, style) => new MeasuredLabel(text, style),
    textures: assets,
  });
  viewer.render();
  return viewer;
}

/** The laid-out labels as [text, x, y]. */
function labels(viewer: RichTextViewer): [string, number, number][] {
  // Sprites are filtered out, so the list holds text only, in child order.
  return viewer.children
    .filter((child): child is MeasuredLabel => child instanceof MeasuredLabel)
    .map((label) => [label.text, label.x, label.y]);
}

describe('style resolution', () => {
  it('takes the last record of a name and wraps inside the indent', () => {
    // The later record replaces the earlier one as a whole: fields it leaves out come from the
    // defaults, not from the first `TextList`. The wrap width is 1650 - 70 = 1580.
    const styles = [...STYLES, { name: 'TextList', fontSize: 40, left: 70 }];
    expect(resolveStyle(styles, 'TextList', 1650)).toMatchObject({ fontSize: 40, left: 70, wordWrapWidth: 1580 });
    expect(resolveStyle(STYLES, 'TextHeader', 1650)).toMatchObject({
      fontFamily: 'PTSans-Regular',
      fill: ['#f5f66d'],
      down: 50,
      left: 50,
      wordWrapWidth: 1600,
    });
  });

  it('gives a missing name Arial 20, black, left and no indent over the whole column', () => {
    expect(resolveStyle(STYLES, 'Nope', 1650)).toEqual({
      fontFamily: 'Arial',
      fontSize: 20,
      fontStyle: 'normal',
      fontWeight: 'normal',
      fill: ['#000000'],
      wordWrap: true,
      wordWrapWidth: 1650,
      align: 'left',
      left: 0,
      down: 0,
    });
  });

  it.each([
    [STYLES, ' ● '],
    [[], ' - '],
  ])('bullet text %#', (styles, bullet) => expect(bulletText(styles)).toBe(bullet));
});

describe('placeholders', () => {
  it.each([
    ['Round ::ROUND:: of ::ROUND::', 'Round 7 of 7'],
    ['::BALANCE_END:: / ::BALANCE_START::', '12.50 / ::BALANCE_START::'],
    ['no colons here', 'no colons here'],
  ])('%s', (text, shown) => {
    // There is no record for BALANCE_START, so that placeholder stays as written, colons included.
    const records = [new Macro('ROUND', '7'), new Macro('BALANCE_END', '12.50')];
    expect(replacePlaceholders(text, records)).toBe(shown);
  });

  it('shows the UNDEFINED phrase until a value is given', () => {
    const phrases = new AssetsManager();
    phrases.resources = { lang: { data: { UNDEFINED: 'не определено' } } };
    expect(new Macro('ROUND', undefined, phrases).value).toBe('не определено');
    expect(new Macro('ROUND').value).toBe('undefined');
    // An empty string counts as a given value and is kept; only a missing value gets the phrase.
    expect(new Macro('ROUND', '').value).toBe('');
  });
});

describe('placement arithmetic', () => {
  // The last item sits away from the current position, so a case that read the wrong one of the
  // two would give a different number.
  const cursor: LayoutCursor = {
    context_width: 1650,
    curr_position: { x: 300, y: 1000 },
    item_size: { width: 240, height: 120 },
    last_item_position: { x: 90, y: 1040 },
  };
  const label = { width: 100, height: 40 };

  // A caption starts below the whole image item: y = 1000 + 120 + 10 = 1130, and its height of 40
  // + 120 + 10 = 170 covers image and text. The unlisted align `right` takes the default branch,
  // which leaves `down` out of y but still counts it in the height of 50.
  it.each([
    ['left', { x: 55, y: 1010, item_height: 50 }],
    ['center', { x: 825 - 50 + 55, y: 1010, item_height: 50 }],
    ['image-left', { x: 90 + 55, y: 1000 + 120 + 10, item_height: 40 + 120 + 10 }],
    ['image-center', { x: 90 + 120 - 50 + 55, y: 1130, item_height: 170 }],
    ['right', { x: 55, y: 1000, item_height: 50 }],
  ])('text aligned %s', (align, place) => {
    expect(placeText(cursor, { align, left: 55, down: 10 }, label)).toEqual(place);
  });

  // A left image starts from the cursor's x, 300 + 40 = 340, whereas left-aligned text ignores the
  // cursor's x. The item width of 240 is the image's 200 plus the indent.
  it.each([
    ['left', { x: 340, y: 1040, item_height: 140, item_width: 240 }],
    ['center', { x: 825 - 100 + 40, y: 1040, item_height: 140, item_width: 240 }],
  ])('image aligned %s', (align, place) => {
    expect(placeImage(cursor, { align, left: 40, down: 40 }, { width: 200, height: 100 })).toEqual(place);
  });
});

describe('RichTextViewer layout', () => {
  // The cache is global to PixiJS, so a texture set by one test would otherwise still be found by
  // the next.
  afterEach(() => Cache.reset());

  it('puts headings, paragraph lines and bullets where the styles say', () => {
    const viewer = view('## Head\nLine one\nLine two\n\n * first\n * second\n\nAfter');
    // Heading 56 high + 50 down; body lines 38 + 10; list lines 38 + 10.
    expect(labels(viewer)).toEqual([
      ['Head ', 50, 50],
      ['Line one ', 55, 106 + 10],
      ['Line two ', 55, 106 + 48 + 10],
      [' ● first ', 50, 106 + 96 + 10],
      [' ● second ', 50, 106 + 144 + 10],
      ['After ', 55, 106 + 192 + 10],
    ]);
  });

  // Every label starts at its style's indent, so a run opened or closed in the middle of a line
  // must move down or it would cover the text before it. Each line advances by 38 + 10 = 48,
  // giving y = 10, 58 and 106. At the start of a paragraph or right after a break the line is
  // still empty, so no extra line is added.
  it.each([
    [
      'in the middle of a line',
      'plain **bold** tail',
      [
        ['plain  ', 55, 10],
        ['bold ', 55, 58],
        [' tail ', 55, 106],
      ],
    ],
    [
      'right after a line break',
      'one\n**two**',
      [
        ['one ', 55, 10],
        ['two ', 55, 58],
      ],
    ],
    [
      'right after a hard break',
      'one  \n**two**',
      [
        ['one ', 55, 10],
        ['two ', 55, 58],
      ],
    ],
    [
      'at the start of a paragraph',
      '**two** and',
      [
        ['two ', 55, 10],
        [' and ', 55, 58],
      ],
    ],
  ])('starts a bold run on a new line only %s', (_name, markdown, expected) => {
    expect(labels(view(markdown))).toEqual(expected);
  });

  it('sets bold and italic faces on the run only', () => {
    const viewer = view('a **b**\n*c* d');
    const faces = viewer.children
      .filter((child): child is MeasuredLabel => child instanceof MeasuredLabel)
      .map((label) => `${label.text.trim()}:${label.label_style.fontWeight}/${label.label_style.fontStyle}`);
    // The body style is already bold, so `b` looks the same as `a`; the italic of `c` shows that
    // the emphasis ends with its run, since `d` is normal again.
    expect(faces).toEqual(['a:bold/normal', 'b:bold/normal', 'c:bold/italic', 'd:bold/normal']);
    // Without style records the text is 20 high with no indent or offset, so the second line is at
    // x = 0, y = 20.
    expect(labels(view('x *y*', [], []))[1]).toEqual(['y ', 0, 20]);
  });

  it('hangs an image caption under the image, as one item, for the rest of its line', () => {
    // The first image counts as 100 + 40 = 140 high, and its caption, 36 high with `down` -75,
    // makes the item 36 + 140 - 75 = 101, which is where the list image starts. That image and its
    // caption take 100 + 20 = 120, so the third item begins at 221.
    const viewer = view('![c](card) Caption\n\n * ![c](card) Small\n\n![c](card) Last\nplain\n\nNext');
    const sprites = viewer.children.filter((child) => child.constructor.name === 'Sprite');
    // Outside a list the image takes "ImageNormal" (50 in, 40 down), in a list "ImageList" (40 in).
    expect(sprites.map((sprite) => [sprite.x, sprite.y])).toEqual([
      [50, 40],
      [40, 101],
      [50, 221 + 40],
    ]);
    // Outside a list "image-left" under the image; in a list "image-center" under it, without a bullet.
    expect(labels(viewer)).toEqual([
      [' Caption ', 50 + 120, 140 - 75],
      [' Small ', 40 + 240 / 2 - 35, 101 + 100],
      [' Last ', 170, 221 + 140 - 75],
      ['plain ', 55, 221 + 101 + 10],
      ['Next ', 55, 221 + 101 + 48 + 10],
    ]);
  });

  it('takes an image from the global cache and gives a missing one no picture', () => {
    Cache.set('pic.png', texture(30, 20));
    const viewer = view('![a](pic.png)\n\n![b](missing.png)\n\nText');
    const sprites = viewer.children.filter((child) => child.constructor.name === 'Sprite');
    expect(sprites.map((sprite) => [sprite.width, sprite.y])).toEqual([[30, 40]]);
    // The missing image adds no sprite but still takes its style's `down` of 40. The text is
    // therefore at 20 + 40 for the first image, plus 40, plus its own 10, which is 110.
    expect(labels(viewer)).toEqual([['Text ', 55, 60 + 40 + 10]]);
  });

  it('refills placeholder labels in place and leaves others alone', () => {
    const macros = [new Macro('ROUND'), new Macro('MAX_BET')];
    const viewer = view('Round ::ROUND::\nBet ::MAX_BET:: ::MISSING::\nPlain', macros);
    expect(labels(viewer).map(([text]) => text)).toEqual(['Round undefined ', 'Bet undefined ::MISSING:: ', 'Plain ']);
    // Positions are recorded before the update because the new ROUND value is longer than the old
    // text; the labels must change without being laid out again.
    const before = labels(viewer).map(([, x, y]) => [x, y]);
    viewer.updateVariable([new Macro('ROUND', '123456789012'), new Macro('MAX_BET', '500.00')]);
    expect(labels(viewer).map(([text]) => text)).toEqual(['Round 123456789012 ', 'Bet 500.00 ::MISSING:: ', 'Plain ']);
    expect(labels(viewer).map(([, x, y]) => [x, y])).toEqual(before);
    // The viewer keeps the texts with their placeholders, so a later update can fill them again.
    // `Plain` has none and is not in the list.
    expect(viewer.variables_textfield.map((field) => field.text)).toEqual([
      'Round ::ROUND:: ',
      'Bet ::MAX_BET:: ::MISSING:: ',
    ]);
  });

  it('reports whole percentages per token and bounds exactly the column width', () => {
    const tokens = new MarkdownParser('## A\n\nshort').result;
    const viewer = new RichTextViewer(1650, 1080, tokens, [], STYLES, {
      createLabel: (text, style) => new MeasuredLabel(text, style),
    });
    const progress: number[] = [];
    // The listener has to be attached before `render`, which emits the progress while it runs.
    viewer.on('progress', (percent: number) => progress.push(percent));
    viewer.render();
    // The heading and the paragraph each give an opening, an inline and a closing token, six in
    // all; the shares are rounded down, so 1/6 is reported as 16 and 4/6 as 66.
    expect(progress).toEqual([16, 33, 50, 66, 83, 100]);
    const bounds = viewer.getLocalBounds();
    // The width is the full column although both labels are far narrower, and the height is the
    // heading's 56 + 50 plus one body line of 38 + 10.
    expect([bounds.x, bounds.y, bounds.width, bounds.height]).toEqual([0, 0, 1650, 106 + 48]);
  });
});
