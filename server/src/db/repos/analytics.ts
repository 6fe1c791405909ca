import type { Db } from '../index.js';
import { lockKeys } from '../locks.js';

/** One analytics event as received. */
export interface StoredEvent {
  receivedAt: number;
  event: string;
  distinctId: string;
  payload: unknown;
}

/** The events of one request as they are written (see the sink's packing). */
export interface EventBatch {
  receivedAt: number;
  /** JSON of the properties all its events share, stored once. */
  common?: string;
  events: { event: string; distinctId: string; payload: string; bytes: number }[];
}

/** Rows per insert statement: well inside both databases' limits on bound values. */
const CHUNK = 500;

/** Inserts of every process take it, so the running byte totals grow with the ids. */
const INSERT_LOCK = 'analytics:insert';

type Props = Record<string, unknown>;

const isRecord = (v: unknown): v is Props => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Events received by the analytics sink. */
export class AnalyticsRepo {
  constructor(private readonly db: Db) {}

  /** Stores the batches' events, in order, each row carrying the running total of bytes stored. */
  async insert(batches: EventBatch[]): Promise<void> {
    if (batches.every((b) => b.events.length === 0)) return;
    await this.db.kysely.transaction().execute(async (trx) => {
      await lockKeys(trx, this.db.dialect, [INSERT_LOCK]);
      const last = await trx
        .selectFrom('analytics_events')
        .select('total_bytes')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      let total = Number(last?.total_bytes ?? 0);
      const rows = [];
      for (const b of batches) {
        if (b.events.length === 0) continue;
        let batchId: number | null = null;
        if (b.common !== undefined) {
          const row = await trx
            .insertInto('analytics_batches')
            .values({ received_at: b.receivedAt, common: b.common })
            .returning('id')
            .executeTakeFirstOrThrow();
          batchId = row.id;
        }
        for (const e of b.events) {
          total += e.bytes;
          rows.push({
            received_at: b.receivedAt,
            event: e.event.slice(0, 128),
            distinct_id: e.distinctId.slice(0, 128),
            payload: e.payload,
            batch_id: batchId,
            total_bytes: total,
          });
        }
      }
      for (let i = 0; i < rows.length; i += CHUNK) {
        await trx
          .insertInto('analytics_events')
          .values(rows.slice(i, i + CHUNK))
          .execute();
      }
    });
  }

  /** The most recent events, newest first, with the properties their request shared put back. */
  async recent(limit: number): Promise<StoredEvent[]> {
    const rows = await this.db.kysely
      .selectFrom('analytics_events as e')
      .leftJoin('analytics_batches as b', 'b.id', 'e.batch_id')
      .select(['e.received_at', 'e.event', 'e.distinct_id', 'e.payload', 'b.common'])
      .orderBy('e.id', 'desc')
      .limit(limit)
      .execute();
    return rows.map((r) => {
      const parsed = JSON.parse(r.payload) as unknown;
      const own = isRecord(parsed) ? parsed : {};
      const common = r.common === null ? {} : (JSON.parse(r.common) as Props);
      const properties = { ...common, ...(isRecord(own.properties) ? own.properties : {}) };
      return {
        receivedAt: r.received_at,
        event: r.event,
        distinctId: r.distinct_id,
        payload: { ...own, distinct_id: r.distinct_id, properties },
      };
    });
  }

  /** Drops events received before the given time, and the shared properties no event needs any more. */
  async purge(before: number): Promise<void> {
    await this.trim(Infinity, Infinity, before);
  }

  /**
   * Keeps the newest events received at or after `before`, at most `keep` of them and `keepBytes` of stored
   * bytes; ids and running totals grow with arrival, so each bound is an index range.
   */
  async trim(keep: number, keepBytes: number, before: number): Promise<void> {
    // Under the inserts' lock, so a batch written meanwhile is never taken for an unused one.
    await this.db.kysely.transaction().execute(async (trx) => {
      await lockKeys(trx, this.db.dialect, [INSERT_LOCK]);
      await trx.deleteFrom('analytics_events').where('received_at', '<', before).execute();
      const newest = await trx
        .selectFrom('analytics_events')
        .select(['id', 'total_bytes'])
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      if (newest) {
        // A row's total counts the row itself: the oldest row kept is the one after the first total that reaches
        // past the byte budget, so that row goes too.
        const past = Number(newest.total_bytes) - keepBytes;
        const cut =
          past > 0
            ? await trx
                .selectFrom('analytics_events')
                .select('total_bytes')
                .where('total_bytes', '>=', past)
                .orderBy('total_bytes')
                .limit(1)
                .executeTakeFirst()
            : undefined;
        await trx
          .deleteFrom('analytics_events')
          .where((eb) =>
            eb.or([
              eb('id', '<=', newest.id - Math.min(keep, newest.id)),
              eb('total_bytes', '<=', cut ? Number(cut.total_bytes) : 0),
            ]),
          )
          .execute();
      }
      // Batches are written in id order with their events: every batch before the oldest one in use is unused.
      const row = await trx
        .selectFrom('analytics_events')
        .select((eb) => eb.fn.min('batch_id').as('oldest'))
        .executeTakeFirst();
      const oldest = row?.oldest;
      let q = trx.deleteFrom('analytics_batches');
      if (oldest !== null && oldest !== undefined) q = q.where('id', '<', Number(oldest));
      await q.execute();
    });
  }
}
