import type { Transaction } from 'kysely';
import type { Db } from '../index.js';
import { lockKeys, userLock } from '../locks.js';
import type { Database } from '../schema.js';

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

  /**
   * Finds the phone's account, creating it on first sign-in, and runs `then` for it in the same transaction under
   * the account's lock: a deletion of the account racing the sign-in then ends before it (and a new account is
   * made) or waits until after it, instead of leaving `then` with an account that is gone.
   */
  async signIn<T>(
    phone: string,
    defaults: { nickName: string; headImage: string },
    now: number,
    then: (trx: Transaction<Database>, user: User) => Promise<T>,
  ): Promise<{ user: User; result: T }> {
    return this.db.kysely.transaction().execute(async (trx) => {
      // Each pass that finds the account gone lost a race with one deletion; a few are more than enough.
      for (let pass = 0; pass < 5; pass++) {
        await trx
          .insertInto('users')
          .values({ phone, nick_name: defaults.nickName, head_image: defaults.headImage, created_at: now })
          .onConflict((oc) => oc.column('phone').doNothing())
          .execute();
        const found = await trx.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
        if (!found) continue;
        await lockKeys(trx, this.db.dialect, [userLock(found.id)]);
        // A deletion that held the lock has ended by now: look again.
        const row = await trx.selectFrom('users').selectAll().where('id', '=', found.id).executeTakeFirst();
        if (!row) continue;
        const user = { id: row.id, phone: row.phone, nickName: row.nick_name, headImage: row.head_image };
        return { user, result: await then(trx, user) };
      }
      throw new Error(`the account of ${phone.slice(0, 3)}… kept being deleted during sign-in`);
    });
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
