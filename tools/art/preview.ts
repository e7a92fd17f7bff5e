/*
 * Reads finished atlases back from the assets folder and writes PNGs to look at, so the atlases
 * and the background image have to exist before it runs. Each sheet is drawn on a checkerboard
 * that shows its transparency; then sprites cut out through the JSON are composed into a table
 * scene, and that canvas becomes the backdrop of the win screen. Draw order is layer order, and a
 * missing frame name stops the run, apart from the two looked up directly.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Canvas, createCanvas, type Image, loadImage, type SKRSContext2D } from '@napi-rs/canvas';

/** Previews of the generated artwork: each atlas on a checkerboard, and a mock-up of the game screen. */
const out = process.argv[2] ?? '/tmp/art-preview';
const assets = fileURLToPath(new URL('../../public/assets/', import.meta.url));

interface Atlas {
  image: Image;
  frames: Record<string, { frame: { x: number; y: number; w: number; h: number } }>;
}

async function atlas(name: string): Promise<Atlas> {
  const json = JSON.parse(readFileSync(join(assets, 'spritesheets', `${name}.json`), 'utf8'));
  return { image: await loadImage(join(assets, 'spritesheets', json.meta.image)), frames: json.frames };
}

function checker(g: SKRSContext2D, w: number, h: number): void {
  for (let y = 0; y < h; y += 16) {
    for (let x = 0; x < w; x += 16) {
      // x + y is a multiple of 16, and the remainder alternates between neighbours: (0, 0) gives 0
      // and is dark, (16, 0) gives 16 and is light.
      g.fillStyle = (x + y) % 32 === 0 ? '#808080' : '#a0a0a0';
      g.fillRect(x, y, 16, 16);
    }
  }
}

/**
 * Draws a frame at its natural size. With mirror set, the frame is taken as a left half and a
 * flipped copy is put to its right, doubling the width.
 */
function sprite(g: SKRSContext2D, a: Atlas, name: string, x: number, y: number, mirror = false): void {
  const f = a.frames[name]?.frame;
  if (!f) throw new Error(`no frame ${name}`);
  g.drawImage(a.image, f.x, f.y, f.w, f.h, x, y, f.w, f.h);
  if (mirror) {
    g.save();
    // The origin moves to the far right edge before the flip: a 287 px half at x = 673 spans 673
    // to 960, and its copy runs from 1247 back to 960.
    g.translate(x + f.w * 2, y);
    g.scale(-1, 1);
    g.drawImage(a.image, f.x, f.y, f.w, f.h, 0, 0, f.w, f.h);
    g.restore();
  }
}

function save(canvas: Canvas, name: string): void {
  writeFileSync(join(out, name), canvas.toBuffer('image/png'));
}

async function main(): Promise<void> {
  mkdirSync(out, { recursive: true });
  for (const name of ['velmora_spritesheet-1', 'velmora_spritesheet-2', 'spritesheet_loader', 'mobile_loader']) {
    const a = await atlas(name);
    const c = createCanvas(a.image.width, a.image.height);
    const g = c.getContext('2d');
    checker(g, c.width, c.height);
    g.drawImage(a.image, 0, 0);
    save(c, `${name}.png`);
  }
  const main = await atlas('velmora_spritesheet-1');
  const win = await atlas('velmora_spritesheet-2');
  const c = createCanvas(1920, 1080);
  const g = c.getContext('2d');
  g.drawImage(await loadImage(join(assets, 'images', 'background.webp')), 0, 0);
  // Community cards of table 1 and two seated players, composed as the views do.
  const card = (x: number, y: number, rank: string | null, suit: string) => {
    // A null rank shows the back, and the suit is then ignored.
    sprite(g, main, rank ? 'empty_card.png' : 'back_card.png', x, y);
    if (rank) {
      sprite(g, main, `${rank}.png`, x + 7, y + 7);
      sprite(g, main, `${suit}.png`, x + 9, y + 39);
    }
  };
  const ox = 127;
  const oy = 150;
  [
    ['A', 's'],
    ['10', 'h'],
    ['K', 'd'],
    [null, 'c'],
    [null, 'c'],
  ].forEach(([r, s], i) => {
    card(ox + 180 + 83 * i, oy + 160, r ?? null, s ?? 'c');
  });
  for (const [px, py, plate] of [
    [240, 95, 'default_plate.png'],
    [500, 95, 'win_plate.png'],
    [240, 380, 'lost_plate.png'],
    [500, 380, 'not_available_plate.png'],
  ] as const) {
    // The glow goes first so that the cards and the plate lie over it.
    if (plate === 'win_plate.png') sprite(g, main, 'card_glow.png', ox + px - 61, oy + py - 107);
    card(ox + px - 47, oy + py - 93, 'Q', 'c');
    card(ox + px - 30, oy + py - 88, '7', 'h');
    sprite(g, main, plate, ox + px - 45, oy + py - 9);
    // 27 is half the 54 px chip, so its centre lies at (px + 50, py - 20) from the table's origin.
    sprite(g, main, 'cap.png', ox + px + 50 - 27, oy + py - 20 - 27);
  }
  sprite(g, main, 'win_combo_background.png', ox + 253, oy + 233 - 19);
  sprite(g, main, 'timerbar_background.png', 600, 86);
  sprite(g, main, 'timerbar_full.png', 600, 86);
  sprite(g, main, 'coupon_table.png', 1074, 656);
  ['green_button_normal.png', 'green_button_release.png', 'green_button_down.png'].forEach((n, i) => {
    sprite(g, main, n, 1596 + 109 * i, 76, true);
  });
  ['fullscreen_icon.png', 'unmute_icon.png', 'help_icon.png'].forEach((n, i) => {
    sprite(g, main, n, 1596 + 109 * i + 22, 76 + 18);
  });
  const states = ['release', 'over', 'press', 'disable'];
  states.forEach((s, i) => {
    sprite(g, main, `gray_button_${s}.png`, 1710, 323 + 150 * i, true);
    sprite(g, main, `clear_icon_${s}.png`, 1710 + 95 - 32, 323 + 70 - 25 - 26);
  });
  ['release', 'over', 'press'].forEach((s, i) => {
    sprite(g, main, `orange_button_${s}.png`, 1710 - 200, 323 + 150 * i, true);
  });
  sprite(g, main, 'orange_button_disable.png', 1710, 923, true);
  save(c, 'scene.png');
  const w = createCanvas(1920, 1080);
  const wg = w.getContext('2d');
  wg.drawImage(c, 0, 0);
  sprite(wg, win, 'win_shadow.png', 960 - 480, 540 - 300, true);
  // Looked up here because sprite does not scale: the 512 px flare is stretched to 870 and centred
  // on the screen. A missing flare is skipped.
  const flare = win.frames['win_sunflare.png']?.frame;
  if (flare) wg.drawImage(win.image, flare.x, flare.y, flare.w, flare.h, 960 - 435, 540 - 435, 870, 870);
  const cup = win.frames['win_cup.png']?.frame;
  if (cup) sprite(wg, win, 'win_cup.png', 960 - cup.w / 2, 540 - cup.h / 2);
  // 161 is half the frame's 322 px height, so its centre sits at y = 600, 60 px below the middle
  // of the screen.
  sprite(wg, win, 'win_frame.png', 960 - 287, 600 - 161, true);
  save(w, 'win.png');
}

await main();
