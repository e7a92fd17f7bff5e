/*
 * Breaks the database under a running game and checks that no money is lost or paid twice. A
 * second SQLite connection to the same file blocks writes or edits a round, the game's clock is
 * advanced by hand, and polls show what the player is told. Balances are compared in the answers
 * and in the store, since the server answers from memory. A fault must be mended before a retry
 * can succeed.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { bytesToHex } from '../../src/engine/sys/protobuf';
import { BetError, BetStatus, PokerStep, type Response, SessionError } from '../../src/game/sys/proto/schema';
import { betId, betOn, startGame } from './testing';

type Game = Awaited<ReturnType<typeof startGame>>;
let game: Game | undefined;
let raw: Database | undefined;
// The second connection closes first: a test that stops between break and mend leaves its
// transaction open, and closing ends it before the game shuts down.
afterEach(async () => {
  raw?.close();
  raw = undefined;
  await game?.close();
  game = undefined;
});

const STEP_MS = 60_000;
const START = 100_000;
const balanceOf = (response: Response) => Number(response.device?.balance);
const betOf = (response: Response, id: number) =>
  response.bets.find((bet) => bytesToHex(bet.bet_id) === bytesToHex(betId(id)));
/** A connection of its own to the game's file, as another process would have. */
const connect = (g: Game) => {
  raw = new Database(join(g.dir, 'velmora.db'));
  return raw;
};
/** What the file holds for the player: balance and bets, read behind the server's back. */
const stored = (g: Game) => ({
  balance: g.store.userById(g.user_id)?.balance,
  bets: g.store.betsOfUser(g.user_id, [Number(g.api.engine.current.round.id)]).length,
});

/**
 * Two ways a write fails while the server runs: another connection holds the write lock (SQLITE_BUSY), or the
 * commit itself fails, as on a full disk (a deferred foreign key that the trigger breaks is checked at commit).
 */
const FAULTS = [
  {
    name: 'the write lock is held elsewhere',
    break: (db: Database) => db.exec('BEGIN IMMEDIATE'),
    mend: (db: Database) => db.exec('ROLLBACK'),
  },
  {
    name: 'commits fail',
    // `trap_parent` stays empty, so the 1 that a trigger inserts has no parent. The statement on
    // `bets` itself succeeds and only the commit is refused. The triggers belong to the file's
    // schema, so they also fire for the server's connection.
    break: (db: Database) =>
      db.exec(`
        CREATE TABLE trap_parent (id INTEGER PRIMARY KEY);
        CREATE TABLE trap (parent INTEGER REFERENCES trap_parent (id) DEFERRABLE INITIALLY DEFERRED);
        CREATE TRIGGER trap_insert AFTER INSERT ON bets BEGIN INSERT INTO trap VALUES (1); END;
        CREATE TRIGGER trap_update AFTER UPDATE ON bets BEGIN INSERT INTO trap VALUES (1); END;
      `),
    mend: (db: Database) => db.exec('DROP TRIGGER trap_insert; DROP TRIGGER trap_update;'),
  },
];

