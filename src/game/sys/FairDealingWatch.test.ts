/*
 * Drives the dealing check with made-up answers, a fake records server and a clock run by hand.
 * While one round is on, the watch looks up the commitment of the next; once that next round
 * reaches River it fetches the seed and compares the deal with the cards the page was shown. The
 * order matters, so the tests wait for idle() after the early look-up before they send the answers
 * of the round to be checked. Results arrive as events, which the watch helper collects in a list.
 */
import { describe, expect, it } from 'vitest';
import { exampleRecord } from '../../../tools/fairness/exampleRound';
import type { Clock } from '../../engine/sys/clock';
import { FAIR_CHECKED, FairDealingWatch } from './FairDealingWatch';
import type { FairCheck, FairTable } from './fairness';
import { PokerStep, type Response } from './proto/schema';

// The README's worked example (seed 00 01 .. 1f), its cards computed from the rules with Python's hmac and hashlib.
const { commitment: COMMITMENT, seed: SEED, tables: DEAL } = exampleRecord();
/** Community cards shown at PreFlop, Flop, Turn and River. */
const SHOWN = [0, 3, 4, 5];

/**
 * Unpacks a card code: the upper bits give the value and the low two bits the suit, both counted
 * from 1 on the wire. Code 42 becomes value 11 and suit 3, code 19 value 5 and suit 4.
 */
const wire = (code: number) => ({ value: (code >> 2) + 1, suit: (code & 3) + 1 });

/** An answer of round `round` at `step` that shows the deal (the worked example's unless given). */
function answer(round: number, step: PokerStep, deal = DEAL): Response {
  // Pocket cards are complete at every step, while the board is cut to what the step reveals:
  // nothing at PreFlop, the first three cards at Flop.
  const tables = deal.map((t) => ({
    table_id: t.table_id,
    players: t.pockets.map((pocket, player_id) => ({ player_id, win_coeff: 0, pocket_cards: pocket.map(wire) })),
    community_cards: t.board.slice(0, SHOWN[step]).map(wire),
    hands_odds: [],
  }));
  return { gamestate888: { round, step, tables } } as unknown as Response;
}

/** A records server: the record of each round as it stands now (undefined: 404), and every look-up asked. */
function records() {
  const shown = new Map<number, object>();
  const asked: number[] = [];
  const fetch = async (url: string) => {
    // The round is read from the last part of the address, so the watch has to append the plain
    // round number to its base.
    const round = Number(url.split('/').at(-1));
    asked.push(round);
    // Lets the reply arrive later, as over a network. The record is read only after this pause, so
    // a look-up sees what is published by then.
    await Promise.resolve();
    const record = shown.get(round);
    return { ok: record !== undefined, status: record ? 200 : 404, json: async () => record };
  };
  return { shown, asked, fetch };
}

/** A clock whose timeouts run when the test says. */
function manualClock() {
  const due: (() => void)[] = [];
  // The delay is ignored; the callback simply waits until the test calls runDue.
  const clock = { setTimeout: (callback: () => void) => due.push(callback) } as unknown as Clock;
  const runDue = () => {
    // The list is emptied before the callbacks run, so one that sets a new timeout waits for the
    // next runDue instead of running again in this one.
    for (const run of due.splice(0)) run();
  };
  return { clock, runDue };
}

function watch(server: ReturnType<typeof records>, clock = manualClock().clock) {
  const w = new FairDealingWatch('http://game.test/fairness/rounds/', { fetch: server.fetch, clock });
  const checks: FairCheck[] = [];
  // Subscribes before any answer is passed in, so no check can be missed.
  w.on(FAIR_CHECKED, (check: FairCheck) => checks.push(check));
  return { w, checks };
}

