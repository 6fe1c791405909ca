import { sqlEngine } from '../platform/sqlite';
import { SP } from '../utils/sp';
import { betterSqliteEngine, type TestSqlEngine } from './sqlite_engines';

/** A signed-in device with an empty chat database on the real SQLite engine, as the chat tests start. */
export function signedInDevice(): TestSqlEngine {
  const engine = betterSqliteEngine();
  sqlEngine.override(engine);
  SP.token = 'tok';
  SP.phone = '13800000000';
  return engine;
}
