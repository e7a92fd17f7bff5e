/*
 * Draws the icons of two menus on transparent ground. The shape painters choose no colours: the
 * wrapper around them sets fill, stroke, alpha, offset or shadow first, which lets one side-menu
 * painter serve four states. Each frame has a canvas of its own, so these settings need no undoing
 * between icons. The text icons require registered fonts.
 */
import type { SKRSContext2D } from '@napi-rs/canvas';
import { COLORS, FONTS, type Frame, frame, roundRect } from './draw';

/**
 * The painters below use fixed coordinates fitted to this box, so a new size would not scale the
 * drawings.
 */
const SIDE = { w: 64, h: 52 } as const;
const SERVICE = 56;

/** Ink of the side-menu icons per state, matched to the caption fills of the grey button. */
const SIDE_INK: Record<string, { color: string; alpha: number; dy: number }> = {
  release: { color: COLORS.ink, alpha: 1, dy: 0 },
  over: { color: COLORS.green_dark, alpha: 1, dy: 0 },
  press: { color: '#000000', alpha: 1, dy: 2 },
  disable: { color: '#313131', alpha: 0.7, dy: 0 },
};

function paintClear(g: SKRSContext2D): void {
  // A waste bin: lid, handle and a tapered body with slots.
  g.fillRect(17, 9, 30, 5);
  g.fillRect(27, 5, 10, 4);
  g.beginPath();
  g.moveTo(19, 17);
  g.lineTo(45, 17);
  g.lineTo(42, 48);
  g.lineTo(22, 48);
  g.closePath();
  g.fill();
  // Cuts the slots out as holes, so the button shows through. Erasing follows the current alpha:
  // in the disabled state at 0.7, a trace of 0.7 * 0.3 = 0.21 remains.
  g.globalCompositeOperation = 'destination-out';
  for (const x of [26, 31, 36]) g.fillRect(x, 21, 3, 23);
  g.globalCompositeOperation = 'source-over';
}

function paintDouble(g: SKRSContext2D): void {
  g.font = `50px ${FONTS.display}`;
  g.textAlign = 'center';
  g.textBaseline = 'alphabetic';
  g.fillText('X2', SIDE.w / 2, 47);
}

function paintAdd(g: SKRSContext2D): void {
  // A betting ticket with notched sides and a plus.
  g.beginPath();
  roundRect(g, 8, 8, 48, 38, 5);
  g.fill();
  g.globalCompositeOperation = 'destination-out';
  // The circles are centred on the ticket's side edges, x = 8 and 56, so half of each bites a
  // notch.
  for (const x of [8, 56]) {
    g.beginPath();
    g.arc(x, 27, 6, 0, Math.PI * 2);
    g.fill();
  }
  g.fillRect(29, 15, 6, 24);
  g.fillRect(20, 24, 24, 6);
  g.globalCompositeOperation = 'source-over';
}

function sideIcons(kind: string, paint: (g: SKRSContext2D) => void): Frame[] {
  return Object.entries(SIDE_INK).map(([state, ink]) =>
    frame(`${kind}_icon_${state}.png`, SIDE.w, SIDE.h, (g) => {
      g.globalAlpha = ink.alpha;
      g.fillStyle = ink.color;
      // The shift must come before painting; the bin's bottom at 48 then reaches 50 when pressed,
      // still inside the height of 52.
      g.translate(0, ink.dy);
      paint(g);
    }),
  );
}

function paintSpeaker(g: SKRSContext2D): void {
  g.beginPath();
  g.moveTo(8, 21);
  g.lineTo(17, 21);
  g.lineTo(29, 10);
  g.lineTo(29, 46);
  g.lineTo(17, 35);
  g.lineTo(8, 35);
  g.closePath();
  g.fill();
}

function brackets(g: SKRSContext2D, inward: boolean): void {
  const a = 10;
  const b = 46;
  const len = 13;
  g.lineWidth = 5;
  g.lineCap = 'square';
  // Each row is an outer corner and the signs that lead from it towards the centre.
  for (const [x, y, sx, sy] of [
    [a, a, 1, 1],
    [b, a, -1, 1],
    [a, b, 1, -1],
    [b, b, -1, -1],
  ] as const) {
    g.beginPath();
    if (inward) {
      // The elbow moves inwards and the arms run back out: the top left one bends at (23, 23),
      // with ends at (10, 23) and (23, 10). In the other branch it bends at (10, 10) itself.
      const [cx, cy] = [x + sx * len, y + sy * len];
      g.moveTo(cx - sx * len, cy);
      g.lineTo(cx, cy);
      g.lineTo(cx, cy - sy * len);
    } else {
      g.moveTo(x, y + sy * len);
      g.lineTo(x, y);
      g.lineTo(x + sx * len, y);
    }
    g.stroke();
  }
}

/**
 * Keys become frame names. Each painter relies on the white fill and stroke that iconFrames sets.
 */
const SERVICE_ICONS: Record<string, (g: SKRSContext2D) => void> = {
  fullscreen_icon: (g) => brackets(g, false),
  no_fullscreen_icon: (g) => brackets(g, true),
  unmute_icon: (g) => {
    paintSpeaker(g);
    g.lineWidth = 4;
    g.lineCap = 'round';
    for (const r of [9, 17]) {
      g.beginPath();
      // Waves open to the right, about 52 degrees up and down, from a centre level with the middle
      // of the speaker's mouth.
      g.arc(30, 28, r, -0.9, 0.9);
      g.stroke();
    }
  },
  mute_icon: (g) => {
    paintSpeaker(g);
    g.lineWidth = 5;
    g.lineCap = 'round';
    g.beginPath();
    g.moveTo(36, 20);
    g.lineTo(50, 36);
    g.moveTo(50, 20);
    g.lineTo(36, 36);
    g.stroke();
  },
  help_icon: (g) => {
    g.lineWidth = 4;
    g.beginPath();
    g.arc(28, 28, 22, 0, Math.PI * 2);
    g.stroke();
    g.font = `34px ${FONTS.sans_bold}`;
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillText('?', 28, 30);
  },
  home_icon: (g) => {
    g.beginPath();
    g.moveTo(28, 6);
    g.lineTo(51, 27);
    g.lineTo(44, 27);
    g.lineTo(44, 49);
    // The doorway is a notch in the outline, from x = 23 to 33, so it stays transparent without
    // erasing.
    g.lineTo(33, 49);
    g.lineTo(33, 36);
    g.lineTo(23, 36);
    g.lineTo(23, 49);
    g.lineTo(12, 49);
    g.lineTo(12, 27);
    g.lineTo(5, 27);
    g.closePath();
    g.fill();
  },
};

/** Icons of the side menu (four states each) and of the service menu (white, for green buttons). */
export function iconFrames(): Frame[] {
  const frames = [
    ...sideIcons('add', paintAdd),
    ...sideIcons('clear', paintClear),
    ...sideIcons('double', paintDouble),
  ];
  for (const [name, paint] of Object.entries(SERVICE_ICONS)) {
    frames.push(
      frame(`${name}.png`, SERVICE, SERVICE, (g) => {
        // Applies to each fill and stroke separately, so every part of an icon casts its own
        // shadow.
        g.shadowColor = 'rgba(0,0,0,0.6)';
        g.shadowBlur = 3;
        g.shadowOffsetY = 2;
        g.fillStyle = '#ffffff';
        g.strokeStyle = '#ffffff';
        paint(g);
      }),
    );
  }
  return frames;
}
