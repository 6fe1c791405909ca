import { ChatDataBaseManager } from '../chat_data_base_manager';
import type { UserText } from './user_text';

/** Writes the UserText table. */
export class UserTextProvider {
  /** Stores the question in a transaction of its own; yields its new row id. */
  async insert(record: UserText): Promise<number> {
    const db = await ChatDataBaseManager.getInstance().open();
    return db.insert('UserText', record.toMap());
  }

  /** Links question `userTextId` to another answer row; `stopped` is written unless undefined (no such column). */
  async relink(
    userTextId: number,
    aiTextId: number | undefined,
    stopped: boolean | undefined,
  ): Promise<void> {
    const db = await ChatDataBaseManager.getInstance().open();
    if (stopped === undefined) {
      await db.execute('update UserText set aiTextId = ? where userTextId = ?', [
        aiTextId ?? null,
        userTextId,
      ]);
      return;
    }
    await db.execute('update UserText set aiTextId = ?, stopped = ? where userTextId = ?', [
      aiTextId ?? null,
      stopped ? 1 : 0,
      userTextId,
    ]);
  }
}
