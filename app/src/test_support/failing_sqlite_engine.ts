import type { SqlConnection } from '../platform/sqlite_engine';
import type { TestSqlEngine } from './sqlite_engines';

// Test support only: an engine whose batches fail, to provoke a failed commit.

/** Wraps `inner` so that every batch holding a statement that starts with `prefix` rejects with `error`. */
export function failingBatches(
  inner: TestSqlEngine,
  prefix: string,
  error = new Error('disk I/O error'),
): TestSqlEngine {
  return {
    ...inner,
    label: `${inner.label}, failing "${prefix}" batches`,
    async open(path) {
      const c = await inner.open(path);
      const wrapped: SqlConnection = {
        ...c,
        batch: (statements) =>
          statements.some((s) => s.sql.startsWith(prefix)) ? Promise.reject(error) : c.batch(statements),
      };
      return wrapped;
    },
  };
}

/** Wraps `inner` so that every single statement that starts with `prefix` rejects with `error`. */
export function failingStatements(
  inner: TestSqlEngine,
  prefix: string,
  error = new Error('disk I/O error'),
): TestSqlEngine {
  return {
    ...inner,
    label: `${inner.label}, failing "${prefix}"`,
    async open(path) {
      const c = await inner.open(path);
      const wrapped: SqlConnection = {
        ...c,
        execute: (sql, args) => (sql.startsWith(prefix) ? Promise.reject(error) : c.execute(sql, args)),
      };
      return wrapped;
    },
  };
}

/** Wraps `inner` so that every query whose text contains `part` rejects with `error`. */
export function failingQueries(inner: TestSqlEngine, part: string, error: Error): TestSqlEngine {
  return {
    ...inner,
    label: `${inner.label}, failing queries with "${part}"`,
    async open(path) {
      const c = await inner.open(path);
      const wrapped: SqlConnection = {
        ...c,
        query: (sql, args) => (sql.includes(part) ? Promise.reject(error) : c.query(sql, args)),
      };
      return wrapped;
    },
  };
}
