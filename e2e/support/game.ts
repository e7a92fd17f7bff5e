import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, BrowserContext, JSHandle, Page } from 'playwright-core';
import { inject } from 'vitest';
import type { Flashvars } from '../../src/game/sys/flashvars';
import { handOdds, playerOdds } from '../../src/game/sys/proto/fixtures';
import { proto } from '../../src/game/sys/proto/proto';
import { type Bet, type BetStatus, PokerStep, type Request } from '../../src/game/sys/proto/schema';
import { type AnswerOptions, echoBet, Scenario } from '../../src/game/sys/testing/scenario';
import { fewerTextureUnits, launchBrowser, refuseWebgl } from './browser';
import { startServer } from './server';
import { webglSlot } from './webgl';

/** Where browser tests write their screenshots (git-ignored). */
export const SCREENSHOT_DIR = join(import.meta.dirname, '..', 'screenshots');

/** The launch record the game page starts with unless a test gives its own members. */
export const GAME_LAUNCH: Flashvars = {
  device_type: 2,
  device_id: 'tok-e2e',
  customer_id: 'op1',
  url: '',
  login: 'ann',
  language: 'en_US',
  curr: 'EUR',
};

/** What the scripted game server answers every poll with until told otherwise. */
export interface GameAnswer extends AnswerOptions {
  /**
   * Every bet the game has sent so far comes back after `bets`, with this status and, where the function gives one,
   * this payout: the server's echo of the queue.
   */
  echo?: { status: BetStatus; pay_amount?: (bet: Bet) => number | undefined };
  /** Answer with this HTTP status and no body instead (a failing server). */
  http_status?: number;
}

/** Options of {@link openGame}. */
export interface GameOptions {
  /**
   * The 2D canvas unless a test needs WebGL: software WebGL costs several cores for every page, so it is kept for
   * the tests that compare the two renderers.
   */
  renderer?: 'webgl' | 'canvas';
  viewport?: { width: number; height: number };
  /** Members that replace those of {@link GAME_LAUNCH}. */
  flashvars?: Partial<Flashvars>;
  hasTouch?: boolean;
  /** The first answer (default: round 1000, Preflop, 55 s left). */
  answer?: GameAnswer;
  /** A browser to open the page in; by default the game starts its own and closes it again. */
  browser?: Browser;
  /** A running server (such as the reference server) to load the page from and poll, instead of the scripted one. */
  origin?: string;
  /** Serve the web release build instead of the phone release. */
  web?: boolean;
  /** Runs in the page before any of its scripts, after the launch record is set. */
  init?: () => void;
  /** Sets up the context before the page opens (routes that stand in for a server, say). */
  prepare?: (context: BrowserContext) => Promise<void>;
}

