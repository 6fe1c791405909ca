import type { Database } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlRunResult, SqlStatement, SqlValue } from './sqlite_engine';

// The statement work of the WebAssembly engine, shared by the browser worker and the Node test engine.

function bind(args: readonly SqlValue[] | undefined): readonly SqlValue[] | undefined {
  return args && args.length > 0 ? args : undefined;
}

/** Runs one statement on an oo1 database. */
export function wasmExecute(db: Database, sql: string, args?: readonly SqlValue[]): SqlRunResult {
  db.exec({ sql, bind: bind(args) });
  return {
    changes: Number(db.changes()),
    lastInsertRowid: Number(db.selectValue('select last_insert_rowid()') ?? 0),
  };
}

/** Runs one statement and returns its rows as plain objects. */
export function wasmQuery(db: Database, sql: string, args?: readonly SqlValue[]): SqlRow[] {
  return db.exec({ sql, bind: bind(args), rowMode: 'object', returnValue: 'resultRows' });
}

/** Runs the statements in one transaction, rolled back when any fails. */
export function wasmBatch(db: Database, statements: readonly SqlStatement[]): SqlRunResult[] {
  db.exec('BEGIN IMMEDIATE');
  try {
    const out = statements.map((s) => wasmExecute(db, s.sql, s.args));
    db.exec('COMMIT');
    return out;
  } catch (e) {
    if (db.isOpen()) db.exec('ROLLBACK');
    throw e;
  }
}
