import type { SKRSContext2D } from '@napi-rs/canvas';

/** Size of the design scene. */
export const SCENE = { w: 1920, h: 1080 } as const;

/** The dark room behind everything: warm dark walls with a faint lattice and a vignette. */
export function paintRoom(g: SKRSContext2D): void {
  const base = g.createRadialGradient(960, 560, 80, 960, 560, 1150);
  base.addColorStop(0, '#232a27');
  base.addColorStop(0.55, '#141816');
  base.addColorStop(1, '#060707');
  g.fillStyle = base;
  g.fillRect(0, 0, SCENE.w, SCENE.h);
  g.strokeStyle = 'rgba(247, 248, 110, 0.035)';
  g.lineWidth = 1;
  for (let d = -SCENE.h; d < SCENE.w + SCENE.h; d += 48) {
    g.beginPath();
    g.moveTo(d, 0);
    g.lineTo(d + SCENE.h, SCENE.h);
    g.moveTo(d, SCENE.h);
    g.lineTo(d + SCENE.h, 0);
    g.stroke();
  }
  const vignette = g.createRadialGradient(960, 540, 500, 960, 540, 1200);
  vignette.addColorStop(0, 'rgba(0,0,0,0)');
  vignette.addColorStop(1, 'rgba(0,0,0,0.65)');
  g.fillStyle = vignette;
  g.fillRect(0, 0, SCENE.w, SCENE.h);
}
