import Database, { type Transaction } from 'better-sqlite3';
import { type BetError, BetStatus } from '../../src/game/sys/proto/schema';
import type { ServerClock } from '../clock';
import { type BetRow, DDL, type RoundRow, SCHEMA_VERSION, type User, type UserRow } from './schema';
import { prepareStatements, type Statements } from './statements';

export type { BetRow, RoundRow, RoundState, User } from './schema';

/** Raised by `createUser` when the login is taken; carries no login, so logging it leaks nothing. */
export class DuplicateUserError extends Error {
  public override readonly name = 'DuplicateUserError';

  public constructor() {
    super('login already taken');
  }
}

/** A user to create; the start balance is set here, in hundredths. */
export interface NewUser {
  login: string;
  password_hash: string | null;
  currency: string;
  language: string;
  is_guest: boolean;
  balance: number;
}

/** The identity and content of a bet as the client sent it. */
export interface NewBet {
  user_id: number;
  bet_id: string;
  round: number;
  step: number;
  /** JSON of the outcomes. */
  outcomes: string;
  amount: number;
}

/** A bet to accept, with the odds it keeps. */
export type BetToPlace = NewBet & { odds: number };

/**
 * What `placeBet` did. `accepted` is true only when this call charged the stake; `known` means the id was taken
 * already and `bet` is the stored row, unchanged; `short` means the balance did not cover the stake and nothing was
 * written (the caller stores the denial).
 */
export type PlaceBetResult =
  | { result: 'accepted'; accepted: true; bet: BetRow; balance: number }
  | { result: 'known'; accepted: false; bet: BetRow; balance: number }
  | { result: 'short'; accepted: false; bet: undefined; balance: number };

/** What a settlement or a cut did. */
export interface RoundMoneyMoves {
  /** Bets changed. */
  bets: number;
  /** Hundredths credited back to balances. */
  credited: number;
}

/** Connection settings that matter for durability, as the connection reports them. */
export interface StorePragmas {
  journal_mode: string;
  /** 2 is FULL. */
  synchronous: number;
  foreign_keys: number;
}

/** Options of a store. */
export interface StoreOptions {
  /** Stamps `created_at`; the system clock when left out. */
  clock?: Pick<ServerClock, 'now'>;
}

const TOKEN_HASH = /^[0-9a-f]{64}$/;

/**
 * The servers' persistence in one SQLite file: users, token hashes, balances, rounds and bets. Every change of a
 * balance happens in one transaction with the bet rows it belongs to, so a crash can never lose or double money.
 * A new Store on the same file carries on where the last one stopped.
 */
export class Store {
  private readonly db: Database;
  private readonly sql: Statements;
  private readonly now: () => number;
  // Write transactions start IMMEDIATE: a second connection on the file waits for the lock instead of failing.
  private readonly tx: {
    place: Transaction<Store['placeNow']>;
    settle: Transaction<Store['settleNow']>;
    cancel: Transaction<Store['cancelNow']>;
  };

  public constructor(path: string, options: StoreOptions = {}) {
    const clock = options.clock;
    this.now = clock ? () => clock.now() : Date.now;
    this.db = new Database(path);
    try {
      const mode = this.db.pragma('journal_mode = WAL', { simple: true });
      if (mode !== 'wal') throw new Error(`SQLite refused WAL mode (got ${String(mode)})`);
      // After WAL: the driver's build lowers the WAL default to NORMAL, which may lose the last commits on power loss.
      this.db.pragma('synchronous = FULL');
      this.db.pragma('foreign_keys = ON');
      this.migrate();
      this.sql = prepareStatements(this.db);
      this.tx = {
        place: this.db.transaction((bet: BetToPlace) => this.placeNow(bet)),
        settle: this.db.transaction((round: number, decide: (bet: BetRow) => number, result: string | undefined) =>
          this.settleNow(round, decide, result),
        ),
        cancel: this.db.transaction((round: number) => this.cancelNow(round)),
      };
    } catch (error) {
      this.db.close();
      throw error;
    }
  }

  /** Closes the connection; the file stays consistent at every commit, so nothing else is needed. */
  public close(): void {
    this.db.close();
  }

  /** The connection's durability settings. */
  public pragmas(): StorePragmas {
    return {
      journal_mode: String(this.db.pragma('journal_mode', { simple: true })),
      synchronous: Number(this.db.pragma('synchronous', { simple: true })),
      foreign_keys: Number(this.db.pragma('foreign_keys', { simple: true })),
    };
  }

