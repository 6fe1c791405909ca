import { describe, expect, it } from 'vitest';
import { HISTORY_ENGINES, historyOnEngine } from '../test_support/history_db';
import { ChatDataBaseManager } from './chat_data_base_manager';
import { eraseChatHistory, saveChatExchange } from './chat_history';
import { exportPages, exportSummary } from './history_export';
import { searchChatHistory } from './history_search';

const m = ChatDataBaseManager.getInstance();

describe.each(HISTORY_ENGINES)('reading the history for an export on %s', (_label, makeEngine) => {
  historyOnEngine(makeEngine);

  it('yields every exchange once, oldest first, page by page, with the job ids that were kept', async () => {
    for (let i = 1; i <= 5; i++)
      await saveChatExchange(`问${i}`, i === 4 ? '答2' : `答${i}`, i === 3 ? undefined : `job-${i}`);
    const pages: string[][] = [];
    for await (const page of exportPages('', 2))
      pages.push(page.map((e) => `${e.question}/${e.answer}/${e.jobId ?? '-'}`));
    expect(pages).toEqual([
      ['问1/答1/job-1', '问2/答2/job-2'],
      ['问3/答3/-', '问4/答2/job-4'],
      ['问5/答5/job-5'],
    ]);
    expect(await exportSummary()).toEqual({ count: 5, jobIds: ['job-1', 'job-2', 'job-4', 'job-5'] });
  });

  it('yields nothing for an empty history', async () => {
    const pages: unknown[] = [];
    for await (const page of exportPages()) pages.push(page);
    expect(pages).toEqual([]);
    expect(await exportSummary()).toEqual({ count: 0, jobIds: [] });
  });

  it("on account deletion takes that account's rows out of the index and leaves the other account's", async () => {
    for (let i = 1; i <= 20; i++) {
      await saveChatExchange(`甲的问题${i}`, `甲说今天天气晴朗${i}`, `a-${i}`, 'acc-a');
      await saveChatExchange(`乙的问题${i}`, `乙说明天会下小雨${i}`, `b-${i}`, 'acc-b');
    }
    const db = await m.open();
    const indexed = async (text: string) =>
      (await db.rawQuery('select rowid from AITextSearch where AITextSearch match ?', [`"${text}"`])).length;
    expect([await indexed('今天天气晴朗'), await indexed('明天会下小雨')]).toEqual([20, 20]);

    await eraseChatHistory('acc-a');
    expect([await indexed('今天天气晴朗'), await indexed('明天会下小雨')]).toEqual([0, 20]);
    expect(await searchChatHistory('天气晴朗', 'acc-a')).toEqual([]);
    expect(await searchChatHistory('下小雨', 'acc-b')).toHaveLength(20);
    expect(await exportSummary('acc-b')).toEqual({
      count: 20,
      jobIds: Array.from({ length: 20 }, (_, i) => `b-${i + 1}`),
    });
  });
});