describe('a write that fails', () => {
  it.each(FAULTS)('when $name, a request with bets is answered 503 and nothing of it is kept', async (fault) => {
    game = await startGame();
    const first = await game.poll();
    const db = connect(game);
    fault.break(db);
    // Bet 2 stakes 49, below the smallest amount of 50: the rules refuse it, yet it is stored too,
    // so two bets are counted at the end.
    const bets = [
      betOn(first, 1, 1000, { player_events: [{ table_id: 1, player_id: 0 }] }),
      betOn(first, 2, 49, { player_events: [{ table_id: 1, player_id: 0 }] }),
    ];
    await expect(game.poll(bets)).rejects.toThrow('status 503');
    fault.mend(db);
    expect(stored(game)).toEqual({ balance: START, bets: 0 });
    // The client sends the same bets again: now they are taken, once.
    const again = await game.poll(bets, { fresh: true });
    expect([betOf(again, 1)?.status, betOf(again, 2)?.status]).toEqual([BetStatus.BS_accepted, BetStatus.BS_denied]);
    expect(balanceOf(again)).toBe(START - 1000);
    expect(stored(game)).toEqual({ balance: START - 1000, bets: 2 });
  });

  it.each(FAULTS)(
    'at River when $name, keeps serving, says the balance is not available, and settles once it can',
    async (fault) => {
      game = await startGame();
      const first = await game.poll();
      const bet = betOn(first, 3, 2000, { player_events: [{ table_id: 1, player_id: 0 }] });
      await game.poll([bet]);
      const db = connect(game);
      fault.break(db);
      await game.clock.advance(3 * STEP_MS);
      expect(game.logged.some((line) => line.includes('could not be settled, retrying'))).toBe(true);
      // Bet 3 is already stored and needs no write, so this poll gets an error inside a 200
      // answer, not the 503 of a bet that could not be stored.
      const waiting = await game.poll([bet], { fresh: true });
      expect(waiting.error).toBe(SessionError.SE_balance_not_available);
      expect(game.store.findBet(game.user_id, bytesToHex(betId(3)))?.status).toBe(BetStatus.BS_accepted);

      fault.mend(db);
      await game.clock.advance(1000);
      const settled = await game.poll([bet], { fresh: true });
      const results = game.api.engine.current.round.results[0];
      // Odds are in hundredths and shared among the winners: 2,000 at 300 pays 6,000 to a single
      // winner (balance 104,000) or 3,000 with two (101,000). A lost bet leaves 98,000.
      const pay = results?.winners.includes(0) ? Math.floor((2000 * 300) / 100 / results.winners.length) : 0;
      expect(settled.error).toBeUndefined();
      expect(settled.gamestate888?.step).toBe(PokerStep.River);
      expect(betOf(settled, 3)).toMatchObject({ status: BetStatus.BS_calculated });
      expect(Number(betOf(settled, 3)?.pay_amount)).toBe(pay);
      expect(balanceOf(settled)).toBe(START - 2000 + pay);
      expect(game.store.userById(game.user_id)?.balance).toBe(START - 2000 + pay);
    },
  );
});

describe('rounds and bets behind the engine', () => {
  it('refuses a bet into a round the store no longer has open, and leaves that round alone at River', async () => {
    game = await startGame();
    const first = await game.poll();
    // What a second server on the same file once did: it cut the live round (and refunded it).
    connect(game).prepare("UPDATE rounds SET state = 'cut' WHERE id = ?").run(Number(first.gamestate888?.round));
    // The engine still has this round open in its memory; the refusal comes from the state in the
    // store.
    const answer = await game.poll([betOn(first, 4, 1000, { player_events: [{ table_id: 1, player_id: 0 }] })]);
    expect(betOf(answer, 4)).toMatchObject({ status: BetStatus.BS_denied, error: BetError.BE_betting_blocked });
    expect(balanceOf(answer)).toBe(START);
    await game.clock.advance(3 * STEP_MS);
    expect(game.logged.some((line) => /round \d+ left unsettled/.test(line))).toBe(true);
    expect(balanceOf(await game.poll([], { fresh: true }))).toBe(START);
  });
});

describe('at River', () => {
  it('answers the held polls with the River state first, then the settled bets on the next poll', async () => {
    game = await startGame();
    const first = await game.poll();
    const bet = betOn(first, 5, 1000, { player_events: [{ table_id: 2, player_id: 1 }] });
    await game.poll([bet]);
    await game.clock.advance(3 * STEP_MS - 1000);
    await game.poll([bet], { fresh: true });
    // Not awaited yet, because the answer comes only once the clock moves. River is 1,000 ms away,
    // less than the hold time, so the step change is what wakes this poll.
    const held = game.poll([bet]);
    await game.clock.advance(1000);
    const river = await held;
    expect(river.gamestate888?.step).toBe(PokerStep.River);
    // The step event wakes held polls before the settlement runs, so the stake is gone and no
    // payout shows yet: 99,000.
    expect(betOf(river, 5)?.status).toBe(BetStatus.BS_accepted);
    expect(balanceOf(river)).toBe(START - 1000);

    // The settlement raised the player's session version, so the hash sent here is out of date and
    // the poll is answered without moving the clock.
    const next = await game.poll([bet]);
    expect(betOf(next, 5)?.status).toBe(BetStatus.BS_calculated);
    expect(balanceOf(next)).toBe(START - 1000 + Number(betOf(next, 5)?.pay_amount));
  });
});
