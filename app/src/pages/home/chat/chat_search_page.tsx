import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { SearchHit } from '../../../dataBase/history_search';
import { useRoute } from '../../../kit/route_hooks';
import { useController } from '../../../kit/use_controller';
import { appLeading, bluePurpleBorderDecoration, dp } from '../../../utils/export';
import { popSelf } from '../../../utils/router';
import { GradientBox } from '../../../widgets/colorful_decoration';
import { FocusNode, MyTextField } from '../../../widgets/my_text_field';
import { TitleBar } from '../../../widgets/title_bar';
import { chatSearchTag, ChatSearchController } from './chat_search_controller';
import { findExcerpt, type Excerpt } from './search_excerpt';
import { SearchIcon } from './search_icon';
import styles from './chat_search_page.module.css';

/** What the search screen is closed with when a result is tapped: the exchange to show. */
export interface ChatSearchResult {
  userTextId: number;
}

const FIELD_STYLE = { color: '#fff', fontSize: 'calc(16 * var(--dp))' };

function Marked({ excerpt }: { excerpt: Excerpt }) {
  return (
    <>
      {excerpt.before}
      <mark className={styles.mark}>{excerpt.match}</mark>
      {excerpt.after}
    </>
  );
}

/** One match: the question, its matching part marked, and the answer's matching words when the answer matched. */
function ResultRow({ hit, query, onOpen }: { hit: SearchHit; query: string; onOpen: () => void }) {
  const inQuestion = findExcerpt(hit.question, query, 40);
  const inAnswer = inQuestion ? undefined : findExcerpt(hit.answer, query);
  return (
    <li>
      <button type="button" className={styles.result} onClick={onOpen} data-testid="search-result">
        <span className={styles.question}>{inQuestion ? <Marked excerpt={inQuestion} /> : hit.question}</span>
        {inAnswer ? (
          <span className={styles.answer}>
            <Marked excerpt={inAnswer} />
          </span>
        ) : null}
      </button>
    </li>
  );
}

const Results = observer(function Results({
  c,
  onOpen,
}: {
  c: ChatSearchController;
  onOpen: (id: number) => void;
}) {
  if (c.failed) return <p className={styles.note}>搜索失败，请重试</p>;
  if (c.searched === '') return <p className={styles.note}>输入关键词，搜索聊天记录中的问题和回答</p>;
  if (c.results.length === 0) return <p className={styles.note}>没有找到相关的聊天记录</p>;
  return (
    <ul className={styles.list} aria-label="搜索结果">
      {c.results.map((hit) => (
        <ResultRow key={hit.userTextId} hit={hit} query={c.searched} onOpen={() => onOpen(hit.userTextId)} />
      ))}
    </ul>
  );
});

/** "/chatSearchPage": searches the stored chat; tapping a match closes it with that exchange. */
export function ChatSearchPage() {
  const c = useController(chatSearchTag, () => new ChatSearchController());
  const route = useRoute();
  const [focus] = useState(() => new FocusNode());
  useEffect(() => focus.requestFocus(), [focus]);
  return (
    <div className={styles.page}>
      <TitleBar title="搜索聊天记录" titleSize={20} leading={appLeading()} />
      <div className={styles.fieldRow}>
        <GradientBox decoration={bluePurpleBorderDecoration(dp(34))} className={styles.fieldBox}>
          <div className={styles.fieldCell}>
            <SearchIcon size={dp(20)} />
            <MyTextField
              controller={c.input}
              focusNode={focus}
              hintText="搜索问题或回答"
              hintStyle={FIELD_STYLE}
              textStyle={FIELD_STYLE}
              className={styles.field}
            />
          </div>
        </GradientBox>
      </div>
      <div className={styles.scroll}>
        <Results c={c} onOpen={(userTextId) => popSelf(route, { userTextId } satisfies ChatSearchResult)} />
      </div>
    </div>
  );
}

export default ChatSearchPage;
