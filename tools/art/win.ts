/*
 * Paints the win screen's picture parts: frame, cup, flare and shadow. Frame and shadow are laid
 * out symmetrically about w / 2, which is why a stored left half is enough: mirroring it gives the
 * right side. The painters rely on canvas state that carries over from one shape to the next, such
 * as the fill style, the scale or the blend mode, so their statements can't be reordered freely.
 */
import type { SKRSContext2D } from '@napi-rs/canvas';
import { COLORS, type Frame, fillRoundV, frame, halfFrame, roundRect, star, strokeRound } from './draw';

/**
 * y0 and y1 are the top and bottom of the area to be gilded, in the caller's coordinates; beyond
 * them the end colours simply continue.
 */
function gold(g: SKRSContext2D, y0: number, y1: number) {
  const grad = g.createLinearGradient(0, y0, 0, y1);
  grad.addColorStop(0, '#fff6b8');
  grad.addColorStop(0.35, '#ffd839');
  grad.addColorStop(0.65, '#c7901a');
  grad.addColorStop(1, '#ffe981');
  return grad;
}

function paintFrame(g: SKRSContext2D, w: number): void {
  const h = 322;
  g.beginPath();
  roundRect(g, 4, 4, w - 8, h - 8, 34);
  g.fillStyle = gold(g, 4, h - 4);
  g.fill();
  fillRoundV(g, 14, 14, w - 28, h - 28, 26, ['#1d5a3e', '#0d2c1f', '#061710']);
  strokeRound(g, 22, 22, w - 44, h - 44, 20, 'rgba(247, 248, 110, 0.6)', 2);
  const shine = g.createRadialGradient(w / 2, 60, 10, w / 2, 60, 260);
  shine.addColorStop(0, 'rgba(120, 230, 170, 0.35)');
  shine.addColorStop(1, 'rgba(120, 230, 170, 0)');
  g.fillStyle = shine;
  g.beginPath();
  roundRect(g, 14, 14, w - 28, h - 28, 26);
  g.fill();
  // Gold rule between the caption and the amount, ending in diamonds.
  g.fillStyle = gold(g, 150, 162);
  g.fillRect(80, 155, w - 160, 3);
  for (const x of [72, w - 72]) {
    g.beginPath();
    g.moveTo(x, 148);
    g.lineTo(x + 8, 156.5);
    g.lineTo(x, 165);
    g.lineTo(x - 8, 156.5);
    g.closePath();
    g.fill();
  }
  g.fillStyle = COLORS.yellow;
  for (const [x, y] of [
    [40, 40],
    [w - 40, 40],
    [40, h - 40],
    [w - 40, h - 40],
  ] as const) {
    star(g, x, y, 9, 3.5, 4);
  }
}

/**
 * drawn is the height paintCup works in before scaling. Its lowest edge, the plinth with half its
 * 3 px outline, is at 451.5 and lands at about 559 of 560.
 */
const CUP = { w: 440, h: 560, drawn: 452 } as const;

