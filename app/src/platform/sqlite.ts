import { Capacitor } from '@capacitor/core';
import type { SqlConnection, SqlEngine } from './sqlite_engine';
import { pickOnce } from './pick_once';

export type { SqlConnection, SqlEngine, SqlRow, SqlRunResult, SqlStatement, SqlValue } from './sqlite_engine';

// The implementations are loaded on first use so that the worker and the native bridge stay out of
// the code paths that never touch the history.
function choose(): SqlEngine {
  const load = Capacitor.isNativePlatform()
    ? import('./sqlite_native').then((m) => m.nativeSqlEngine())
    : import('./sqlite_web').then((m) => m.webSqlEngine());
  return {
    databasesPath: () => load.then((e) => e.databasesPath()),
    open: (path: string): Promise<SqlConnection> => load.then((e) => e.open(path)),
    copyDatabase: (from: string, to: string) => load.then((e) => e.copyDatabase(from, to)),
    deleteDatabase: (path: string) => load.then((e) => e.deleteDatabase(path)),
  };
}

/** The SQLite engine of this platform, chosen once. */
export const sqlEngine = pickOnce<SqlEngine>(choose);
