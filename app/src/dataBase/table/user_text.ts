import type { SqlRow, SqlValue } from '../../platform/sqlite';
import { readInt, readText } from './row_values';

/** A question: a row of UserText, or an item of an on-screen conversation (id -1 until stored). */
export class UserText {
  constructor(
    public userTextId?: number,
    public userText?: string,
    public aiTextId?: number,
    /** The answer job that answered it (absent for an example's stored answer, and in older rows). */
    public jobId?: string,
    /** The account the exchange belongs to (written with the row; not read back: a list holds one account's). */
    public account?: string,
    /** The answer was stopped before it was complete ("已停止生成"). */
    public stopped = false,
  ) {}

  /** The values an insert writes; the database assigns the id. The job id and account only when there are. */
  toMap(): Record<string, SqlValue> {
    const map: Record<string, SqlValue> = {
      userTextId: null,
      userText: this.userText ?? null,
      aiTextId: this.aiTextId ?? null,
    };
    if (this.jobId) map.jobId = this.jobId;
    if (this.account !== undefined) map.account = this.account;
    // Only a stopped answer needs the column: a file whose schema step could not run still takes the others.
    if (this.stopped) map.stopped = 1;
    return map;
  }

  /** Builds a record from a row holding "userTextId", "userText" and "aiTextId" (and "jobId", "stopped" when stored). */
  static fromMap(row: SqlRow): UserText {
    return new UserText(
      readInt(row, 'userTextId'),
      readText(row, 'userText'),
      readInt(row, 'aiTextId'),
      readText(row, 'jobId'),
      undefined,
      (readInt(row, 'stopped') ?? 0) !== 0,
    );
  }
}