function paintCup(g: SKRSContext2D): void {
  // Drawn tall so the bowl shows above the win frame and the plinth below it.
  g.scale(1, CUP.h / CUP.drawn);
  const w = CUP.w;
  const c = w / 2;
  g.lineWidth = 18;
  g.strokeStyle = gold(g, 40, 260);
  for (const side of [-1, 1]) {
    g.beginPath();
    // Both arcs run clockwise on screen: the left one from bottom to top through the left side,
    // the right one from top to bottom through the right. The bowl, painted later, overlaps their
    // upper ends.
    g.arc(c + side * 128, 120, 58, side < 0 ? Math.PI * 0.5 : -Math.PI * 0.5, side < 0 ? Math.PI * 1.5 : Math.PI * 0.5);
    g.stroke();
  }
  g.beginPath();
  g.moveTo(c - 150, 40);
  g.lineTo(c + 150, 40);
  g.bezierCurveTo(c + 150, 190, c + 90, 250, c + 22, 268);
  g.lineTo(c + 22, 320);
  g.lineTo(c - 22, 320);
  g.lineTo(c - 22, 268);
  g.bezierCurveTo(c - 90, 250, c - 150, 190, c - 150, 40);
  g.closePath();
  const body = g.createLinearGradient(c - 150, 0, c + 150, 0);
  body.addColorStop(0, '#b07c12');
  body.addColorStop(0.3, '#ffe981');
  body.addColorStop(0.55, '#ffd839');
  body.addColorStop(1, '#9a6a0c');
  g.fillStyle = body;
  g.fill();
  g.fillStyle = '#fff6c8';
  g.beginPath();
  g.ellipse(c, 40, 150, 16, 0, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#8a5c08';
  g.beginPath();
  // A darker, smaller ellipse 2 px lower turns the bright one into a rim round an opening.
  g.ellipse(c, 42, 136, 10, 0, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#fff8d0';
  star(g, c, 112, 36, 15, 5);
  g.fillStyle = body;
  g.beginPath();
  g.ellipse(c, 322, 70, 16, 0, 0, Math.PI * 2);
  g.fill();
  fillRoundV(g, c - 110, 334, 220, 40, 8, ['#ffe981', '#c7901a']);
  fillRoundV(g, c - 135, 372, 270, 78, 10, ['#3a2414', '#1e1209']);
  fillRoundV(g, c - 70, 392, 140, 36, 4, ['#fff0a0', '#c9951f']);
  strokeRound(g, c - 135, 372, 270, 78, 10, '#c7901a', 3);
}

function paintSunflare(g: SKRSContext2D): void {
  const s = 512;
  const c = s / 2;
  const rays = 18;
  for (let i = 0; i < rays; i += 1) {
    // 18 rays stand 20 degrees apart; each is 0.16 rad wide, about 9 degrees, so gaps remain
    // between them.
    const a = (i * Math.PI * 2) / rays;
    const spread = 0.08;
    g.beginPath();
    g.moveTo(c, c);
    g.lineTo(c + Math.cos(a - spread) * c, c + Math.sin(a - spread) * c);
    g.lineTo(c + Math.cos(a + spread) * c, c + Math.sin(a + spread) * c);
    g.closePath();
    g.fillStyle = 'rgba(255, 236, 130, 0.9)';
    g.fill();
  }
  // Fade the rays out towards the rim and add a soft core.
  g.globalCompositeOperation = 'destination-in';
  const fade = g.createRadialGradient(c, c, 0, c, c, c);
  fade.addColorStop(0, 'rgba(0,0,0,1)');
  fade.addColorStop(0.6, 'rgba(0,0,0,0.45)');
  fade.addColorStop(1, 'rgba(0,0,0,0)');
  g.fillStyle = fade;
  g.fillRect(0, 0, s, s);
  // Without this reset the core would mask the rays a second time instead of being laid over them.
  g.globalCompositeOperation = 'source-over';
  const core = g.createRadialGradient(c, c, 0, c, c, c * 0.55);
  core.addColorStop(0, 'rgba(255, 250, 200, 0.85)');
  core.addColorStop(1, 'rgba(255, 230, 120, 0)');
  g.fillStyle = core;
  g.fillRect(0, 0, s, s);
}

/** The win screen's frame (left half), cup, light flare and shadow (left half). */
export function winFrames(): Frame[] {
  return [
    halfFrame('win_frame.png', 287, 322, paintFrame),
    frame('win_cup.png', CUP.w, CUP.h, paintCup),
    frame('win_sunflare.png', 512, 512, paintSunflare),
    halfFrame('win_shadow.png', 480, 600, (g, w) => {
      g.save();
      g.translate(w / 2, 300);
      // Squeezes a circle of radius w / 2 into an ellipse 600 px high: for w = 960 the scale is
      // 0.625, and 480 becomes 300.
      g.scale(1, 600 / w);
      const grad = g.createRadialGradient(0, 0, 0, 0, 0, w / 2);
      grad.addColorStop(0, 'rgba(0,0,0,0.85)');
      grad.addColorStop(0.6, 'rgba(0,0,0,0.55)');
      grad.addColorStop(1, 'rgba(0,0,0,0)');
      g.fillStyle = grad;
      g.fillRect(-w / 2, -w / 2, w, w);
      g.restore();
    }),
  ];
}