/** The running game page and its scripted server. */
export interface OpenGame {
  page: Page;
  context: BrowserContext;
  /** Sets what every following poll is answered with. */
  answer(options: GameAnswer): void;
  /** The requests received so far, decoded, oldest first. */
  requests(): Request[];
  /** Every distinct bet the game has sent, in the order first seen. */
  sentBets(): Bet[];
  /** Waits until the server has answered `count` more polls after this call. */
  polls(count?: number): Promise<void>;
  /** Writes a PNG of the page to the screenshot folder; gives its path. */
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

const GAME_PATH = /^\/[^/]+\/api\/3\/bets\/888$/;

/** The odds a bet was taken at, by the fixtures' formulas for its step: the product of its outcomes' odds. */
function acceptedOdds(bet: Bet): number {
  const body = bet.bet888;
  if (!body) return 0;
  const round = Number(body.round);
  const odds = [
    ...body.player_events.map((e) => playerOdds(round, body.step, e.table_id, e.player_id)),
    ...body.hand_events.map((e) => handOdds(body.step, e.table_id, e.hand)),
  ];
  return Math.round(odds.reduce((product, o) => product * (o / 100), 1) * 100);
}

/**
 * Starts a scripted game server and the game page (`game.html`) with a launch record, and waits until the game
 * screen has been built and the first answer drawn.
 */
export async function openGame(options: GameOptions = {}): Promise<OpenGame> {
  let current: GameAnswer = options.answer ?? {};
  const received: Request[] = [];
  const bets = new Map<string, Bet>();
  let answered = 0;
  const waiters: { at: number; resolve: () => void }[] = [];

  const scripted = await startServer(inject(options.web ? 'web_client_dir' : 'client_dir'), (path, body) => {
    if (!GAME_PATH.test(path)) return undefined;
    const request = proto.Request.decode(body);
    received.push(request);
    for (const bet of request.bets) {
      const id = Buffer.from(bet.bet_id).toString('hex');
      if (!bets.has(id)) bets.set(id, bet);
    }
    const { echo, http_status, ...rest } = current;
    answered += 1;
    for (const waiter of waiters.splice(0)) {
      if (answered >= waiter.at) waiter.resolve();
      else waiters.push(waiter);
    }
    if (http_status !== undefined) return { status: http_status, body: new Uint8Array() };
    const echoed = echo
      ? [...bets.values()].map((bet) => {
          return echoBet(bet, echo.status, echo.pay_amount?.(bet), acceptedOdds(bet));
        })
      : [];
    const response = Scenario.response({ left: 55, ...rest, bets: [...(rest.bets ?? []), ...echoed] });
    return { status: 200, body: proto.Response.encode(response) };
  });

  const webgl = options.renderer === 'webgl';
  const release = webgl ? await webglSlot() : () => {};
  const browser = options.browser ?? (await launchBrowser());
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 1920, height: 1080 },
    hasTouch: options.hasTouch ?? false,
    deviceScaleFactor: 1,
  });
  const close = async () => {
    await context.close();
    release();
    if (!options.browser) await browser.close();
    await scripted.close();
  };
  const page = await context.newPage();
  try {
    await options.prepare?.(context);
    await page.addInitScript(webgl ? fewerTextureUnits : refuseWebgl);
    await page.addInitScript(
      (launch) => {
        (window as unknown as { flashvars: unknown }).flashvars = launch;
      },
      { ...GAME_LAUNCH, ...options.flashvars },
    );
    if (options.init) await page.addInitScript(options.init);
    await page.goto(`${options.origin ?? scripted.origin}/game.html`);
    await gameRunning(page);
  } catch (error) {
    await close();
    throw error;
  }

  return {
    page,
    context,
    answer(next) {
      current = next;
    },
    requests: () => [...received],
    sentBets: () => [...bets.values()],
    polls(count = 1) {
      return new Promise((resolve) => waiters.push({ at: answered + count, resolve }));
    },
    screenshot: (name) => writeScreenshot(page, name),
    close,
  };
}

/** Waits until the game's screen has been built and has drawn a round. */
export async function gameRunning(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (window.game?.game_view as { is_ui_created?: boolean } | undefined)?.is_ui_created === true,
    undefined,
    { timeout: 60_000 },
  );
  await page.waitForFunction(() => (window.game.game_model.round ?? 0) > 0, undefined, { timeout: 20_000 });
}

/** Page pixels of a design point: the canvas shows the 1920 x 1080 scene scaled and centred. */
export async function toPage(page: Page, x: number, y: number): Promise<{ x: number; y: number }> {
  return page.evaluate(
    ([dx, dy]) => {
      const canvas = document.querySelector('#game-container canvas') as HTMLCanvasElement;
      const box = canvas.getBoundingClientRect();
      return { x: box.left + (dx * box.width) / 1920, y: box.top + (dy * box.height) / 1080 };
    },
    [x, y] as const,
  );
}

