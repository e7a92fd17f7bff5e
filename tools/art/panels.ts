/*
 * Draws the plates, chip, tables, bars and backgrounds as frames, each with a fixed file name and
 * pixel size. Painting goes from back to front: typically a shape in the border colour, a smaller
 * one over it that leaves the rim showing, then gloss and marks. The plates share one helper and
 * the two tables another, differing by colours, mark or column positions; the remaining frames are
 * painted inline.
 */
import type { SKRSContext2D } from '@napi-rs/canvas';
import { COLORS, type Frame, fillRoundV, frame, roundRect, star, strokeRound } from './draw';

const PLATE = { w: 90, h: 38 } as const;
/** Column edges of the coupon and history tables, matched to their text positions. */
const COUPON_COLUMNS = [46, 300, 370, 446, 530];
const HISTORY_COLUMNS = [170, 425, 492, 560];
/**
 * A header and six rows of 45 px take 7 * 45 = 315 px, which leaves 4 px below the last row inside
 * the 319 px height.
 */
const TABLE = { w: 628, h: 319, row: 45, rows: 6 } as const;

/**
 * The body sits 2 px inside the border shape and its radius shrinks by the same 2, from 19 to 17,
 * so the rim keeps one width round the ends. The mark comes last, over the gloss.
 */
function plate(name: string, body: string[], border: string, mark?: (g: SKRSContext2D) => void): Frame {
  return frame(name, PLATE.w, PLATE.h, (g) => {
    const r = PLATE.h / 2;
    fillRoundV(g, 0, 0, PLATE.w, PLATE.h, r, [border]);
    fillRoundV(g, 2, 2, PLATE.w - 4, PLATE.h - 4, r - 2, body);
    fillRoundV(g, 8, 4, PLATE.w - 16, 12, 6, ['rgba(255,255,255,0.45)', 'rgba(255,255,255,0.05)']);
    mark?.(g);
  });
}

/** The four odds plates and the stake badge. */
export function plateFrames(): Frame[] {
  const c = { x: PLATE.w / 2, y: PLATE.h / 2 };
  return [
    plate('default_plate.png', ['#fdfdc0', COLORS.yellow, '#d3d440'], '#5d5e12'),
    plate('win_plate.png', ['#7be0ad', '#2fa56b', COLORS.green], COLORS.yellow, (g) => {
      g.fillStyle = COLORS.yellow;
      g.shadowColor = 'rgba(0,0,0,0.5)';
      g.shadowBlur = 3;
      star(g, c.x, c.y + 1, 15, 6.5, 5);
    }),
    plate('lost_plate.png', ['#8a2a30', '#5c1419', '#3e0c10'], '#1e0507', (g) => {
      g.strokeStyle = '#e07a80';
      g.lineWidth = 4;
      g.lineCap = 'round';
      g.beginPath();
      g.moveTo(c.x - 8, c.y - 8);
      g.lineTo(c.x + 8, c.y + 8);
      g.moveTo(c.x + 8, c.y - 8);
      g.lineTo(c.x - 8, c.y + 8);
      g.stroke();
    }),
    plate('not_available_plate.png', ['#6a6d70', '#4a4d50', '#36383a'], '#1c1d1e', (g) => {
      // A padlock: betting is closed on this target.
      g.fillStyle = '#9fa3a7';
      g.beginPath();
      roundRect(g, c.x - 9, c.y - 3, 18, 13, 2);
      g.fill();
      g.strokeStyle = '#9fa3a7';
      g.lineWidth = 3;
      g.beginPath();
      // With y pointing down, going clockwise from PI to 0 passes over the top, which gives the
      // upper half of a ring: the shackle.
      g.arc(c.x, c.y - 4, 6, Math.PI, 0);
      g.stroke();
    }),
    frame('cap.png', 54, 54, (g) => {
      // A casino chip; the views write the stake in black on its face.
      const m = 27;
      g.fillStyle = 'rgba(0,0,0,0.45)';
      g.beginPath();
      g.arc(m, m + 2, 25, 0, Math.PI * 2);
      g.fill();
      g.fillStyle = '#c9ca3c';
      g.beginPath();
      g.arc(m, m, 25, 0, Math.PI * 2);
      g.fill();
      g.fillStyle = '#ffffff';
      for (let i = 0; i < 8; i += 1) {
        g.beginPath();
        g.arc(m, m, 25, (i * Math.PI) / 4 - 0.16, (i * Math.PI) / 4 + 0.16);
        // The inner arc runs backwards so that the outline closes into a ring segment instead of
        // crossing itself. For i = 2 the segment is centred on PI / 2, the bottom of the chip.
        g.arc(m, m, 18, (i * Math.PI) / 4 + 0.16, (i * Math.PI) / 4 - 0.16, true);
        g.closePath();
        g.fill();
      }
      const face = g.createRadialGradient(m - 5, m - 6, 2, m, m, 18);
      face.addColorStop(0, '#ffffd0');
      face.addColorStop(1, COLORS.yellow);
      g.fillStyle = face;
      g.beginPath();
      g.arc(m, m, 17, 0, Math.PI * 2);
      g.fill();
      g.strokeStyle = '#8d8e22';
      g.lineWidth = 1;
      // Outlines the face: the path of the fill above is still current, as no new one has been
      // begun.
      g.stroke();
      g.beginPath();
      g.arc(m, m, 25, 0, Math.PI * 2);
      g.strokeStyle = '#5d5e12';
      g.stroke();
    }),
  ];
}