describe('checking each round after River', () => {
  it('checks a round whose commitment it fetched during the round before, once', async () => {
    const server = records();
    server.shown.set(7, { algorithm: 'velmora-v1', round: 7, commitment: COMMITMENT });
    const { w, checks } = watch(server);
    // Turn of round 6 prompts the look-up for round 7, and idle() waits until its commitment has
    // been stored.
    w.onAnswer(answer(6, PokerStep.Turn));
    await w.idle();
    for (const step of [PokerStep.PreFlop, PokerStep.Flop, PokerStep.Turn]) w.onAnswer(answer(7, step));
    server.shown.set(7, { algorithm: 'velmora-v1', round: 7, commitment: COMMITMENT, seed: SEED, tables: DEAL });
    w.onAnswer(answer(7, PokerStep.River));
    // River can be served in several answers; the repeated one must not lead to a second check.
    w.onAnswer(answer(7, PokerStep.River));
    await w.idle();
    expect(checks).toEqual([{ round: 7, commitment: COMMITMENT, seed: SEED }]);
  });

  it('asks again while River is served but the seed is not out yet', async () => {
    const server = records();
    server.shown.set(7, { algorithm: 'velmora-v1', round: 7, commitment: COMMITMENT });
    const time = manualClock();
    const { w, checks } = watch(server, time.clock);
    w.onAnswer(answer(6, PokerStep.River));
    await w.idle();
    w.onAnswer(answer(7, PokerStep.River));
    await w.idle();
    // No seed is published yet, so there is no result, neither a pass nor a failure. The retry
    // waits on the clock.
    expect(checks).toEqual([]);
    server.shown.set(7, { algorithm: 'velmora-v1', round: 7, commitment: COMMITMENT, seed: SEED, tables: DEAL });
    time.runDue();
    await w.idle();
    // The list has one entry without a failure, so the check did run and passed; an empty list
    // would not match.
    expect(checks.map((c) => c.failure)).toEqual([undefined]);
  });

  it.each([
    {
      name: 'a card the page showed that the seed does not deal',
      shown: ([one, two, three]: FairTable[]) => [{ ...(one as FairTable), board: [8, 2, 0, 42, 19] }, two, three],
    },
    {
      name: 'a pocket shown one way at Flop and another at Turn',
      changeAt: PokerStep.Turn,
      // Alters the first pocket of table 3 and, through changeAt, only from Turn on, so the Flop
      // still shows the true cards.
      shown: ([one, two, three]: FairTable[]) => {
        const table = three as FairTable;
        return [one, two, { ...table, pockets: [[16, 19], ...table.pockets.slice(1)] }];
      },
    },
  ])('reports $name', async ({ shown, changeAt }) => {
    const server = records();
    server.shown.set(7, { algorithm: 'velmora-v1', round: 7, commitment: COMMITMENT });
    const { w, checks } = watch(server);
    w.onAnswer(answer(6, PokerStep.Turn));
    await w.idle();
    const altered = shown(DEAL);
    // The published record is the true one and agrees with its commitment. The difference lies
    // solely in what the page was shown, hence the failure 'cards'.
    server.shown.set(7, { algorithm: 'velmora-v1', round: 7, commitment: COMMITMENT, seed: SEED, tables: DEAL });
    for (const step of [PokerStep.Flop, PokerStep.Turn, PokerStep.River]) {
      w.onAnswer(answer(7, step, changeAt === undefined || step >= changeAt ? (altered as FairTable[]) : DEAL));
    }
    await w.idle();
    expect(checks.map((c) => c.failure)).toEqual(['cards']);
  });

  // A commitment first seen while its round is already running does not show that the deal was
  // fixed beforehand, so round 7 is not even looked up. Only round 8, still to come, is asked for.
  it('checks nothing of a round whose commitment it first saw during that round', async () => {
    const server = records();
    server.shown.set(7, { algorithm: 'velmora-v1', round: 7, commitment: COMMITMENT, seed: SEED, tables: DEAL });
    server.shown.set(8, { algorithm: 'velmora-v1', round: 8, commitment: COMMITMENT });
    const { w, checks } = watch(server);
    w.onAnswer(answer(7, PokerStep.River));
    await w.idle();
    expect(checks).toEqual([]);
    expect(server.asked).toEqual([8]);
  });

  it('leaves a server without records alone after two look-ups', async () => {
    const server = records();
    const { w, checks } = watch(server);
    for (let round = 6; round < 12; round++) {
      for (const step of [PokerStep.PreFlop, PokerStep.River]) w.onAnswer(answer(round, step));
      await w.idle();
    }
    // Round 6 asks for 7 and round 7 asks for 8, both answered with 404. After these two misses
    // the remaining rounds cause no requests at all.
    expect(server.asked).toEqual([7, 8]);
    expect(w.given_up).toBe(true);
    expect(checks).toEqual([]);
  });
});
