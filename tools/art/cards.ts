/*
 * Draws the playing cards as separate parts: blank face, back, glow, rank marks and suit marks,
 * which are laid over each other to make a card. The rank and suit painters take a position, so
 * the same code fills a small frame of its own at (0, 0) and marks the composed sample card. Ranks
 * are text, so registerFonts has to run before cardFrames.
 */
import type { SKRSContext2D } from '@napi-rs/canvas';
import { COLORS, FONTS, type Frame, fillRoundV, frame, roundRect, star, strokeRound } from './draw';

/** Card background size; the views place the rank at (7, 7) and the suit at (9, 39) on it. */
export const CARD = { w: 70, h: 98 } as const;
const RANK = { w: 30, h: 30 } as const;
const SUIT = 52;
/**
 * Margin on each side of the glow frame, which makes it 98 x 126 for a 70 x 98 card.
 */
const GLOW = 14;
const RANKS = ['2', '3', '4', '5', '6', '7', '8', '9', '10', 'J', 'Q', 'K', 'A'];
/**
 * Gradient colours from top to bottom.
 */
const SUIT_INK: Record<string, [string, string]> = {
  c: ['#2b2d31', '#0c0d0f'],
  s: ['#2b2d31', '#0c0d0f'],
  d: ['#ee3a4c', '#b30f22'],
  h: ['#ee3a4c', '#b30f22'],
};

/** Fills a suit outline in a unit box scaled to `s` at (x, y) with the current fill. */
function fillSuitShape(g: SKRSContext2D, suit: string, x: number, y: number, s: number): void {
  // Maps unit coordinates to the canvas: with a box of 52 at (9, 39), the heart's tip (0.5, 0.95)
  // lands at (35, 88.4).
  const p = (px: number, py: number): [number, number] => [x + px * s, y + py * s];
  const move = (a: number, b: number) => g.moveTo(...p(a, b));
  const line = (a: number, b: number) => g.lineTo(...p(a, b));
  const bez = (a: number, b: number, c: number, d: number, e: number, f: number) =>
    g.bezierCurveTo(...p(a, b), ...p(c, d), ...p(e, f));
  const quad = (a: number, b: number, c: number, d: number) => g.quadraticCurveTo(...p(a, b), ...p(c, d));
  // Foot shared by spade and club. The path must stand at (0.54, 0.7) when it is called, and it
  // leaves at (0.46, 0.7).
  const stem = () => {
    quad(0.56, 0.86, 0.72, 0.97);
    line(0.28, 0.97);
    quad(0.44, 0.86, 0.46, 0.7);
  };
  g.beginPath();
  if (suit === 'h') {
    move(0.5, 0.95);
    bez(0.18, 0.7, 0.02, 0.5, 0.04, 0.3);
    bez(0.06, 0.08, 0.38, 0.0, 0.5, 0.24);
    bez(0.62, 0.0, 0.94, 0.08, 0.96, 0.3);
    bez(0.98, 0.5, 0.82, 0.7, 0.5, 0.95);
  } else if (suit === 'd') {
    move(0.5, 0.02);
    quad(0.66, 0.3, 0.9, 0.5);
    quad(0.66, 0.7, 0.5, 0.98);
    quad(0.34, 0.7, 0.1, 0.5);
    quad(0.34, 0.3, 0.5, 0.02);
  } else if (suit === 's') {
    move(0.5, 0.02);
    bez(0.62, 0.22, 0.96, 0.36, 0.95, 0.6);
    bez(0.94, 0.8, 0.66, 0.84, 0.54, 0.7);
    stem();
    bez(0.34, 0.84, 0.06, 0.8, 0.05, 0.6);
    bez(0.04, 0.36, 0.38, 0.22, 0.5, 0.02);
  } else {
    // Any suit other than h, d or s ends here as a club. The two lower lobes leave a gap from
    // 0.465 to 0.535, which the centre piece below fills along with the foot.
    for (const [cx, cy] of [
      [0.5, 0.27],
      [0.25, 0.56],
      [0.75, 0.56],
    ] as const) {
      g.beginPath();
      g.arc(...p(cx, cy), 0.215 * s, 0, Math.PI * 2);
      g.fill();
    }
    g.beginPath();
    move(0.5, 0.42);
    line(0.62, 0.56);
    line(0.54, 0.7);
    stem();
    line(0.38, 0.56);
  }
  g.closePath();
  g.fill();
}

/** Paints a suit mark filling the box, with a soft top light. */
export function paintSuit(g: SKRSContext2D, suit: string, x: number, y: number, s: number): void {
  const [top, bottom] = SUIT_INK[suit] ?? ['#000', '#000'];
  // The gradient follows the box, so a mark is shaded alike in its own frame and on a card.
  const grad = g.createLinearGradient(0, y, 0, y + s);
  grad.addColorStop(0, top);
  grad.addColorStop(1, bottom);
  g.fillStyle = grad;
  fillSuitShape(g, suit, x, y, s);
}

