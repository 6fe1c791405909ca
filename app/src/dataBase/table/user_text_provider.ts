import { ChatDataBaseManager } from '../chat_data_base_manager';
import type { UserText } from './user_text';

/** Writes the UserText table. */
export class UserTextProvider {
  /** Stores the question in a transaction of its own and returns its new row id. */
  async insert(record: UserText): Promise<number> {
    const db = await ChatDataBaseManager.getInstance().open();
    return db.insert('UserText', record.toMap());
  }
}
