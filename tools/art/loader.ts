/*
 * Draws the art of the web and mobile loading screens. The web parts are small separate frames,
 * with bar and fill of equal size so that they line up when placed at the same point. The mobile
 * parts are a ring and a full background whose centre has a channel sized for that ring, so their
 * radii have to change together. Both screens carry text, which needs the fonts registered first,
 * and the logo borrows the card suit painter.
 */
import type { SKRSContext2D } from '@napi-rs/canvas';
import { paintSuit } from './cards';
import { COLORS, FONTS, type Frame, fillRoundV, frame, roundRect } from './draw';
import { paintRoom } from './room';

const BAR = { w: 620, h: 40 } as const;
/**
 * Leaves 2.5 px around the ring's outer radius of 203, as the centre lies at 205.5.
 */
const CIRCLE = 411;

function paintLogo(g: SKRSContext2D): void {
  // Must equal the width of the logo frame, because the text, rule and chips are centred by it.
  const w = 640;
  const grad = g.createLinearGradient(0, 30, 0, 170);
  grad.addColorStop(0, '#fffbd0');
  grad.addColorStop(0.5, COLORS.yellow);
  grad.addColorStop(1, '#b9ba32');
  g.font = `160px ${FONTS.display}`;
  g.textAlign = 'center';
  g.textBaseline = 'alphabetic';
  g.shadowColor = 'rgba(0,0,0,0.7)';
  g.shadowBlur = 10;
  g.shadowOffsetY = 4;
  g.fillStyle = grad;
  g.fillText('VELMORA', w / 2, 168);
  // Without this the rule and the chips would cast the lettering's shadow too.
  g.shadowColor = 'transparent';
  g.fillStyle = COLORS.green;
  g.fillRect(60, 188, w - 120, 3);
  const suits = ['s', 'h', 'c', 'd'];
  suits.forEach((suit, i) => {
    // Centres the row: the discs lie at x = 254, 298, 342 and 386, around the middle at 320. The
    // 26 px mark starts 13 px left of and above its disc's centre.
    const x = w / 2 - 2 * 44 + i * 44 + 4;
    g.fillStyle = '#f4f1e6';
    g.beginPath();
    g.arc(x + 18, 214, 20, 0, Math.PI * 2);
    g.fill();
    paintSuit(g, suit, x + 5, 201, 26);
  });
}

function paintCircle(g: SKRSContext2D): void {
  const c = CIRCLE / 2;
  const grad = g.createLinearGradient(0, 0, CIRCLE, CIRCLE);
  grad.addColorStop(0, '#fffbd0');
  grad.addColorStop(0.45, COLORS.yellow);
  grad.addColorStop(1, COLORS.green_light);
  g.beginPath();
  g.arc(c, c, 203, 0, Math.PI * 2);
  // Running the inner circle the other way makes it a hole under the canvas's nonzero fill rule,
  // leaving a band from 162 to 203.
  g.arc(c, c, 162, 0, Math.PI * 2, true);
  g.fillStyle = grad;
  g.fill();
  g.strokeStyle = 'rgba(23, 74, 50, 0.6)';
  g.lineWidth = 3;
  // Ticks stand 10 degrees apart.
  for (let i = 0; i < 36; i += 1) {
    const a = (i * Math.PI) / 18;
    g.beginPath();
    g.moveTo(c + Math.cos(a) * 168, c + Math.sin(a) * 168);
    g.lineTo(c + Math.cos(a) * 178, c + Math.sin(a) * 178);
    g.stroke();
  }
}

