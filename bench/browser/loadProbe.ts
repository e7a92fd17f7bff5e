/**
 * What the load benchmark runs inside the page. The functions are sent as source text, so they reach nothing
 * outside themselves; they read only the page's visible launcher and the product's globals (`flashvars`, `game`,
 * `orvel`).
 */

/** The moments of one start, in milliseconds of the page's `performance.now()` (from the navigation's start). */
export interface StartMarks {
  /** The first frame painted with the launcher's text showing (its form, or the guest sign-in's message). */
  launcher?: number;
  /** The launch record holds the sign-in's token. */
  token?: number;
  /** The game has been embedded: its view exists. */
  embed?: number;
  /** The first frame rendered with the loading screen on the stage, its artwork in. */
  loading?: number;
  /** The first frame rendered with the game screen built and the first server answer taken in. */
  game?: number;
}

/** The name of the binding through which the page reports each mark as it happens. */
export const MARK_BINDING = '__load_mark';

/**
 * Installed before the page's scripts: stamps the {@link StartMarks} and reports each through the binding. The
 * scene's marks are taken in a callback of the shared ticker that runs after its render, so a mark's frame is the
 * one that drew it; the page is otherwise looked at every 25 ms, which costs nothing a throttled CPU would notice.
 */
export function installStartProbe(binding: string): void {
  type Ticker = {
    add(fn: () => void, context?: unknown, priority?: number): unknown;
    remove(fn: () => void, context?: unknown): unknown;
  };
  type View = {
    renderer?: unknown;
    children: unknown[];
    loader_visual?: { children: unknown[] };
    is_ui_created?: boolean;
  };
  type ProbedPage = {
    flashvars?: { device_id?: string };
    game?: { game_view?: View; game_model?: { first_packet?: boolean } };
    orvel?: { state?: { ticker?: Ticker } };
  } & Record<string, unknown>;
  const page = window as unknown as ProbedPage;
  // After the renderer's own callback (priority LOW, -25): UTILITY.
  const AFTER_RENDER = -50;
  const marks: Record<string, number> = {};
  page.__start_marks = marks;
  const mark = (name: keyof StartMarks) => {
    if (name in marks) return;
    const at = performance.now();
    marks[name] = at;
    const report = page[binding];
    if (typeof report === 'function') void report(name, at);
  };

  // Text in the launcher's mount point is only there once the launcher has drawn its screen; the mark waits for
  // the frame that paints it (a message posted from the frame's callback is taken after that frame).
  let launcher_seen = false;
  // biome-ignore lint/performance/useDomNodeTextContent: only rendered text counts; the hidden form's is not drawn.
  const launcherShows = () => (document.getElementById('app')?.innerText.trim() ?? '') !== '';
  const observer = new MutationObserver(() => {
    if (launcher_seen || !launcherShows()) return;
    launcher_seen = true;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => mark('launcher');
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });

  let ticker: Ticker | undefined;
  const onFrame = () => {
    const view = page.game?.game_view;
    if (!view) return;
    const loader = view.loader_visual;
    if (view.renderer && loader && loader.children.length > 0 && view.children.includes(loader)) mark('loading');
    if (view.is_ui_created === true && page.game?.game_model?.first_packet === false) {
      mark('game');
      ticker?.remove(onFrame);
    }
  };
  const look = setInterval(() => {
    if (page.flashvars?.device_id) mark('token');
    if (page.game?.game_view) mark('embed');
    if (!ticker && page.orvel?.state?.ticker) {
      ticker = page.orvel.state.ticker;
      ticker.add(onFrame, undefined, AFTER_RENDER);
    }
    if ('game' in marks || (ticker && 'token' in marks && 'embed' in marks)) clearInterval(look);
  }, 25);
}

/** Main-thread time of the frames drawn in a spell, as {@link measureIdleFrames} gives it. */
export interface IdleFrames {
  frames: number;
  /** Median time around the shared ticker's update (every view's per-frame work and the render), ms. */
  median_ms: number;
  worst_ms: number;
}

/**
 * Wraps the shared ticker's update for `ms` and gives the time each frame spent in it; the update is restored
 * afterwards.
 */
export function measureIdleFrames(ms: number): Promise<IdleFrames> {
  type Ticker = { update(time?: number): void };
  const ticker = (window as unknown as { orvel: { state: { ticker: Ticker } } }).orvel.state.ticker;
  const update = ticker.update;
  const spent: number[] = [];
  ticker.update = function timedUpdate(this: Ticker, time?: number) {
    const start = performance.now();
    update.call(this, time);
    spent.push(performance.now() - start);
  };
  return new Promise((resolve) => {
    setTimeout(() => {
      ticker.update = update;
      const sorted = [...spent].sort((a, b) => a - b);
      const middle = sorted.length / 2;
      const median_ms =
        sorted.length === 0
          ? Number.NaN
          : sorted.length % 2 === 1
            ? (sorted[Math.floor(middle)] as number)
            : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
      resolve({ frames: spent.length, median_ms, worst_ms: sorted.at(-1) ?? Number.NaN });
    }, ms);
  });
}

/**
 * The source text that runs `fn(...args)` in the page. tsx keeps function names with a `__name` helper the page
 * does not have; a local stand-in serves.
 */
export function pageScript(fn: (...args: never[]) => unknown, ...args: unknown[]): string {
  const list = args.map((arg) => JSON.stringify(arg)).join(', ');
  return `(() => { const __name = (f) => f; return (${fn.toString()})(${list}); })()`;
}
