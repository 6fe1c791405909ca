import type { SqlRow, SqlRunResult, SqlStatement, SqlValue } from './sqlite_engine';

/** A request from the page to the SQLite worker. */
export type WorkerRequest =
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'execute'; conn: number; sql: string; args?: readonly SqlValue[] }
  | { id: number; op: 'query'; conn: number; sql: string; args?: readonly SqlValue[] }
  | { id: number; op: 'batch'; conn: number; statements: readonly SqlStatement[] }
  | { id: number; op: 'close'; conn: number }
  | { id: number; op: 'copy'; from: string; to: string }
  | { id: number; op: 'delete'; path: string };

/** What each request answers. */
export interface WorkerResults {
  open: number;
  execute: SqlRunResult;
  query: SqlRow[];
  batch: SqlRunResult[];
  close: null;
  copy: null;
  delete: null;
}

/** The worker's answer to one request. */
export type WorkerResponse =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };
