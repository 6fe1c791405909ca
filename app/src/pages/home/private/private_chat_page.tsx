import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useRouteAware } from '../../../kit/route_hooks';
import { useController } from '../../../kit/use_controller';
import { keyboard } from '../../../platform/keyboard';
import { appLeading, dp } from '../../../utils/export';
import { Get } from '../../../kit/registry';
import type { ScreenProps } from '../../../utils/routes';
import { TitleBar } from '../../../widgets/title_bar';
import { chatTag, type ChatPageController } from '../chat/chat_page_controller';
import { ChatInputRow, InputBottomGap } from '../chat/chat_input_row';
import { chatItemKey, ConversationItem } from '../chat/chat_rows';
import { AI_NOTICE_TEXT, takeAiNotice } from './ai_companion_rules';
import { useRestReminder } from './use_rest_reminder';
import { revealInList, useRevealRequests } from '../chat/chat_reveal';
import { useStuckToEnd } from '../chat/use_follow_growth';
import { privateChatTag, PrivateChatPageController } from './private_chat_page_controller';
import styles from './private_chat_page.module.css';

const ConversationList = observer(function ConversationList({
  c,
  inset,
}: {
  c: PrivateChatPageController;
  inset: number;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const request = c.scrollController.request;
  const reveal = useCallback((target: object | undefined, smooth: boolean, end?: boolean) => {
    const el = ref.current;
    if (!el) return undefined;
    const find = () =>
      target
        ? el.querySelector<HTMLElement>(`[data-chat-key="${chatItemKey(target)}"]`)
        : el.lastElementChild instanceof HTMLElement
          ? el.lastElementChild
          : null;
    return revealInList(el, find, () => undefined, { gap: dp(15), smooth, end });
  }, []);
  const stuck = useStuckToEnd(ref);
  useRevealRequests(request, inset, reveal, stuck);
  return (
    <div ref={ref} className={styles.list} data-testid="conversation">
      {c.timeline.map((item) => (
        <ConversationItem key={chatItemKey(item)} item={item} chat={c} from="privatePage" />
      ))}
    </div>
  );
});

const Input = observer(function Input({
  c,
  role,
}: {
  c: PrivateChatPageController;
  role: PrivateChatPageController['role'];
}) {
  return (
    <ChatInputRow
      controller={c.textController}
      onSend={(text) => void c.sendMessage(text, { entity: role })}
      writing={c.isWriting}
      onStop={() => void c.stop()}
    />
  );
});

// The keyboard flag is the main chat's, which stays alive in the home tabs underneath.
const KeyboardGap = observer(function KeyboardGap({
  chat,
  inset,
}: {
  chat?: ChatPageController;
  inset: number;
}) {
  return <InputBottomGap keyboardVisible={chat?.keyboardVisible ?? false} inset={inset} hiddenHeight={67} />;
});

/** One role's chat ("/privateChatPage"): opens with the role's question; the conversation is not kept. */
export function PrivateChatPage({ args: role }: ScreenProps<'/privateChatPage'>) {
  const c = useController(privateChatTag, () => new PrivateChatPageController(role));
  const [chat] = useState(() => Get.maybeFind(chatTag));
  useEffect(() => {
    c.start();
    return c.close;
  }, [c]);
  useRouteAware({
    didPush: c.startStay,
    didPopNext: c.startStay,
    didPushNext: c.stopStay,
    didPop: c.close,
  });
  const inset = keyboard().useInset();
  const [aiNotice] = useState(() => takeAiNotice(role));
  useRestReminder();

  return (
    <div className={styles.page} data-testid="private-chat">
      <TitleBar title={role.title ?? ''} titleSize={20} leading={appLeading()} />
      {aiNotice ? (
        <p className={styles.aiNotice} role="note" data-testid="ai-notice">
          {AI_NOTICE_TEXT}
        </p>
      ) : null}
      <ConversationList c={c} inset={inset} />
      <Input c={c} role={role} />
      <KeyboardGap chat={chat} inset={inset} />
    </div>
  );
}
