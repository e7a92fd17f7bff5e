/*
 * Renders a small markdown text with RichTextViewer in a real browser page and checks where each
 * piece lands, what it says and that its image is really painted. One page, opened once, serves
 * the webgl and the canvas run; each run builds its own view and renderer there and removes them
 * again. The work in the page ends in a plain object of numbers and strings, and the expectations
 * run on the test's side. Placeholders are laid out without values first and refilled later, so
 * two snapshots can be compared.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { startServer } from './support/server';

let server: Awaited<ReturnType<typeof startServer>>;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await startServer(inject('client_dir'), () => undefined);
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.goto(`${server.origin}/game.html`);
  // The page's scripts may set window.orvel after navigation has finished, and the next call needs
  // it.
  await page.waitForFunction(() => window.orvel !== undefined);
  // The engine start alone (no game): the hub with its ticker, which the view base draws on.
  await page.evaluate(() => window.orvel.initialize(() => {}, { basepath: './' }));
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** The shipped style file's records. */
const text = (name: string, fontSize: number, fill: string, align: string, down: number, left: number) => ({
  name,
  fontFamily: 'PTSans-Regular',
  fontSize,
  fontStyle: 'normal',
  fontWeight: 'bold',
  fill: [fill],
  wordWrap: true,
  align,
  down,
  left,
});
/**
 * The expected positions are sums over these numbers: down is the gap to the item above and left
 * the indent, so a change here has to be carried into the checks.
 */
const STYLES = [
  text('TextList', 38, '#eeeeee', 'left', 10, 50),
  text('TextImageCenter', 36, '#eeeeee', 'image-left', -75, 120),
  text('TextImageLeft', 20, '#eeeeee', 'image-center', 0, 0),
  text('TextHeader', 56, '#f5f66d', 'left', 50, 50),
  text('TextRegular', 38, '#eeeeee', 'left', 10, 55),
  { name: 'ImageList', align: 'left', down: 0, left: 40 },
  { name: 'ImageNormal', align: 'left', down: 40, left: 50 },
  { name: 'BulletStyle', value: ' ● ' },
];

/**
 * The seven text lines that aren't blank become eight labels, because the bold run is split off;
 * the card makes one image and blank lines make no item.
 */
const SAMPLE = [
  '## Last round',
  'Round: ::ROUND::',
  'Total bet: ::TOTAL_BET:: and **a bold run**',
  '',
  '## Rules',
  ' * Bets total at most ::MAX_BET::',
  ' * A second rule',
  '',
  '![card](help_card.png)',
  '',
  'The end',
].join('\n');

