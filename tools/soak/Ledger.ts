import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';

/** A stored bet as the checks read it. */
export interface LedgerBet {
  user_id: number;
  bet_id: string;
  round: number;
  amount: number;
  status: number;
  pay_amount: number | null;
}

/** A stored round. */
export interface LedgerRound {
  id: number;
  state: 'open' | 'settled' | 'cut';
}

/** One user's money as the store holds it. */
export interface LedgerUser {
  id: number;
  balance: number;
}

/**
 * A read-only look into the server's database, beside the running server (the store runs in WAL mode, so reading
 * never blocks its writes): what the checks compare the apps and the money rules with.
 */
export class Ledger {
  private readonly db: Database;

  public constructor(path: string) {
    this.db = new Database(path, { readonly: true, fileMustExist: true, timeout: 5000 });
  }

  public users(): LedgerUser[] {
    return this.db.prepare<LedgerUser>('SELECT id, balance FROM users ORDER BY id').all();
  }

  public bets(): LedgerBet[] {
    return this.db
      .prepare<LedgerBet>('SELECT user_id, bet_id, round, amount, status, pay_amount FROM bets ORDER BY seq')
      .all();
  }

  public rounds(): LedgerRound[] {
    return this.db.prepare<LedgerRound>('SELECT id, state FROM rounds ORDER BY id').all();
  }

  /** The user a sign-in token belongs to. */
  public userOfToken(token: string): number | undefined {
    const hash = createHash('sha256').update(token, 'latin1').digest('hex');
    return this.db.prepare<{ user_id: number }>('SELECT user_id FROM tokens WHERE token_hash = ?').get(hash)?.user_id;
  }

  public close(): void {
    this.db.close();
  }
}
