import type { Db } from '../index.js';
import { lockKeys, userLock } from '../locks.js';

/** A registered account. */
export interface User {
  id: number;
  phone: string;
  nickName: string;
  headImage: string;
}

/** Accounts: registration on first sign-in and deletion with everything of it. */
export class UsersRepo {
  constructor(private readonly db: Db) {}

  /** Returns the account of the phone, creating it on first sign-in. */
  async findOrCreate(
    phone: string,
    defaults: { nickName: string; headImage: string },
    now: number,
  ): Promise<User> {
    const k = this.db.kysely;
    await k
      .insertInto('users')
      .values({ phone, nick_name: defaults.nickName, head_image: defaults.headImage, created_at: now })
      .onConflict((oc) => oc.column('phone').doNothing())
      .execute();
    const row = await k.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow();
    return { id: row.id, phone: row.phone, nickName: row.nick_name, headImage: row.head_image };
  }

  /**
   * Deletes the account, its sessions, answer jobs and writing records in one transaction, under the account's
   * lock, so a job being created for it meanwhile either comes before and is deleted or comes after and is refused.
   * (The foreign keys cascade as well; the explicit deletes keep the order of the row locks the same everywhere.)
   */
  async deleteWithData(userId: number): Promise<void> {
    await this.db.kysely.transaction().execute(async (trx) => {
      await lockKeys(trx, this.db.dialect, [userLock(userId)]);
      await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
      await trx.deleteFrom('answer_jobs').where('user_id', '=', userId).execute();
      await trx.deleteFrom('write_records').where('user_id', '=', userId).execute();
      await trx.deleteFrom('users').where('id', '=', userId).execute();
    });
  }
}
