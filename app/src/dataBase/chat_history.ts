import type { SqlValue } from '../platform/sqlite';
import {
  ChatDataBaseManager,
  CLAIM_UNOWNED_STATEMENT,
  CLEAR_ACCOUNT_STATEMENTS,
  CLEAR_HISTORY_STATEMENTS,
} from './chat_data_base_manager';
import { persistentStorage } from '../platform/persistent_storage';
import { SEARCH_TABLES } from './schema_steps';
import { AIText } from './table/ai_text';
import { AITextProvider } from './table/ai_text_provider';
import { UserText } from './table/user_text';
import { UserTextProvider } from './table/user_text_provider';

// The row of an answer text: an answer already stored is linked, not stored again.
async function answerRow(answer: string): Promise<number | undefined> {
  const ais = new AITextProvider();
  const found = await ais.getAIs(answer);
  const link = found.length > 0 ? (found[0].aiTextId ?? -1) : await ais.insert(new AIText(-1, answer));
  return link < 1 ? undefined : link;
}

// A question whose answer is the row inserted just before it, in the same transaction (the answer's search-index
// trigger leaves the last row id as it was).
function questionAfterItsAnswer(row: UserText): { sql: string; args: SqlValue[] } {
  const values = Object.entries(row.toMap()).filter(([k]) => k !== 'aiTextId');
  const columns = [...values.map(([k]) => `"${k}"`), '"aiTextId"'].join(', ');
  const marks = [...values.map(() => '?'), 'last_insert_rowid()'].join(', ');
  return { sql: `INSERT INTO "UserText" (${columns}) VALUES (${marks})`, args: values.map(([, v]) => v) };
}

/**
 * Stores one finished exchange of `account` and returns the question's row id; an answer text already stored is
 * linked, not stored again. The answer job's id, the account and whether the answer was stopped before its end are
 * kept where the schema has room for them. One transaction: each costs the file system several flushes, and a
 * question is never stored without its answer, nor an answer without its question.
 */
export async function saveChatExchange(
  question: string,
  answer: string,
  jobId?: string,
  account = '',
  stopped = false,
): Promise<number> {
  const manager = ChatDataBaseManager.getInstance();
  const db = await manager.open();
  const { accounts, jobIds, stopped: marks } = manager.features;
  const owner = !accounts ? undefined : account === '' ? null : account;
  const [known] = await new AITextProvider().getAIs(answer);
  const link = known ? (known.aiTextId ?? -1) : undefined;
  const row = new UserText(
    -1,
    question,
    link !== undefined && link < 1 ? undefined : link,
    jobIds ? jobId : undefined,
    owner ?? undefined,
    stopped && marks,
  );
  const batch = db.batch();
  // The rows from before accounts go to the first account that stores one.
  if (accounts && account !== '') batch.execute(CLAIM_UNOWNED_STATEMENT, [account]);
  if (known) batch.insert('UserText', row.toMap());
  else {
    batch.insert('AIText', new AIText(-1, answer).toMap());
    const { sql, args } = questionAfterItsAnswer(row);
    batch.execute(sql, args);
  }
  const results = await batch.commit();
  // There is a history now: the browser is asked to keep it when it runs short of space.
  void persistentStorage().ask();
  return results[results.length - 1].lastInsertRowid;
}

/** Gives the stored question `userTextId` another answer ("重新生成"). */
export async function replaceChatAnswer(userTextId: number, answer: string, stopped = false): Promise<void> {
  const link = await answerRow(answer);
  const features = ChatDataBaseManager.getInstance().features;
  await new UserTextProvider().relink(userTextId, link, features.stopped ? stopped : undefined);
}

/**
 * Empties the history of `account` (its questions, and the answers and voices no other question links) in one
 * transaction ("": the unowned rows); a file without accounts is emptied whole.
 */
export async function clearChatHistory(account = ''): Promise<void> {
  const manager = ChatDataBaseManager.getInstance();
  await manager.open();
  const { db, owner } = await manager.forAccount(account);
  if (owner === undefined) {
    await manager.executeSql(db, CLEAR_HISTORY_STATEMENTS);
    return;
  }
  const batch = db.batch();
  CLEAR_ACCOUNT_STATEMENTS.forEach((sql, i) => batch.execute(sql, i === 0 ? [owner] : undefined));
  await batch.commit();
}

/**
 * Account deletion: empties `account`'s history like clearing does (the triggers take its rows out of the search
 * index), then has the index merge its pages, so that what it kept of the deleted rows is not left in the file.
 */
export async function eraseChatHistory(account = ''): Promise<void> {
  await clearChatHistory(account);
  const manager = ChatDataBaseManager.getInstance();
  if (!manager.features.fullText) return;
  await manager.executeSql(
    await manager.open(),
    Object.values(SEARCH_TABLES).map((t) => `insert into ${t}(${t}) values ('optimize')`),
  );
}
