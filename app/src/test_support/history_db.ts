import { afterEach, beforeEach, vi, type MockInstance } from 'vitest';
import { ChatDataBaseManager } from '../dataBase/chat_data_base_manager';
import { sqlEngine } from '../platform/sqlite';
import { betterSqliteEngine, wasmMemoryEngine, type TestSqlEngine } from './sqlite_engines';

/** Both engines the history runs on, for `describe.each`. */
export const HISTORY_ENGINES = [
  ['better-sqlite3', betterSqliteEngine],
  ['sqlite-wasm', wasmMemoryEngine],
] as const satisfies ReadonlyArray<readonly [string, () => TestSqlEngine]>;

/**
 * Gives every test of the calling suite a fresh engine made by `make` under the history's manager, with the
 * manager's log lines muted; yields the engine of the running test.
 */
export function historyOnEngine(make: () => TestSqlEngine): () => TestSqlEngine {
  let engine: TestSqlEngine | undefined;
  let log: MockInstance<typeof console.log> | undefined;
  beforeEach(() => {
    engine = make();
    sqlEngine.override(engine);
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    await ChatDataBaseManager.getInstance().close();
    sqlEngine.override(undefined);
    log?.mockRestore();
    engine?.dispose();
  });
  return () => {
    if (!engine) throw new Error('no engine outside a test');
    return engine;
  };
}
