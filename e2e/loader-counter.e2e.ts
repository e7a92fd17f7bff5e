import { expect, it } from 'vitest';
import { openGame } from './support/game';

/**
 * Records, after each frame the game draws, the pixels of the phone loading screen's counter whenever its text has
 * changed since the last record: `__counter_drawn` maps each text to a digest of what the canvas showed.
 */
function recordCounter(): void {
  type Counter = { text: string; getBounds(): { x: number; y: number; width: number; height: number } };
  type View = { loader_visual?: { counter?: Counter }; renderer?: { canvas: HTMLCanvasElement; resolution: number } };
  const w = window as unknown as {
    game?: { game_view?: View };
    orvel?: { state?: { ticker?: { add(fn: () => void, context?: unknown, priority?: number): void } } };
    __counter_drawn: Record<string, string>;
  };
  w.__counter_drawn = {};
  let last = '';
  const sample = () => {
    const view = w.game?.game_view;
    const counter = view?.loader_visual?.counter;
    const canvas = view?.renderer?.canvas;
    if (!counter || !canvas || counter.text === last) return;
    const context = canvas.getContext('2d');
    if (!context) return;
    const scale = view.renderer?.resolution ?? 1;
    const box = counter.getBounds();
    const pixels = context.getImageData(box.x * scale, box.y * scale, box.width * scale, box.height * scale).data;
    let digest = 0;
    for (let i = 0; i < pixels.length; i += 1) digest = (digest * 31 + (pixels[i] ?? 0)) | 0;
    last = counter.text;
    w.__counter_drawn[last] = String(digest);
  };
  const hook = setInterval(() => {
    const ticker = w.orvel?.state?.ticker;
    if (!ticker) return;
    clearInterval(hook);
    // After the render: the canvas then holds the frame the player sees.
    ticker.add(sample, undefined, -50);
  }, 5);
}

it('the phone loading screen draws each percentage its counter takes, with the canvas renderer', async () => {
  const game = await openGame({ renderer: 'canvas', init: recordCounter });
  try {
    const drawn = await game.page.evaluate(
      () => (window as unknown as { __counter_drawn: Record<string, string> }).__counter_drawn,
    );
    const texts = Object.keys(drawn);
    expect(texts.length).toBeGreaterThanOrEqual(3);
    // A counter that kept showing its first text would draw the same pixels for every percentage.
    expect(new Set(Object.values(drawn)).size).toBe(texts.length);
  } finally {
    await game.close();
  }
});
