import { randomBytes } from 'node:crypto';
import type { Db } from '../index.js';

/** Installation facts kept in the database. */
export class MetaRepo {
  constructor(private readonly db: Db) {}

  /** Returns the stored value, creating it with `make` the first time (the first writer wins). */
  async getOrCreate(key: string, make: () => string): Promise<string> {
    await this.db.kysely
      .insertInto('app_meta')
      .values({ key, value: make() })
      .onConflict((oc) => oc.column('key').doNothing())
      .execute();
    const row = await this.db.kysely
      .selectFrom('app_meta')
      .select('value')
      .where('key', '=', key)
      .executeTakeFirstOrThrow();
    return row.value;
  }

  /** A random secret generated once per installation. */
  secret(key: string): Promise<string> {
    return this.getOrCreate(key, () => randomBytes(32).toString('hex'));
  }
}
