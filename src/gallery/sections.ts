import { Container, Graphics, Sprite, type Texture, type Ticker } from 'pixi.js';
import type { AssetsManager } from '../engine/sys/AssetsManager';
import type { Audio } from '../engine/sys/Audio';
import { Button } from '../engine/ui/Button';
import { Macro } from '../engine/ui/Macro';
import { MarkdownParser } from '../engine/ui/MarkdownParser';
import { RichTextViewer } from '../engine/ui/RichTextViewer';
import type { RichTextStyleRecord } from '../engine/ui/richtext';
import { ScrollableContainer } from '../engine/ui/ScrollableContainer';
import { getTextures } from '../game/sys/prerenderList';
import { QuadSection } from '../game/ui/QuadSection';
import { caption, FONT, fitInto, type Panel } from './panel';

/** The four looks in the order the gallery shows them. */
const LOOKS = ['normal', 'over', 'down', 'disabled'] as const;

/** Each look set: the texture names of normal, over, down and disabled (baked mirror textures or whole frames). */
export const BUTTON_SETS: { title: string; names: [string, string, string, string]; plate?: boolean }[] = [
  {
    title: 'Orange',
    names: ['orange_button_release', 'orange_button_over', 'orange_button_press', 'orange_button_disable'],
  },
  { title: 'Gray', names: ['gray_button_release', 'gray_button_over', 'gray_button_press', 'gray_button_disable'] },
  {
    title: 'Green',
    names: ['green_button_normal', 'green_button_release', 'green_button_down', 'green_button_normal'],
  },
  {
    title: 'Add icon',
    names: ['add_icon_release.png', 'add_icon_over.png', 'add_icon_press.png', 'add_icon_disable.png'],
    plate: true,
  },
  {
    title: 'Clear icon',
    names: ['clear_icon_release.png', 'clear_icon_over.png', 'clear_icon_press.png', 'clear_icon_disable.png'],
    plate: true,
  },
];

/** One row per look set: the first button live, the others held in their look. */
export function fillButtons(panel: Panel, assets: AssetsManager): void {
  const label_width = 120;
  const column = (panel.inner.width - label_width) / LOOKS.length;
  const row_height = 74;
  LOOKS.forEach((look, i) => {
    const head = caption(look, 18, 0xb9b39e);
    head.position.set(label_width + i * column + (column - head.width) / 2, 0);
    panel.body.addChild(head);
  });
  BUTTON_SETS.forEach((set, row) => {
    const y = 30 + row * row_height;
    const title = caption(set.title, 20);
    title.position.set(0, y + (row_height - title.height) / 2 - 4);
    panel.body.addChild(title);
    const [normal, over, down, disabled] = set.names.map((name) => assets.getTexture(name)) as Texture[];
    LOOKS.forEach((look, i) => {
      const button = new Button({ normal, over, down, disabled });
      if (look === 'over') button.onOver();
      if (look === 'down') button.onDown();
      if (look === 'disabled') button.disable();
      // Only the first of a row answers the pointer, so the others keep showing their look.
      button.interactive = look === 'normal';
      const scale = Math.min(1, (row_height - 8) / button.height, (column - 8) / button.width);
      button.scale.set(scale);
      button.position.set(label_width + i * column + (column - button.width) / 2, y + (row_height - button.height) / 2);
      // The icons are dark pictures made to sit on the light panel buttons, so they get a light plate here.
      if (set.plate) {
        const plate = new Graphics()
          .roundRect(button.x - 12, button.y - 6, button.width + 24, button.height + 12, 10)
          .fill(0xd9d2bd);
        panel.body.addChild(plate);
      }
      panel.body.addChild(button);
    });
  });
}

/** A scroll area holding a long list of rows with card pictures. */
export function fillScroll(panel: Panel, assets: AssetsManager): ScrollableContainer {
  const width = panel.inner.width - 24;
  const box = new ScrollableContainer(width, panel.inner.height);
  const suits = ['c', 'd', 'h', 's'];
  for (let i = 0; i < 40; i += 1) {
    const row = new Container();
    row.addChild(new Graphics().roundRect(0, 0, width, 64, 8).fill(i % 2 ? 0x1f3a2c : 0x2a4d3a));
    const card = new Sprite(assets.getTexture(i % 5 === 0 ? 'Qc.png' : 'back_card.png'));
    card.scale.set(0.55);
    card.position.set(10, 5);
    const suit = new Sprite(assets.getTexture(`${suits[i % 4]}.png`));
    suit.scale.set(0.7);
    suit.position.set(width - 52, 14);
    const text = caption(`Row ${i + 1} of 40`, 24);
    text.position.set(64, 18);
    row.addChild(card, suit, text);
    box.addItem(row, 0);
  }
  panel.body.addChild(box);
  return box;
}

/** The help screen's text styles. */
const STYLES: RichTextStyleRecord[] = [
  text('TextList', 38, '#eeeeee', 10, 50),
  text('TextImageCenter', 36, '#eeeeee', -75, 120),
  text('TextImageLeft', 20, '#eeeeee', 0, 0),
  text('TextHeader', 56, '#f5f66d', 50, 50),
  text('TextRegular', 38, '#eeeeee', 10, 55),
  { name: 'ImageList', align: 'left', down: 0, left: 40 },
  { name: 'ImageNormal', align: 'left', down: 40, left: 50 },
  { name: 'BulletStyle', value: ' ● ' },
];

