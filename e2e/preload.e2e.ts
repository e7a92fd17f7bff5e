import { describe, expect, it } from 'vitest';
import { gameRunning } from './support/game';
import { openLauncher, sharedReference } from './support/launcher';

const served = sharedReference();

/** Files the game reads first, whoever plays (relative to the page). */
const START_FILES = [
  'assets/config/resources.json',
  'assets/config/layout.json',
  'assets/config/settings.json',
  'assets/lang/en_US.json',
  'assets/spritesheets/mobile_loader.json',
  'assets/fonts/Bebas.fnt',
];

/** Records, in the page, when the game's code first ran (the global `game` set) and when `lime.embed` was called. */
function recordGameStart(): void {
  // The game's polls make resource entries too: room for a slow start's.
  performance.setResourceTimingBufferSize(100_000);
  const w = window as unknown as Record<string, unknown>;
  let game: unknown;
  Object.defineProperty(window, 'game', {
    configurable: true,
    get: () => game,
    set: (value: unknown) => {
      w.__game_ran_at ??= performance.now();
      game = value;
    },
  });
}

describe('the launcher fetches the game while it signs in', () => {
  it('has the game modules and first files on the device before lime.embed, and runs the game only after sign-in', async () => {
    const launcher = await openLauncher({ ...served, phone: true, init: recordGameStart });
    const { page } = launcher;
    await gameRunning(page);
    const seen = await page.evaluate(() => ({
      modules: JSON.parse(document.getElementById('game-modules')?.textContent ?? '{}') as Record<string, string[]>,
      loads: performance.getEntriesByType('resource').map((entry) => ({
        path: new URL(entry.name).pathname,
        end: (entry as PerformanceResourceTiming).responseEnd,
      })),
      calls: (window as unknown as { __bridge_calls: { what: string; at: number }[] }).__bridge_calls,
      preloads: [...document.querySelectorAll('link[rel="preload"][as="fetch"]')].map(
        (link) => link.getAttribute('href') ?? '',
      ),
      ran_at: (window as unknown as { __game_ran_at: number }).__game_ran_at,
    }));
    const embed_at = seen.calls.find((call) => call.what.startsWith('embed:'))?.at ?? Number.NaN;
    const landscape_at = seen.calls.find((call) => call.what === 'lock:landscape')?.at ?? Number.NaN;
    const loaded_by = (file: string) =>
      Math.min(...seen.loads.filter((load) => load.path === `/${file}`).map((load) => load.end));

    // The page lists the game's modules and each renderer's own; this page refuses WebGL, so the game draws with
    // canvas and needs the canvas renderer's files, not the WebGL renderer's.
    const { common = [], canvas = [], webgl = [] } = seen.modules;
    expect([common.length, canvas.length, webgl.length].every((count) => count > 0)).toBe(true);
    // Nor what loads later or never: the help text's Markdown parser, the WebGPU renderer.
    expect([...common, ...canvas, ...webgl].filter((file) => /WebGPU|MarkdownParser/.test(file))).toEqual([]);
    const asked = new Set(seen.loads.map((load) => load.path));
    expect(webgl.filter((file) => !canvas.includes(file) && asked.has(`/${file}`))).toEqual([]);
    for (const file of [...common, ...canvas, ...START_FILES]) {
      expect({ file, before_embed: loaded_by(file) < embed_at }).toEqual({ file, before_embed: true });
    }
    // The page asks for the launcher's language files beside its script (the launcher takes those answers: each
    // file is asked for once, below), instead of one after another once the script has run.
    expect(seen.preloads).toEqual(['languages.json', 'translate/en_US.json', 'translate/ru_RU.json', 'version.json']);
    // Fetched, not run, while the launcher signed in: the game's code ran once the game's container was shown.
    expect(seen.ran_at).toBeGreaterThanOrEqual(landscape_at);
    expect(seen.ran_at).toBeLessThan(embed_at);

    // Every file of the page's start was asked for once (the chat frame's own loads are not the page's entries).
    const paths = seen.loads
      .map((load) => load.path)
      .filter((path) => /^\/(assets|static|translate)\/|^\/(languages|version)\.json$/.test(path));
    // The launcher's own style sheet declares a face of the same font file as the game's: a second face asks the
    // server again (an unchanged file answers 304 without a body).
    const launcher_face = '/assets/fonts/pt-sans-latin-400-normal.woff2';
    const repeated = paths.filter((path, index) => paths.indexOf(path) !== index && path !== launcher_face);
    expect(repeated).toEqual([]);
    await launcher.close();
  });
});
