import Database, { type Transaction } from 'better-sqlite3';
import { BetStatus } from '../../src/game/sys/proto/schema';
import type { ServerClock } from '../clock';
import {
  assertMoney,
  type BetDecision,
  cancelNow,
  type RoundMoneyMoves,
  settleNow,
  type TakenBets,
  takeBetsNow,
} from './moneyMoves';
import {
  type BetRow,
  DDL,
  MIGRATIONS,
  type RoundRow,
  SCHEMA_VERSION,
  type SeedRow,
  type TokenRow,
  type User,
  type UserRow,
} from './schema';
import { prepareStatements, type Statements } from './statements';

export type { BetDecision, NewBet, ResolvedBet, RoundMoneyMoves, TakenBets } from './moneyMoves';
export { RoundNotOpenError, storedAmount } from './moneyMoves';
export type { BetRow, RoundRow, RoundState, SeedRow, TokenRow, User } from './schema';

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

/** Connection settings that matter for durability, as the connection reports them. */
export interface StorePragmas {
  journal_mode: string;
  /** 2 is FULL. */
  synchronous: number;
  foreign_keys: number;
}

/** The seeds written as a round opens: the one it was dealt from, and the next round's unless that has one. */
export interface RoundSeeds {
  seed: Uint8Array;
  next_seed: Uint8Array;
}

/** Options of a store. */
export interface StoreOptions {
  /** Stamps `created_at`; the system clock when left out. */
  clock?: Pick<ServerClock, 'now'>;
  /**
   * How long a write waits for a lock another connection holds, in milliseconds (default 20). The wait blocks the
   * whole process, so it stays short: a write that cannot get the lock fails, and its caller answers or retries.
   */
  busy_timeout_ms?: number;
}

const TOKEN_HASH = /^[0-9a-f]{64}$/;

/**
 * The servers' persistence in one SQLite file: users, token hashes, balances, rounds and bets. Every write runs in
 * a transaction and returns only once it has committed, so what a caller is told was written is on disk; every
 * change of a balance happens in one transaction with the bet rows it belongs to, so a crash can never lose or
 * double money. A new Store on the same file carries on where the last one stopped.
 */
export class Store {
  private readonly db: Database;
  private readonly sql: Statements;
  private readonly now: () => number;
  // Write transactions start IMMEDIATE: the write lock is taken up front, so a commit never meets a writer.
  private readonly tx: {
    createUser: Transaction<(user: NewUser & { created_at: number }) => UserRow | undefined>;
    run: Transaction<(write: () => void) => void>;
    take: Transaction<(user_id: number, bets: readonly BetDecision[]) => TakenBets>;
    settle: Transaction<(round: number, decide: (bet: BetRow) => number, result?: string) => RoundMoneyMoves>;
    cancel: Transaction<(round: number) => RoundMoneyMoves>;
  };

