/*
 * Plays the game endpoint from the client's side: polls, bets, the steps of a round, settlement,
 * sessions and a restart. `startGame` gives each test its own server, and time moves when a test
 * advances the clock, so a held poll has to be started without awaiting it and then woken. Bets
 * are built on an earlier answer, and money is checked through the balance in later ones, starting
 * from 100,000 unless a case sets another.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bytesToHex } from '../../src/engine/sys/protobuf';
import { BetError, BetStatus, PokerStep, type Response, SessionError } from '../../src/game/sys/proto/schema';
import { proto } from '../wire';
import { betId, betOn, flatOdds, startGame } from './testing';

type Game = Awaited<ReturnType<typeof startGame>>;
let game: Game | undefined;
afterEach(async () => {
  await game?.close();
  game = undefined;
});

const STEP_MS = 60_000;
/**
 * Gives the whole bet, not only its status, or undefined when the answer lacks it. Ids are
 * compared as hex because two byte arrays with equal content are not `===`.
 */
const statusOf = (response: Response, id: number) =>
  response.bets.find((bet) => bytesToHex(bet.bet_id) === bytesToHex(betId(id)));
const balanceOf = (response: Response) => Number(response.device?.balance);

describe('game endpoint', () => {
  it('answers the first poll with the whole round state', async () => {
    game = await startGame();
    const answer = await game.poll();
    const state = answer.gamestate888;
    expect(
      state?.tables.map((t) => [t.table_id, t.players.length, t.community_cards.length, t.hands_odds.length]),
    ).toEqual([
      [1, 4, 0, 9],
      [2, 6, 0, 9],
      [3, 8, 0, 9],
    ]);
    const cards = state?.tables.flatMap((t) => t.players.flatMap((p) => p.pocket_cards)) ?? [];
    // Two pocket cards for each of 4 + 6 + 8 = 18 seats.
    expect(cards).toHaveLength(36);
    expect(state?.step).toBe(PokerStep.PreFlop);
    expect(Number(state?.timers.end) - Number(state?.timers.begin)).toBe(60);
    expect(state?.game_state_common_fields.slider.map(Number)).toEqual([50, 100, 200, 500, 1000, 2500, 5000]);
    expect(balanceOf(answer)).toBe(100_000);
  });

  it('takes a single and an express once each, and settles them at River', async () => {
    game = await startGame();
    const first = await game.poll();
    const single = betOn(first, 1, 1000, { player_events: [{ table_id: 1, player_id: 0 }] });
    const express = betOn(first, 2, 500, {
      player_events: [{ table_id: 2, player_id: 1 }],
      hand_events: [{ table_id: 3, hand: 1 }],
    });
    const placed = await game.poll([single, express]);
    expect([statusOf(placed, 1)?.status, statusOf(placed, 2)?.status]).toEqual([
      BetStatus.BS_accepted,
      BetStatus.BS_accepted,
    ]);
    expect(Number(statusOf(placed, 2)?.bet888?.win_coeff)).toBe(1500); // 3.00 x 5.00
    // This 1,500 is the sum of the two stakes, 1,000 + 500; that the coefficient above is also
    // 1500 is a coincidence.
    expect(balanceOf(placed)).toBe(100_000 - 1500);

    const again = await game.poll([single, express], { fresh: true });
    expect(balanceOf(again)).toBe(100_000 - 1500);

    await game.clock.advance(3 * STEP_MS);
    const river = await game.poll([single, express], { fresh: true });
    // The expected payouts are worked out from the engine's own results, so the test holds
    // whichever seats win. Results are in table order, hence `table - 1` below.
    const results = game.api.engine.current.round.results;
    const won = (table: number, seat: number) => results[table - 1]?.winners.includes(seat);
    const share = (table: number) => results[table - 1]?.winners.length ?? 1;
    const pay1 = won(1, 0) ? Math.floor((1000 * 300) / 100 / share(1)) : 0;
    // An express needs both outcomes: seat 1 among the winners of table 2, and hand 1 at table 3.
    // Only the seat is shared among winners: 500 at 15.00 is 7,500, or 3,750 with two winners.
    const pay2 = won(2, 1) && results[2]?.hand === 1 ? Math.floor((500 * 1500) / 100 / share(2)) : 0;
    expect(river.gamestate888?.step).toBe(PokerStep.River);
    expect([statusOf(river, 1)?.status, statusOf(river, 2)?.status]).toEqual([
      BetStatus.BS_calculated,
      BetStatus.BS_calculated,
    ]);
    expect([Number(statusOf(river, 1)?.pay_amount), Number(statusOf(river, 2)?.pay_amount)]).toEqual([pay1, pay2]);
    expect(balanceOf(river)).toBe(100_000 - 1500 + pay1 + pay2);
    expect(river.gamestate888?.history[0]?.round_id).toEqual(river.gamestate888?.round);
  });

  it('caps the odds of an express so that its payout stays a 32-bit amount', async () => {
    const long_shots = flatOdds((tables) => {
      for (const table of tables) table.player_odds.fill(100_000);
    });
    game = await startGame({ odds: long_shots });
    const first = await game.poll();
    const express = betOn(first, 5, 100, {
      player_events: [
        { table_id: 1, player_id: 0 },
        { table_id: 2, player_id: 0 },
      ],
    });
    const placed = await game.poll([express]);
    expect(statusOf(placed, 5)).toMatchObject({ status: BetStatus.BS_accepted });
    // Two outcomes at 100,000 (1000.00) would multiply to 100,000,000 in hundredths; the cap is
    // 1,000,000. Even a stake of 100,000 then pays 1,000,000,000, which fits below 2,147,483,647.
    expect(Number(statusOf(placed, 5)?.bet888?.win_coeff)).toBe(1_000_000);
  });

  // Fields left out fall back to a stake of 1,000 and a balance of 100,000. The stake of 100,001
  // is over both the limit and the balance and gets `BE_undefined`, so the limit is checked first;
  // 60,000 against 50,000 breaks only the balance rule.
  it.each([
    { name: 'a bet of the last round', bet: { round: -1 }, error: BetError.BE_betting_blocked },
    { name: 'another step', bet: { step: PokerStep.Flop }, error: BetError.BE_betting_blocked },
    { name: 'no outcome', bet: { player_events: [], hand_events: [] }, error: BetError.BE_undefined },
    {
      name: 'four outcomes',
      bet: {
        player_events: [
          { table_id: 1, player_id: 0 },
          { table_id: 2, player_id: 0 },
          { table_id: 3, player_id: 0 },
        ],
        hand_events: [{ table_id: 1, hand: 1 }],
      },
      error: BetError.BE_undefined,
    },
    {
      name: 'an express on one table',
      bet: { player_events: [{ table_id: 1, player_id: 0 }], hand_events: [{ table_id: 1, hand: 1 }] },
      error: BetError.BE_undefined,
    },
    {
      name: 'a seat that does not exist',
      bet: { player_events: [{ table_id: 1, player_id: 4 }] },
      error: BetError.BE_undefined,
    },
    {
      name: 'a table that does not exist',
      bet: { player_events: [{ table_id: 4, player_id: 0 }] },
      error: BetError.BE_undefined,
    },
    {
      name: 'odds of 100 or less',
      bet: { player_events: [{ table_id: 1, player_id: 1 }] },
      error: BetError.BE_undefined,
    },
    {
      name: 'an outcome that cannot happen',
      bet: { hand_events: [{ table_id: 2, hand: 8 }] },
      error: BetError.BE_undefined,
    },
    { name: 'a stake below the smallest amount', amount: 49, error: BetError.BE_undefined },
    { name: 'a stake over the round limit', amount: 100_001, error: BetError.BE_undefined },
    {
      name: 'a stake the balance does not cover',
      amount: 60_000,
      balance: 50_000,
      error: BetError.BE_not_enough_money,
    },
  ])('denies $name', async ({ bet, amount, balance, error }) => {
    // Seat 1 of table 1 at 100 would only return the stake, and odds of 0 mark a hand as
    // impossible. Both exist as entries, so it is their odds that get them refused.
    const odds = flatOdds((tables) => {
      if (tables[0]) tables[0].player_odds[1] = 100;
      if (tables[1]) tables[1].hand_odds[8] = 0;
    });
    game = await startGame({ odds, balance: balance ?? 100_000 });
    const first = await game.poll();
    const round = Number(first.gamestate888?.round);
    // A round of -1 is a marker: the real number is known only after the first poll, so the second
    // spread replaces it with the round before.
    const made = betOn(first, 7, amount ?? 1000, {
      ...bet,
      ...(bet?.round === -1 ? { round: round - 1 } : {}),
    } as never);
    const answer = await game.poll([made]);
    const stored = await game.poll([made], { fresh: true });
    for (const response of [answer, stored]) {
      expect(statusOf(response, 7)?.status).toBe(BetStatus.BS_denied);
      expect(statusOf(response, 7)?.error).toBe(error);
      expect(balanceOf(response)).toBe(balance ?? 100_000);
    }
  });

  it.each([
    { name: 'the last 7 seconds of a step', advance: STEP_MS - 7000 },
    { name: 'River', advance: 3 * STEP_MS },
  ])('denies bets during $name', async ({ advance }) => {
    game = await startGame();
    await game.clock.advance(advance);
    // Fetched after the clock moved, so the bet is not refused for an outdated step. At 53,000 ms
    // into a step, exactly 7,000 before its end, betting is already closed.
    const now = await game.poll([], { fresh: true });
    const answer = await game.poll([betOn(now, 3, 1000, { player_events: [{ table_id: 1, player_id: 0 }] })]);
    expect(statusOf(answer, 3)).toMatchObject({ status: BetStatus.BS_denied, error: BetError.BE_betting_blocked });
  });

  it('charges once for two identical bets arriving together', async () => {
    game = await startGame();
    const first = await game.poll();
    const bet = betOn(first, 9, 2500, { player_events: [{ table_id: 3, player_id: 2 }] });
    // `handle` works through a request without awaiting, so whichever comes second finds the bet
    // stored. The stake is charged once, leaving 97,500.
    const [a, b] = await Promise.all([game.poll([bet]), game.poll([bet])]);
    expect([statusOf(a, 9)?.status, statusOf(b, 9)?.status]).toEqual([BetStatus.BS_accepted, BetStatus.BS_accepted]);
    expect(balanceOf(await game.poll([], { fresh: true }))).toBe(100_000 - 2500);
  });

  it('answers an unknown token with 1001 and a replaced session with 1000', async () => {
    game = await startGame();
    expect((await game.poll([], { token: 'nobody' })).error).toBe(SessionError.SE_wrong_auth);
    await game.poll();
    const newer = { session: 'FFEEDDCCBBAA99887766554433221100', fresh: true };
    // The newer session takes over the token; the first one is then refused, and its attempt does
    // not win the token back.
    await game.poll([], newer);
    expect((await game.poll([], { fresh: true })).error).toBe(SessionError.SE_broken_session);
    expect((await game.poll([], newer)).error).toBeUndefined();
  });

  it('holds a poll that has the current state until the step changes', async () => {
    game = await startGame();
    await game.clock.advance(STEP_MS - 3000);
    await game.poll([], { fresh: true });
    let answered = false;
    // Not awaited, as the clock has to move first. Started at 57,000 ms, the poll is still held at
    // 59,000 and answered at 60,000. These 3,000 ms stay under the hold time of 5,000, so the step
    // change is what wakes it.
    const held = game.poll().then((r) => {
      answered = true;
      return r;
    });
    await game.clock.advance(2000);
    expect(answered).toBe(false);
    await game.clock.advance(1000);
    expect(answered).toBe(true);
    expect((await held).gamestate888?.step).toBe(PokerStep.Flop);
  });

  it('answers a held poll after the hold time when nothing changes', async () => {
    game = await startGame();
    const before = await game.poll();
    const held = game.poll();
    await game.clock.advance(5000);
    // An equal hash means neither the step nor the player's bets changed, so it was the hold time
    // that ended the wait.
    expect(bytesToHex((await held).hash)).toBe(bytesToHex(before.hash));
  });

  it('refunds the bets of a round cut short by a restart and keeps counting rounds', async () => {
    game = await startGame();
    const first = await game.poll();
    await game.poll([betOn(first, 4, 5000, { player_events: [{ table_id: 1, player_id: 0 }] })]);
    // The second game opens the same directory and so finds the first one's round still open.
    // Putting it in `game` leaves it to the shared cleanup.
    const dir = game.dir;
    await game.close(true);
    game = await startGame({ dir });
    const after = await game.poll([], { fresh: true });
    expect(Number(after.gamestate888?.round)).toBe(Number(first.gamestate888?.round) + 1);
    expect(balanceOf(after)).toBe(100_000);
    expect(statusOf(after, 4)?.status).toBe(BetStatus.BS_user_canceled);
  });

  // The operator is checked before the body is decoded, and the source after that. A 200 says
  // nothing about the token: an unknown one is also answered 200, with the error in the body.
  it.each([
    { name: 'bytes that do not decode', operator: 'VELMORA1', body: Uint8Array.of(0xff, 0x01), status: 400 },
    { name: 'another source', operator: 'VELMORA1', body: 'source', status: 400 },
    { name: 'an unknown operator', operator: 'NOBODY00', body: 'ok', status: 404 },
    { name: 'the debug path', operator: null, body: 'ok', status: 200 },
  ])('answers $name with $status', async ({ operator, body, status }) => {
    game = await startGame();
    const request = (source: number) =>
      proto.Request.encode(
        proto.Request.create({
          device: { uuid: new Uint8Array(0), type: 1 },
          bets: [],
          hash: new Uint8Array(0),
          source,
          rounds: [],
        }),
      );
    const bytes = body === 'source' ? request(777) : body === 'ok' ? request(888) : body;
    expect((await game.api.request(operator, bytes as Uint8Array)).status).toBe(status);
  });
});
