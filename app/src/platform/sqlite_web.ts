import type { SqlConnection, SqlEngine, SqlRow, SqlRunResult, SqlStatement, SqlValue } from './sqlite_engine';
import type { WorkerRequest, WorkerResponse, WorkerResults } from './sqlite_worker_protocol';

type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };
type Body<K extends WorkerRequest['op']> = Omit<Extract<WorkerRequest, { op: K }>, 'id'>;

class WorkerClient {
  private worker?: Worker;
  private seq = 0;
  private readonly pending = new Map<number, Pending>();

  private start(): Worker {
    const w = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (e: MessageEvent<WorkerResponse>) => {
      const res = e.data;
      const p = this.pending.get(res.id);
      if (!p) return;
      this.pending.delete(res.id);
      if (res.ok) p.resolve(res.result);
      else p.reject(new Error(res.error));
    };
    w.onerror = (e) => {
      e.preventDefault();
      this.failAll(new Error(e.message || 'SQLite worker failed'));
      w.terminate();
      this.worker = undefined;
    };
    return w;
  }

  private failAll(err: Error): void {
    for (const p of this.pending.values()) p.reject(err);
    this.pending.clear();
  }

  call<K extends WorkerRequest['op']>(body: Body<K>): Promise<WorkerResults[K]> {
    this.worker ??= this.start();
    const id = ++this.seq;
    return new Promise<WorkerResults[K]>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker?.postMessage({ ...body, id });
    });
  }
}

class WorkerConnection implements SqlConnection {
  constructor(
    private readonly client: WorkerClient,
    private readonly conn: number,
  ) {}

  execute(sql: string, args?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.client.call<'execute'>({ op: 'execute', conn: this.conn, sql, args });
  }

  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.client.call<'query'>({ op: 'query', conn: this.conn, sql, args });
  }

  batch(statements: readonly SqlStatement[]): Promise<SqlRunResult[]> {
    return this.client.call<'batch'>({ op: 'batch', conn: this.conn, statements });
  }

  async close(): Promise<void> {
    await this.client.call<'close'>({ op: 'close', conn: this.conn });
  }
}

/** SQLite in WebAssembly in a worker, its files in the origin-private file system. */
export function webSqlEngine(): SqlEngine {
  const client = new WorkerClient();
  return {
    databasesPath: () => Promise.resolve('/databases'),
    async open(path) {
      const conn = await client.call<'open'>({ op: 'open', path });
      return new WorkerConnection(client, conn);
    },
    async copyDatabase(from, to) {
      await client.call<'copy'>({ op: 'copy', from, to });
    },
    async deleteDatabase(path) {
      await client.call<'delete'>({ op: 'delete', path });
    },
  };
}