it.each(['webgl', 'canvas'] as const)('lays out and draws a help-like text with the %s renderer', async (kind) => {
  // The callback runs in the browser and can't see this module's variables, so markdown and styles
  // go in as arguments, and the result must be serialisable.
  const shown = await page.evaluate(
    async ({ preference, markdown, styles }) => {
      const { ui, sys } = window.orvel;
      const box = document.createElement('div');
      box.style.cssText = 'width:960px;height:540px;position:absolute;left:0;top:0';
      document.body.appendChild(box);
      const view = new ui.GameViewBase(box, '#000000', window.orvel.state?.ticker as never);
      await view.initialize(preference);
      const renderer = view.renderer;
      if (!renderer) throw new Error('no renderer');

      // A 200 x 120 red card drawn with the graphics class the viewer itself draws its bounds marks with.
      const probe = new ui.RichTextViewer(1, 1, [], [], []);
      probe.render();
      // Even an empty viewer has its bounds marks as first child, which is where the class comes
      // from; items() uses it again to tell marks from images.
      const GraphicsClass = probe.children[0]?.constructor as new () => {
        rect(x: number, y: number, w: number, h: number): { fill(color: number): unknown };
      };
      const card = new GraphicsClass();
      card.rect(0, 0, 200, 120).fill(0xff0000);
      // The resource key has to equal the image path in the markdown, help_card.png.
      const assets = new sys.AssetsManager();
      assets.resources = { 'help_card.png': { texture: renderer.generateTexture(card as never) } };

      // Without a value a macro prints as the word "undefined", which the first list of expected
      // texts contains.
      const macros = ['ROUND', 'TOTAL_BET', 'MAX_BET'].map((name) => new ui.Macro(name));
      const MarkdownParser = await ui.loadMarkdownParser();
      const tokens = new MarkdownParser(markdown).result;
      const viewer = new ui.RichTextViewer(1650, 1080, tokens, macros, styles, {
        textures: assets,
      });
      // The listener is attached before render() so that no event is missed. The count is read
      // after the refill, so it also shows that updateVariable reports no progress.
      const progress: number[] = [];
      viewer.on('progress', (percent: number) => progress.push(percent));
      viewer.render();
      view.addChild(viewer);

      // Copies the values into plain objects: the refill changes the same children, and live
      // references would show the new state in both snapshots.
      const items = () =>
        viewer.children.map((child) => ({
          text: (child as unknown as { text?: string }).text ?? null,
          kind: child.constructor === GraphicsClass ? 'marks' : 'text' in child ? 'text' : 'image',
          x: child.x,
          y: child.y,
          width: child.width,
          height: child.height,
        }));
      const before = items();
      const bounds = viewer.getLocalBounds();
      renderer.render(view);
      const Rectangle = bounds.rectangle.constructor as new (x: number, y: number, w: number, h: number) => never;
      // Reads one pixel as red, green, blue and alpha. The viewer is added to the view without
      // being moved, so its children's coordinates serve as view coordinates.
      const pixel = (x: number, y: number) =>
        Array.from(renderer.extract.pixels({ target: view, frame: new Rectangle(x, y, 1, 1) }).pixels);
      const image = before.find((item) => item.kind === 'image');
      const card_pixel = image ? pixel(image.x + 100, image.y + 60) : [];

      viewer.updateVariable([
        new ui.Macro('ROUND', '1234567890123'),
        new ui.Macro('TOTAL_BET', '12.50'),
        new ui.Macro('MAX_BET', '500.00'),
      ]);
      const after = items();
      renderer.render(view);

      // The page and its ticker outlive this run, so the view comes off the ticker before its
      // renderer is destroyed; a later tick would otherwise draw with a destroyed renderer.
      window.orvel.state?.ticker.remove(view._render, view);
      renderer.destroy();
      box.remove();
      return {
        name: renderer.name,
        before,
        after,
        bounds: [bounds.x, bounds.y, bounds.width, bounds.height],
        width: viewer.width,
        progress_last: progress.at(-1),
        progress_count: progress.length,
        token_count: tokens.length,
        card_pixel,
      };
    },
    { preference: kind, markdown: SAMPLE, styles: STYLES },
  );

  expect(shown.name).toBe(kind);
  expect(shown.progress_count).toBe(shown.token_count);
  expect(shown.progress_last).toBe(100);

  const texts = shown.before.filter((item) => item.kind === 'text');
  // Each label ends in one added space, hence two after "and", where the source already has one
  // before the bold run.
  expect(texts.map((item) => item.text)).toEqual([
    'Last round ',
    'Round: undefined ',
    'Total bet: undefined and  ',
    'a bold run ',
    'Rules ',
    ' ● Bets total at most undefined ',
    ' ● A second rule ',
    'The end ',
  ]);
  const [head, round, total, bold, rules, bullet1, bullet2, end] = texts;
  // Headings 50 in and 50 below the previous item; body lines 55 in and 10 below theirs.
  expect([head?.x, head?.y]).toEqual([50, 50]);
  expect(round?.x).toBe(55);
  expect(round?.y).toBeCloseTo((head?.y ?? 0) + (head?.height ?? 0) + 10);
  // The bold run leaves its line for the next one, at the body indent.
  expect(bold?.x).toBe(55);
  expect(bold?.y).toBeCloseTo((total?.y ?? 0) + (total?.height ?? 0) + 10);
  expect(rules?.y).toBeCloseTo((bold?.y ?? 0) + (bold?.height ?? 0) + 50);
  // Bullets are indented 50 and stacked by the list style's spacing.
  expect([bullet1?.x, bullet2?.x]).toEqual([50, 50]);
  expect(bullet2?.y).toBeCloseTo((bullet1?.y ?? 0) + (bullet1?.height ?? 0) + 10);

  const image = shown.before.find((item) => item.kind === 'image');
  expect(image).toMatchObject({ x: 50, width: 200, height: 120 });
  expect(image?.y).toBeCloseTo((bullet2?.y ?? 0) + (bullet2?.height ?? 0) + 40);
  expect(end?.y).toBeCloseTo((image?.y ?? 0) + 120 + 10);
  expect(shown.card_pixel).toEqual([255, 0, 0, 255]);

  // Exactly the column wide, and as tall as the content.
  expect(shown.bounds.slice(0, 3)).toEqual([0, 0, 1650]);
  expect(shown.bounds[3]).toBeCloseTo((end?.y ?? 0) + (end?.height ?? 0));
  expect(shown.width).toBe(1650);

  // Placeholders refilled in place: the texts change, nothing moves, only the refilled labels change width.
  const after = shown.after.filter((item) => item.kind === 'text');
  expect(after.map((item) => item.text)).toEqual([
    'Last round ',
    'Round: 1234567890123 ',
    'Total bet: 12.50 and  ',
    'a bold run ',
    'Rules ',
    ' ● Bets total at most 500.00 ',
    ' ● A second rule ',
    'The end ',
  ]);
  // Compares the marks and the image too, and fails if the refill adds or drops a child.
  expect(shown.after.map((item) => [item.x, item.y])).toEqual(shown.before.map((item) => [item.x, item.y]));
  // Thirteen digits replace the nine letters of "undefined".
  expect(after[1]?.width).toBeGreaterThan(round?.width ?? 0);
  expect(after[0]?.width).toBe(head?.width);
});
