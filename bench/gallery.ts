/**
 * Frame time of the engine gallery in headless chromium, per renderer: the client is built into a temporary folder,
 * served on 127.0.0.1 and animated for a few seconds; CPU time is the page's task time over the frames it drew.
 */
import type { Bench } from 'tinybench';
import { MarkdownParser } from '../src/engine/ui/MarkdownParser';
import { SAMPLE_MARKDOWN } from '../src/gallery/sections';
import { withServedClient } from './browser/servedClient';

const ANIMATE_MS = 3000;
/**
 * Counts the frames the page draws in `ms`. Sent as source text: tsx wraps named functions in a helper that the page
 * does not have.
 */
const COUNT_FRAMES = (ms: number) => `new Promise((resolve) => {
  let count = 0;
  const end = performance.now() + ${ms};
  const tick = () => {
    count += 1;
    if (performance.now() < end) requestAnimationFrame(tick);
    else resolve(count);
  };
  requestAnimationFrame(tick);
})`;

/** In-process part: the token stream the gallery's rich text section is laid out from. */
export function register(bench: Bench): void {
  bench.add('gallery: parse the rich text sample', () => {
    new MarkdownParser(SAMPLE_MARKDOWN);
  });
}

/** Prints the CPU milliseconds per frame of the gallery with the WebGL and with the canvas renderer. */
export async function check(): Promise<void> {
  // The gallery sends no requests.
  const answer = () => undefined;
  await withServedClient(answer, async (browser, origin) => {
    for (const kind of ['webgl', 'canvas'] as const) {
      const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
      await page.goto(`${origin}/gallery.html${kind === 'canvas' ? '?renderer=canvas' : ''}`);
      await page.waitForFunction(() => 'gallery' in window);
      await page.evaluate(() => (window as unknown as { gallery: { ready: Promise<void> } }).gallery.ready);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Performance.enable');
      const metrics = async () => {
        const { metrics: list } = await cdp.send('Performance.getMetrics');
        const value = (name: string) => list.find((metric) => metric.name === name)?.value ?? 0;
        return { task: value('TaskDuration'), script: value('ScriptDuration') };
      };
      const before = await metrics();
      const frames = await page.evaluate<number>(COUNT_FRAMES(ANIMATE_MS));
      const after = await metrics();
      const per_frame = (seconds: number) => ((seconds * 1000) / Math.max(1, frames)).toFixed(2);
      console.log(
        `gallery ${kind.padEnd(6)}: ${frames} frames in ${ANIMATE_MS} ms, ` +
          `${per_frame(after.task - before.task)} ms CPU per frame (script ${per_frame(after.script - before.script)} ms)`,
      );
      await cdp.detach();
      await page.close();
    }
  });
}
