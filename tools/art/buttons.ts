/*
 * Draws the button art of the first atlas. The rectangular families go through one painter that
 * turns a look into stacked layers: outer light or drop shadow, border, body, then shade or gloss.
 * They are symmetric, so just their left halves become frames. The round buttons are kept whole,
 * since their arrow is not symmetric, and each takes its mark as a callback painted last. Frame
 * names are built from family and state, so renaming a state key renames a picture.
 */
import type { SKRSContext2D } from '@napi-rs/canvas';
import { COLORS, type Frame, fillRoundV, frame, halfFrame, roundRect, strokeRound } from './draw';

/** How one state of a button looks. */
interface Look {
  body: string[];
  border: string;
  /** Outer light that marks the hovered state. */
  glow?: string;
  /** Sunk in: no drop shadow, dark inner rim at the top, no gloss. */
  pressed?: boolean;
  /** Disabled: no gloss, no shadow. */
  flat?: boolean;
}

/**
 * Room around the plate for the drop shadow and the glow, which the canvas edge would otherwise
 * cut off.
 */
const MARGIN = 6;

/** Paints a whole rounded button of width w; it is symmetric about its vertical centre line. */
function paintButton(g: SKRSContext2D, w: number, h: number, radius: number, look: Look): void {
  // The plate sits inside the margin: an orange button 190 wide and 140 high gets a plate of 178 x
  // 128 at (6, 6).
  const [x, y, bw, bh] = [MARGIN, MARGIN, w - MARGIN * 2, h - MARGIN * 2];
  if (look.glow) {
    // The shadow settings must end with this one fill, or the border and body below would cast the
    // glow again.
    g.save();
    g.shadowColor = look.glow;
    g.shadowBlur = 9;
    fillRoundV(g, x, y, bw, bh, radius, [look.glow]);
    g.restore();
  } else if (!look.pressed && !look.flat) {
    fillRoundV(g, x, y + 3, bw, bh, radius, ['rgba(0,0,0,0.55)']);
  }
  // The border is a full plate that the body covers except for a 2 px rim; taking 2 off the radius
  // as well keeps the rim even round the corners.
  fillRoundV(g, x, y, bw, bh, radius, [look.border]);
  fillRoundV(g, x + 2, y + 2, bw - 4, bh - 4, radius - 2, look.body);
  g.save();
  g.beginPath();
  roundRect(g, x + 2, y + 2, bw - 4, bh - 4, radius - 2);
  // Keeps the square-cornered shade below off the border and out of the rounded corners.
  g.clip();
  if (look.pressed) {
    const shade = g.createLinearGradient(0, y, 0, y + 14);
    shade.addColorStop(0, 'rgba(0,0,0,0.45)');
    shade.addColorStop(1, 'rgba(0,0,0,0)');
    g.fillStyle = shade;
    g.fillRect(x, y, bw, 14);
  } else if (!look.flat) {
    const gloss = g.createLinearGradient(0, y, 0, y + bh * 0.5);
    gloss.addColorStop(0, 'rgba(255,255,255,0.5)');
    gloss.addColorStop(1, 'rgba(255,255,255,0.04)');
    g.fillStyle = gloss;
    g.beginPath();
    // The radius may exceed half the height here, because roundRect caps it: on the mobile button
    // the gloss is 58 * 0.45 = 26.1 high, so 23 becomes 13.05.
    roundRect(g, x + 6, y + 4, bw - 12, bh * 0.45, radius - 5);
    g.fill();
  }
  g.restore();
  // Needs the clip lifted, as this 2 px line lies exactly over the border rim, outside the body.
  if (look.glow) strokeRound(g, x + 1, y + 1, bw - 2, bh - 2, radius - 1, look.glow, 2);
}

const ORANGE: Record<string, Look> = {
  release: { body: ['#ffc46b', '#f59a23', '#d06a0c'], border: '#6e3504' },
  over: { body: ['#ffe2a3', '#ffb84a', '#e9861a'], border: '#7a3d06', glow: COLORS.yellow },
  press: { body: ['#a8520a', '#c86a10', '#e08a2a'], border: '#4a2302', pressed: true },
  disable: { body: ['#6b6660', '#5a5550'], border: '#3a3734', flat: true },
};

const GRAY: Record<string, Look> = {
  release: { body: ['#fbfbfb', '#d4d6d8', '#a9acb0'], border: '#3d4044' },
  over: { body: ['#ffffff', '#f2f3d6', '#cfd1a4'], border: '#4a4c30', glow: COLORS.yellow },
  press: { body: ['#8c8f93', '#a6a9ad', '#c3c6c9'], border: '#25272a', pressed: true },
  disable: { body: ['#5d6063', '#4f5255'], border: '#333537', flat: true },
};

