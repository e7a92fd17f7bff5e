/*
 * Starts the whole server in this process, on a free port and a temporary folder, and talks to it
 * only through HTTP, as a client would. The first test follows one guest from sign-in through two
 * bets to the payout, moving a manual clock instead of waiting; the second is a table of
 * registration and sign-in requests with the status each must get. All tests share one server and
 * one database, so accounts made by an earlier row are still there for the later ones.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bytesToHex, textToBytes } from '../src/engine/sys/protobuf';
import { makeBet } from '../src/game/sys/proto/fixtures';
import { type Bet, BetStatus, PokerStep, type Response } from '../src/game/sys/proto/schema';
import { type RunningApp, startApp } from './http/startApp';
import { parseSettings } from './settings';
import { ManualClock } from './testing/ManualClock';
import { proto } from './wire';

const root = mkdtempSync(join(tmpdir(), 'velmora-play-'));
const clock = new ManualClock();
let app: RunningApp;

// Port 0 makes the system pick a free port, so the tests read the real address from `app.url`.
// Steps of 10 seconds and a start balance of 100000 are the figures the round test computes with.
beforeAll(async () => {
  const env = {
    PORT: '0',
    DATA_DIR: join(root, 'data'),
    CLIENT_DIR: root,
    STEP_SECONDS: '10',
    START_BALANCE: '100000',
  };
  app = await startApp(parseSettings(env), { clock, log: () => {} });
}, 30_000);
// `app` is still unset when the start failed, hence the `?.`. The server closes before the folder
// goes, because its database and lock live inside it.
afterAll(async () => {
  await app?.close();
  rmSync(root, { recursive: true, force: true });
});

const post = (path: string, body: string | Uint8Array, type = 'application/x-www-form-urlencoded') =>
  fetch(`${app.url}${path}`, {
    method: 'POST',
    body: typeof body === 'string' ? body : Buffer.from(body),
    headers: { 'content-type': type },
  });

/**
 * One client poll: it sends the bets the client holds and returns the decoded state, balance and
 * bet results. With no bets it only asks for the state. Any status but 200 fails the calling test
 * here.
 */
async function poll(token: string, session: Uint8Array, bets: Bet[] = []): Promise<Response> {
  const request = proto.Request.create({
    device: { uuid: textToBytes(token), type: 1, session_id: session },
    bets,
    hash: new Uint8Array(0),
    source: 888,
    rounds: [],
  });
  const answer = await post('/VELMORA2/api/3/bets/888', proto.Request.encode(request), '');
  expect(answer.status).toBe(200);
  return proto.Response.decode(new Uint8Array(await answer.arrayBuffer()));
}

/** The seat or hand with the lowest odds on offer at a table: the favourite, so an express stays under its cap. */
function favourite(response: Response, table_id: number, kind: 'player' | 'hand') {
  const table = response.gamestate888?.tables.find((t) => t.table_id === table_id);
  const options =
    kind === 'player'
      ? (table?.players ?? []).map((p) => ({ id: p.player_id, odds: p.win_coeff }))
      : (table?.hands_odds ?? []).map((h) => ({ id: h.hand as number, odds: h.win_coeff }));
  // Odds are in hundredths, so 185 pays 1.85 times the stake. Entries at 100 or below are left out
  // because they could win nothing beyond the stake.
  const pick = options.filter((o) => o.odds > 100).sort((a, b) => a.odds - b.odds)[0];
  if (!pick) throw new Error('nothing on offer');
  return pick;
}

