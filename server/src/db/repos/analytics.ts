import type { Db } from '../index.js';

/** One analytics event as received. */
export interface StoredEvent {
  receivedAt: number;
  event: string;
  distinctId: string;
  payload: unknown;
}

/** Rows per insert statement: well inside both databases' limits on bound values. */
const CHUNK = 500;

/** Events received by the analytics sink. */
export class AnalyticsRepo {
  constructor(private readonly db: Db) {}

  /** Stores decoded events, in order. */
  async insert(events: StoredEvent[]): Promise<void> {
    for (let i = 0; i < events.length; i += CHUNK) {
      await this.db.kysely
        .insertInto('analytics_events')
        .values(
          events.slice(i, i + CHUNK).map((e) => ({
            received_at: e.receivedAt,
            event: e.event.slice(0, 128),
            distinct_id: e.distinctId.slice(0, 128),
            payload: JSON.stringify(e.payload),
          })),
        )
        .execute();
    }
  }

  /** The most recent events, newest first. */
  async recent(limit: number): Promise<StoredEvent[]> {
    const rows = await this.db.kysely
      .selectFrom('analytics_events')
      .selectAll()
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
    return rows.map((r) => ({
      receivedAt: r.received_at,
      event: r.event,
      distinctId: r.distinct_id,
      payload: JSON.parse(r.payload) as unknown,
    }));
  }

  /** Drops events received before the given time. */
  async purge(before: number): Promise<void> {
    await this.db.kysely.deleteFrom('analytics_events').where('received_at', '<', before).execute();
  }

  /** Keeps the newest `keep` events received at or after `before`; ids grow with arrival, so both are index ranges. */
  async trim(keep: number, before: number): Promise<void> {
    await this.purge(before);
    const row = await this.db.kysely
      .selectFrom('analytics_events')
      .select((eb) => eb.fn.max('id').as('newest'))
      .executeTakeFirst();
    const newest = Number(row?.newest ?? 0);
    if (newest > keep) {
      await this.db.kysely
        .deleteFrom('analytics_events')
        .where('id', '<=', newest - keep)
        .execute();
    }
  }
}
