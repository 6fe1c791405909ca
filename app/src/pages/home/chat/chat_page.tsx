import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useMemo, useRef, type RefObject } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { LoadFailedButton } from '../../../kit/refresh_indicators';
import { useController } from '../../../kit/use_controller';
import { QuestionExampleEntity } from '../../../entities/question_example_entity';
import { keyboard } from '../../../platform/keyboard';
import { directionalArrow, dp, showShortToast } from '../../../utils/export';
import { Img } from '../../../utils/img';
import { push } from '../../../utils/router';
import { SearchIcon } from './search_icon';
import type { ChatSearchResult } from './chat_search_page';
import { ZenfoDotTool } from '../../../utils/zenfo_dot_tool';
import { TitleBar } from '../../../widgets/title_bar';
import { chatTag, ChatPageController, type ChatItem } from './chat_page_controller';
import { ChatInputRow, InputBottomGap } from './chat_input_row';
import { chatItemKey, ConversationItem } from './chat_rows';
import { ChatItemOutline, ItemOutline, outlineWhileFlicking } from './chat_item_outline';
import { ListItem, useFlickOutline } from './flick_outline';
import { revealInList, useRevealRequests } from './chat_reveal';
import { useFlickWatch, type FlickWatch } from './flick_watch';
import { useStuckToEnd } from './use_follow_growth';
import { usePrependIndex } from './use_prepend_index';
import styles from './chat_page.module.css';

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

// Only the examples are drawn here; every other item is a conversation row.
const ChatItemView = memo(function ChatItemView({
  item,
  c,
  flick,
}: {
  item: ChatItem;
  c: ChatPageController;
  flick: FlickWatch;
}) {
  const outline = useFlickOutline(flick, item);
  if (outline !== undefined) return <ItemOutline item={item} height={outline} />;
  return (
    <ConversationItem item={item} chat={c} from="chatPage" spotlight={c.spotlight}>
      {item instanceof QuestionExampleEntity ? <ExampleCard item={item} c={c} /> : null}
    </ConversationItem>
  );
});

/** Opens the search; a tapped result brings its exchange into view. */
async function openSearch(c: ChatPageController): Promise<void> {
  const result = (await push('/chatSearchPage')) as ChatSearchResult | undefined;
  if (result === undefined) return;
  // A result may be older than the pages read so far.
  await c.wholeHistory;
  if (!c.spotlight.reveal(c, result.userTextId)) showShortToast('未找到这条聊天记录');
}

function ListFooter() {
  return <div className={styles.listFooter} />;
}

// Above the oldest item, where the examples would stand.
const ListHeader = observer(function ListHeader({ context: c }: { context: ChatPageController }) {
  if (!c.examplesFailed || !c.historyComplete) return null;
  return (
    <div className={styles.examplesFailed}>
      <LoadFailedButton onRetry={() => void c.retryExamples()} />
    </div>
  );
});

const listComponents = {
  Footer: ListFooter,
  Header: ListHeader,
  Item: ListItem,
  ScrollSeekPlaceholder: ChatItemOutline,
};

