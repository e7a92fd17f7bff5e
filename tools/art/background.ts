/*
 * Paints the game's static background on one canvas, placing the furniture by the positions in a
 * layout file. Everything draws through one shared context, and later steps cover earlier ones:
 * the room, the light over the desks, the desks, the sunken panels, and last the header strip.
 * Desk parts are placed relative to their desk, while the other panels use canvas coordinates
 * directly.
 */
import { readFileSync } from 'node:fs';
import type { Canvas, SKRSContext2D } from '@napi-rs/canvas';
import { COLORS, fillRoundV, roundRect, strokeRound, surface } from './draw';
import { paintRoom, SCENE } from './room';

interface Point {
  x: number;
  y: number;
}

/** The parts of the layout file that decide where the background's furniture stands. */
interface Layout {
  header_web: { height: number };
  playfield_tables: Record<string, Point> & {
    poker_desk: Point & Record<string, Record<string, Point>> & { table_cards: Point };
    number_of_desk: Point;
    combination_table: Point;
    description_table: Point;
  };
  coupon_container: Point;
  side_button_menu: Point;
}

/**
 * `step` runs from one card's left edge to the next: 70 wide plus a gap of 13.
 */
const CARD = { w: 70, h: 98, step: 83 } as const;
/**
 * Width of the wooden rim around the cloth; also taken off the corner radius, 90 - 14 = 76, so
 * both curves run parallel.
 */
const RAIL = 14;
/** Extent of a seat around its position: pocket cards above, odds plate below. */
const SEAT = { left: 90, top: 104, bottom: 48 } as const;
/** Gap between a hand table and the felt beside it. */
const PANEL_GAP = 8;
/** Right edge of every felt in desk coordinates, clear of the panels on the right. */
const FELT_RIGHT = 720;
/**
 * Seats per desk. The count also picks the seat list in the layout: desk_2 reads "players_6".
 */
const SEATS: Record<string, number> = { desk_1: 4, desk_2: 6, desk_3: 8 };

/**
 * Takes the outer edge, rim included. The first fill exists to cast the shadow; `restore` ends it,
 * so the wood gradient and the cloth on top cast none.
 */
function felt(g: SKRSContext2D, x: number, y: number, w: number, h: number): void {
  g.save();
  g.shadowColor = 'rgba(0,0,0,0.8)';
  g.shadowBlur = 30;
  g.shadowOffsetY = 10;
  fillRoundV(g, x, y, w, h, 90, ['#3b2a1c']);
  g.restore();
  fillRoundV(g, x, y, w, h, 90, ['#4a3422', '#2a1b10', '#1a0f08']);
  strokeRound(g, x + 1.5, y + 1.5, w - 3, h - 3, 89, 'rgba(255, 220, 160, 0.25)', 2);
  const [fx, fy, fw, fh] = [x + RAIL, y + RAIL, w - RAIL * 2, h - RAIL * 2];
  const cloth = g.createRadialGradient(fx + fw / 2, fy + fh / 2, 30, fx + fw / 2, fy + fh / 2, fw * 0.62);
  cloth.addColorStop(0, '#34a06c');
  cloth.addColorStop(0.55, '#22774e');
  cloth.addColorStop(1, '#114229');
  g.beginPath();
  roundRect(g, fx, fy, fw, fh, 90 - RAIL);
  g.fillStyle = cloth;
  g.fill();
  strokeRound(g, fx + 0.5, fy + 0.5, fw - 1, fh - 1, 90 - RAIL, 'rgba(0,0,0,0.55)', 3);
  // 12 inside the cloth, with radius 76 - 12 = 64 to stay parallel to its edge.
  strokeRound(g, fx + 12, fy + 12, fw - 24, fh - 24, 64, 'rgba(247, 248, 110, 0.28)', 2);
}

/**
 * Sizes the felt from the seats instead of a fixed box, then draws the seat spots, card outlines
 * and number disc on it. Throws when the layout lacks the desk or its seat list.
 */
