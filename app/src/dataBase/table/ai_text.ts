import type { SqlRow, SqlValue } from '../../platform/sqlite';
import { readInt, readText } from './row_values';

/** An answer: a row of AIText, or an item of an on-screen conversation (id -1 until stored). */
export class AIText {
  constructor(
    public aiTextId?: number,
    public aiText?: string,
    public voiceId?: number,
  ) {}

  /** The values an insert writes; the database assigns the id. */
  toMap(): Record<string, SqlValue> {
    return { aiTextId: null, aiText: this.aiText ?? null, voiceId: this.voiceId ?? null };
  }

  /** Builds a record from a row holding "aiTextId", "aiText" and "voiceId". */
  static fromMap(row: SqlRow): AIText {
    return new AIText(readInt(row, 'aiTextId'), readText(row, 'aiText'), readInt(row, 'voiceId'));
  }
}
