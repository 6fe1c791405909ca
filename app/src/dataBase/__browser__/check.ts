import { ChatDataBaseManager, getLocalChatList } from '../chat_data_base_manager';
import { saveChatExchange } from '../chat_history';
import { UserText } from '../table/user_text';

// Reads the history, writes one exchange when "?write=<n>" asks for it, then reads it again;
// "?close=1" then closes the database as the idle timer would.
async function run(): Promise<unknown> {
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