  /** Creates a user; throws `DuplicateUserError` when the login exists (compared without ASCII case). */
  public createUser(user: NewUser): User {
    assertMoney(user.balance, 'balance');
    try {
      const row = this.sql.insertUser.get({ ...user, is_guest: user.is_guest ? 1 : 0, created_at: this.now() });
      if (!row) throw new Error('user insert returned no row');
      return toUser(row);
    } catch (error) {
      if (error instanceof Database.SqliteError && error.code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw new DuplicateUserError();
      }
      throw error;
    }
  }

  /** The user with this login, compared without ASCII case. */
  public findUserByLogin(login: string): User | undefined {
    return toUserOrUndefined(this.sql.userByLogin.get(login));
  }

  /** The user with this id. */
  public userById(id: number): User | undefined {
    return toUserOrUndefined(this.sql.userById.get(id));
  }

  /** Stores a token by its sha256 hex digest only; the token itself never reaches the file. */
  public addToken(user_id: number, token_hash: string, expires_at: number): void {
    if (!TOKEN_HASH.test(token_hash)) throw new RangeError('token_hash must be a lower-case sha256 hex digest');
    this.sql.insertToken.run(token_hash, user_id, this.now(), expires_at);
  }

  /** The owner of a token that has not expired at `now`. */
  public userByTokenHash(token_hash: string, now: number): User | undefined {
    return toUserOrUndefined(this.sql.userByToken.get(token_hash, now));
  }

  /** When a token stops being valid, or undefined for an unknown token. */
  public tokenExpiry(token_hash: string): number | undefined {
    return this.sql.tokenExpiry.get(token_hash)?.expires_at;
  }

  /** The highest round number ever opened, 0 when none; the next round is this plus one. */
  public lastRoundNumber(): number {
    return this.sql.lastRound.get()?.id ?? 0;
  }

  /** Records a new round as open, with its cards as JSON. */
  public openRound(id: number, started_at: number, cards: string): void {
    this.sql.insertRound.run(id, started_at, cards);
  }

  /** Stores the result JSON of a round already settled; throws for any other round. */
  public finishRound(id: number, result: string): void {
    if (this.sql.setResult.run(result, id).changes === 0) throw new Error(`round ${id} is not settled`);
  }

  /** One round. */
  public roundById(id: number): RoundRow | undefined {
    return this.sql.roundById.get(id);
  }

  /** Rounds still open, oldest first: at start-up these are the rounds a restart cut short. */
  public openRounds(): RoundRow[] {
    return this.sql.openRounds.all();
  }

  /** The last `limit` finished rounds with their result JSON, newest first, for the history. */
  public recentRounds(limit: number): RoundRow[] {
    if (!Number.isSafeInteger(limit) || limit < 0) throw new RangeError('limit must be a non-negative integer');
    return this.sql.recentRounds.all(limit);
  }

  /** A stored bet. */
  public findBet(user_id: number, bet_id: string): BetRow | undefined {
    return this.sql.findBet.get(user_id, bet_id);
  }

  /**
   * Accepts a bet and charges its stake in one transaction. A bet id seen before is answered with the stored row
   * and charges nothing, however often it comes. A stake the balance does not cover writes nothing.
   */
  public placeBet(bet: BetToPlace): PlaceBetResult {
    assertMoney(bet.amount, 'amount', 1);
    assertMoney(bet.odds, 'odds', 1);
    return this.tx.place.immediate(bet);
  }

  /** Stores a denial so that a repeat of the id gets the same answer; returns the stored row (the first one wins). */
  public denyBet(bet: NewBet & { error: BetError }): BetRow {
    // Whatever the client sent is echoed; an amount SQLite cannot hold as an integer is stored as 0.
    const amount = Number.isSafeInteger(bet.amount) && bet.amount >= 0 ? bet.amount : 0;
    const row = { ...bet, amount, odds: 0, status: BetStatus.BS_denied, created_at: this.now() };
    const stored = this.sql.insertBet.get(row) ?? this.findBet(bet.user_id, bet.bet_id);
    if (!stored) throw new Error('denied bet neither inserted nor found');
    return stored;
  }