/** Paints a rank mark in a box whose top left is (x, y). */
export function paintRank(g: SKRSContext2D, rank: string, x: number, y: number): void {
  // The two characters of 10 need a smaller size to fit the 30 px box.
  g.font = `${rank === '10' ? 31 : 34}px ${FONTS.display}`;
  g.textAlign = 'center';
  g.textBaseline = 'alphabetic';
  g.fillStyle = '#17181b';
  g.fillText(rank, x + RANK.w / 2, y + RANK.h - 1);
}

function paintFace(g: SKRSContext2D): void {
  // The half pixel offset puts the 1 px outline on whole pixels, so it stays sharp.
  fillRoundV(g, 0.5, 0.5, CARD.w - 1, CARD.h - 1, 6, ['#ffffff', '#f7f5ef', '#e7e3d8']);
  strokeRound(g, 0.5, 0.5, CARD.w - 1, CARD.h - 1, 6, '#8d8a82', 1);
  strokeRound(g, 2.5, 2.5, CARD.w - 5, CARD.h - 5, 4, 'rgba(255,255,255,0.9)', 1);
}

function paintBack(g: SKRSContext2D): void {
  fillRoundV(g, 0.5, 0.5, CARD.w - 1, CARD.h - 1, 6, ['#f4f1e6', '#dcd7c8']);
  strokeRound(g, 0.5, 0.5, CARD.w - 1, CARD.h - 1, 6, '#6b675e', 1);
  const [ix, iy, iw, ih] = [4, 4, CARD.w - 8, CARD.h - 8];
  fillRoundV(g, ix, iy, iw, ih, 4, ['#8e1b2b', '#6d1220', '#4f0b16']);
  g.save();
  g.beginPath();
  roundRect(g, ix, iy, iw, ih, 4);
  g.clip();
  g.strokeStyle = 'rgba(255, 190, 120, 0.22)';
  g.lineWidth = 1;
  // Each diagonal moves 98 px sideways over the card's height, so the lattice starts at -98;
  // starting at 0 would leave the left corners bare.
  for (let d = -CARD.h; d < CARD.w + CARD.h; d += 8) {
    g.beginPath();
    g.moveTo(d, 0);
    g.lineTo(d + CARD.h, CARD.h);
    g.moveTo(d, CARD.h);
    g.lineTo(d + CARD.h, 0);
    g.stroke();
  }
  g.restore();
  strokeRound(g, ix + 3.5, iy + 3.5, iw - 7, ih - 7, 3, 'rgba(247, 248, 110, 0.55)', 1);
  g.fillStyle = '#4f0b16';
  g.beginPath();
  g.arc(CARD.w / 2, CARD.h / 2, 13, 0, Math.PI * 2);
  g.fill();
  g.strokeStyle = COLORS.yellow;
  g.lineWidth = 1.5;
  // Strokes the disc's path, which is still current after the fill.
  g.stroke();
  g.fillStyle = COLORS.yellow;
  star(g, CARD.w / 2, CARD.h / 2, 9, 3.8, 4);
}

function paintGlow(g: SKRSContext2D): void {
  g.shadowColor = 'rgba(247, 248, 110, 1)';
  // Three passes from wide to tight build up a light that is strongest near the card. The plate
  // itself is filled each time, reaching about 0.91 opacity (1 - 0.45 cubed), so this frame would
  // veil a card drawn beneath it. It starts 12 px from the edge, matching the widest blur.
  for (const blur of [12, 7, 3]) {
    g.shadowBlur = blur;
    g.fillStyle = 'rgba(247, 248, 110, 0.55)';
    g.beginPath();
    roundRect(g, GLOW - 2, GLOW - 2, CARD.w + 4, CARD.h + 4, 8);
    g.fill();
  }
}

/** Card backgrounds, glow, the thirteen rank marks, the four suit marks and one composed sample card. */
export function cardFrames(): Frame[] {
  const frames: Frame[] = [
    frame('empty_card.png', CARD.w, CARD.h, paintFace),
    frame('back_card.png', CARD.w, CARD.h, paintBack),
    frame('card_glow.png', CARD.w + GLOW * 2, CARD.h + GLOW * 2, paintGlow),
    frame('Qc.png', CARD.w, CARD.h, (g) => {
      paintFace(g);
      // Rank box and suit box do not overlap: the first ends at y = 37, the second runs from 39 to
      // 91.
      paintRank(g, 'Q', 7, 7);
      paintSuit(g, 'c', 9, 39, SUIT);
    }),
  ];
  for (const rank of RANKS) frames.push(frame(`${rank}.png`, RANK.w, RANK.h, (g) => paintRank(g, rank, 0, 0)));
  for (const suit of ['c', 'd', 'h', 's'])
    frames.push(frame(`${suit}.png`, SUIT, SUIT, (g) => paintSuit(g, suit, 0, 0, SUIT)));
  return frames;
}
