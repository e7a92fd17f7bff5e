/*
 * Exercises `Store` on a real SQLite file in a temporary folder made anew for each test, so
 * locking, constraints and rollback are those of the database itself. Stores and raw connections
 * register in `opened`, which is closed before the folder is deleted. Raw connections reach the
 * same file past the store, to fake an old schema or plant triggers that make writes fail. Money
 * tests follow one path: add a user, open a round, place bets, then settle or cancel, comparing
 * balances and rows at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BetError, BetStatus, PokerStep } from '../../src/game/sys/proto/schema';
import { type BetRow, DuplicateUserError, type NewBet, type NewUser, RoundNotOpenError, Store } from './Store';

/**
 * Serves as the store's current time and as the base of token expiries, so the results do not
 * depend on when the tests run.
 */
const T0 = Date.UTC(2026, 0, 1);
const OUTCOMES = JSON.stringify([{ table_id: 1, player_id: 2 }]);

let dir: string;
let file: string;
let time: number;
/**
 * Some tests close a store themselves and it is closed again from this list, so `close` has to
 * tolerate a second call.
 */
const opened: { close(): unknown }[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-store-'));
  file = join(dir, 'velmora.db');
  time = T0;
});

afterEach(() => {
  // `splice(0)` empties the list while handing out its entries, so the next test does not close
  // these connections again.
  for (const connection of opened.splice(0)) connection.close();
  rmSync(dir, { recursive: true, force: true });
});

function openStore(): Store {
  // The clock reads `time` at the moment of each call, so a test could move it after the store is
  // open.
  const store = new Store(file, { clock: { now: () => time } });
  opened.push(store);
  return store;
}

/** A plain connection to the same file, for looking behind the store's back. */
function rawConnection(): Database {
  const db = new Database(file);
  opened.push(db);
  return db;
}

function addUser(store: Store, balance: number, over: Partial<NewUser> = {}) {
  // Logins are unique in the store, so tests that add several users without naming them need a
  // different one each time.
  const login = over.login ?? `user${Math.random().toString(36).slice(2)}@example.com`;
  const base = { password_hash: null, currency: 'FUN', language: 'en_US', is_guest: false };
  return store.createUser({ ...base, login, balance, ...over });
}

function betId(n: number): string {
  // Gives 32 uppercase hex digits: `betId(10)` is 31 zeros followed by A. The tests tell bets
  // apart by the last digit, which works for numbers below 16.
  return n.toString(16).toUpperCase().padStart(32, '0');
}

/**
 * Odds are in hundredths, so the default 250 pays 2.5 times the stake. `over` comes last and may
 * replace any field, the round included.
 */
function newBet(user_id: number, n: number, amount: number, over: Partial<NewBet & { odds: number }> = {}) {
  return {
    user_id,
    bet_id: betId(n),
    round: 1,
    step: PokerStep.PreFlop,
    outcomes: OUTCOMES,
    amount,
    odds: 250,
    ...over,
  };
}

const balanceOf = (store: Store, user_id: number) => store.userById(user_id)?.balance;
/** One bet to accept, in a request of its own. */
const place = (store: Store, bet: ReturnType<typeof newBet>) => store.takeBets(bet.user_id, [bet]);
/** One bet to deny, in a request of its own. */
const deny = (store: Store, bet: ReturnType<typeof newBet>, error: BetError) =>
  store.takeBets(bet.user_id, [{ ...bet, odds: undefined, error }]);

/**
 * Makes every later commit that inserted into `table` fail, as a full disk does: a trigger adds a row that breaks
 * a deferred foreign key, which SQLite checks only when the transaction commits.
 */
function failCommitsOf(table: string) {
  // `trap_parent` stays empty, so the trap row's reference to 1 can't be met. The insert itself
  // passes because the key is deferred, and the error comes at COMMIT. The trigger is part of the
  // file's schema, so it also fires for writes made through the store's own connection.
  rawConnection().exec(`
    CREATE TABLE trap_parent (id INTEGER PRIMARY KEY);
    CREATE TABLE trap (parent INTEGER REFERENCES trap_parent (id) DEFERRABLE INITIALLY DEFERRED);
    CREATE TRIGGER trap_${table} AFTER INSERT ON ${table} BEGIN INSERT INTO trap VALUES (1); END;
  `);
}