describe('a guest playing a round over HTTP', () => {
  it('signs in, bets a single and an express, is charged once and paid by the River result', async () => {
    const guest = await post('/mobile/api/auth/fun', '{"login":null,"password":null,"source":888}');
    expect(guest.status).toBe(200);
    const { token } = (await guest.json()) as { token: string };
    const session = randomBytes(16);

    // A poll without bets comes first: the bets need the current round number and seats and hands
    // that are really on offer.
    const first = await poll(token, session);
    const state = first.gamestate888;
    expect(state?.tables.map((t) => t.players.length)).toEqual([4, 6, 8]);
    const round = Number(state?.round);
    const seat = favourite(first, 1, 'player');
    const seat2 = favourite(first, 2, 'player');
    const hand3 = favourite(first, 3, 'hand');
    const bet = { round, step: PokerStep.PreFlop };
    const single = makeBet({ id: 1, bet_amount: 1000, ...bet, player_events: [{ table_id: 1, player_id: seat.id }] });
    const express = makeBet({
      id: 2,
      bet_amount: 500,
      ...bet,
      player_events: [{ table_id: 2, player_id: seat2.id }],
      hand_events: [{ table_id: 3, hand: hand3.id as never }],
    });

    const placed = await poll(token, session, [single, express]);
    expect(placed.bets.map((b) => b.status)).toEqual([BetStatus.BS_accepted, BetStatus.BS_accepted]);
    // The express multiplies its two odds and drops the extra factor of 100, rounding down: 250
    // and 320 give 800.
    expect(placed.bets.map((b) => Number(b.bet888?.win_coeff))).toEqual([
      seat.odds,
      Math.floor((seat2.odds * hand3.odds) / 100),
    ]);
    expect(Number(placed.device?.balance)).toBe(100_000 - 1500);
    // The client repeats its bets in each poll, so sending the same two again must leave the
    // balance at 98500 and not take the stakes twice.
    expect(Number((await poll(token, session, [single, express])).device?.balance)).toBe(100_000 - 1500);

    // Three steps of 10 seconds lead from PreFlop through Flop and Turn to River.
    await clock.advance(30_000);
    const river = await poll(token, session, [single, express]);
    expect(river.gamestate888?.step).toBe(PokerStep.River);
    const tables = river.gamestate888?.tables ?? [];
    // On the River a seat with a coefficient above 0 is a winner, and several seats may share a
    // table. Table ids count from 1, the array from 0.
    const winners = (t: number) =>
      (tables[t - 1]?.players ?? []).filter((p) => p.win_coeff > 0).map((p) => p.player_id);
    const hand = (t: number) => tables[t - 1]?.hands_odds[0]?.hand as number;
    // Expected payouts, worked out from the River state rather than fixed, since the deal is
    // random. The single pays stake times odds, split among the winning seats: 1000 at 185 is
    // 1850, or 925 each for two winners. The express pays only if both its events won, and is
    // split by the winners of table 2 alone.
    const pays = [
      winners(1).includes(seat.id) ? Math.floor((1000 * seat.odds) / 100 / winners(1).length) : 0,
      winners(2).includes(seat2.id) && hand(3) === hand3.id
        ? Math.floor((500 * Math.floor((seat2.odds * hand3.odds) / 100)) / 100 / winners(2).length)
        : 0,
    ];
    // The last hex digit of the bet id tells the bets apart: they were made with ids 1 and 2.
    expect(river.bets.map((b) => [bytesToHex(b.bet_id).slice(-1), b.status, Number(b.pay_amount)])).toEqual([
      ['1', BetStatus.BS_calculated, pays[0]],
      ['2', BetStatus.BS_calculated, pays[1]],
    ]);
    expect(Number(river.device?.balance)).toBe(100_000 - 1500 + (pays[0] ?? 0) + (pays[1] ?? 0));
  }, 30_000);

  // The order of the rows matters. The first creates the account, the second repeats it and gets
  // 507, and the sign-in rows need that account to exist: a wrong password gives 505, an unknown
  // login 506.
  it.each([
    {
      path: '/mobile/api/register/user',
      body: { username: 'ann@example.com', password: 'pw-1', currency: 'EUR' },
      status: 200,
    },
    {
      path: '/mobile/api/register/user',
      body: { username: 'ann@example.com', password: 'pw-1', currency: 'EUR' },
      status: 507,
    },
    {
      path: '/mobile/api/register/user',
      body: { username: 'ann-example.com', password: 'pw-1', currency: 'EUR' },
      status: 508,
    },
    {
      path: '/mobile/api/register/user',
      body: { username: 'bob@example.com', password: 'pw-1', currency: 'XXX' },
      status: 510,
    },
    { path: '/mobile/api/auth', body: { login: 'ann@example.com', password: 'pw-1' }, status: 200 },
    { path: '/mobile/api/auth', body: { login: 'ann@example.com', password: 'nope' }, status: 505 },
    { path: '/mobile/api/auth', body: { login: 'carl@example.com', password: 'pw-1' }, status: 506 },
    { path: '/mobile-api/auth', body: 'login=ann@example.com&password=pw-1&source=888', status: 200 },
  ])('$path answers $status', async ({ path, body, status }) => {
    // Text goes out as it stands, for the form-encoded row; objects get the common fields added
    // and become JSON.
    const text = typeof body === 'string' ? body : JSON.stringify({ type: 1, language: 'en_US', source: 888, ...body });
    expect((await post(path, text)).status).toBe(status);
  });
});
