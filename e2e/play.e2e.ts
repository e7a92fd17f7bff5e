import { afterAll, beforeAll, expect, it } from 'vitest';
import { BetStatus, PokerStep } from '../src/game/sys/proto/schema';
import type { Header } from '../src/game/ui/Header';
import type { WinPopupView } from '../src/game/ui/popups/WinPopupView';
import { addFirstPlayer, clickView, type OpenGame, roundState, sceneView } from './support/game';
import { openGuestGame, type Reference, readStore, startReference } from './support/launcher';

const STEP_SECONDS = 10;
let reference: Reference;
let game: OpenGame | undefined;

beforeAll(async () => {
  reference = await startReference({ STEP_SECONDS: String(STEP_SECONDS) });
}, 60_000);

afterAll(async () => {
  await game?.close();
  await reference?.stop();
});

/** What the server has stored for its one user: the balance and the bets with their fate. */
function stored() {
  return readStore(reference, (db) => {
    const user = db.prepare('SELECT balance FROM users').get() as { balance: number };
    const bets = db.prepare('SELECT bet_id, amount, status, pay_amount FROM bets ORDER BY seq').all() as {
      bet_id: string;
      amount: number;
      status: number;
      pay_amount: number | null;
    }[];
    return { balance: user.balance, bets };
  });
}

type Page = OpenGame['page'];
const model = roundState;

/** For states the page reaches by itself: answers and tweens that a busy machine stretches to seconds. */
const SETTLES = { timeout: 15_000 };

const headerBalance = async (page: Page) =>
  (await sceneView<Header>(page, 'Header')).evaluate((header) => header.balance.value_label.text);

const winScreenShown = async (page: Page) =>
  (await sceneView<{ visible: boolean }>(page, 'WinPopupView')).evaluate((view) => view.visible);

/** The win screen has played its entrance: the amount has counted up to `credits` and the flares have opened. */
const winScreenPlayed = async (page: Page, credits: string) =>
  (await sceneView<WinPopupView>(page, 'WinPopupView')).evaluate(
    (view, amount) => view.visible && view.win_frame.text === amount && view.sunflare_1.alpha === 1,
    credits,
  );

it('plays a round on the reference server by clicks alone: the bet is taken, settled at River, and the balance is the server’s', async () => {
  game = await openGuestGame(reference);
  const { page } = game;
  const start = stored().balance;
  await expect.poll(() => headerBalance(page), SETTLES).toBe((start / 100).toFixed(2));

  // A player of the first table, then ADD TO COUPON, as a player taps them.
  const placed = await addFirstPlayer(page, STEP_SECONDS);
  expect(placed).toHaveLength(1);
  const stake = placed[0]?.bet ?? 0;
  expect(stake).toBeGreaterThan(0);
  await game.screenshot('play-reference-bet-placed');

  await expect.poll(async () => (await model(page)).bets[0]?.status, SETTLES).toBe(BetStatus.BS_accepted);
  expect(stored().bets).toMatchObject([{ bet_id: placed[0]?.id, amount: stake, status: BetStatus.BS_accepted }]);
  await expect.poll(() => headerBalance(page), SETTLES).toBe(((start - stake) / 100).toFixed(2));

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
    await expect.poll(() => winScreenPlayed(page, (paid / 100).toFixed(2)), SETTLES).toBe(true);
    await game.screenshot('play-reference-river-win-screen');
    expect(await headerBalance(page)).toBe(((start - stake) / 100).toFixed(2));
    await clickView(page, 'WinPopupView');
    await expect.poll(() => winScreenShown(page), SETTLES).toBe(false);
  }
  await expect.poll(() => headerBalance(page), SETTLES).toBe((after.balance / 100).toFixed(2));
  await game.screenshot(`play-reference-river-${paid > 0 ? 'won' : 'lost'}`);
}, 180_000);
