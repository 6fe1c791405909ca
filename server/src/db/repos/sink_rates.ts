import type { Db } from '../index.js';

/** The analytics sink's request counters per client address group and minute, shared by every process. */
export class SinkRatesRepo {
  constructor(private readonly db: Db) {}

  /** Counts one request of `address` in `minute`; yields the minute's count including this one. */
  async take(address: string, minute: number): Promise<number> {
    const row = await this.db.kysely
      .insertInto('sink_rates')
      .values({ address, minute, requests: 1 })
      .onConflict((oc) =>
        oc
          .columns(['address', 'minute'])
          .doUpdateSet((eb) => ({ requests: eb('sink_rates.requests', '+', 1) })),
      )
      .returning('requests')
      .executeTakeFirstOrThrow();
    return Number(row.requests);
  }

  /** Drops the counters of minutes before `minute`. */
  async purgeBefore(minute: number): Promise<void> {
    await this.db.kysely.deleteFrom('sink_rates').where('minute', '<', minute).execute();
  }
}