describe('Store connection', () => {
  // WAL mode is recorded in the file, but `synchronous` and `foreign_keys` belong to a connection
  // and must be set again at every opening; hence the second store. In `synchronous`, 2 stands for
  // FULL.
  it('runs in WAL mode with synchronous FULL and foreign keys, also after reopening', () => {
    openStore().close();
    const expected = { journal_mode: 'wal', synchronous: 2, foreign_keys: 1 };
    expect(openStore().pragmas()).toEqual(expected);
  });

  it('brings a file of the first schema up to date; its tokens work for every operator', () => {
    const store = openStore();
    const user = addUser(store, 500);
    // 64 lowercase hex digits, the form of a SHA-256 digest, which is what the store accepts as a
    // token hash.
    store.addToken(user.id, 'ab'.repeat(32), T0 + 1000);
    store.close();
    const raw = rawConnection();
    // Turns a current file back into an old one: the later column and table go, and `user_version`
    // is set to 1 to match. The token row survives without its operator, so after the upgrade it
    // reads as null.
    raw.exec('ALTER TABLE tokens DROP COLUMN operator; DROP TABLE round_seeds');
    raw.pragma('user_version = 1');
    raw.close();

    const again = openStore();
    expect(again.tokenByHash('ab'.repeat(32), T0)).toEqual({ user_id: user.id, expires_at: T0 + 1000, operator: null });
    again.addToken(user.id, 'cd'.repeat(32), T0 + 1000, 'VELMORA1');
    expect(again.tokenByHash('cd'.repeat(32), T0)?.operator).toBe('VELMORA1');
    expect(again.userById(user.id)?.balance).toBe(500);
  });

  it('refuses a file written by a newer schema', () => {
    openStore().close();
    rawConnection().pragma('user_version = 99');
    expect(() => openStore()).toThrow(/newer/);
  });
});

describe('Store users and tokens', () => {
  // The login keeps the spelling it was created with; letter case is ignored just in the lookup
  // and, as the next test shows, in the uniqueness rule.
  it('creates a user and finds it by id and by login in any ASCII case', () => {
    const store = openStore();
    const user = addUser(store, 100_000, { login: 'Player@Example.com', is_guest: true, password_hash: 'scrypt$x' });
    expect(user).toMatchObject({ login: 'Player@Example.com', is_guest: true, balance: 100_000, created_at: T0 });
    expect(store.userById(user.id)).toEqual(user);
    expect(store.findUserByLogin('player@example.COM')).toEqual(user);
    expect(store.findUserByLogin('other@example.com')).toBeUndefined();
    expect(store.userById(addUser(store, 0).id)?.is_guest).toBe(false);
  });

  it.each(['player@example.com', 'PLAYER@example.com'])('raises DuplicateUserError for the taken login %s', (login) => {
    const store = openStore();
    addUser(store, 0, { login: 'player@example.com' });
    expect(() => addUser(store, 0, { login })).toThrow(DuplicateUserError);
  });

  it.each([-1, 1.5, Number.NaN])('refuses the start balance %s', (balance) => {
    expect(() => addUser(openStore(), balance)).toThrow(RangeError);
  });

  // In the `addToken` case the user is still created normally, because the trap watches the
  // `tokens` table alone; it is the token's own commit that fails.
  it.each([
    ['createUser', 'users', (store: Store) => addUser(store, 0, { login: 'lost@example.com' })],
    ['addToken', 'tokens', (store: Store) => store.addToken(addUser(store, 0).id, 'ab'.repeat(32), T0 + 1)],
  ])('%s reports nothing as written when the commit fails', (_, table, write) => {
    const store = openStore();
    failCommitsOf(table);
    expect(() => write(store)).toThrow(/FOREIGN KEY/);
    expect(store.findUserByLogin('lost@example.com')).toBeUndefined();
    expect(store.tokenByHash('ab'.repeat(32), T0)).toBeUndefined();
  });

  // Goes through a raw connection so that no check in the store's code can step in first: 10 - 11
  // would leave -1, and the table's own constraint has to refuse it.
  it('has a CHECK that keeps balances from going negative behind its back', () => {
    const user = addUser(openStore(), 10);
    const raw = rawConnection();
    expect(() => raw.prepare('UPDATE users SET balance = balance - 11 WHERE id = ?').run(user.id)).toThrow(/CHECK/);
  });

  // `expires_at` is exclusive: a token is found one millisecond before it and no longer at that
  // exact time.
  it.each([
    ['before expiry', -1, true],
    ['at expiry', 0, false],
    ['after expiry', 60_000, false],
  ])('finds a token %s: %s', (_, offset, found) => {
    const store = openStore();
    const user = addUser(store, 0);
    const hash = 'ab'.repeat(32);
    store.addToken(user.id, hash, T0 + 3_600_000);
    expect(store.userByTokenHash(hash, T0 + 3_600_000 + offset)?.id).toBe(found ? user.id : undefined);
  });

  it('knows no token that was never added and refuses to store anything but a sha256 digest', () => {
    const store = openStore();
    const user = addUser(store, 0);
    expect(store.userByTokenHash('cd'.repeat(32), T0)).toBeUndefined();
    expect(() => store.addToken(user.id, 'a-raw-token', T0 + 1)).toThrow(RangeError);
    // Uppercase hex is refused as well, so a digest has a single spelling in the table.
    expect(() => store.addToken(user.id, 'AB'.repeat(32), T0 + 1)).toThrow(RangeError);
  });
});

