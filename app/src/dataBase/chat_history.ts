import {
  ChatDataBaseManager,
  CLEAR_ACCOUNT_STATEMENTS,
  CLEAR_HISTORY_STATEMENTS,
} from './chat_data_base_manager';
import { askPersistentStorage } from '../platform/persistent_storage';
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

/**
 * Stores one finished exchange of `account` and returns the question's row id; an answer text already stored is
 * linked, not stored again. The answer job's id, the account and whether the answer was stopped before its end are
 * kept where the schema has room for them.
 */
export async function saveChatExchange(
  question: string,
  answer: string,
  jobId?: string,
  account = '',
  stopped = false,
): Promise<number> {
  const manager = ChatDataBaseManager.getInstance();
  const { owner } = await manager.forAccount(account);
  const link = await answerRow(answer);
  const { jobIds, stopped: marks } = manager.features;
  const row = new UserText(
    -1,
    question,
    link,
    jobIds ? jobId : undefined,
    owner ?? undefined,
    stopped && marks,
  );
  const id = await new UserTextProvider().insert(row);
  // There is a history now: the browser is asked to keep it when it runs short of space.
  void askPersistentStorage();
  return id;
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
