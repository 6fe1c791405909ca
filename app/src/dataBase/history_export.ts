import { ChatDataBaseManager } from './chat_data_base_manager';
import type { Database } from './database';
import { readInt, readText } from './table/row_values';

/** One stored exchange as an export writes it. */
export interface ExportedExchange {
  userTextId: number;
  question: string;
  answer: string;
  /** The answer job's id, where the schema keeps one. */
  jobId?: string;
}

/** Exchanges read per query while exporting: one page is all the export holds of the history at a time. */
export const EXPORT_PAGE_SIZE = 500;

async function ownRows(
  account: string,
): Promise<{ db: Database; where: string; args: Array<string | null> }> {
  const manager = ChatDataBaseManager.getInstance();
  await manager.open();
  const { db, owner } = await manager.forAccount(account);
  return owner === undefined
    ? { db, where: '', args: [] }
    : { db, where: ' and u.account is ?', args: [owner] };
}

/** True when the history of `account` holds at least one exchange. */
export async function hasChatHistory(account = ''): Promise<boolean> {
  const { db, where, args } = await ownRows(account);
  return (await db.rawQuery(`select 1 from UserText u where 1${where} limit 1`, args)).length > 0;
}

/** How many exchanges the history of `account` holds, and the answer jobs' ids among them (oldest first). */
export async function exportSummary(account = ''): Promise<{ count: number; jobIds: string[] }> {
  const manager = ChatDataBaseManager.getInstance();
  const { db, where, args } = await ownRows(account);
  const [row] = await db.rawQuery(
    `select count(*) as n from UserText u join AIText a on a.aiTextId = u.aiTextId where 1${where}`,
    args,
  );
  if (!manager.features.jobIds) return { count: Number(row?.n ?? 0), jobIds: [] };
  const ids = await db.rawQuery(
    `select u.jobId from UserText u join AIText a on a.aiTextId = u.aiTextId where u.jobId is not null and u.jobId != ''${where} order by u.userTextId`,
    args,
  );
  return { count: Number(row?.n ?? 0), jobIds: ids.map((r) => readText(r, 'jobId') ?? '').filter(Boolean) };
}

/**
 * The stored exchanges of `account`, oldest first, a page at a time (keyset paging: each page starts after the
 * last id).
 */
export async function* exportPages(
  account = '',
  pageSize = EXPORT_PAGE_SIZE,
): AsyncGenerator<ExportedExchange[]> {
  const manager = ChatDataBaseManager.getInstance();
  let after = 0;
  for (;;) {
    const { db, where, args } = await ownRows(account);
    const jobs = manager.features.jobIds ? ', u.jobId' : '';
    const rows = await db.rawQuery(
      `select u.userTextId, u.userText${jobs}, a.aiText from UserText u join AIText a on a.aiTextId = u.aiTextId where u.userTextId > ?${where} order by u.userTextId limit ?`,
      [after, ...args, pageSize],
    );
    if (rows.length === 0) return;
    const page = rows.map((r) => ({
      userTextId: readInt(r, 'userTextId') ?? 0,
      question: readText(r, 'userText') ?? '',
      answer: readText(r, 'aiText') ?? '',
      jobId: readText(r, 'jobId'),
    }));
    after = page[page.length - 1].userTextId;
    yield page;
    if (rows.length < pageSize) return;
  }
}
