import { join } from 'node:path';
import Database from 'better-sqlite3';

/** The lock file inside the data folder. */
export const LOCK_FILE = 'velmora.lock';

/** Raised when another server holds the data folder. */
export class DataFolderBusyError extends Error {
  public override readonly name = 'DataFolderBusyError';

  public constructor(public readonly folder: string) {
    super(`the data folder ${folder} is in use by another server (${LOCK_FILE} is locked); stop that one first`);
  }
}

/**
 * An exclusive lock on a data folder, so that two servers never run rounds on one database: the second would
 * cut and refund the first one's live round.
 *
 * The lock is an operating-system lock that SQLite takes on a file of its own (an exclusive locking mode
 * connection holds its write lock until closed), so it ends with the process however the process ends, SIGKILL
 * included: a restart after a crash is never refused, and no stale lock file needs clearing by hand.
 */
export class DataFolderLock {
  private constructor(private readonly db: Database) {}

  /** Takes the folder's lock at once or throws {@link DataFolderBusyError}; the folder must exist. */
  public static acquire(folder: string): DataFolderLock {
    const db = new Database(join(folder, LOCK_FILE), { timeout: 0 });
    try {
      db.pragma('locking_mode = EXCLUSIVE');
      // The first write takes the exclusive lock, and the locking mode keeps it after the commit.
      db.exec('BEGIN EXCLUSIVE');
      db.pragma(`user_version = ${process.pid}`);
      db.exec('COMMIT');
    } catch (error) {
      db.close();
      if (error instanceof Database.SqliteError && error.code.startsWith('SQLITE_BUSY')) {
        throw new DataFolderBusyError(folder);
      }
      throw error;
    }
    return new DataFolderLock(db);
  }

  /** Gives the folder up. */
  public release(): void {
    if (this.db.open) this.db.close();
  }
}