function text(name: string, fontSize: number, fill: string, down: number, left: number): RichTextStyleRecord {
  return {
    name,
    fontFamily: FONT,
    fontSize,
    fontStyle: 'normal',
    fontWeight: 'bold',
    fill: [fill],
    wordWrap: true,
    align: 'left',
    down,
    left,
  };
}

/** The sample help text: headings, bullets, placeholders and a picture. */
export const SAMPLE_MARKDOWN = [
  '## Last round',
  'Round ::ROUND:: paid ::WIN:: on **a full house**',
  '',
  '## Rules',
  ' * Bets total at most ::MAX_BET::',
  ' * A bet closes when the timer runs out',
  ' * Winnings are paid at the end of the round',
  '',
  '![card](Qc.png)',
  '',
  'Good luck at the tables!',
].join('\n');

/** The rich text viewer laid out from the sample, with its placeholders filled in afterwards. */
export function fillRichText(panel: Panel, assets: AssetsManager): RichTextViewer {
  const macros = ['ROUND', 'WIN', 'MAX_BET'].map((name) => new Macro(name));
  const viewer = new RichTextViewer(1000, 0, new MarkdownParser(SAMPLE_MARKDOWN).result, macros, STYLES, {
    textures: assets,
  });
  viewer.render();
  viewer.updateVariable([new Macro('ROUND', '1042'), new Macro('WIN', '125.00'), new Macro('MAX_BET', '500.00')]);
  fitInto(viewer, panel.inner.width, panel.inner.height);
  panel.body.addChild(viewer);
  return viewer;
}

/** Every texture of the game's bake list, fitted into a grid with its name. */
export function fillBaked(panel: Panel, assets: AssetsManager): void {
  const columns = 3;
  const cell = { width: panel.inner.width / columns, height: panel.inner.height / 5 };
  getTextures().forEach((entry, i) => {
    const sprite = new Sprite(assets.getTexture(entry.name.new));
    const x = (i % columns) * cell.width;
    const y = Math.floor(i / columns) * cell.height;
    fitInto(sprite, cell.width - 10, cell.height - 22);
    sprite.position.set(x + (cell.width - sprite.width) / 2, y);
    const name = caption(entry.name.new.replace(/_/g, ' '), 12, 0xb9b39e);
    name.position.set(x + (cell.width - name.width) / 2, y + cell.height - 18);
    panel.body.addChild(sprite, name);
  });
}

/** Sectors at fixed ratios, and one that sweeps round on the ticker. */
export function fillQuads(panel: Panel, ticker: Ticker, top: number): QuadSection {
  const ratios = [0.125, 0.25, 0.5, 0.75, 1];
  const size = 58;
  const step = panel.inner.width / (ratios.length + 1);
  ratios.forEach((ratio, i) => {
    const section = new QuadSection(size, size, 0xe0b040);
    section.ratio = ratio;
    // A new section starts at ratio 1 without having drawn it, so setting 1 alone would leave it empty.
    section.draw();
    section.position.set(i * step + (step - size) / 2, top);
    const label = caption(`${ratio}`, 16, 0xb9b39e);
    label.position.set(i * step + (step - label.width) / 2, top + size + 6);
    panel.body.addChild(new Graphics().rect(section.x, top, size, size).stroke({ color: 0x6b6550, width: 1 }));
    panel.body.addChild(section, label);
  });
  const sweeping = new QuadSection(size, size, 0x4fc37a);
  sweeping.position.set(ratios.length * step + (step - size) / 2, top);
  const label = caption('sweep', 16, 0xb9b39e);
  label.position.set(ratios.length * step + (step - label.width) / 2, top + size + 6);
  panel.body.addChild(sweeping, label);
  let elapsed = 0;
  ticker.add((t) => {
    elapsed = (elapsed + t.deltaMS) % 3000;
    sweeping.ratio = elapsed / 3000;
  });
  return sweeping;
}

/** The product's four sounds. */
export const SOUNDS = ['menu_click', 'playfield_click', 'error_click', 'win_sound'] as const;

/** One button per sound, each playing it through the audio player. */
export function fillSounds(panel: Panel, assets: AssetsManager, audio: Audio, top: number): Button[] {
  const step = panel.inner.width / SOUNDS.length;
  return SOUNDS.map((name, i) => {
    const button = new Button({
      normal: assets.getTexture('green_button_normal'),
      over: assets.getTexture('green_button_release'),
      down: assets.getTexture('green_button_down'),
    });
    button.onClick(() => audio.playSound(name));
    button.position.set(i * step + (step - button.width) / 2, top);
    const icon = caption('♪', 40, 0xffffff, { fontWeight: 'bold' });
    icon.position.set((button.width - icon.width) / 2, (button.height - icon.height) / 2 - 4);
    button.addChild(icon);
    const label = caption(name.replace('_', ' '), 16, 0xb9b39e);
    label.position.set(i * step + (step - label.width) / 2, top + button.height + 6);
    panel.body.addChild(button, label);
    return button;
  });
}