describe('Store bets', () => {
  it('charges a new bet once and leaves a repeated id as it stands', () => {
    const store = openStore();
    const user = addUser(store, 1000);
    store.openRound(1, T0, '[]');
    // `stored` lists just the bets this call wrote. The first call charges 1000 - 300 = 700; the
    // repeat writes nothing and returns an empty list with the balance unchanged.
    const first = place(store, newBet(user.id, 1, 300));
    expect(first.balance).toBe(700);
    expect(first.stored).toEqual([
      expect.objectContaining({ status: BetStatus.BS_accepted, amount: 300, odds: 250, error: null }),
    ]);
    // The repeat differs in stake and odds: it is still the same bet.
    expect(place(store, newBet(user.id, 1, 500, { odds: 900 }))).toEqual({ stored: [], balance: 700 });
    expect(balanceOf(store, user.id)).toBe(700);
    expect(store.findBet(user.id, betId(1))).toEqual(first.stored[0]);
  });

  // The second store has not seen the bet before, so the repeat must be recognised from the file,
  // not from anything held in memory. The balance read through it is 1000 - 400 = 600.
  it('charges once when the same bet reaches two connections on the file', () => {
    const one = openStore();
    const two = openStore();
    const user = addUser(one, 1000);
    one.openRound(1, T0, '[]');
    expect(place(one, newBet(user.id, 7, 400)).stored).toHaveLength(1);
    expect(place(two, newBet(user.id, 7, 400)).stored).toEqual([]);
    expect(balanceOf(two, user.id)).toBe(600);
  });

  it('keeps ids apart per user', () => {
    const store = openStore();
    store.openRound(1, T0, '[]');
    const [a, b] = [addUser(store, 1000), addUser(store, 1000)];
    expect(place(store, newBet(a.id, 1, 100)).stored).toHaveLength(1);
    expect(place(store, newBet(b.id, 1, 100)).stored).toHaveLength(1);
    expect([balanceOf(store, a.id), balanceOf(store, b.id)]).toEqual([900, 900]);
  });

  it('takes the bets of one request in order, each charged against what the ones before it left', () => {
    const store = openStore();
    store.openRound(1, T0, '[]');
    const user = addUser(store, 1000);
    // Traced from 1000: bet 1 leaves 400, bet 2 asks 600 and is denied, bet 3 arrives with an
    // error and costs nothing, bet 4 leaves 100. The last entry repeats id 1, so it is neither
    // charged nor listed in `stored`.
    const taken = store.takeBets(user.id, [
      newBet(user.id, 1, 600),
      newBet(user.id, 2, 600),
      { ...newBet(user.id, 3, 50), odds: undefined, error: BetError.BE_undefined },
      newBet(user.id, 4, 300),
      newBet(user.id, 1, 100),
    ]);
    expect(taken.stored.map((bet) => [bet.bet_id.slice(-1), bet.status, bet.error])).toEqual([
      ['1', BetStatus.BS_accepted, null],
      ['2', BetStatus.BS_denied, BetError.BE_not_enough_money],
      ['3', BetStatus.BS_denied, BetError.BE_undefined],
      ['4', BetStatus.BS_accepted, null],
    ]);
    expect(taken.balance).toBe(100);
    expect(balanceOf(store, user.id)).toBe(100);
  });

  it.each([
    ['settled', (store: Store) => store.settleRound(1, () => 0)],
    ['cut', (store: Store) => store.cancelRound(1)],
    ['never opened', undefined],
  ])('refuses to accept a bet into a round that is %s, and charges nothing', (_, close) => {
    const store = openStore();
    const user = addUser(store, 1000);
    // The "never opened" case has no closing step, so round 1 does not exist at all when the bet
    // arrives. In all three cases the bet is stored as a denial with odds 0; the call does not
    // throw.
    if (close) {
      store.openRound(1, T0, '[]');
      close(store);
    }
    const taken = place(store, newBet(user.id, 1, 300));
    expect(taken.stored).toEqual([expect.objectContaining({ status: BetStatus.BS_denied, odds: 0 })]);
    expect(taken.stored[0]?.error).toBe(BetError.BE_betting_blocked);
    expect(balanceOf(store, user.id)).toBe(1000);
  });

  it('stores a denial for a short balance, and a repeat stays denied even once the money is there', () => {
    const store = openStore();
    store.openRound(1, T0, '[]');
    const user = addUser(store, 100);
    const [denied] = place(store, newBet(user.id, 1, 500)).stored;
    expect(denied).toMatchObject({ status: BetStatus.BS_denied, error: BetError.BE_not_enough_money, odds: 0 });
    expect(denied?.pay_amount).toBeNull();
    // A second user with enough money places the same id and stake, which shows that the denial
    // belongs to the first user and not to the bet id.
    const rich = addUser(store, 10_000);
    expect(place(store, newBet(rich.id, 1, 500)).stored).toHaveLength(1);
    // A stake of 50 would fit the balance of 100, but the id is already stored as denied. A client
    // has to send a new id to try again.
    expect(place(store, newBet(user.id, 1, 50))).toEqual({ stored: [], balance: 100 });
    expect(store.findBet(user.id, betId(1))).toEqual(denied);
  });

  // No round is opened here: a bet that arrives with an error is stored without one. A stake that
  // is unusable must not stop the denial from being recorded, so it is written as 0.
  it.each([Number.NaN, -5, 2 ** 60, 1.25])('stores a denied stake it cannot hold as an integer (%s) as 0', (amount) => {
    const store = openStore();
    const user = addUser(store, 100);
    expect(deny(store, newBet(user.id, 1, amount), BetError.BE_undefined).stored[0]?.amount).toBe(0);
  });

  it.each([
    ['amount', 0],
    ['amount', -100],
    ['amount', 10.5],
    ['odds', 0],
  ])('refuses to accept a bet with %s %s, and stores nothing of its request', (field, value) => {
    const store = openStore();
    store.openRound(1, T0, '[]');
    const user = addUser(store, 1000);
    // The valid bet comes first, so its charge and row would show below if the request were not
    // undone as a whole. Unlike a short balance, a malformed stake or zero odds on a bet to accept
    // throws.
    const bets = [newBet(user.id, 1, 100), { ...newBet(user.id, 2, 100), [field]: value }];
    expect(() => store.takeBets(user.id, bets)).toThrow(RangeError);
    expect(balanceOf(store, user.id)).toBe(1000);
    expect(store.findBet(user.id, betId(1))).toBeUndefined();
  });

  it('reports nothing as stored when the commit fails', () => {
    const store = openStore();
    store.openRound(1, T0, '[]');
    const user = addUser(store, 1000);
    failCommitsOf('bets');
    // SQLite leaves a transaction open when its commit fails on a deferred key. The store has to
    // roll back, or the next call could not start its own transaction and the reads below would
    // still see the failed rows.
    expect(() => deny(store, newBet(user.id, 1, 100), BetError.BE_undefined)).toThrow(/FOREIGN KEY/);
    expect(() => place(store, newBet(user.id, 2, 100))).toThrow(/FOREIGN KEY/);
    expect(store.betsOfUser(user.id, [1])).toEqual([]);
    expect(balanceOf(store, user.id)).toBe(1000);
  });

  it('lists a user’s bets of the asked rounds in the order they came, the newest when limited', () => {
    const store = openStore();
    for (const round of [2, 3, 4]) store.openRound(round, T0, '[]');
    const [user, other] = [addUser(store, 10_000), addUser(store, 10_000)];
    // The ids run 9, 1, 5, 4 on purpose, so sorting by id would give a different list than the
    // order of arrival.
    place(store, newBet(user.id, 9, 100, { round: 2 }));
    place(store, newBet(user.id, 1, 200, { round: 3 }));
    deny(store, newBet(user.id, 5, 400, { round: 3 }), BetError.BE_undefined);
    place(store, newBet(user.id, 4, 800, { round: 4 }));
    place(store, newBet(other.id, 2, 1600, { round: 3 }));
    expect(store.betsOfUser(user.id, [2, 3]).map((b) => b.bet_id)).toEqual([betId(9), betId(1), betId(5)]);
    // The limit drops the oldest bets, yet the remaining ones still come oldest first: of 9, 1, 5
    // it keeps 1, 5.
    expect(store.betsOfUser(user.id, [2, 3], 2).map((b) => b.bet_id)).toEqual([betId(1), betId(5)]);
    expect(store.betsOfUser(user.id, [])).toEqual([]);
    // Counts the accepted 200 alone: the denied 400 and the other user's 1600 in the same round
    // stay out. A round without bets gives 0.
    expect(store.roundStake(user.id, 3)).toBe(200);
    expect(store.roundStake(user.id, 5)).toBe(0);
  });
});

