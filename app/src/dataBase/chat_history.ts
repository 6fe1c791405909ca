import { ChatDataBaseManager, CLEAR_HISTORY_STATEMENTS } from './chat_data_base_manager';
import { AIText } from './table/ai_text';
import { AITextProvider } from './table/ai_text_provider';
import { UserText } from './table/user_text';
import { UserTextProvider } from './table/user_text_provider';

/** Stores one finished exchange; an answer text already stored is linked, not stored again. */
export async function saveChatExchange(question: string, answer: string): Promise<void> {
  const ais = new AITextProvider();
  const found = await ais.getAIs(answer);
  const link = found.length > 0 ? (found[0].aiTextId ?? -1) : await ais.insert(new AIText(-1, answer));
  await new UserTextProvider().insert(new UserText(-1, question, link < 1 ? undefined : link));
}

/** Empties the history (questions, answers and voices) in one transaction. */
export async function clearChatHistory(): Promise<void> {
  const manager = ChatDataBaseManager.getInstance();
  await manager.executeSql(await manager.open(), CLEAR_HISTORY_STATEMENTS);
}
