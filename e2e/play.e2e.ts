import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { DATABASE_FILE, type RunningApp, startApp } from '../server/http/startApp';
import { parseSettings } from '../server/settings';
import { BetStatus, PokerStep } from '../src/game/sys/proto/schema';
import { bettingWindow, clickView, type OpenGame, openGame, roundState } from './support/game';

const STEP_SECONDS = 10;
const root = mkdtempSync(join(tmpdir(), 'velmora-play-'));
let app: RunningApp;
let game: OpenGame | undefined;

beforeAll(async () => {
  const env = {
    PORT: '0',
    DATA_DIR: join(root, 'data'),
    CLIENT_DIR: inject('client_dir'),
    STEP_SECONDS: String(STEP_SECONDS),
  };
  app = await startApp(parseSettings(env), { log: () => {} });
}, 60_000);

afterAll(async () => {
  await game?.close();
  await app?.close();
  rmSync(root, { recursive: true, force: true });
});

/** What the server has stored for its one user: the balance and the bets with their fate. */
function stored() {
  const db = new Database(join(root, 'data', DATABASE_FILE), { readonly: true, fileMustExist: true });
  try {
    const user = db.prepare('SELECT balance FROM users').get() as { balance: number };
    const bets = db.prepare('SELECT bet_id, amount, status, pay_amount FROM bets ORDER BY seq').all() as {
      bet_id: string;
      amount: number;
      status: number;
      pay_amount: number | null;
    }[];
    return { balance: user.balance, bets };
  } finally {
    db.close();
  }
}

type Page = OpenGame['page'];
const model = roundState;

const headerBalance = (page: Page) =>
  page.evaluate(() => {
    type Node = { constructor: { name: string }; children?: Node[] };
    const find = (node: Node): Node | undefined =>
      node.constructor.name === 'Header' ? node : (node.children ?? []).map(find).find(Boolean);
    const header = find(window.game.game_view as unknown as Node) as unknown as {
      balance: { value_label: { text: string } };
    };
    return header.balance.value_label.text;
  });

const winScreenShown = (page: Page) =>
  page.evaluate(() => {
    type Node = { constructor: { name: string }; children?: Node[]; visible: boolean };
    const find = (node: Node): Node | undefined =>
      node.constructor.name === 'WinPopupView' ? node : (node.children ?? []).map(find).find(Boolean);
    return find(window.game.game_view as unknown as Node)?.visible === true;
  });

it('plays a round on the reference server by clicks alone: the bet is taken, settled at River, and the balance is the server’s', async () => {
  const signed = await fetch(`${app.url}/mobile/api/auth/fun`, { method: 'POST', body: '{"source":888}' });
  const { token, currency } = (await signed.json()) as { token: string; currency: string };
  game = await openGame({
    origin: app.url,
    flashvars: { device_id: token, customer_id: 'VELMORA2', url: app.url, login: '', curr: currency },
  });
  const { page } = game;
  const start = stored().balance;
  await expect.poll(() => headerBalance(page)).toBe((start / 100).toFixed(2));

  // A player of the first table, then ADD TO COUPON, as a player taps them.
  let placed: Awaited<ReturnType<typeof model>>['bets'] = [];
  for (let attempt = 0; attempt < 3 && placed.length === 0; attempt++) {
    await bettingWindow(page, STEP_SECONDS);
    await clickView(page, 'Player', 0);
    await clickView(page, 'SideButtonMenu', 0, 'add_button');
    placed = (await model(page)).bets;
  }
  expect(placed).toHaveLength(1);
  const stake = placed[0]?.bet ?? 0;
  expect(stake).toBeGreaterThan(0);
  await game.screenshot('play-reference-bet-placed');

  await expect.poll(async () => (await model(page)).bets[0]?.status, { timeout: 5000 }).toBe(BetStatus.BS_accepted);
  expect(stored().bets).toMatchObject([{ bet_id: placed[0]?.id, amount: stake, status: BetStatus.BS_accepted }]);
  await expect.poll(() => headerBalance(page)).toBe(((start - stake) / 100).toFixed(2));

  // River settles the bet: what the coupon shows is what the server stored, and so is the balance.
  await expect
    .poll(async () => (await model(page)).bets[0]?.status, { timeout: 4 * STEP_SECONDS * 1000, interval: 250 })
    .toBe(BetStatus.BS_calculated);
  const after = stored();
  const paid = after.bets[0]?.pay_amount ?? 0;
  expect(after.balance).toBe(start - stake + paid);
  const shown = await model(page);
  expect(shown.step).toBe(PokerStep.River);
  expect(shown.bets[0]?.win ?? 0).toBe(paid);
  expect(shown.balance).toBe(after.balance);
  if (paid > 0) {
    // A win is celebrated first; the header takes the new balance once the win screen has gone (by time or tap).
    await expect.poll(() => winScreenShown(page), { timeout: 10_000 }).toBe(true);
    await game.screenshot('play-reference-river-win-screen');
    expect(await headerBalance(page)).toBe(((start - stake) / 100).toFixed(2));
    await clickView(page, 'WinPopupView');
    await expect.poll(() => winScreenShown(page), { timeout: 5000 }).toBe(false);
  }
  await expect.poll(() => headerBalance(page), { timeout: 15_000 }).toBe((after.balance / 100).toFixed(2));
  await game.screenshot(`play-reference-river-${paid > 0 ? 'won' : 'lost'}`);
}, 180_000);
