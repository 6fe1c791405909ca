import { observer } from 'mobx-react-lite';
import { memo, useEffect, useRef, type ReactNode } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { useController } from '../../../kit/use_controller';
import { AIText } from '../../../dataBase/table/ai_text';
import { UserText } from '../../../dataBase/table/user_text';
import { QuestionExampleEntity } from '../../../entities/question_example_entity';
import { useKeyboardInset } from '../../../platform/keyboard';
import { isNative } from '../../../platform/platform';
import { bluePurpleBorderDecoration, directionalArrow, dp } from '../../../utils/export';
import { toClipboard } from '../../../utils/extension';
import { Img } from '../../../utils/img';
import { push } from '../../../utils/router';
import { ZenfoDotTool } from '../../../utils/zenfo_dot_tool';
import { GradientBox } from '../../../widgets/colorful_decoration';
import { MyTextField } from '../../../widgets/my_text_field';
import { TitleBar } from '../../../widgets/title_bar';
import { CHAT_PAGE_CONTROLLER_TAG, ChatPageController, type ChatItem } from './chat_page_controller';
import styles from './chat_page.module.css';

const COPIED = '复制成功';

// Items built in memory all carry id -1, so list keys come from the objects themselves.
const keys = new WeakMap<object, number>();
let nextKey = 1;
function keyOf(item: ChatItem): number {
  let k = keys.get(item);
  if (k === undefined) {
    k = nextKey++;
    keys.set(item, k);
  }
  return k;
}

function CopyButton({ onClick, label }: { onClick: () => void; label: string }) {
  return (
    <button type="button" className={styles.copy} aria-label={label} onClick={onClick}>
      <img src={Img.icon_copy} alt="" />
    </button>
  );
}

function ExampleCard({ item, c }: { item: QuestionExampleEntity; c: ChatPageController }) {
  const question = item.question ?? '';
  const onTap = () => {
    ZenfoDotTool.chatPageModelQuestionClick(question);
    void c.sendMessage(question, { entity: item, quickAnswer: item.answer });
  };
  return (
    <div className={styles.example}>
      <div className={styles.exampleHeader}>
        <img className={styles.exampleIcon} src={item.icon || undefined} alt="" />
        <span className={styles.exampleTitle}>{item.title ?? ''}</span>
      </div>
      <button type="button" className={styles.exampleBox} onClick={onTap}>
        <span className={styles.exampleQuestion}>{question}</span>
        {directionalArrow(dp(16))}
      </button>
    </div>
  );
}

function QuestionRow({ item }: { item: UserText }) {
  const text = item.userText;
  return (
    <div className={styles.questionRow} data-testid="question">
      <CopyButton
        label="复制问题"
        onClick={() => {
          if (text) void toClipboard(text, COPIED);
        }}
      />
      <div className={styles.questionBubble}>{text ?? ''}</div>
    </div>
  );
}

function AnswerRow({ item }: { item: AIText }) {
  const text = item.aiText;
  return (
    <div className={styles.answerRow} data-testid="answer">
      <div className={styles.answerBubble}>{text ?? ''}</div>
      <CopyButton
        label="复制回答"
        onClick={() => {
          ZenfoDotTool.copyClick('chatPage');
          if (text !== undefined) void toClipboard(text, COPIED);
        }}
      />
    </div>
  );
}

/** One conversation item, drawn by its kind; items never change, so each is drawn once. */
const ChatItemView = memo(function ChatItemView({ item, c }: { item: ChatItem; c: ChatPageController }) {
  let body: ReactNode = null;
  if (item instanceof QuestionExampleEntity) body = <ExampleCard item={item} c={c} />;
  else if (item instanceof UserText) body = <QuestionRow item={item} />;
  else if (item instanceof AIText) body = <AnswerRow item={item} />;
  return <div className={styles.item}>{body}</div>;
});

