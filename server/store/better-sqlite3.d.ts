// The part of the better-sqlite3 12 API the store uses; the package ships no type declarations of its own.
declare module 'better-sqlite3' {
  /** A value SQLite can bind; booleans and undefined are refused by the driver. */
  export type BindValue = number | bigint | string | Buffer | Uint8Array | null;
  /** Positional values, or one object of named values (`@name` in the SQL). */
  export type BindParams = BindValue[] | [Record<string, BindValue>];

  /** What a write statement reports. */
  export interface RunResult {
    changes: number;
    lastInsertRowid: number | bigint;
  }

  /** A statement prepared once and run many times. */
  export interface Statement<R = unknown> {
    run(...params: BindParams): RunResult;
    get(...params: BindParams): R | undefined;
    all(...params: BindParams): R[];
  }

  /** A function that runs inside BEGIN/COMMIT (SAVEPOINT when nested) and rolls back when it throws. */
  export interface Transaction<F extends (...args: never[]) => unknown> {
    (...args: Parameters<F>): ReturnType<F>;
    deferred(...args: Parameters<F>): ReturnType<F>;
    immediate(...args: Parameters<F>): ReturnType<F>;
    exclusive(...args: Parameters<F>): ReturnType<F>;
  }

  /** Options of a connection. */
  export interface Options {
    readonly?: boolean;
    fileMustExist?: boolean;
    /** Milliseconds to wait for a lock held by another connection. */
    timeout?: number;
  }

  /** One connection. */
  interface Database {
    readonly open: boolean;
    readonly inTransaction: boolean;
    prepare<R = unknown>(sql: string): Statement<R>;
    exec(sql: string): this;
    pragma(source: string, options: { simple: true }): unknown;
    pragma(source: string, options?: { simple?: false }): unknown[];
    transaction<F extends (...args: never[]) => unknown>(fn: F): Transaction<F>;
    close(): this;
  }

  /** Errors raised by SQLite; `code` is the extended result code name, such as SQLITE_CONSTRAINT_UNIQUE. */
  export interface SqliteError extends Error {
    readonly code: string;
  }

  interface DatabaseConstructor {
    new (filename: string, options?: Options): Database;
    (filename: string, options?: Options): Database;
    readonly SqliteError: new (message: string, code: string) => SqliteError;
  }

  const Database: DatabaseConstructor;
  export default Database;
}
