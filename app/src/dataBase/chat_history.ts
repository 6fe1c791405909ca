import { ChatDataBaseManager, CLEAR_HISTORY_STATEMENTS } from './chat_data_base_manager';
import { AIText } from './table/ai_text';
import { AITextProvider } from './table/ai_text_provider';
import { UserText } from './table/user_text';
import { UserTextProvider } from './table/user_text_provider';

/**
 * Stores one finished exchange and returns the question's row id; an answer text already stored is linked, not
 * stored again. The answer job's id is kept where the schema has room for it.
 */
export async function saveChatExchange(question: string, answer: string, jobId?: string): Promise<number> {
  const ais = new AITextProvider();
  const found = await ais.getAIs(answer);
  const link = found.length > 0 ? (found[0].aiTextId ?? -1) : await ais.insert(new AIText(-1, answer));
  const job = ChatDataBaseManager.getInstance().features.jobIds ? jobId : undefined;
  return new UserTextProvider().insert(new UserText(-1, question, link < 1 ? undefined : link, job));
}

/** Empties the history (questions, answers and voices) in one transaction. */
export async function clearChatHistory(): Promise<void> {
  const manager = ChatDataBaseManager.getInstance();
  await manager.executeSql(await manager.open(), CLEAR_HISTORY_STATEMENTS);
}
