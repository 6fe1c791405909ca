import { ChatDataBaseManager } from '../chat_data_base_manager';
import type { UserText } from './user_text';

/** Writes the UserText table. */
export class UserTextProvider {
  /** Stores the question in a transaction of its own. */
  async insert(record: UserText): Promise<void> {
    const db = await ChatDataBaseManager.getInstance().open();
    await db.insert('UserText', record.toMap());
  }
}
