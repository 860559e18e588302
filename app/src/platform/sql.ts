// Local SQL: a real SQLite database of the device, reached through asynchronous
// transactions with bound parameters. The web implementation (sql_web.ts) runs
// SQLite (WebAssembly) in a dedicated worker over the origin-private file system,
// so nothing loads until a page first opens a database; the Android app's
// (sql_native.ts) is the phone's own SQLite.

/** A value bound to a parameter or read from a column. */
export type SqlValue = string | number | null;

export interface SqlStatement {
  sql: string;
  /** Values bound to the statement's `?` parameters, in order; never spliced into the text. */
  params?: readonly SqlValue[];
}

export interface SqlResultSet {
  /** The rows a query gave, each keyed by column name; empty for other statements. */
  rows: Record<string, SqlValue>[];
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  rowsAffected: number;
  /** The row id of the last row this statement inserted; null when it inserted none. */
  insertId: number | null;
}

export interface DatabaseInfo {
  /** The database's name, which also names its file. */
  name: string;
  /** The version the caller expects, e.g. "1.0"; kept for shells whose database API takes it. */
  version: string;
  /** A human-readable name, e.g. for a shell's storage settings. */
  displayName: string;
  /** Expected size in bytes; a hint only. */
  estimatedSize: number;
}

export interface SqlDatabase {
  /**
   * Runs the statements in order in one transaction: either all take effect or
   * none. Transactions run in the order in which they were asked for, also
   * across the pages of the app. Rejects with SqlError.
   */
  transaction(statements: readonly SqlStatement[]): Promise<SqlResultSet[]>;
}

export interface LocalSql {
  /**
   * Opens a database, creating it when missing. Rejects with an UnavailableError
   * (code "sql") when this device cannot keep a database at all.
   */
  open(info: DatabaseInfo): Promise<SqlDatabase>;
}

/** A statement or transaction failed; nothing of the transaction took effect. */
export class SqlError extends Error {
  override name = 'SqlError';
}
