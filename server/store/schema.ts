import { BetError, BetStatus } from '../../src/game/sys/proto/schema';

/** Version written to `PRAGMA user_version`; a file with a newer one is refused rather than misread. */
export const SCHEMA_VERSION = 3;

/** A round's life: dealt and taking bets, settled at River, or cut short by a restart (bets refunded). */
export type RoundState = 'open' | 'settled' | 'cut';

/** A user as stored. */
export interface User {
  id: number;
  /** E-mail, or a generated guest name; unique regardless of ASCII case. */
  login: string;
  /** "scrypt$N$r$p$salt$hash"; null for guests. */
  password_hash: string | null;
  currency: string;
  language: string;
  is_guest: boolean;
  /** Hundredths of a credit, never negative. */
  balance: number;
  created_at: number;
}

/** A `users` row as SQLite returns it (booleans are integers there). */
export interface UserRow extends Omit<User, 'is_guest'> {
  is_guest: number;
}

/** A sign-in token as stored (by its hash only). */
export interface TokenRow {
  user_id: number;
  expires_at: number;
  /** The operator whose path the token works on; null for tokens older than that rule (any operator). */
  operator: string | null;
}

/** A round as stored. */
export interface RoundRow {
  /** The round number. */
  id: number;
  started_at: number;
  state: RoundState;
  /** JSON: per table the pockets and all five community cards. */
  cards: string;
  /** JSON: per table the winners and the winning hand; null until the round is finished. */
  result: string | null;
}

/** What a round's proof is built from: its seed, and its state and cards once it has opened. */
export interface SeedRow {
  seed: Buffer;
  state: RoundState | null;
  cards: string | null;
}

/** A bet as stored; `(user_id, bet_id)` identifies it, so a repeated id is the same bet. */
export interface BetRow {
  /** Creation order; an explicit key, so it survives VACUUM. */
  seq: number;
  user_id: number;
  /** The client's id in upper-case hex. */
  bet_id: string;
  round: number;
  step: number;
  /** JSON: `[{ table_id, player_id } | { table_id, hand }]`. */
  outcomes: string;
  /** Stake in hundredths. */
  amount: number;
  /** Odds in hundredths kept from the moment of acceptance; 0 for a denied bet. */
  odds: number;
  status: BetStatus;
  /** Set exactly when the bet was denied. */
  error: BetError | null;
  /** Set once the bet is settled (0 when lost). */
  pay_amount: number | null;
  created_at: number;
}

const { BS_denied, BS_accepted, BS_user_canceled, BS_calculated } = BetStatus;
const ERRORS = Object.values(BetError).join(', ');

/**
 * The secret seed each round is dealt from, by round number: written as the round before it opens (its commitment
 * is public from then on), or with the round's own record when there was no round before; rounds stored before
 * seeds existed have none.
 */
const ROUND_SEEDS = `
CREATE TABLE round_seeds (
  round INTEGER PRIMARY KEY,
  seed BLOB NOT NULL CHECK (typeof(seed) = 'blob' AND length(seed) = 32)
);
`;

/**
 * The tables. The CHECK constraints are the last line of defence for the money rules the store's methods already
 * enforce: no negative balance, stake or payout, and a denial always carries its error.
 */
export const DDL = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  login TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT,
  currency TEXT NOT NULL,
  language TEXT NOT NULL,
  is_guest INTEGER NOT NULL CHECK (is_guest IN (0, 1)),
  balance INTEGER NOT NULL CHECK (balance >= 0),
  created_at INTEGER NOT NULL
);

CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY CHECK (length(token_hash) = 64),
  user_id INTEGER NOT NULL REFERENCES users (id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  operator TEXT
);

CREATE TABLE rounds (
  id INTEGER PRIMARY KEY,
  started_at INTEGER NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('open', 'settled', 'cut')),
  cards TEXT NOT NULL,
  result TEXT
);

CREATE TABLE bets (
  seq INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  bet_id TEXT NOT NULL,
  round INTEGER NOT NULL,
  step INTEGER NOT NULL,
  outcomes TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount >= 0),
  odds INTEGER NOT NULL CHECK (odds >= 0),
  status INTEGER NOT NULL CHECK (status IN (${BS_denied}, ${BS_accepted}, ${BS_user_canceled}, ${BS_calculated})),
  error INTEGER CHECK (error IN (${ERRORS})),
  pay_amount INTEGER CHECK (pay_amount >= 0),
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, bet_id),
  CHECK ((status = ${BS_denied}) = (error IS NOT NULL))
);

CREATE INDEX bets_by_user_round ON bets (user_id, round);
CREATE INDEX bets_by_round_status ON bets (round, status);
${ROUND_SEEDS}`;

/**
 * What brings a file of each older version up to the next one. Version 2: a token names the operator it was
 * issued for; tokens issued before (NULL) keep working on every operator's path until they expire. Version 3:
 * rounds are dealt from stored seeds; the rounds already stored keep no seed.
 */
export const MIGRATIONS: Readonly<Record<number, string>> = {
  1: 'ALTER TABLE tokens ADD COLUMN operator TEXT;',
  2: ROUND_SEEDS,
};