/** The conversation: only the items near the screen are drawn; it starts at the newest end and shows every new item. */
const ChatList = observer(function ChatList({ c, inset }: { c: ChatPageController; inset: number }) {
  const handle = useRef<VirtuosoHandle>(null);
  const scroller = useRef<HTMLElement | null>(null);
  // How many of the chat's own scrolls to an item are under way: none of them is a flick.
  const ours = useRef(0);
  const flick = useFlickWatch(scroller, ours);
  // Whether the list draws outlines now, and the index it draws first.
  const outlined = useRef(false);
  const rangeStart = useRef(0);
  const flicking = useMemo(() => outlineWhileFlicking(flick, outlined), [flick]);
  const timeline = c.timeline;
  const scroll = c.scrollController;
  scroll.count = timeline.length;
  const request = scroll.request;
  const reveal = useReveal(c, handle, scroller, ours);
  const stuck = useStuckToEnd(scroller);
  useRevealRequests(request, inset, reveal, stuck);
  const key = c.historyLoaded ? 'history' : 'examples';
  // Older pages of the history arrive above what is shown and must not move it.
  const firstItemIndex = usePrependIndex(timeline, key);
  scroll.firstIndex = firstItemIndex;
  return (
    <div className={styles.listBox}>
      <Virtuoso
        // The newest page of the history arrives once; the list is then started again at its newest end.
        key={key}
        firstItemIndex={firstItemIndex}
        ref={handle}
        scrollerRef={(el) => {
          scroller.current = el instanceof HTMLElement ? el : null;
        }}
        className={styles.list}
        data={timeline}
        context={c}
        // Outlines are keyed by their place on screen, not by item: a flick then moves and reshapes the same few
        // elements instead of removing and creating a screenful of them each frame.
        computeItemKey={(index, item) =>
          outlined.current ? `o${index - rangeStart.current}` : chatItemKey(item)
        }
        itemContent={(_, item, ctx: ChatPageController) => <ChatItemView item={item} c={ctx} flick={flick} />}
        initialTopMostItemIndex={timeline.length > 0 ? { index: 'LAST', align: 'end' } : undefined}
        alignToBottom
        // Little drawn beyond the screen: the items a flick ends on are drawn at once, and a flick draws outlines.
        increaseViewportBy={{ top: 300, bottom: 150 }}
        scrollSeekConfiguration={flicking}
        rangeChanged={(range) => {
          // The list counts from its first item's index; the scroll position from the oldest item.
          scroll.lastVisible = range.endIndex - firstItemIndex;
          rangeStart.current = range.startIndex;
        }}
        components={listComponents}
      />
    </div>
  );
});

/** Brings an item of the virtual list (default: the newest) fully into view; returns the cancel of that scroll. */
function useReveal(
  c: ChatPageController,
  handle: RefObject<VirtuosoHandle | null>,
  scroller: RefObject<HTMLElement | null>,
  ours: RefObject<number>,
): (target: object | undefined, smooth: boolean, end?: boolean) => (() => void) | undefined {
  return useCallback(
    (target, smooth, end) => {
      const el = scroller.current;
      if (!el) return undefined;
      const index = () => {
        const list = c.timeline;
        const i = target ? list.indexOf(target as ChatItem) : -1;
        return i >= 0 ? i : list.length - 1;
      };
      if (index() < 0) return undefined;
      ours.current++;
      return revealInList(
        el,
        () => el.querySelector<HTMLElement>(`[data-index="${index()}"]`),
        () => handle.current?.scrollToIndex({ index: index(), align: 'end' }),
        { gap: dp(15), smooth, end, onEnd: () => ours.current-- },
      );
    },
    [c, handle, scroller, ours],
  );
}

const Input = observer(function Input({ c }: { c: ChatPageController }) {
  return (
    <ChatInputRow
      controller={c.textController}
      focusNode={c.focusNode}
      onSend={(text) => void c.sendMessage(text)}
      writing={c.isWriting}
      onStop={() => void c.stop()}
    />
  );
});

const KeyboardGap = observer(function KeyboardGap({ c, inset }: { c: ChatPageController; inset: number }) {
  return <InputBottomGap keyboardVisible={c.keyboardVisible} inset={inset} hiddenHeight={92} />;
});

/** The chat tab: examples, the conversation and the input row. */
export function ChatPage(_props: { args?: unknown }) {
  const c = useController(chatTag, () => new ChatPageController());
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    c.getChatData();
  }, [c]);

  const inset = keyboard().useInset();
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
        leading={
          <button
            type="button"
            className={styles.search}
            aria-label="搜索聊天记录"
            onClick={() => void openSearch(c)}
          >
            <SearchIcon size={dp(26)} />
          </button>
        }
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
      <ChatList c={c} inset={inset} />
      <Input c={c} />
      <KeyboardGap c={c} inset={inset} />
    </div>
  );
}

export default ChatPage;
