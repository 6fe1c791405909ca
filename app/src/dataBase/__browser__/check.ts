import { ChatDataBaseManager, getLocalChatList } from '../chat_data_base_manager';
import { saveChatExchange } from '../chat_history';
import { UserText } from '../table/user_text';

// Reads the history, writes one exchange when "?write=<n>" asks for it, then reads it again;
// "?close=1" then closes the database as the idle timer would.
async function run(): Promise<unknown> {
  const fill = Number(new URLSearchParams(location.search).get('fill') ?? 0);
  if (fill > 0) return timeLongHistory(fill);
  const before = await getLocalChatList();
  const n = new URLSearchParams(location.search).get('write');
  if (n) await saveChatExchange(`问题${n}`, `答案${n}`);
  // Left open on purpose: a reload or a quit must not lose what was committed.
  const after = await getLocalChatList();
  if (new URLSearchParams(location.search).has('close')) await ChatDataBaseManager.getInstance().close();
  return {
    path: await ChatDataBaseManager.getInstance().getDbPath(),
    before: before.length,
    after: after.map((r) => (r instanceof UserText ? r.userText : r.aiText)),
  };
}

// "?fill=<n>": stores n exchanges in one batch, then times reading them back through the worker.
async function timeLongHistory(n: number): Promise<unknown> {
  const m = ChatDataBaseManager.getInstance();
  const db = await m.open();
  const b = db.batch();
  for (let i = 1; i <= n; i++) {
    b.execute('insert into AIText (aiText) values (?)', [
      `第${i}个回答：${'人工智能可以帮助你整理思路。'.repeat(12)}`,
    ]);
    b.execute('insert into UserText (userText, aiTextId) values (?, ?)', [`第${i}个问题`, i]);
  }
  await b.commit();
  const times: number[] = [];
  let records = 0;
  for (let i = 0; i < 6; i++) {
    const t = performance.now();
    records = (await getLocalChatList()).length;
    times.push(performance.now() - t);
  }
  const raw: number[] = [];
  for (let i = 0; i < 6; i++) {
    const t = performance.now();
    await db.rawQuery('select * from UserText,AIText where UserText.aiTextId=AIText.aiTextId');
    raw.push(performance.now() - t);
  }
  const median = (xs: number[]) => [...xs].sort((a, c) => a - c)[xs.length >> 1];
  return { records, getLocalChatListMs: median(times.slice(1)), rawQueryMs: median(raw.slice(1)) };
}

const out = document.getElementById('out');
run().then(
  (r) => {
    if (out) out.textContent = JSON.stringify(r);
    document.body.dataset.done = 'ok';
  },
  (e: unknown) => {
    if (out) out.textContent = String(e);
    document.body.dataset.done = 'error';
  },
);