function paintTable(g: SKRSContext2D, columns: number[]): void {
  fillRoundV(g, 0, 0, TABLE.w, TABLE.h, 8, ['rgba(4, 12, 9, 0.55)']);
  fillRoundV(g, 0, 0, TABLE.w, TABLE.row, 8, ['#1f5c40', '#123a28']);
  g.fillStyle = COLORS.yellow;
  g.globalAlpha = 0.7;
  g.fillRect(0, TABLE.row - 2, TABLE.w, 2);
  // Back to full opacity, or the rows and column rules would be painted at 70% as well.
  g.globalAlpha = 1;
  for (let i = 0; i < TABLE.rows; i += 1) {
    // Row 0 starts at 45, right under the header, and row 5 at 270. Each fills 44 px and gives its
    // last pixel to the separator.
    const y = TABLE.row * (i + 1);
    g.fillStyle = i % 2 === 0 ? 'rgba(255,255,255,0.06)' : 'rgba(255,255,255,0.015)';
    g.fillRect(0, y, TABLE.w, TABLE.row - 1);
    g.fillStyle = 'rgba(44, 129, 88, 0.45)';
    g.fillRect(0, y + TABLE.row - 1, TABLE.w, 1);
  }
  g.fillStyle = 'rgba(44, 129, 88, 0.35)';
  // The rules run from y = 6 to 6 + 309 = 315, the lower edge of the last row.
  for (const x of columns) g.fillRect(x, 6, 1, TABLE.h - 10);
  // The half-pixel offset centres the 1 px line on the outermost pixels; on whole coordinates it
  // would straddle the edge and lose half its width.
  strokeRound(g, 0.5, 0.5, TABLE.w - 1, TABLE.h - 1, 8, 'rgba(44, 129, 88, 0.9)', 1);
}