describe('Store rounds', () => {
  /** Round 1 open: a wins 300 at 250 and loses 200, b wins 1000 at 400 and has a denial; b also bets on round 2. */
  function dealtRound(store: Store) {
    const [a, b] = [addUser(store, 10_000), addUser(store, 5_000)];
    store.openRound(1, T0, '{"tables":1}');
    store.openRound(2, T0 + 240_000, '{"r":2}');
    place(store, newBet(a.id, 1, 300));
    place(store, newBet(a.id, 2, 200, { odds: 1000 }));
    place(store, newBet(b.id, 3, 1000, { odds: 400 }));
    deny(store, newBet(b.id, 4, 700), BetError.BE_betting_blocked);
    place(store, newBet(b.id, 5, 100, { round: 2 }));
    // At this point a holds 10_000 - 300 - 200 = 9500 and b holds 5_000 - 1000 - 100 = 3900; the
    // denied 700 was not charged.
    return { a: a.id, b: b.id };
  }
  const winners = new Set([betId(1), betId(3)]);
  // Returns the whole payout, stake included: bet 1 gives 300 * 250 / 100 = 750 and bet 3 gives
  // 1000 * 400 / 100 = 4000. Bet 2 loses and gets 0, and `Math.floor` keeps payouts whole.
  const decide = (bet: BetRow) => (winners.has(bet.bet_id) ? Math.floor((bet.amount * bet.odds) / 100) : 0);
  const statuses = (store: Store, user_id: number) =>
    store.betsOfUser(user_id, [1, 2]).map((bet) => [bet.bet_id.slice(-1), bet.status, bet.pay_amount]);

  it('numbers rounds on from the highest opened, 0 when none', () => {
    const store = openStore();
    expect(store.lastRoundNumber()).toBe(0);
    store.openRound(41, T0, '[]');
    store.openRound(42, T0 + 240_000, '[]');
    expect(store.lastRoundNumber()).toBe(42);
    expect(store.openRounds().map((r) => r.id)).toEqual([41, 42]);
  });

  it('settles exactly the decided payouts, pays losers 0 and leaves other bets alone', () => {
    const store = openStore();
    const { a, b } = dealtRound(store);
    // Three bets are resolved, because the denied bet 4 and bet 5 of round 2 are left out. The
    // balances end at 10_250 for a and 7900 for b; b's 1100 deducted below includes the 100 still
    // at stake in round 2.
    const moves = store.settleRound(1, decide, '{"won":true}');
    expect(moves).toMatchObject({ bets: 3, credited: 750 + 4000 });
    expect(moves.balances).toEqual(
      new Map([
        [a, 10_000 - 500 + 750],
        [b, 5_000 - 1100 + 4000],
      ]),
    );
    expect(moves.resolved.map((bet) => [bet.bet_id.slice(-1), bet.pay_amount])).toEqual([
      ['1', 750],
      ['2', 0],
      ['3', 4000],
    ]);
    expect(balanceOf(store, a)).toBe(10_000 - 500 + 750);
    expect(balanceOf(store, b)).toBe(5_000 - 1100 + 4000);
    const { BS_calculated: calc, BS_denied, BS_accepted } = BetStatus;
    expect(statuses(store, a)).toEqual([
      ['1', calc, 750],
      ['2', calc, 0],
    ]);
    // A `pay_amount` of null means the bet has no result, which differs from the 0 of a bet that
    // lost.
    expect(statuses(store, b)).toEqual([
      ['3', calc, 4000],
      ['4', BS_denied, null],
      ['5', BS_accepted, null],
    ]);
    expect(store.roundById(1)).toMatchObject({ state: 'settled', result: '{"won":true}' });
    // Settled bets still count towards the stake of their round, whereas a cancelled round drops
    // to 0, as the cancel test below expects.
    expect(store.roundStake(a, 1)).toBe(500);
  });

  it('refuses to settle a round that is not open', () => {
    const store = openStore();
    dealtRound(store);
    // Round 9 was never opened, round 1 is settled by the next line and round 2 is cut, so the
    // three ways of being not open are all refused. Settling twice would otherwise pay the winners
    // twice.
    expect(() => store.settleRound(9, decide)).toThrow(/not open/);
    store.settleRound(1, decide);
    expect(() => store.settleRound(1, decide)).toThrow(/not open/);
    store.cancelRound(2);
    expect(() => store.settleRound(2, decide)).toThrow(RoundNotOpenError);
  });

  it('cuts a round short: refunds accepted bets, marks them user-canceled and the round cut', () => {
    const store = openStore();
    const { a, b } = dealtRound(store);
    // Refunds are stakes, not payouts: 300 + 200 for a and 1000 for b make 1500. b ends 100 short
    // of the start because the bet on round 2 stands.
    expect(store.cancelRound(1)).toMatchObject({ bets: 3, credited: 1500 });
    expect(balanceOf(store, a)).toBe(10_000);
    expect(balanceOf(store, b)).toBe(5_000 - 100);
    const { BS_user_canceled: gone, BS_denied, BS_accepted } = BetStatus;
    expect(statuses(store, a)).toEqual([
      ['1', gone, null],
      ['2', gone, null],
    ]);
    expect(statuses(store, b)).toEqual([
      ['3', gone, null],
      ['4', BS_denied, null],
      ['5', BS_accepted, null],
    ]);
    expect(store.roundById(1)?.state).toBe('cut');
    expect(store.openRounds().map((r) => r.id)).toEqual([2]);
    expect(store.roundStake(a, 1)).toBe(0);
  });

  // Cancelling again is harmless, where settling again throws. In the settled case a refund would
  // hand back stakes on top of payouts already made.
  it.each(['cut', 'settled'])('cancelling a round already %s moves no money', (state) => {
    const store = openStore();
    const { a } = dealtRound(store);
    if (state === 'cut') store.cancelRound(1);
    else store.settleRound(1, decide);
    const before = balanceOf(store, a);
    expect(store.cancelRound(1)).toMatchObject({ bets: 0, credited: 0 });
    expect(balanceOf(store, a)).toBe(before);
  });

  it('keeps the last finished rounds with their results for the history, newest first', () => {
    const store = openStore();
    for (const id of [1, 2, 3, 4, 5]) {
      // Leaves rounds 1, 2 and 4 settled with a result, round 3 cut and round 5 open. The history
      // therefore skips 3 and 5, and the last two are 4 and 2.
      store.openRound(id, T0 + id, '[]');
      if (id === 3) store.cancelRound(id);
      else if (id < 5) {
        store.settleRound(id, () => 0);
        store.finishRound(id, `{"round":${id}}`);
      }
    }
    expect(store.recentRounds(2).map((r) => [r.id, r.result])).toEqual([
      [4, '{"round":4}'],
      [2, '{"round":2}'],
    ]);
    expect(store.recentRounds(10).map((r) => r.id)).toEqual([4, 2, 1]);
    expect(() => store.finishRound(5, '{}')).toThrow(/not settled/);
    expect(() => store.finishRound(3, '{}')).toThrow(/not settled/);
  });

  it('carries on after reopening the file: users, tokens, balances, bets, rounds', () => {
    const first = openStore();
    const { a, b } = dealtRound(first);
    first.addToken(a, 'ef'.repeat(32), T0 + 86_400_000);
    // The result is passed to `settleRound` directly, so round 1 appears in `recentRounds` below
    // without a call to `finishRound`.
    first.settleRound(1, decide, '{"r":1}');
    const before = { a: first.userById(a), b: first.userById(b), bets: first.betsOfUser(b, [1, 2]) };
    first.close();

    const store = openStore();
    expect({ a: store.userById(a), b: store.userById(b), bets: store.betsOfUser(b, [1, 2]) }).toEqual(before);
    expect(store.userByTokenHash('ef'.repeat(32), T0)?.id).toBe(a);
    expect(store.lastRoundNumber()).toBe(2);
    expect(store.recentRounds(10).map((r) => r.id)).toEqual([1]);
    expect(store.openRounds().map((r) => [r.id, r.cards])).toEqual([[2, '{"r":2}']]);
    // The id was used before the file was closed, so the repeat must still be recognised and must
    // not charge again.
    expect(place(store, newBet(a, 1, 300)).stored).toEqual([]);
    // Round 2 was still open when the file closed and can be cancelled now. Its refund takes b
    // from 7900 to 8000, the sum written out below.
    expect(store.cancelRound(2).credited).toBe(100);
    expect(balanceOf(store, b)).toBe(5_000 - 1000 + 4000);
  });
});

