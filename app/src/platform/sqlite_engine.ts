/** A value SQLite can bind or return (blobs are not used by this app). */
export type SqlValue = string | number | null;

/** One result row, keyed by column name; values are checked by whoever reads them. */
export type SqlRow = Record<string, unknown>;

/** One statement with its bound arguments. */
export interface SqlStatement {
  sql: string;
  args?: readonly SqlValue[];
}

/** What a statement changed. */
export interface SqlRunResult {
  changes: number;
  lastInsertRowid: number;
}

/** One open connection to a database file. Calls may be issued only one at a time (the caller queues them). */
export interface SqlConnection {
  /** Runs one statement outside any transaction of ours. */
  execute(sql: string, args?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** Runs one statement and returns its rows. */
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs every statement in one transaction: all of them are committed, or none when one fails. */
  batch(statements: readonly SqlStatement[]): Promise<SqlRunResult[]>;
  /** Closes the connection. */
  close(): Promise<void>;
}

/** A SQLite implementation: the phone's native one, WebAssembly in the browser, or a test engine. */
export interface SqlEngine {
  /** The directory where application databases live. */
  databasesPath(): Promise<string>;
  /** Opens (creating if needed) the database file at the path. */
  open(path: string): Promise<SqlConnection>;
  /** Copies the closed database file `from` over `to` (whatever `to` held is replaced). */
  copyDatabase(from: string, to: string): Promise<void>;
  /** Removes the closed database file at the path; a missing file is not an error. */
  deleteDatabase(path: string): Promise<void>;
}
