import { ChatDataBaseManager } from './chat_data_base_manager';
import { SEARCH_TABLES } from './schema_steps';
import { readText } from './table/row_values';
import { UserText } from './table/user_text';

/** One stored exchange that matches a search. */
export interface SearchHit {
  /** The question's row id: where the chat opens. */
  userTextId: number;
  question: string;
  answer: string;
  jobId?: string;
}

/** How many matches a search returns at most, newest first. */
export const SEARCH_LIMIT = 50;

/** Queries shorter than this (in characters) are matched with LIKE: trigrams need three characters. */
export const FULL_TEXT_MIN_CHARS = 3;

const SELECT = 'select u.*, a.aiText from UserText u join AIText a on a.aiTextId = u.aiTextId';

// A phrase query: every character of the text is matched as typed, FTS5's own operators included.
function ftsPhrase(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}

function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Which way a query is matched: the full-text index, or LIKE for short queries and schemas without the index;
 * only among the rows of `owner` (null: the unowned ones) when given.
 */
export function searchPlan(
  text: string,
  fullText: boolean,
  owner?: string | null,
): { sql: string; args: Array<string | number | null> } {
  const owned = owner === undefined ? '' : ' and u.account is ?';
  const by = owner === undefined ? [] : [owner];
  if (fullText && [...text].length >= FULL_TEXT_MIN_CHARS) {
    const q = ftsPhrase(text);
    return {
      sql: `${SELECT} where (u.userTextId in (select rowid from ${SEARCH_TABLES.questions} where ${SEARCH_TABLES.questions} match ?) or u.aiTextId in (select rowid from ${SEARCH_TABLES.answers} where ${SEARCH_TABLES.answers} match ?))${owned} order by u.userTextId desc limit ?`,
      args: [q, q, ...by, SEARCH_LIMIT],
    };
  }
  const p = likePattern(text);
  return {
    sql: `${SELECT} where (u.userText like ? escape '\\' or a.aiText like ? escape '\\')${owned} order by u.userTextId desc limit ?`,
    args: [p, p, ...by, SEARCH_LIMIT],
  };
}

/** The stored exchanges of `account` whose question or answer contains `query`, newest first; "" finds nothing. */
export async function searchChatHistory(query: string, account = ''): Promise<SearchHit[]> {
  const text = query.trim();
  if (text === '') return [];
  const manager = ChatDataBaseManager.getInstance();
  await manager.open();
  const { db, owner } = await manager.forAccount(account);
  const { sql, args } = searchPlan(text, manager.features.fullText, owner);
  const rows = await db.rawQuery(sql, args);
  return rows.map((row) => {
    const q = UserText.fromMap(row);
    return {
      userTextId: q.userTextId ?? -1,
      question: q.userText ?? '',
      answer: readText(row, 'aiText') ?? '',
      jobId: q.jobId,
    };
  });
}
