import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { PokerStep } from '../src/game/sys/proto/schema';
import { launchBrowser } from './support/browser';
import { clickPanel, readPanel } from './support/coupon';
import { clickView, type OpenGame, sceneView } from './support/game';
import { openGuestGame, type Reference, startReference } from './support/launcher';

const STEP_SECONDS = 10;
/** A round seen from its start through River takes up to two rounds from a page opened at any moment. */
const TWO_ROUNDS_MS = 2 * 4 * STEP_SECONDS * 1000 + 20_000;

let reference: Reference;
let browser: Browser;
const games: OpenGame[] = [];

beforeAll(async () => {
  reference = await startReference({ STEP_SECONDS: String(STEP_SECONDS) });
  browser = await launchBrowser();
}, 60_000);

afterAll(async () => {
  for (const game of games) await game.close();
  await browser?.close();
  await reference?.stop();
});

type Records = 'as served' | 'one card changed' | 'none';

/** A guest's game on the reference server, whose dealing records reach the page as `records` says. */
async function play(records: Records): Promise<Page> {
  const stand_in = async (route: Route) => {
    if (records === 'none') return route.fulfill({ status: 404, body: '' });
    const served = await route.fetch();
    const record = (await served.json()) as { tables?: { board: number[] }[] };
    // The server's own account of the deal, one river card off.
    const board = record.tables?.[1]?.board;
    if (board) board[4] = ((board[4] ?? 0) + 1) % 52;
    return route.fulfill({ response: served, json: record });
  };
  const game = await openGuestGame(reference, {
    browser,
    prepare: async (context) => {
      if (records !== 'as served') await context.route('**/fairness/rounds/*', stand_in);
    },
  });
  games.push(game);
  return game.page;
}

/** The help screen's texts, as laid out, opened with its button as a player does. */
async function helpTexts(page: Page): Promise<string[]> {
  const help = await sceneView<{ visible: boolean }>(page, 'Help');
  if (!(await help.evaluate((view) => view.visible))) await clickView(page, 'ServiceButtonMenu', 0, 'help_button');
  return help.evaluate(async (view) => {
    type Node = { text?: unknown; children?: Node[] };
    const screen = view as unknown as { whenLaidOut(): Promise<Node> };
    const viewer = await screen.whenLaidOut();
    const texts: string[] = [];
    const walk = (node: Node) => {
      if (typeof node.text === 'string') texts.push(node.text.trim());
      for (const child of node.children ?? []) walk(child);
    };
    walk(viewer);
    return texts;
  });
}

/** Waits for a River step the page has seen in full, from its round's start, and a moment for the check. */
async function throughRiver(page: Page): Promise<number> {
  const first = await page.evaluate(() => window.game.game_model.round ?? 0);
  await page.waitForFunction(
    ([after, river]) => {
      const m = window.game.game_model;
      return (m.round ?? 0) > after && m.step === river;
    },
    [first, PokerStep.River] as const,
    { polling: 100, timeout: TWO_ROUNDS_MS },
  );
  return page.evaluate(() => window.game.game_model.round ?? 0);
}

const verdictOf = (texts: string[]) => texts.find((text) => /^Checked on this device$|^Check failed/.test(text));

it('shows each round checked on the device: in the help screen beside the last round, and on its history line; a tampered record fails; a server without records shows nothing', async () => {
  const [honest, tampered, bare] = await Promise.all([play('as served'), play('one card changed'), play('none')]);
  const rounds = await Promise.all([honest, tampered, bare].map(throughRiver));

  for (const [page, verdict] of [
    [honest, 'Checked on this device'],
    [tampered, 'Check failed: the cards dealt do not follow from the seed'],
  ] as const) {
    await expect.poll(async () => verdictOf(await helpTexts(page)), { timeout: 15_000 }).toBe(verdict);
  }
  const round = rounds[0] ?? 0;
  const texts = await helpTexts(honest);
  const at = texts.indexOf(`Dealing of round ${round}`);
  expect(at).toBeGreaterThan(texts.indexOf('Your last round'));
  expect(at).toBeLessThan(texts.indexOf('Velmora game rules'));
  // The commitment the page saw before the round, and the seed the server revealed after River, both as served.
  const record = (await (await fetch(`${reference.app.url}/fairness/rounds/${round}`)).json()) as {
    commitment: string;
    seed: string;
  };
  const grouped = (hex: string) => hex.match(/.{8}/g)?.join(' ');
  expect(texts.slice(at + 1, at + 3)).toEqual([
    `Commitment: ${grouped(record.commitment)}`,
    `Seed: ${grouped(record.seed)}`,
  ]);
  await screenshotOf(honest, 'fair-dealing-help');

  // The history marks the checked round; the tampered one is marked failed.
  for (const [page, checked, mark] of [
    [honest, rounds[0], '\u2713'],
    [tampered, rounds[1], '\u2717'],
  ] as const) {
    await closeHelp(page);
    await clickPanel(page, 'history');
    await expect
      .poll(async () => (await readPanel(page)).lines.map((line) => line.texts[0]), { timeout: 15_000 })
      .toContain(`${checked} ${mark}`);
  }
  await screenshotOf(honest, 'fair-dealing-history');

  // Without records: no dealing lines, no marks, and the game plays on as before.
  const bare_texts = await helpTexts(bare);
  expect(bare_texts.some((text) => text.startsWith('Dealing of round'))).toBe(false);
  expect(verdictOf(bare_texts)).toBeUndefined();
  await closeHelp(bare);
  await clickPanel(bare, 'history');
  const lines = (await readPanel(bare)).lines.map((line) => line.texts[0] ?? '');
  expect(lines.length).toBeGreaterThan(0);
  expect(lines.filter((text) => /[\u2713\u2717]/.test(text))).toEqual([]);
  expect(await bare.evaluate(() => window.game.game_model.is_error_state)).toBe(false);
}, 240_000);

async function closeHelp(page: Page): Promise<void> {
  await clickView(page, 'Help', 0, 'close_button');
  await page.waitForFunction(() => {
    const views = (
      window.game.game_view as unknown as { children: { constructor: { name: string }; visible: boolean }[] }
    ).children;
    return views.find((view) => view.constructor.name === 'Help')?.visible === false;
  });
}

async function screenshotOf(page: Page, name: string): Promise<void> {
  const game = games.find((g) => g.page === page);
  await game?.screenshot(name);
}