/**
 * The states differ from the other families: the glow belongs to release, and there is no disabled
 * look.
 */
const GREEN: Record<string, Look> = {
  normal: { body: ['#4cc08a', '#2c8158', '#1b5a3c'], border: '#0b2c1d' },
  release: { body: ['#7be0ad', '#3fa874', '#246e4b'], border: '#0f3a26', glow: COLORS.yellow },
  down: { body: ['#113b27', '#1d5a3d', '#2a7a53'], border: '#06180f', pressed: true },
};

const MOBILE: Record<string, Look> = {
  normal: { body: ['#fdfdb8', COLORS.yellow, '#cbcc3a'], border: '#4d4e10' },
  over: { body: ['#ffffe0', '#fbfc9a', '#e1e25a'], border: '#5b5c16', glow: '#ffffff' },
  press: { body: ['#a9aa26', '#cfd03f', '#e6e75c'], border: '#2e2f06', pressed: true },
};

/** The left halves of every button that the prerender step mirrors into whole buttons. */
export function buttonFrames(): Frame[] {
  const frames: Frame[] = [];
  const family = (prefix: string, looks: Record<string, Look>, halfW: number, h: number, r: number) => {
    for (const [state, look] of Object.entries(looks)) {
      // halfFrame passes twice halfW as w, so 95 paints a button 190 wide and keeps its left 95
      // columns.
      frames.push(halfFrame(`${prefix}_${state}.png`, halfW, h, (g, w) => paintButton(g, w, h, r, look)));
    }
  };
  family('orange_button', ORANGE, 95, 140, 22);
  family('gray_button', GRAY, 95, 140, 22);
  family('green_button', GREEN, 50, 92, 16);
  family('mobile_button', MOBILE, 100, 70, 28);
  return frames;
}

/** Round buttons: the popup's close button and the coupon's page arrows. */
export function roundButtonFrames(): Frame[] {
  const round = (name: string, size: number, fill: string[], ring: string, paintMark: (g: SKRSContext2D) => void) =>
    frame(name, size, size, (g) => {
      const c = size / 2;
      g.fillStyle = 'rgba(0,0,0,0.5)';
      g.beginPath();
      g.arc(c, c + 2, c - 4, 0, Math.PI * 2);
      g.fill();
      const grad = g.createLinearGradient(0, 4, 0, size - 4);
      // Spreads the colours evenly, three at 0, 0.5 and 1; it takes at least two, since one would
      // divide 0 by 0.
      fill.forEach((col, i) => {
        grad.addColorStop(i / (fill.length - 1), col);
      });
      g.beginPath();
      g.arc(c, c, c - 5, 0, Math.PI * 2);
      g.fillStyle = grad;
      g.fill();
      g.lineWidth = 3;
      g.strokeStyle = ring;
      g.stroke();
      paintMark(g);
    });
  const cross = (size: number, color: string) => (g: SKRSContext2D) => {
    const c = size / 2;
    const d = size * 0.17;
    g.strokeStyle = color;
    g.lineWidth = 7;
    g.lineCap = 'round';
    g.beginPath();
    g.moveTo(c - d, c - d);
    g.lineTo(c + d, c + d);
    g.moveTo(c + d, c - d);
    g.lineTo(c - d, c + d);
    g.stroke();
  };
  // Points right, from x = 23 to 43 at size 60; dy lowers the pressed arrow by 2 px.
  const arrow = (size: number, color: string, dy: number) => (g: SKRSContext2D) => {
    const c = size / 2;
    g.fillStyle = color;
    g.beginPath();
    g.moveTo(c - 7, c - 13 + dy);
    g.lineTo(c + 13, c + dy);
    g.lineTo(c - 7, c + 13 + dy);
    g.closePath();
    g.fill();
  };
  return [
    round('close_button_normal.png', 76, ['#5a5e62', '#2f3235', '#1c1e20'], '#a4a8ac', cross(76, '#ffffff')),
    round('close_button_hover.png', 76, ['#f0505e', '#c81b2e', '#8c0f1d'], COLORS.yellow, cross(76, '#ffffff')),
    round('slider_button_normal.png', 60, ['#46b07d', COLORS.green, '#1a5238'], '#0b2c1d', arrow(60, COLORS.yellow, 0)),
    round('slider_button_hover.png', 60, ['#7be0ad', '#3fa874', '#246e4b'], COLORS.yellow, arrow(60, '#ffffff', 0)),
    round(
      'slider_button_press.png',
      60,
      ['#0f3322', '#1b5439', '#2a7a53'],
      '#06180f',
      arrow(60, COLORS.yellow_dark, 2),
    ),
  ];
}
