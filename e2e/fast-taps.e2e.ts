import { afterAll, beforeAll, expect, it } from 'vitest';
import { proto } from '../server/wire';
import { BetStatus, PokerStep } from '../src/game/sys/proto/schema';
import { pagePoint } from './support/betbuttons';
import { BETTING_CLOSES, type OpenGame, roundState, viewCentre } from './support/game';
import { openGuestGame, type Reference, readStore, startReference } from './support/launcher';
import type { TargetRef } from './support/playfield';

// Long enough steps for 10 s and more of tapping in each; the server's own limits stay at their defaults.
const STEP_SECONDS = 25;
/** About 50 taps a second, as a fast thumb on a phone. */
const TAP_GAP_MS = 20;
/** The shipped settings' bound on the bets of one request. */
const BETS_PER_REQUEST = 100;

let reference: Reference;
let game: OpenGame | undefined;

beforeAll(async () => {
  reference = await startReference({ STEP_SECONDS: String(STEP_SECONDS) });
}, 60_000);

afterAll(async () => {
  await game?.close();
  await reference?.stop();
});

function stored() {
  return readStore(reference, (db) => {
    const { balance } = db.prepare('SELECT balance FROM users').get() as { balance: number };
    const bets = db.prepare('SELECT bet_id, status FROM bets').all() as { bet_id: string; status: number }[];
    return { balance, bets: new Map(bets.map((bet) => [bet.bet_id, bet.status])) };
  });
}

/** Waits for the step with at least 10 s of its betting time still ahead. */
function betsOpenFrom(page: OpenGame['page'], step: PokerStep) {
  return page.waitForFunction(
    ([want, closes]) => {
      const m = window.game.game_model;
      return m.step === want && m.timer.getTimeLeft() - closes >= 10;
    },
    [step, BETTING_CLOSES] as const,
    { polling: 50, timeout: 5 * STEP_SECONDS * 1000 },
  );
}

/** Taps a target on each table and ADD, round and round, until the step's betting closes. */
async function tapThroughStep(page: OpenGame['page'], points: { x: number; y: number }[]): Promise<void> {
  const { step } = await roundState(page);
  for (;;) {
    for (const { x, y } of points) {
      await page.mouse.click(x, y);
      await new Promise((resolve) => setTimeout(resolve, TAP_GAP_MS));
    }
    const now = await roundState(page);
    if (now.step !== step || now.left <= BETTING_CLOSES) return;
  }
}

it('stays in step with the server through two steps of 50 taps a second: every request answered and bounded, the balance the stored one', async () => {
  game = await openGuestGame(reference);
  const { page } = game;
  const answers: number[] = [];
  const sent: number[] = [];
  page.on('request', (request) => {
    const body = request.postDataBuffer();
    if (request.method() === 'POST' && request.url().includes('/bets/888') && body) {
      sent.push(proto.Request.decode(body).bets.length);
    }
  });
  page.on('response', (response) => {
    if (response.url().includes('/bets/888')) answers.push(response.status());
  });

  // Hand rows stay open to bets in every step before River, whichever players fold.
  const targets: TargetRef[] = [1, 2, 3].map((table) => ({ table, row: 3 + table }));
  const points = [
    ...(await Promise.all(targets.map((ref) => pagePoint(page, ref)))),
    await viewCentre(page, 'SideButtonMenu', 0, 'add_button'),
  ];
  for (const step of [PokerStep.PreFlop, PokerStep.Flop]) {
    await betsOpenFrom(page, step);
    await tapThroughStep(page, points);
  }
  const tapped = await roundState(page);
  // How many taps land depends on the machine; more bets than the server takes in a round always do, and the later
  // ones come back refused.
  expect(tapped.bets.length).toBeGreaterThan(200);

  // The next step arrives on time, as the server's.
  await page.waitForFunction((step) => window.game.game_model.step !== step, tapped.step, {
    timeout: 2 * STEP_SECONDS * 1000,
  });
  const server = reference.app.game.engine.current;
  const shown = await roundState(page);
  expect([shown.round, shown.step]).toEqual([server.round.id, server.step]);
  expect(Math.abs(shown.left - Math.round((server.end_ms - Date.now()) / 1000))).toBeLessThanOrEqual(1);

  // Every bet has its fate from the server, as stored; the balance is the stored one, and no error shows.
  await expect
    .poll(async () => (await roundState(page)).bets.filter((bet) => bet.status === BetStatus.BS_undefined).length, {
      timeout: 10_000,
    })
    .toBe(0);
  const { balance, bets } = stored();
  const final = await roundState(page);
  expect(final.balance).toBe(balance);
  const accepted = final.bets.filter((bet) => bet.status === BetStatus.BS_accepted);
  expect(accepted.length).toBeGreaterThan(0);
  for (const bet of accepted) expect(bets.get(bet.id)).toBe(BetStatus.BS_accepted);
  expect(final.bets.some((bet) => bet.status === BetStatus.BS_denied)).toBe(true);
  expect(await page.evaluate(() => window.game.game_model.is_error_state)).toBe(false);

  expect(answers.filter((status) => status !== 200)).toEqual([]);
  expect(Math.max(...sent)).toBeLessThanOrEqual(BETS_PER_REQUEST);
  // Refused bets are no longer sent: what goes out now is the accepted ones alone.
  const queued = await page.evaluate(() =>
    (window.game.game_model.network_model?.requestBets() ?? []).map((bet) =>
      Array.from(bet.bet_id ?? [], (octet) => octet.toString(16).padStart(2, '0'))
        .join('')
        .toUpperCase(),
    ),
  );
  expect(queued.length).toBeGreaterThan(0);
  for (const id of queued) expect(bets.get(id)).toBe(BetStatus.BS_accepted);
  expect(final.step).toBe(PokerStep.Turn);
  await game.screenshot('fast-taps-after-two-steps');
}, 240_000);