function desk(g: SKRSContext2D, layout: Layout, key: string): void {
  const tables = layout.playfield_tables;
  const base = tables[key];
  const seats = SEATS[key];
  const places = tables.poker_desk[`players_${seats}`];
  if (!base || !places) throw new Error(`layout lacks ${key}`);
  const ox = base.x + tables.poker_desk.x;
  const oy = base.y + tables.poker_desk.y;
  const spots = Object.values(places);
  // Right edge of the hand table plus the gap, converted from base to desk coordinates. With
  // combination_table.x 10 and poker_desk.x 200 it is 10 + 162 + 8 - 200 = -20; a leftmost seat at
  // 50 would want 50 - 90 = -40, so the felt starts at -20.
  const panelEdge = tables.combination_table.x + 162 + PANEL_GAP - tables.poker_desk.x;
  const left = Math.max(panelEdge, Math.min(...spots.map((p) => p.x)) - SEAT.left);
  const top = Math.min(...spots.map((p) => p.y)) - SEAT.top;
  const bottom = Math.max(...spots.map((p) => p.y)) + SEAT.bottom;
  felt(g, ox + left, oy + top, FELT_RIGHT - left, bottom - top);
  // Seat spots and the five places of the community cards.
  g.fillStyle = 'rgba(0, 0, 0, 0.1)';
  for (const p of spots) {
    g.beginPath();
    // Reaches from 102 above the seat position to 42 below, so it stays within the `SEAT` margins
    // of 104 and 48.
    g.ellipse(ox + p.x, oy + p.y - 30, 58, 72, 0, 0, Math.PI * 2);
    g.fill();
  }
  const cards = tables.poker_desk.table_cards;
  for (let i = 0; i < 5; i += 1) {
    strokeRound(
      g,
      ox + cards.x + CARD.step * i - 3,
      oy + cards.y - 3,
      CARD.w + 6,
      CARD.h + 6,
      9,
      'rgba(247,248,110,0.3)',
      2,
    );
  }
  // A dark disc under the table number, whose green text would vanish on the felt.
  const n = tables.number_of_desk;
  g.beginPath();
  g.arc(ox + n.x + 9, oy + n.y + 19, 25, 0, Math.PI * 2);
  g.fillStyle = '#0b1f15';
  g.fill();
  g.strokeStyle = 'rgba(247, 248, 110, 0.6)';
  g.lineWidth = 2;
  g.stroke();
}

/**
 * The shadow spreads past the box on all sides and makes it look sunken; it is switched off before
 * the thin outline is drawn.
 */
function recess(g: SKRSContext2D, x: number, y: number, w: number, h: number): void {
  g.save();
  g.shadowColor = 'rgba(0,0,0,0.9)';
  g.shadowBlur = 18;
  fillRoundV(g, x, y, w, h, 10, ['rgba(4, 8, 6, 0.9)']);
  g.restore();
  strokeRound(g, x - 3.5, y - 3.5, w + 7, h + 7, 12, 'rgba(44, 129, 88, 0.35)', 1);
}

/** Paints the 1920 x 1080 game background from the layout file. */
export function paintBackground(layoutPath: string): Canvas {
  const layout = JSON.parse(readFileSync(layoutPath, 'utf8')) as Layout;
  const { canvas, g } = surface(SCENE.w, SCENE.h);
  paintRoom(g);
  const tables = layout.playfield_tables;
  // All glows come before the first desk: each fill covers the whole canvas and would otherwise
  // tint felts already painted. Past radius 520 the colour is fully transparent.
  for (const key of Object.keys(SEATS)) {
    const d = tables[key];
    if (!d) continue;
    const glow = g.createRadialGradient(d.x + 480, d.y + 200, 50, d.x + 480, d.y + 200, 520);
    glow.addColorStop(0, 'rgba(255, 230, 170, 0.10)');
    glow.addColorStop(1, 'rgba(255, 230, 170, 0)');
    g.fillStyle = glow;
    g.fillRect(0, 0, SCENE.w, SCENE.h);
  }
  for (const key of Object.keys(SEATS)) desk(g, layout, key);
  for (const key of Object.keys(SEATS)) {
    const d = tables[key];
    // The width 162 is also used in `desk` to keep the felt clear of this panel; change both
    // together.
    if (d) recess(g, d.x + tables.combination_table.x, d.y + tables.combination_table.y, 162, 400);
  }
  recess(g, tables.description_table.x, tables.description_table.y, 217, 469);
  recess(g, layout.coupon_container.x, layout.coupon_container.y, 628, 469);
  const side = layout.side_button_menu;
  recess(g, side.x - 6, side.y + 110, 202, 760);
  const h = layout.header_web.height;
  const strip = g.createLinearGradient(0, 0, 0, h);
  strip.addColorStop(0, '#25292c');
  strip.addColorStop(1, '#0c0d0e');
  g.fillStyle = strip;
  g.fillRect(0, 0, SCENE.w, h);
  g.fillStyle = COLORS.green;
  // With a header 60 high, the green line covers 56 to 58 and the dark band below covers 60 to 66.
  g.fillRect(0, h - 4, SCENE.w, 2);
  g.fillStyle = 'rgba(0,0,0,0.5)';
  g.fillRect(0, h, SCENE.w, 6);
  return canvas;
}