  public constructor(path: string, options: StoreOptions = {}) {
    const clock = options.clock;
    this.now = clock ? () => clock.now() : Date.now;
    this.db = new Database(path, { timeout: options.busy_timeout_ms ?? 20 });
    try {
      const mode = this.db.pragma('journal_mode = WAL', { simple: true });
      if (mode !== 'wal') throw new Error(`SQLite refused WAL mode (got ${String(mode)})`);
      // After WAL: the driver's build lowers the WAL default to NORMAL, which may lose the last commits on power loss.
      this.db.pragma('synchronous = FULL');
      this.db.pragma('foreign_keys = ON');
      this.migrate();
      const sql = prepareStatements(this.db);
      this.sql = sql;
      this.tx = {
        createUser: this.db.transaction((user) => sql.insertUser.get({ ...user, is_guest: user.is_guest ? 1 : 0 })),
        run: this.db.transaction((write) => write()),
        take: this.db.transaction((user_id, bets) => takeBetsNow(sql, user_id, bets, this.now())),
        settle: this.db.transaction((round, decide, result) => settleNow(sql, round, decide, result)),
        cancel: this.db.transaction((round) => cancelNow(sql, round)),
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
      const row = this.tx.createUser.immediate({ ...user, created_at: this.now() });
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

  /**
   * Stores a token by its sha256 hex digest only; the token itself never reaches the file. `operator` is the
   * operator whose game path the token works on (null: any).
   */
  public addToken(user_id: number, token_hash: string, expires_at: number, operator: string | null = null): void {
    if (!TOKEN_HASH.test(token_hash)) throw new RangeError('token_hash must be a lower-case sha256 hex digest');
    this.write(() => this.sql.insertToken.run(token_hash, user_id, this.now(), expires_at, operator));
  }

  /** The owner of a token that has not expired at `now`. */
  public userByTokenHash(token_hash: string, now: number): User | undefined {
    return toUserOrUndefined(this.sql.userByToken.get(token_hash, now));
  }

  /** A token that has not expired at `now`: its user, expiry and operator. */
  public tokenByHash(token_hash: string, now: number): TokenRow | undefined {
    return this.sql.tokenByHash.get(token_hash, now);
  }

  /** The highest round number ever opened, 0 when none; the next round is this plus one. */
  public lastRoundNumber(): number {
    return this.sql.lastRound.get()?.id ?? 0;
  }

  /**
   * Records a new round as open, with its cards as JSON, and with `seeds` in the same transaction: its own seed
   * (which must be the one stored for it, if any) and the next round's, so that one is committed before any bet
   * of this round. Without `seeds` the round has no proof, as rounds stored before seeds existed.
   */
  public openRound(id: number, started_at: number, cards: string, seeds?: RoundSeeds): void {
    this.write(() => {
      this.sql.insertRound.run(id, started_at, cards);
      if (!seeds) return;
      const seed = toBuffer(seeds.seed);
      this.sql.insertSeed.run(id, seed);
      if (!this.sql.seedOf.get(id)?.seed.equals(seed)) throw new Error(`round ${id} is committed to another seed`);
      this.sql.insertSeed.run(id + 1, toBuffer(seeds.next_seed));
    });
  }

  /** The seed stored for a round, if any. */
  public roundSeed(id: number): Uint8Array | undefined {
    return this.sql.seedOf.get(id)?.seed;
  }

  /** A round's seed with its state and cards (null until it opens), in one indexed query; none without a seed. */
  public seedRecord(id: number): SeedRow | undefined {
    return this.sql.seedRecord.get(id);
  }

  /** Stores the result JSON of a round already settled; throws for any other round. */
  public finishRound(id: number, result: string): void {
    this.write(() => {
      if (this.sql.setResult.run(result, id).changes === 0) throw new Error(`round ${id} is not settled`);
    });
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
   * Stores the checked bets of one request in one transaction (see `takeBetsNow`): denials as they are,
   * acceptances charged, or denied when their round is not open or the balance does not cover them. An id
   * stored before is left as it stands, however often it comes.
   */
  public takeBets(user_id: number, bets: readonly BetDecision[]): TakenBets {
    return this.tx.take.immediate(user_id, bets);
  }

  /**
   * Settles an open round in one transaction: every accepted bet becomes BS_calculated with the payout `decide`
   * gives it (0 when lost), payouts are credited, and the round is marked settled, with its result when given.
   * If `decide` throws, nothing changes; a round that is not open raises `RoundNotOpenError`.
   */
  public settleRound(round: number, decide: (bet: BetRow) => number, result?: string): RoundMoneyMoves {
    return this.tx.settle.immediate(round, decide, result);
  }

  /** Cuts an open round short in one transaction: refunds its accepted bets and marks them BS_user_canceled. */
  public cancelRound(round: number): RoundMoneyMoves {
    return this.tx.cancel.immediate(round);
  }

  /** The user's bets of these rounds in the order they came; with `limit`, only the newest that many. */
  public betsOfUser(user_id: number, rounds: readonly number[], limit?: number): BetRow[] {
    const list = JSON.stringify(rounds);
    if (limit === undefined) return this.sql.betsOfUser.all(user_id, list);
    return this.sql.lastBetsOfUser.all(user_id, list, limit);
  }

  /** The user's total stake in a round (accepted and settled bets), for the round's limit. */
  public roundStake(user_id: number, round: number): number {
    const { BS_accepted, BS_calculated } = BetStatus;
    return this.sql.roundStake.get(user_id, round, BS_accepted, BS_calculated)?.stake ?? 0;
  }

  /** Runs one write in its own transaction: it has committed when this returns. */
  private write(statement: () => void): void {
    this.tx.run.immediate(statement);
  }

  /** Creates the tables in a new file or brings an older one up to date; refuses a file of a newer schema. */
  private migrate(): void {
    this.db
      .transaction(() => {
        const version = Number(this.db.pragma('user_version', { simple: true }));
        if (version > SCHEMA_VERSION) throw new Error(`database schema ${version} is newer than ${SCHEMA_VERSION}`);
        if (version === SCHEMA_VERSION) return;
        if (version === 0) this.db.exec(DDL);
        else for (let from = version; from < SCHEMA_VERSION; from++) this.db.exec(MIGRATIONS[from] ?? '');
        this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
      })
      .immediate();
  }
}

function toBuffer(bytes: Uint8Array): Buffer {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function toUser(row: UserRow): User {
  return { ...row, is_guest: row.is_guest === 1 };
}

function toUserOrUndefined(row: UserRow | undefined): User | undefined {
  return row ? toUser(row) : undefined;
}