function ListFooter() {
  return <div className={styles.listFooter} />;
}

const listComponents = { Footer: ListFooter };

/** The conversation: only the items near the screen are drawn; it starts at, and follows, the newest end. */
const ChatList = observer(function ChatList({ c }: { c: ChatPageController }) {
  const handle = useRef<VirtuosoHandle>(null);
  const timeline = c.timeline;
  const scroll = c.scrollController;
  scroll.count = timeline.length;
  const request = scroll.request;
  useEffect(() => {
    if (request.seq === 0) return;
    handle.current?.scrollToIndex({
      index: 'LAST',
      align: 'end',
      behavior: request.smooth ? 'smooth' : 'auto',
    });
  }, [request]);
  return (
    <div className={styles.listBox}>
      <Virtuoso
        // The history arrives once; the list is then started again at its newest end.
        key={c.historyLoaded ? 'history' : 'examples'}
        ref={handle}
        className={styles.list}
        data={timeline}
        context={c}
        computeItemKey={(_, item) => keyOf(item)}
        itemContent={(_, item, ctx: ChatPageController) => <ChatItemView item={item} c={ctx} />}
        initialTopMostItemIndex={timeline.length > 0 ? { index: 'LAST', align: 'end' } : undefined}
        alignToBottom
        increaseViewportBy={{ top: 600, bottom: 300 }}
        rangeChanged={(range) => {
          scroll.lastVisible = range.endIndex;
        }}
        components={listComponents}
      />
    </div>
  );
});

const InputRow = observer(function InputRow({ c }: { c: ChatPageController }) {
  return (
    <div className={styles.inputRow}>
      <GradientBox decoration={bluePurpleBorderDecoration(dp(34))} className={styles.inputBox}>
        <div className={styles.inputCell}>
          <MyTextField
            controller={c.textController}
            focusNode={c.focusNode}
            hintText="输入你想问的..."
            hintStyle={{ color: '#fff', fontSize: 'calc(16 * var(--dp))' }}
            textStyle={{ color: '#fff', fontSize: 'calc(16 * var(--dp))' }}
            className={styles.input}
          />
        </div>
      </GradientBox>
      <button
        type="button"
        className={styles.send}
        aria-label="发送"
        onClick={() => void c.sendMessage(c.textController.text)}
      >
        <img src={Img.img_send} alt="" />
      </button>
    </div>
  );
});

const BottomGap = observer(function BottomGap({ c, inset }: { c: ChatPageController; inset: number }) {
  // A native web view shrinks above the keyboard by itself; a browser page keeps its height and needs the room.
  const height = c.keyboardVisible ? (isNative ? 0 : inset) : dp(92);
  return <div className={styles.bottomGap} style={{ height }} data-testid="bottom-gap" />;
});

/** The chat tab: examples, the conversation and the input row. */
export function ChatPage(_props: { args?: unknown }) {
  const c = useController(CHAT_PAGE_CONTROLLER_TAG, () => new ChatPageController());
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    c.getChatData();
  }, [c]);

  const inset = useKeyboardInset();
  useEffect(() => {
    // The flag follows the inset once the change has been laid out.
    const id = requestAnimationFrame(() => c.setKeyboardVisible(inset !== 0));
    return () => cancelAnimationFrame(id);
  }, [c, inset]);

  return (
    <div className={styles.page}>
      <TitleBar
        title="AI聊天"
        titleSize={20}
        actions={
          <>
            <button
              type="button"
              className={styles.setting}
              aria-label="设置"
              onClick={() => {
                ZenfoDotTool.chatPageToSettingClick();
                void push('/settingPage');
              }}
            >
              <img src={Img.icon_setting} alt="" />
            </button>
            <span className={styles.settingGap} />
          </>
        }
      />
      <ChatList c={c} />
      <InputRow c={c} />
      <BottomGap c={c} inset={inset} />
    </div>
  );
}

export default ChatPage;