describe('Store seeds', () => {
  // 32 bytes of one repeated value, so that seeds are easy to tell apart in a failed comparison.
  const seed = (byte: number) => Buffer.alloc(32, byte);

  it('stores a round’s seed with its record, and the next round’s before that round opens', () => {
    const store = openStore();
    // Opening round 1 also stores the seed of round 2. Until that round opens, its record has the
    // seed but null for state and cards, while round 3 has no record at all.
    store.openRound(1, T0, '[1]', { seed: seed(1), next_seed: seed(2) });
    expect([store.roundSeed(1), store.roundSeed(2), store.roundSeed(3)]).toEqual([seed(1), seed(2), undefined]);
    expect(store.seedRecord(1)).toEqual({ seed: seed(1), state: 'open', cards: '[1]' });
    expect(store.seedRecord(2)).toEqual({ seed: seed(2), state: null, cards: null });
    expect(store.seedRecord(3)).toBeUndefined();

    // The seed given here has to equal the one stored for round 2 when round 1 opened; the next
    // test shows that a different one is refused.
    store.openRound(2, T0 + 240_000, '[2]', { seed: seed(2), next_seed: seed(3) });
    store.cancelRound(1);
    expect(store.seedRecord(1)).toEqual({ seed: seed(1), state: 'cut', cards: '[1]' });
    expect(store.seedRecord(2)?.state).toBe('open');
    expect(store.roundSeed(3)).toEqual(seed(3));
  });

  it.each([
    { name: 'a seed other than the one committed', committed: true, seed: seed(9), error: /another seed/ },
    { name: 'a seed that is not 32 bytes', committed: false, seed: Buffer.alloc(31), error: /CHECK/ },
  ])('refuses to open a round with $name, and writes nothing of it', ({ committed, seed: given, error }) => {
    const store = openStore();
    // Commits `seed(2)` to round 2, so opening that round with `seed(9)` conflicts. The 31-byte
    // case skips this step, so nothing is stored to compare with and the table's constraint is
    // what refuses it.
    if (committed) store.openRound(1, T0, '[1]', { seed: seed(1), next_seed: seed(2) });
    expect(() => store.openRound(2, T0, '[2]', { seed: given, next_seed: seed(3) })).toThrow(error);
    // The seed for round 3 is checked as well, since it belongs to the same opening and must not
    // remain when the round itself is refused.
    expect([store.roundById(2), store.roundSeed(3)]).toEqual([undefined, undefined]);
  });
});

