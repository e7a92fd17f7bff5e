import type Database from 'better-sqlite3';
import type { Statement } from 'better-sqlite3';
import type { BetRow, RoundRow, SeedRow, TokenRow, UserRow } from './schema';

const BET_COLUMNS = 'user_id, bet_id, round, step, outcomes, amount, odds, status, error, pay_amount, created_at';

/** Every statement of the store, prepared once per connection; values are always bound, never spliced in. */
export function prepareStatements(db: Database) {
  return {
    insertUser: db.prepare<UserRow>(
      `INSERT INTO users (login, password_hash, currency, language, is_guest, balance, created_at)
       VALUES (@login, @password_hash, @currency, @language, @is_guest, @balance, @created_at) RETURNING *`,
    ),
    userByLogin: db.prepare<UserRow>('SELECT * FROM users WHERE login = ?'),
    userById: db.prepare<UserRow>('SELECT * FROM users WHERE id = ?'),
    balance: db.prepare<{ balance: number }>('SELECT balance FROM users WHERE id = ?'),
    /** (amount, user_id); negative amounts debit. */
    addToBalance: db.prepare('UPDATE users SET balance = balance + ? WHERE id = ?'),

    insertToken: db.prepare(
      'INSERT INTO tokens (token_hash, user_id, created_at, expires_at, operator) VALUES (?, ?, ?, ?, ?)',
    ),
    userByToken: db.prepare<UserRow>(
      `SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id
       WHERE tokens.token_hash = ? AND tokens.expires_at > ?`,
    ),
    tokenByHash: db.prepare<TokenRow>(
      'SELECT user_id, expires_at, operator FROM tokens WHERE token_hash = ? AND expires_at > ?',
    ),

    lastRound: db.prepare<{ id: number }>('SELECT coalesce(max(id), 0) AS id FROM rounds'),
    insertRound: db.prepare("INSERT INTO rounds (id, started_at, state, cards) VALUES (?, ?, 'open', ?)"),
    roundById: db.prepare<RoundRow>('SELECT * FROM rounds WHERE id = ?'),
    roundState: db.prepare<{ state: string }>('SELECT state FROM rounds WHERE id = ?'),
    openRounds: db.prepare<RoundRow>("SELECT * FROM rounds WHERE state = 'open' ORDER BY id"),
    recentRounds: db.prepare<RoundRow>(
      "SELECT * FROM rounds WHERE state = 'settled' AND result IS NOT NULL ORDER BY id DESC LIMIT ?",
    ),
    /** (new state, id): only an open round changes state. */
    closeRound: db.prepare("UPDATE rounds SET state = ? WHERE id = ? AND state = 'open'"),
    setResult: db.prepare("UPDATE rounds SET result = ? WHERE id = ? AND state = 'settled'"),

    /** (round, seed): a seed once stored is never replaced. */
    insertSeed: db.prepare('INSERT INTO round_seeds (round, seed) VALUES (?, ?) ON CONFLICT (round) DO NOTHING'),
    seedOf: db.prepare<{ seed: Buffer }>('SELECT seed FROM round_seeds WHERE round = ?'),
    /** One lookup by primary key on each side. */
    seedRecord: db.prepare<SeedRow>(
      `SELECT round_seeds.seed, rounds.state, rounds.cards FROM round_seeds
       LEFT JOIN rounds ON rounds.id = round_seeds.round WHERE round_seeds.round = ?`,
    ),

    findBet: db.prepare<BetRow>('SELECT * FROM bets WHERE user_id = ? AND bet_id = ?'),
    insertBet: db.prepare<BetRow>(
      `INSERT INTO bets (${BET_COLUMNS})
       VALUES (@user_id, @bet_id, @round, @step, @outcomes, @amount, @odds, @status, @error, NULL, @created_at)
       ON CONFLICT (user_id, bet_id) DO NOTHING RETURNING *`,
    ),
    betsOfRound: db.prepare<BetRow>('SELECT * FROM bets WHERE round = ? AND status = ? ORDER BY seq'),
    /** (status, pay_amount, seq). */
    resolveBet: db.prepare('UPDATE bets SET status = ?, pay_amount = ? WHERE seq = ?'),
    /** (user_id, JSON array of round numbers). */
    betsOfUser: db.prepare<BetRow>(
      'SELECT * FROM bets WHERE user_id = ? AND round IN (SELECT value FROM json_each(?)) ORDER BY seq',
    ),
    /** (user_id, JSON array of round numbers, limit): the newest `limit` of those, in the order they came. */
    lastBetsOfUser: db.prepare<BetRow>(
      `SELECT * FROM (SELECT * FROM bets WHERE user_id = ? AND round IN (SELECT value FROM json_each(?))
       ORDER BY seq DESC LIMIT ?) ORDER BY seq`,
    ),
    roundStake: db.prepare<{ stake: number }>(
      'SELECT coalesce(sum(amount), 0) AS stake FROM bets WHERE user_id = ? AND round = ? AND status IN (?, ?)',
    ),
  } satisfies Record<string, Statement<unknown>>;
}

/** The prepared statements of one connection. */
export type Statements = ReturnType<typeof prepareStatements>;
