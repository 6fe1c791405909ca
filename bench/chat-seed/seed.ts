// Fills the app's own chat history (same origin, same database file) with ?n= exchanges, then closes it;
// ?texts=realistic writes exchanges of realistic length and vocabulary instead of the scrolling ones, ?texts=markdown
// the same with every second answer in Markdown (a heading, a numbered list with bold, now and then a table or a quote).
import { ChatDataBaseManager } from '../../app/src/dataBase/chat_data_base_manager';
import { answerOf, markdownAnswerOf, questionOf } from './realistic_text';

const params = new URLSearchParams(location.search);
const texts = params.get('texts');
const realistic = texts === 'realistic' || texts === 'markdown';

async function seed(n: number): Promise<number> {
  const m = ChatDataBaseManager.getInstance();
  const db = await m.open();
  const b = db.batch();
  for (let i = 1; i <= n; i++) {
    b.execute('insert into AIText (aiText) values (?)', [
      texts === 'markdown'
        ? markdownAnswerOf(i)
        : realistic
          ? answerOf(i)
          : `第${i}个回答：${'这是一段用来测试长历史记录滚动性能的回答文字。'.repeat(1 + (i % 5))}`,
    ]);
    b.execute('insert into UserText (userText, aiTextId) values (?, ?)', [
      realistic ? questionOf(i) : `第${i}个问题`,
      i,
    ]);
  }
  await b.commit();
  await m.close();
  return n;
}

const n = Number(params.get('n') ?? '10000');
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