/** Clicks a design point with the real mouse (or taps it on a touch page). */
export async function clickAt(page: Page, x: number, y: number, touch = false): Promise<void> {
  const point = await toPage(page, x, y);
  if (touch) await page.touchscreen.tap(point.x, point.y);
  else await page.mouse.click(point.x, point.y);
}

/**
 * Taps (or clicks) a page point and waits until the page has handled the release: a tap can reach the page's event
 * loop after the call has returned, and a check that nothing happened must not run before it.
 */
export async function tapAndSettle(page: Page, point: { x: number; y: number }, touch = false): Promise<void> {
  const before = await page.evaluate(() => {
    const w = window as unknown as { releases?: number };
    if (w.releases === undefined) {
      w.releases = 0;
      // Bubbling on the window: after the game's own listener, which captures there.
      addEventListener('pointerup', () => {
        w.releases = (w.releases ?? 0) + 1;
      });
    }
    return w.releases;
  });
  if (touch) await page.touchscreen.tap(point.x, point.y);
  else await page.mouse.click(point.x, point.y);
  await page.waitForFunction((n) => ((window as unknown as { releases: number }).releases ?? 0) > n, before, {
    timeout: 15_000,
  });
}

/**
 * A handle on a view of the game's scene, found by class name (the n-th in draw order): read it in the page with the
 * handle's own `evaluate`, or hand it to `page.waitForFunction` as its argument.
 */
export async function sceneView<T = unknown>(page: Page, class_name: string, index = 0): Promise<JSHandle<T>> {
  const handle = await page.evaluateHandle(
    ([name, n]) => {
      type Node = { constructor: { name: string }; children?: Node[] };
      const found: Node[] = [];
      const walk = (node: Node) => {
        if (node.constructor.name === name) found.push(node);
        for (const child of node.children ?? []) walk(child);
      };
      walk(window.game.game_view as unknown as Node);
      return found[n as number];
    },
    [class_name, index] as const,
  );
  if (await handle.evaluate((node) => node === undefined)) throw new Error(`no ${class_name}[${index}] in the scene`);
  return handle as unknown as JSHandle<T>;
}

/** Where a view of the scene (or its `member`) is drawn, in design pixels; the view is found as {@link sceneView} finds it. */
export async function viewBounds(
  page: Page,
  class_name: string,
  index = 0,
  member?: string,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const view = await sceneView<Record<string, { getBounds(): DOMRect } | undefined>>(page, class_name, index);
  const bounds = await view.evaluate((node, key) => {
    const target = key ? node[key] : (node as unknown as { getBounds(): DOMRect });
    if (!target) return undefined;
    const b = target.getBounds();
    return { x: b.x, y: b.y, width: b.width, height: b.height };
  }, member);
  if (!bounds) throw new Error(`no ${class_name}[${index}].${member} in the scene`);
  return bounds;
}

/**
 * Where the middle of a view of the scene (or its `member`) is on the page, found as {@link sceneView} finds it. One
 * call to the page: on a loaded machine each call can wait a frame of software WebGL.
 */
export async function viewCentre(
  page: Page,
  class_name: string,
  index = 0,
  member?: string,
): Promise<{ x: number; y: number }> {
  const point = await page.evaluate(
    ([name, n, key]) => {
      type Node = { constructor: { name: string }; children?: Node[]; getBounds(): DOMRect };
      const found: Node[] = [];
      const walk = (node: Node) => {
        if (node.constructor.name === name) found.push(node);
        for (const child of node.children ?? []) walk(child);
      };
      walk(window.game.game_view as unknown as Node);
      const view = found[n as number] as (Node & Record<string, Node | undefined>) | undefined;
      const target = key ? view?.[key] : view;
      if (!target) return undefined;
      const b = target.getBounds();
      const box = (document.querySelector('#game-container canvas') as HTMLCanvasElement).getBoundingClientRect();
      return {
        x: box.left + ((b.x + b.width / 2) * box.width) / 1920,
        y: box.top + ((b.y + b.height / 2) * box.height) / 1080,
      };
    },
    [class_name, index, member] as const,
  );
  if (!point) throw new Error(`no ${class_name}[${index}]${member ? `.${member}` : ''} in the scene`);
  return point;
}