describe('Store money moves that fail midway', () => {
  /** Makes every later UPDATE of `column` on `table` fail, as a full disk or a crash would mid-transaction. */
  function breakUpdates(table: string, column: string) {
    // `RAISE(ABORT)` undoes the failing statement but keeps the transaction and its earlier
    // statements, so undoing the rest is left to the store's rollback.
    rawConnection().exec(
      `CREATE TRIGGER fail BEFORE UPDATE OF ${column} ON ${table} BEGIN SELECT RAISE(ABORT, 'forced'); END`,
    );
  }

  it('takeBets: a charge that fails takes the bet row with it', () => {
    const store = openStore();
    store.openRound(1, T0, '[]');
    const user = addUser(store, 1000);
    breakUpdates('users', 'balance');
    expect(() => place(store, newBet(user.id, 1, 300))).toThrow(/forced/);
    expect(balanceOf(store, user.id)).toBe(1000);
    expect(store.findBet(user.id, betId(1))).toBeUndefined();
  });

  // Bet 1 is decided as a valid 500 and bet 2 as -1, so the failure comes once there is already a
  // payout that could have been credited.
  const payBadly = (store: Store) => store.settleRound(1, (bet) => (bet.bet_id === betId(2) ? -1 : 500));
  const decideThrows = (store: Store) =>
    store.settleRound(1, (bet) => {
      // `decide` is the caller's code running in the middle of a settlement, so an error it throws
      // must undo the settlement like a database error.
      if (bet.bet_id === betId(2)) throw new Error('forced');
      return 500;
    });
  const cancelBroken = (store: Store) => {
    breakUpdates('bets', 'status');
    return store.cancelRound(1);
  };

  it.each([
    ['settleRound given a negative payout', payBadly, /pay_amount/],
    ['settleRound whose decide throws', decideThrows, /forced/],
    ['cancelRound whose status update fails', cancelBroken, /forced/],
  ])('%s: nothing moves when the second bet fails', (_, move, error) => {
    const store = openStore();
    const user = addUser(store, 1000);
    store.openRound(1, T0, '[]');
    place(store, newBet(user.id, 1, 100));
    place(store, newBet(user.id, 2, 100));
    expect(() => move(store)).toThrow(error);
    // 800 is 1000 less the two stakes of 100. A payout of 500 or a refund of 100 that survived the
    // failure would show here, and the round must stay open so that it can be settled or cancelled
    // later.
    expect(balanceOf(store, user.id)).toBe(800);
    expect(store.betsOfUser(user.id, [1]).map((bet) => [bet.status, bet.pay_amount])).toEqual([
      [BetStatus.BS_accepted, null],
      [BetStatus.BS_accepted, null],
    ]);
    expect(store.roundById(1)?.state).toBe('open');
  });
});
