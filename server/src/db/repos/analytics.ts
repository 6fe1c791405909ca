import type { Db } from '../index.js';

/** One analytics event as received. */
export interface StoredEvent {
  receivedAt: number;
  event: string;
  distinctId: string;
  payload: unknown;
}

/** Events received by the analytics sink. */
export class AnalyticsRepo {
  constructor(private readonly db: Db) {}

  /** Stores a batch of decoded events. */
  async insert(
    events: { event: string; distinctId: string; payload: unknown }[],
    now: number,
  ): Promise<void> {
    if (events.length === 0) return;
    await this.db.kysely
      .insertInto('analytics_events')
      .values(
        events.map((e) => ({
          received_at: now,
          event: e.event.slice(0, 128),
          distinct_id: e.distinctId.slice(0, 128),
          payload: JSON.stringify(e.payload),
        })),
      )
      .execute();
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
}
