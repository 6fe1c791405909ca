// Fills the app's own chat history (same origin, same database file) with ?n= exchanges, then closes it.
import { ChatDataBaseManager } from '../../app/src/dataBase/chat_data_base_manager';

async function seed(n: number): Promise<number> {
  const m = ChatDataBaseManager.getInstance();
  const db = await m.open();
  const b = db.batch();
  for (let i = 1; i <= n; i++) {
    b.execute('insert into AIText (aiText) values (?)', [
      `第${i}个回答：${'这是一段用来测试长历史记录滚动性能的回答文字。'.repeat(1 + (i % 5))}`,
    ]);
    b.execute('insert into UserText (userText, aiTextId) values (?, ?)', [`第${i}个问题`, i]);
  }
  await b.commit();
  await m.close();
  return n;
}

const n = Number(new URLSearchParams(location.search).get('n') ?? '10000');
seed(n).then(
  (count) => {
    document.getElementById('out')!.textContent = `seeded ${count}`;
    document.body.dataset.done = 'ok';
  },
  (e: unknown) => {
    document.getElementById('out')!.textContent = String(e);
    document.body.dataset.done = 'error';
  },
);