/** Panels, bars and tiles of the screen furniture. */
export function panelFrames(): Frame[] {
  return [
    frame('coupon_table.png', TABLE.w, TABLE.h, (g) => paintTable(g, COUPON_COLUMNS)),
    frame('history_table.png', TABLE.w, TABLE.h, (g) => paintTable(g, HISTORY_COLUMNS)),
    frame('sliced_background.png', 24, 24, (g) => {
      // Corners and rim lie within 7 px of each edge, so nine-slicing keeps them crisp.
      fillRoundV(g, 0, 0, 24, 24, 6, [COLORS.green]);
      fillRoundV(g, 2, 2, 20, 20, 4, ['rgba(14, 32, 24, 0.96)', 'rgba(8, 18, 13, 0.96)']);
      g.fillStyle = 'rgba(255,255,255,0.10)';
      g.fillRect(6, 2, 12, 1);
    }),
    frame('popup_background.png', 16, 16, (g) => {
      g.fillStyle = 'rgba(0, 0, 0, 0.78)';
      g.fillRect(0, 0, 16, 16);
    }),
    frame('background_header.png', 16, 73, (g) => {
      // The colours change from top to bottom only, so the narrow strip can be stretched sideways
      // without distortion.
      const grad = g.createLinearGradient(0, 0, 0, 73);
      grad.addColorStop(0, '#2a2e31');
      grad.addColorStop(0.5, '#17191b');
      grad.addColorStop(1, '#0c0d0e');
      g.fillStyle = grad;
      g.fillRect(0, 0, 16, 73);
      g.fillStyle = 'rgba(255,255,255,0.12)';
      g.fillRect(0, 0, 16, 1);
      g.fillStyle = COLORS.green;
      g.fillRect(0, 69, 16, 2);
      g.fillStyle = 'rgba(247, 248, 110, 0.5)';
      g.fillRect(0, 71, 16, 1);
      g.fillStyle = '#000000';
      g.fillRect(0, 72, 16, 1);
    }),
    frame('timerbar_background.png', 580, 44, (g) => {
      fillRoundV(g, 0, 0, 580, 44, 22, [COLORS.green]);
      fillRoundV(g, 2, 2, 576, 40, 20, ['#050807', '#14201a']);
    }),
    frame('timerbar_full.png', 580, 44, (g) => {
      // Has the same 580 by 44 size as the bar's background, so both can be drawn at one position;
      // the 4 px inset leaves the green rim and 2 px of the dark groove visible.
      const grad = g.createLinearGradient(4, 0, 576, 0);
      grad.addColorStop(0, '#1f6b47');
      grad.addColorStop(0.6, COLORS.green_light);
      grad.addColorStop(1, COLORS.yellow);
      g.beginPath();
      roundRect(g, 4, 4, 572, 36, 18);
      g.fillStyle = grad;
      g.fill();
      fillRoundV(g, 12, 6, 556, 13, 6, ['rgba(255,255,255,0.45)', 'rgba(255,255,255,0.05)']);
    }),
    frame('win_combo_background.png', 256, 38, (g) => {
      const body = g.createLinearGradient(0, 0, 0, 38);
      body.addColorStop(0, '#1f6a47');
      body.addColorStop(0.5, '#0f3a27');
      body.addColorStop(1, '#082116');
      g.fillStyle = body;
      g.fillRect(0, 0, 256, 38);
      g.fillStyle = '#eced69';
      g.fillRect(0, 0, 256, 2);
      g.fillRect(0, 36, 256, 2);
      g.fillStyle = 'rgba(0,0,0,0.5)';
      g.fillRect(0, 2, 256, 1);
      g.fillRect(0, 35, 256, 1);
    }),
    frame('help_slider.png', 29, 306, (g) => {
      fillRoundV(g, 0, 0, 29, 306, 14, ['#5d5e12']);
      const grad = g.createLinearGradient(2, 0, 27, 0);
      grad.addColorStop(0, '#fdfdc0');
      grad.addColorStop(0.5, COLORS.yellow);
      grad.addColorStop(1, '#b9ba32');
      g.beginPath();
      roundRect(g, 2, 2, 25, 302, 12);
      g.fillStyle = grad;
      g.fill();
      g.fillStyle = 'rgba(60, 61, 10, 0.7)';
      // Four grip lines centred on 153, half the height: their tops lie at 140, 148, 156 and 164,
      // and the last one ends at 166.
      for (const dy of [-12, -4, 4, 12]) g.fillRect(8, 153 + dy - 1, 13, 2);
    }),
  ];
}
