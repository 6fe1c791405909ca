import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type {
  SqlConnection,
  SqlEngine,
  SqlRow,
  SqlRunResult,
  SqlStatement,
  SqlValue,
} from '../platform/sqlite_engine';
import { wasmBatch, wasmExecute, wasmQuery } from '../platform/sqlite_wasm_core';

// Engines for tests and benchmarks under Node only; the product never imports this file.

/** A test engine that can also drop its files. */
export interface TestSqlEngine extends SqlEngine {
  /** Engine name for test titles. */
  readonly label: string;
  /** Removes what the engine wrote. */
  dispose(): void;
}

/** better-sqlite3 on real files in a fresh temporary directory. */
export function betterSqliteEngine(): TestSqlEngine {
  const dir = mkdtempSync(join(tmpdir(), 'chatdb-'));
  return {
    label: 'better-sqlite3',
    databasesPath: () => Promise.resolve(dir),
    open(path) {
      const db = new BetterSqlite3(path);
      const run = (sql: string, args: readonly SqlValue[] = []): SqlRunResult => {
        const r = db.prepare(sql).run(...args);
        return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
      };
      const conn: SqlConnection = {
        execute: async (sql, args) => run(sql, args),
        query: async (sql, args = []) => db.prepare(sql).all(...args) as SqlRow[],
        batch: async (statements: readonly SqlStatement[]) =>
          db.transaction(() => statements.map((s) => run(s.sql, s.args)))(),
        close: async () => void db.close(),
      };
      return Promise.resolve(conn);
    },
    async copyDatabase(from, to) {
      rmSync(`${to}-journal`, { force: true });
      copyFileSync(from, to);
    },
    async deleteDatabase(path) {
      rmSync(path, { force: true });
      rmSync(`${path}-journal`, { force: true });
    },
    dispose: () => rmSync(dir, { recursive: true, force: true }),
  };
}

let wasm: Promise<Sqlite3Static> | undefined;
let wasmEngines = 0;

/** SQLite WebAssembly under Node, on its in-process file system (files outlive their connections). */
export function wasmMemoryEngine(): TestSqlEngine {
  wasm ??= sqlite3InitModule();
  const prefix = `/e${++wasmEngines}`;
  const fileOf = (path: string): string => `${prefix}${path.replaceAll('/', '_')}`;
  // The in-process file system has no unlink here: an empty file is what SQLite takes for no database.
  const unlink = async (path: string): Promise<void> => {
    const sqlite3 = await (wasm ??= sqlite3InitModule());
    sqlite3.capi.sqlite3_js_posix_create_file(fileOf(path), new Uint8Array(0));
  };
  return {
    label: 'sqlite-wasm',
    databasesPath: () => Promise.resolve('/databases'),
    async copyDatabase(from, to) {
      const sqlite3 = await (wasm ??= sqlite3InitModule());
      const db = new sqlite3.oo1.DB(fileOf(from), 'c');
      try {
        sqlite3.capi.sqlite3_js_posix_create_file(fileOf(to), sqlite3.capi.sqlite3_js_db_export(db));
      } finally {
        db.close();
      }
    },
    deleteDatabase: unlink,
    async open(path) {
      const sqlite3 = await (wasm ??= sqlite3InitModule());
      const db = new sqlite3.oo1.DB(fileOf(path), 'c');
      return {
        execute: async (sql, args) => wasmExecute(db, sql, args),
        query: async (sql, args) => wasmQuery(db, sql, args),
        batch: async (statements) => wasmBatch(db, statements),
        close: async () => void db.close(),
      };
    },
    // Files live in process memory under this engine's own prefix and go with the process.
    dispose: () => undefined,
  };
}

/** An engine that counts opens and keeps every statement run through it. */
export interface RecordingEngine extends TestSqlEngine {
  opens: number;
  /** Connections open right now, and the most that were ever open at once. */
  openNow: number;
  maxOpen: number;
  /** Turns of the microtask queue each close takes (a slow native close). */
  closeTicks: number;
  readonly statements: string[];
  /** Connections opened so far, in order. */
  readonly connections: SqlConnection[];
}

/** Wraps an engine to record what runs on it. */
export function recording(inner: TestSqlEngine): RecordingEngine {
  const rec: RecordingEngine = {
    label: inner.label,
    opens: 0,
    openNow: 0,
    maxOpen: 0,
    closeTicks: 0,
    statements: [],
    connections: [],
    databasesPath: () => inner.databasesPath(),
    copyDatabase: (from, to) => inner.copyDatabase(from, to),
    deleteDatabase: (path) => inner.deleteDatabase(path),
    async open(path) {
      rec.opens++;
      const c = await inner.open(path);
      rec.maxOpen = Math.max(rec.maxOpen, ++rec.openNow);
      const wrapped: SqlConnection = {
        execute: (sql, args) => (rec.statements.push(sql), c.execute(sql, args)),
        query: (sql, args) => (rec.statements.push(sql), c.query(sql, args)),
        batch: (ss) => (rec.statements.push(...ss.map((s) => s.sql)), c.batch(ss)),
        close: async () => {
          for (let i = 0; i < rec.closeTicks; i++) await Promise.resolve();
          await c.close();
          rec.openNow--;
        },
      };
      rec.connections.push(wrapped);
      return wrapped;
    },
    dispose: () => inner.dispose(),
  };
  return rec;
}
