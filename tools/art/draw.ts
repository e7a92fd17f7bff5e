import { fileURLToPath } from 'node:url';
import { type Canvas, createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';

/** One named picture of an atlas. */
export interface Frame {
  name: string;
  canvas: Canvas;
}

/** Colours shared by every picture, matched to the text styles of the game. */
export const COLORS = {
  yellow: '#f7f86e',
  yellow_dark: '#c9ca3c',
  green: '#2c8158',
  green_light: '#46b07d',
  green_dark: '#174a32',
  ink: '#161617',
  red: '#cf1a2e',
  panel: 'rgba(9, 20, 15, 0.88)',
} as const;

/** Font families registered by `registerFonts`. */
export const FONTS = { display: 'ArtBebas', sans_bold: 'ArtSansBold' } as const;

const FONT_FILES: [string, string][] = [
  ['@fontsource/bebas-neue/files/bebas-neue-latin-400-normal.woff2', FONTS.display],
  ['@fontsource/pt-sans/files/pt-sans-latin-700-normal.woff2', FONTS.sans_bold],
];

/** Registers the shipped free faces; the canvas reads woff2 directly, so no conversion is needed. */
export function registerFonts(): void {
  for (const [file, family] of FONT_FILES) {
    const path = fileURLToPath(new URL(`../../node_modules/${file}`, import.meta.url));
    if (!GlobalFonts.registerFromPath(path, family)) throw new Error(`font not registered: ${path}`);
  }
}

/** A fresh canvas and its context. */
export function surface(w: number, h: number): { canvas: Canvas; g: SKRSContext2D } {
  const canvas = createCanvas(w, h);
  return { canvas, g: canvas.getContext('2d') };
}

/** A frame drawn by `paint` on a canvas of the given size. */
export function frame(name: string, w: number, h: number, paint: (g: SKRSContext2D) => void): Frame {
  const { canvas, g } = surface(w, h);
  paint(g);
  return { name, canvas };
}

/**
 * A left half: the whole symmetric picture is painted at double width and cut at its centre line,
 * so mirroring the half gives back exactly that picture.
 */
export function halfFrame(name: string, halfW: number, h: number, paint: (g: SKRSContext2D, w: number) => void): Frame {
  const whole = surface(halfW * 2, h);
  paint(whole.g, halfW * 2);
  return frame(name, halfW, h, (g) => g.drawImage(whole.canvas, 0, 0));
}

/** Adds a rounded rectangle to the current path. */
export function roundRect(g: SKRSContext2D, x: number, y: number, w: number, h: number, r: number): void {
  const k = Math.min(r, w / 2, h / 2);
  g.moveTo(x + k, y);
  g.arcTo(x + w, y, x + w, y + h, k);
  g.arcTo(x + w, y + h, x, y + h, k);
  g.arcTo(x, y + h, x, y, k);
  g.arcTo(x, y, x + w, y, k);
  g.closePath();
}

/** Fills a rounded rectangle with a top-to-bottom gradient through the given colours. */
export function fillRoundV(
  g: SKRSContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  stops: string[],
): void {
  const grad = g.createLinearGradient(0, y, 0, y + h);
  stops.forEach((c, i) => {
    grad.addColorStop(stops.length === 1 ? 0 : i / (stops.length - 1), c);
  });
  g.beginPath();
  roundRect(g, x, y, w, h, r);
  g.fillStyle = grad;
  g.fill();
}

/** Strokes a rounded rectangle. */
export function strokeRound(
  g: SKRSContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  color: string,
  width: number,
): void {
  g.beginPath();
  roundRect(g, x, y, w, h, r);
  g.strokeStyle = color;
  g.lineWidth = width;
  g.stroke();
}

/** Draws text centred on (x, y). */
export function centredText(g: SKRSContext2D, text: string, x: number, y: number, font: string, fill: string): void {
  g.font = font;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillStyle = fill;
  g.fillText(text, x, y);
}

/** A filled regular star with `points` tips. */
export function star(g: SKRSContext2D, cx: number, cy: number, outer: number, inner: number, points: number): void {
  g.beginPath();
  for (let i = 0; i < points * 2; i += 1) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / points;
    g.lineTo(cx + Math.cos(a) * r, cy + Math.sin(a) * r);
  }
  g.closePath();
  g.fill();
}
