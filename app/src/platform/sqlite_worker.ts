/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { wasmBatch, wasmExecute, wasmQuery } from './sqlite_wasm_core';
import type { WorkerRequest, WorkerResponse } from './sqlite_worker_protocol';

// SQLite in WebAssembly on the "opfs-sahpool" VFS: the files live in the origin-private file system,
// survive reloads and restarts, and need no cross-origin isolation headers. The VFS holds every file
// of its pool exclusively, so it is paused whenever no connection is open: another tab of the app can
// then use the history once this one has closed it for being idle.

const scope = self as unknown as DedicatedWorkerGlobalScope;
let pool: Promise<SAHPoolUtil> | undefined;
const connections = new Map<number, Database>();
let nextConnection = 1;

function sahPool(): Promise<SAHPoolUtil> {
  if (!pool) {
    const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
    const started = sqlite3InitModule().then((sqlite3) => sqlite3.installOpfsSAHPoolVfs(options));
    // A failed start (another tab holds the files, no OPFS) is tried again on the next open.
    started.catch(() => {
      if (pool === started) pool = undefined;
    });
    pool = started;
  }
  return pool;
}

async function activePool(): Promise<SAHPoolUtil> {
  const util = await sahPool();
  if (util.isPaused()) await util.unpauseVfs();
  return util;
}

function connection(id: number): Database {
  const db = connections.get(id);
  if (!db) throw new Error('数据库已关闭');
  return db;
}

async function handle(req: WorkerRequest): Promise<unknown> {
  switch (req.op) {
    case 'open': {
      const util = await activePool();
      const id = nextConnection++;
      connections.set(id, new util.OpfsSAHPoolDb(req.path));
      return id;
    }
    case 'execute':
      return wasmExecute(connection(req.conn), req.sql, req.args);
    case 'query':
      return wasmQuery(connection(req.conn), req.sql, req.args);
    case 'batch':
      return wasmBatch(connection(req.conn), req.statements);
    case 'close':
      connections.get(req.conn)?.close();
      connections.delete(req.conn);
      if (connections.size === 0) (await sahPool()).pauseVfs();
      return null;
    case 'copy': {
      const util = await activePool();
      // The copy of an upgrade needs a file slot of its own beside the database and its journal.
      await util.reserveMinimumCapacity(8);
      await util.importDb(req.to, util.exportFile(req.from));
      return null;
    }
    case 'delete':
      (await activePool()).unlink(req.path);
      return null;
  }
}

scope.onmessage = (e: MessageEvent<WorkerRequest>) => {
  const req = e.data;
  handle(req).then(
    (result) => scope.postMessage({ id: req.id, ok: true, result } satisfies WorkerResponse),
    (err: unknown) =>
      scope.postMessage({
        id: req.id,
        ok: false,
        error: err instanceof Error ? err.message : String(err),
      } satisfies WorkerResponse),
  );
};
