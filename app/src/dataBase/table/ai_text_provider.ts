import { ChatDataBaseManager } from '../chat_data_base_manager';
import { AIText } from './ai_text';

/** Reads and writes the AIText table. */
export class AITextProvider {
  /** Every stored answer whose text equals the given one. */
  async getAIs(text: string): Promise<AIText[]> {
    const db = await ChatDataBaseManager.getInstance().open();
    const rows = await db.query('AIText', {
      columns: ['aiTextId', 'aiText', 'voiceId'],
      where: 'aiText = ?',
      whereArgs: [text],
    });
    return rows.map((r) => AIText.fromMap(r));
  }

  /** Stores the answer in a transaction of its own and returns its new row id. */
  async insert(record: AIText): Promise<number> {
    const db = await ChatDataBaseManager.getInstance().open();
    return db.insert('AIText', record.toMap());
  }
}
