import type { SqlRow, SqlValue } from '../../platform/sqlite';
import { readInt, readText } from './row_values';

/** A question: a row of UserText, or an item of an on-screen conversation (id -1 until stored). */
export class UserText {
  constructor(
    public userTextId?: number,
    public userText?: string,
    public aiTextId?: number,
  ) {}

  /** The values an insert writes; the database assigns the id. */
  toMap(): Record<string, SqlValue> {
    return { userTextId: null, userText: this.userText ?? null, aiTextId: this.aiTextId ?? null };
  }

  /** Builds a record from a row holding "userTextId", "userText" and "aiTextId". */
  static fromMap(row: SqlRow): UserText {
    return new UserText(readInt(row, 'userTextId'), readText(row, 'userText'), readInt(row, 'aiTextId'));
  }
}
