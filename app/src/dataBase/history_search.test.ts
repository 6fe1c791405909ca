import { describe, expect, it } from 'vitest';
import { HISTORY_ENGINES, historyOnEngine } from '../test_support/history_db';
import { ChatDataBaseManager } from './chat_data_base_manager';
import { clearChatHistory, saveChatExchange } from './chat_history';
import { searchChatHistory, searchPlan } from './history_search';
import { SEARCH_TABLES } from './schema_steps';

const m = ChatDataBaseManager.getInstance();

async function indexed(table: string, phrase: string): Promise<number[]> {
  const rows = await (
    await m.open()
  ).rawQuery(`select rowid from ${table} where ${table} match ? order by rowid`, [`"${phrase}"`]);
  return rows.map((r) => Number(r.rowid));
}

describe.each(HISTORY_ENGINES)('history search on %s', (_label, makeEngine) => {
  historyOnEngine(makeEngine);

  it('finds a Chinese substring of an answer and of a question, newest first, through the full-text index', async () => {
    await saveChatExchange('春天适合去哪里旅行？', '可以去杭州西湖看桃花，也可以去婺源看油菜花。', 'job-1');
    await saveChatExchange('推荐一本书', '《额尔古纳河右岸》写得很美。', 'job-2');
    await saveChatExchange('桃花什么时候开？', '一般在三月到四月之间。', 'job-3');
    expect(m.features).toEqual({ fullText: true, jobIds: true, accounts: true, stopped: true });
    expect(searchPlan('西湖看桃花', true).sql).toContain('match');

    const hits = await searchChatHistory('西湖看桃花');
    expect(hits).toEqual([
      {
        userTextId: 1,
        question: '春天适合去哪里旅行？',
        answer: '可以去杭州西湖看桃花，也可以去婺源看油菜花。',
        jobId: 'job-1',
      },
    ]);
    expect((await searchChatHistory('什么时候')).map((h) => h.userTextId)).toEqual([3]);
  });

  it.each([
    { query: '桃花', ids: [3, 1], why: 'two characters, in a question and in an answer' },
    { query: '书', ids: [2], why: 'one character' },
    { query: '  桃花  ', ids: [3, 1], why: 'blanks around the query' },
    { query: '%', ids: [], why: 'a LIKE wildcard taken literally' },
    { query: '"右岸', ids: [], why: 'a quote that is not in any text' },
    { query: '》写得', ids: [2], why: 'punctuation inside the phrase' },
    { query: '', ids: [], why: 'an empty query' },
  ] satisfies Array<{ query: string; ids: number[]; why: string }>)(
    'matches "$query" ($why)',
    async ({ query, ids }) => {
      await saveChatExchange('春天适合去哪里旅行？', '可以去杭州西湖看桃花。');
      await saveChatExchange('推荐一本书', '《额尔古纳河右岸》写得很美。');
      await saveChatExchange('桃花什么时候开？', '一般在三月。');
      expect((await searchChatHistory(query)).map((h) => h.userTextId)).toEqual(ids);
    },
  );

  it('keeps the index in step with inserts, changes and deletes (the triggers)', async () => {
    await saveChatExchange('问题一', '第一个回答的内容');
    await saveChatExchange('问题二', '第二个回答的内容');
    expect(await indexed(SEARCH_TABLES.answers, '回答的内容')).toEqual([1, 2]);
    expect(await indexed(SEARCH_TABLES.questions, '问题二')).toEqual([2]);

    const db = await m.open();
    await db.execute("update AIText set aiText = '改写后的文字' where aiTextId = 1");
    expect(await indexed(SEARCH_TABLES.answers, '回答的内容')).toEqual([2]);
    expect(await indexed(SEARCH_TABLES.answers, '改写后的文字')).toEqual([1]);

    await db.execute('delete from UserText where userTextId = 2');
    expect(await indexed(SEARCH_TABLES.questions, '问题二')).toEqual([]);

    await clearChatHistory();
    expect(await indexed(SEARCH_TABLES.answers, '的文字')).toEqual([]);
    expect(await indexed(SEARCH_TABLES.questions, '问题一')).toEqual([]);
    expect(await searchChatHistory('问题')).toEqual([]);
  });

  it('finds an exchange whose answer text is shared with another question under both questions', async () => {
    await saveChatExchange('你好', '你好！有什么可以帮你？');
    await saveChatExchange('在吗', '你好！有什么可以帮你？');
    expect((await searchChatHistory('有什么可以')).map((h) => h.question)).toEqual(['在吗', '你好']);
  });
});