/** Clicks (or taps, on a touch page) the middle of a view found as {@link viewCentre} finds it. */
export async function clickView(
  page: Page,
  class_name: string,
  index = 0,
  member?: string,
  touch = false,
): Promise<void> {
  const { x, y } = await viewCentre(page, class_name, index, member);
  if (touch) await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
}

/** Writes a PNG of the page to the screenshot folder; gives its path. */
export async function writeScreenshot(page: Page, name: string): Promise<string> {
  await mkdir(SCREENSHOT_DIR, { recursive: true });
  const path = join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** Betting closes this long before a step ends, s. */
export const BETTING_CLOSES = 7;

/** The round as the game model holds it: step, seconds left, balance and the coupon's bets. */
export function roundState(page: Page) {
  return page.evaluate(() => {
    const m = window.game.game_model;
    return {
      step: m.step,
      round: m.round,
      left: m.timer.getTimeLeft(),
      balance: m.balance,
      bets: m.coupon_model.bets.map((b) => ({ id: b.bet_id, status: b.status, bet: b.bet, win: b.win })),
    };
  });
}

/** Waits for a betting step with at least two seconds of betting left, for up to a round of `step_seconds` steps. */
export async function bettingWindow(page: Page, step_seconds: number): Promise<void> {
  // Watched in the page: a poll over the protocol can answer a second late under load, and a 10 s step leaves only
  // about two seconds of betting.
  await page.waitForFunction(
    ([river, closes]) => {
      const m = window.game.game_model;
      return m.step !== river && m.timer.getTimeLeft() - closes >= 2;
    },
    [PokerStep.River, BETTING_CLOSES] as const,
    { polling: 50, timeout: 4 * step_seconds * 1000 },
  );
}

/**
 * Picks the first table's first player and presses ADD TO COUPON while betting is open, over up to three betting
 * windows (a press can land just as one closes, and the player can be out of the hand in a later step); gives the
 * coupon's bets afterwards.
 */
export async function addFirstPlayer(page: Page, step_seconds: number, touch = false) {
  // The page takes a tap in its own event loop, after the tap has returned: each tap is followed by a wait for what
  // it does there (`part` of the coupon filled), or for the window to close, after which the game refuses it.
  const done = (part: 'selected_bets' | 'bets' | 'none') =>
    page.waitForFunction(
      ([member, river, closes]) => {
        const m = window.game.game_model;
        if (member !== 'none' && m.coupon_model[member].length > 0) return true;
        return m.step === river || m.timer.getTimeLeft() <= closes;
      },
      [part, PokerStep.River, BETTING_CLOSES] as const,
      { polling: 50, timeout: 2 * step_seconds * 1000 },
    );
  const tap = async ({ x, y }: { x: number; y: number }) => {
    if (touch) await page.touchscreen.tap(x, y);
    else await page.mouse.click(x, y);
  };
  // Looked up before any window, once: the views stay where they are, and every look-up costs round trips.
  const player = await viewCentre(page, 'Player');
  const add = await viewCentre(page, 'SideButtonMenu', 0, 'add_button');
  let placed: Awaited<ReturnType<typeof roundState>>['bets'] = [];
  for (let attempt = 0; attempt < 3 && placed.length === 0; attempt++) {
    // A refused tap leaves a notice over the game for the rest of its window: the next try takes the next window.
    if (attempt > 0) await done('none');
    await bettingWindow(page, step_seconds);
    await tap(player);
    await done('selected_bets');
    const selected = await page.evaluate(() => window.game.game_model.coupon_model.selected_bets.length);
    if (selected === 0) continue;
    await tap(add);
    await done('bets');
    placed = (await roundState(page)).bets;
  }
  return placed;
}
