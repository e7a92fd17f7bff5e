import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { BetStatus, PokerStep } from '../src/game/sys/proto/schema';
import type { CurrencyLabel } from '../src/game/ui/CurrencyLabel';
import type { Header } from '../src/game/ui/Header';
import type { MobileUserGui } from '../src/game/ui/MobileUserGui';
import { addFirstPlayer, clickView, gameRunning, roundState, sceneView } from './support/game';
import { recordHub } from './support/hub';
import { launcherView, type OpenLauncher, openLauncher, startReference } from './support/launcher';

const STEP_SECONDS = 10;

let reference: Awaited<ReturnType<typeof startReference>>;
let launcher: OpenLauncher | undefined;

beforeAll(async () => {
  reference = await startReference({ STEP_SECONDS: String(STEP_SECONDS) });
});

afterAll(async () => {
  await launcher?.close();
  await reference?.stop();
});

const model = roundState;

/** For states the page reaches by itself: answers and tweens that a busy machine stretches to seconds. */
const SETTLES = { timeout: 15_000 };

/** What the header shows: the balance, the currency note and the user's name. */
async function header(page: Page) {
  const [head, note, user] = await Promise.all([
    sceneView<Header>(page, 'Header'),
    sceneView<CurrencyLabel>(page, 'CurrencyLabel'),
    sceneView<MobileUserGui>(page, 'MobileUserGui'),
  ]);
  return {
    balance: await head.evaluate((view) => view.balance.value_label.text),
    currency: await note.evaluate((view) => view.label_text.text),
    user: await user.evaluate((view) => view.user_label.text),
  };
}

it('a new user plays free, bets by taps until River settles it, signs out from the game, signs up and plays on the new account', async () => {
  launcher = await openLauncher({
    origin: reference.app.url,
    viewport: { width: 844, height: 390 },
    hasTouch: true,
    init: recordHub,
  });
  const { page } = launcher;

  // First start: straight into the game as a guest.
  await gameRunning(page);
  // The balance counts up to its value.
  await expect.poll(() => header(page), SETTLES).toEqual({ balance: '1000.00', currency: '1CR = 1FUN', user: 'guest' });

  // A player of the first table, then ADD TO COUPON, tapped while betting is open.
  const placed = await addFirstPlayer(page, STEP_SECONDS, true);
  expect(placed).toHaveLength(1);
  const stake = placed[0]?.bet ?? 0;
  expect(stake).toBeGreaterThan(0);
  await expect.poll(async () => (await model(page)).bets[0]?.status, SETTLES).toBe(BetStatus.BS_accepted);

  // River settles it; the header shows the server's balance.
  await expect
    .poll(async () => (await model(page)).bets[0]?.status, { timeout: 5 * STEP_SECONDS * 1000, interval: 250 })
    .toBe(BetStatus.BS_calculated);
  const settled = await model(page);
  expect(settled.step).toBe(PokerStep.River);
  const win = settled.bets[0]?.win ?? 0;
  const balance = 100_000 - stake + win;
  await expect.poll(async () => (await model(page)).balance, SETTLES).toBe(balance);
  // The header takes the new balance once the win screen has gone, or with the next round's answers (the screen's
  // 10 s on the page's clock come after the win's animations, which a busy machine stretches).
  await expect.poll(async () => (await header(page)).balance, { timeout: 30_000 }).toBe((balance / 100).toFixed(2));
  await launcher.screenshot('app-guest-settled-844x390');

  // A win screen takes every tap while it shows, and may open after the header has the new balance (the next round's
  // answers update it, and a busy machine stretches River's bands past the step): let it run its course first.
  if (win > 0) {
    await page.waitForFunction(
      () =>
        (window as unknown as { heard: string[] }).heard.includes(String(window.game.event.requests.WIN_SCREEN_CLOSED)),
      undefined,
      { timeout: 60_000 },
    );
  }
  // Sign out through the game's home button: the launcher shows its form.
  await clickView(page, 'ServiceButtonMenu', 0, 'home_button', true);
  await page.waitForURL(/index\.html/);
  await expect.poll(() => launcherView(page), SETTLES).toMatchObject({ form_visible: true, login: '', password: '' });

  // Sign up as a new user with a currency; the game starts on that account.
  // Short enough for the game's user label, which cuts long names.
  const email = 'kim@mail.io';
  await page.tap('#login');
  await page.fill('#login', email);
  await page.fill('#password', 'fresh-start.1');
  await page.tap('#confirm');
  await page.waitForSelector('#currency');
  await page.selectOption('#currency', 'EUR');
  await page.tap('#confirm');
  await gameRunning(page);
  await expect.poll(() => header(page), SETTLES).toEqual({ balance: '1000.00', currency: '1CR = 1EUR', user: email });
  expect((await model(page)).bets).toEqual([]);
  await launcher.screenshot('app-new-account-844x390');
}, 240_000);