  /**
   * Settles an open round in one transaction: every accepted bet becomes BS_calculated with the payout `decide`
   * gives it (0 when lost), payouts are credited, and the round is marked settled, with its result when given.
   * If `decide` throws, nothing changes.
   */
  public settleRound(round: number, decide: (bet: BetRow) => number, result?: string): RoundMoneyMoves {
    return this.tx.settle.immediate(round, decide, result);
  }

  /** Cuts an open round short in one transaction: refunds its accepted bets and marks them BS_user_canceled. */
  public cancelRound(round: number): RoundMoneyMoves {
    return this.tx.cancel.immediate(round);
  }

  /** The user's bets of these rounds in the order they came. */
  public betsOfUser(user_id: number, rounds: readonly number[]): BetRow[] {
    return this.sql.betsOfUser.all(user_id, JSON.stringify(rounds));
  }

  /** The user's total stake in a round (accepted and settled bets), for the round's limit. */
  public roundStake(user_id: number, round: number): number {
    const { BS_accepted, BS_calculated } = BetStatus;
    return this.sql.roundStake.get(user_id, round, BS_accepted, BS_calculated)?.stake ?? 0;
  }

  private placeNow(bet: BetToPlace): PlaceBetResult {
    const known = this.sql.findBet.get(bet.user_id, bet.bet_id);
    const balance = this.sql.balance.get(bet.user_id)?.balance;
    if (balance === undefined) throw new Error(`no user ${bet.user_id}`);
    if (known) return { result: 'known', accepted: false, bet: known, balance };
    if (balance < bet.amount) return { result: 'short', accepted: false, bet: undefined, balance };
    // The row goes in before the charge: if the charge fails, the rollback takes the row with it.
    const row = { ...bet, status: BetStatus.BS_accepted, error: null, created_at: this.now() };
    const stored = this.sql.insertBet.get(row);
    if (!stored) throw new Error('bet insert conflicted inside its transaction');
    this.sql.addToBalance.run(-bet.amount, bet.user_id);
    return { result: 'accepted', accepted: true, bet: stored, balance: balance - bet.amount };
  }

  private settleNow(round: number, decide: (bet: BetRow) => number, result: string | undefined): RoundMoneyMoves {
    const state = this.sql.roundById.get(round)?.state;
    if (state !== 'open') throw new Error(`round ${round} is not open (${state ?? 'unknown'})`);
    const bets = this.sql.betsOfRound.all(round, BetStatus.BS_accepted);
    let credited = 0;
    for (const bet of bets) {
      const pay = decide(bet);
      assertMoney(pay, 'pay_amount');
      this.sql.resolveBet.run(BetStatus.BS_calculated, pay, bet.seq);
      if (pay > 0) this.sql.addToBalance.run(pay, bet.user_id);
      credited += pay;
    }
    this.sql.closeRound.run('settled', round);
    if (result !== undefined) this.sql.setResult.run(result, round);
    return { bets: bets.length, credited };
  }

  private cancelNow(round: number): RoundMoneyMoves {
    if (this.sql.roundById.get(round)?.state !== 'open') return { bets: 0, credited: 0 };
    const bets = this.sql.betsOfRound.all(round, BetStatus.BS_accepted);
    let credited = 0;
    for (const bet of bets) {
      this.sql.addToBalance.run(bet.amount, bet.user_id);
      this.sql.resolveBet.run(BetStatus.BS_user_canceled, null, bet.seq);
      credited += bet.amount;
    }
    this.sql.closeRound.run('cut', round);
    return { bets: bets.length, credited };
  }

  /** Creates the tables in a new file; refuses a file written by a newer schema. */
  private migrate(): void {
    this.db
      .transaction(() => {
        const version = Number(this.db.pragma('user_version', { simple: true }));
        if (version > SCHEMA_VERSION) throw new Error(`database schema ${version} is newer than ${SCHEMA_VERSION}`);
        if (version === SCHEMA_VERSION) return;
        this.db.exec(DDL);
        this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
      })
      .immediate();
  }
}

/** Throws unless `value` is a whole number of hundredths at least `min`. */
function assertMoney(value: number, name: string, min = 0): void {
  if (!Number.isSafeInteger(value) || value < min) throw new RangeError(`${name} must be an integer >= ${min}`);
}

function toUser(row: UserRow): User {
  return { ...row, is_guest: row.is_guest === 1 };
}

function toUserOrUndefined(row: UserRow | undefined): User | undefined {
  return row ? toUser(row) : undefined;
}