/** Mobile background: the room with a cream chip in the centre, so the black counter reads on it. */
function paintMobileBackground(g: SKRSContext2D): void {
  paintRoom(g);
  const [cx, cy] = [960, 540];
  // The light fades out at 520, short of the top and bottom edges 540 away, so no edge cuts it.
  const felt = g.createRadialGradient(cx, cy, 100, cx, cy, 520);
  felt.addColorStop(0, 'rgba(44, 129, 88, 0.55)');
  felt.addColorStop(1, 'rgba(44, 129, 88, 0)');
  g.fillStyle = felt;
  g.fillRect(0, 0, 1920, 1080);
  g.beginPath();
  g.arc(cx, cy, 212, 0, Math.PI * 2);
  g.fillStyle = '#07120d';
  g.fill();
  g.beginPath();
  // The channel from 158 to 206 holds the ring's band of 162 to 203 with 4 px spare inside and 3
  // outside, if both are centred and drawn at the same scale. The darker disc beneath stays
  // visible as a 6 px rim.
  g.arc(cx, cy, 206, 0, Math.PI * 2);
  g.arc(cx, cy, 158, 0, Math.PI * 2, true);
  g.fillStyle = '#163326';
  g.fill();
  // The highlight sits up and to the left of the centre. The chip's radius of 156 leaves a 2 px
  // dark line before the channel.
  const chip = g.createRadialGradient(cx - 40, cy - 50, 10, cx, cy, 156);
  chip.addColorStop(0, '#fffef2');
  chip.addColorStop(1, '#dcd6bc');
  g.beginPath();
  g.arc(cx, cy, 156, 0, Math.PI * 2);
  g.fillStyle = chip;
  g.fill();
  g.strokeStyle = 'rgba(44, 129, 88, 0.55)';
  g.lineWidth = 4;
  g.beginPath();
  g.arc(cx, cy, 140, 0, Math.PI * 2);
  g.stroke();
  g.font = `64px ${FONTS.display}`;
  g.textAlign = 'center';
  g.fillStyle = COLORS.yellow;
  g.fillText('VELMORA', cx, 900);
}

/** The web loading screen's logo, bar, fill and particles. */
export function loaderFrames(): Frame[] {
  const spark = (name: string, points: boolean) =>
    frame(name, 24, 24, (g) => {
      // The glow reaches zero at the frame's edge, so the square does not show.
      const glow = g.createRadialGradient(12, 12, 0, 12, 12, 12);
      glow.addColorStop(0, 'rgba(255, 255, 220, 1)');
      glow.addColorStop(0.35, 'rgba(247, 248, 110, 0.8)');
      glow.addColorStop(1, 'rgba(247, 248, 110, 0)');
      g.fillStyle = glow;
      g.fillRect(0, 0, 24, 24);
      if (points) {
        g.fillStyle = '#ffffff';
        g.beginPath();
        g.moveTo(12, 0);
        g.lineTo(13.5, 10.5);
        g.lineTo(24, 12);
        g.lineTo(13.5, 13.5);
        g.lineTo(12, 24);
        g.lineTo(10.5, 13.5);
        g.lineTo(0, 12);
        g.lineTo(10.5, 10.5);
        g.closePath();
        g.fill();
      }
    });
  return [
    frame('loader_logo.png', 640, 240, paintLogo),
    frame('loader_bar.png', BAR.w, BAR.h, (g) => {
      fillRoundV(g, 0, 0, BAR.w, BAR.h, 20, [COLORS.green]);
      fillRoundV(g, 2, 2, BAR.w - 4, BAR.h - 4, 18, ['#030605', '#13201a']);
    }),
    frame('loader_bar_fill.png', BAR.w, BAR.h, (g) => {
      const grad = g.createLinearGradient(0, 0, BAR.w, 0);
      grad.addColorStop(0, COLORS.green);
      grad.addColorStop(1, COLORS.yellow);
      g.beginPath();
      // Inset by 5 px, the fill leaves 3 px of the dark trough visible inside the 2 px green rim.
      // A radius of 15 is half its height of 30, which gives fully round ends.
      roundRect(g, 5, 5, BAR.w - 10, BAR.h - 10, 15);
      g.fillStyle = grad;
      g.fill();
      fillRoundV(g, 12, 7, BAR.w - 24, 11, 5, ['rgba(255,255,255,0.5)', 'rgba(255,255,255,0.05)']);
    }),
    spark('loader_particle.png', false),
    spark('loader_particle1.png', true),
  ];
}

/** The mobile loading screen's ring and full-scene background. */
export function mobileLoaderFrames(): Frame[] {
  return [
    frame('circle_loader.png', CIRCLE, CIRCLE, paintCircle),
    frame('mobile_background.png', 1920, 1080, paintMobileBackground),
  ];
}
