import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { AIText } from '../../../dataBase/table/ai_text';
import { UserText } from '../../../dataBase/table/user_text';
import { dp } from '../../../utils/export';
import { shareAnswer } from '../../../widgets/answer_share';
import { ShareIcon } from '../../../widgets/share_icon';
import { withAiLabelLine } from '../../../utils/aigc_label';
import { toClipboard } from '../../../utils/extension';
import { Img } from '../../../utils/img';
import { ZenfoDotTool } from '../../../utils/zenfo_dot_tool';
import { AiLabel } from '../../../widgets/ai_label';
import { AnswerMarkdown } from './answer_markdown';
import { BubbleBoundary } from './bubble_boundary';
import { EMPTY_ANSWER_TEXT } from './chat_page_controller';
import type { LiveAnswers } from './live_answers';
import styles from './chat_rows.module.css';

const COPIED = '复制成功';

/** The screen an answer is copied on, as the "copyClick" event names it. */
export type CopySource = 'chatPage' | 'privatePage';

// Items built in memory all carry id -1, so list keys come from the objects themselves.
const keys = new WeakMap<object, number>();
let nextKey = 1;

/** A stable list key for a conversation item, unique per object. */
export function chatItemKey(item: object): number {
  let k = keys.get(item);
  if (k === undefined) {
    k = nextKey++;
    keys.set(item, k);
  }
  return k;
}

// The icon as the button's background: an image element per row would be loaded and decoded row by row as the
// list scrolls, and was the costliest part of drawing one.
let copyIcon: { url: string; style: CSSProperties } | undefined;
function copyIconStyle(): CSSProperties {
  const url = Img.icon_copy;
  if (copyIcon?.url !== url) copyIcon = { url, style: { backgroundImage: `url("${url}")` } };
  return copyIcon.style;
}

function CopyButton({ onClick, label }: { onClick: () => void; label: string }) {
  return (
    <button
      type="button"
      className={styles.copy}
      aria-label={label}
      onClick={onClick}
      style={copyIconStyle()}
    />
  );
}

function ShareButton({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" className={styles.share} aria-label="分享回答" onClick={onClick}>
      <ShareIcon size={dp(22)} />
    </button>
  );
}

/** The question an answer of a conversation (newest item first) answers: the item just older than it. */
export function questionOf(messages: readonly object[], answer: AIText): UserText | undefined {
  const i = messages.indexOf(answer);
  const q = i >= 0 ? messages[i + 1] : undefined;
  return q instanceof UserText ? q : undefined;
}

/** Says that a question got no answer. */
export const UNANSWERED_TEXT = '未获得回答';
/** Sends a question left without answer again. */
export const RESEND_TEXT = '重新发送';

/** Says, under its question, that an answer is being written. */
export const WRITING_TEXT = '正在生成…';
/** Says, under an answer, that it was stopped before its end. */
export const STOPPED_TEXT = '已停止生成';
/** Asks for the newest answer again. */
export const REGENERATE_TEXT = '重新生成';

/** Props of `QuestionRow`. */
export interface QuestionRowProps {
  item: UserText;
  /** Shown as not answered, with a control that sends it again. */
  onResend?: () => void;
  /** Its answer is being written. */
  writing?: boolean;
}

/** A question bubble, right-aligned, with its copy icon (copying records nothing); a question left without answer says so. */
export function QuestionRow({ item, onResend, writing = false }: QuestionRowProps) {
  const text = item.userText;
  return (
    <div className={styles.questionBlock}>
      <div className={styles.questionRow} data-testid="question">
        <CopyButton
          label="复制问题"
          onClick={() => {
            if (text) void toClipboard(text, COPIED);
          }}
        />
        <div className={styles.questionBubble}>{text ?? ''}</div>
      </div>
      {writing ? (
        <div className={styles.writing} data-testid="writing" role="status">
          <span className={styles.dots} aria-hidden="true" />
          {WRITING_TEXT}
        </div>
      ) : null}
      {onResend ? (
        <div className={styles.unanswered} data-testid="unanswered">
          <span>{UNANSWERED_TEXT}</span>
          <button type="button" className={styles.resend} onClick={onResend}>
            {RESEND_TEXT}
          </button>
        </div>
      ) : null}
    </div>
  );
}

/** Props of `AnswerRow`. */
export interface AnswerRowProps {
  item: AIText;
  from: CopySource;
  /** The question it answers, looked up when it is shared. */
  question?: () => UserText | undefined;
  /** The text so far while the answer is being written (the record's text otherwise). */
  growing?: string;
  /** It was stopped before its end. */
  stopped?: boolean;
  /** It is the newest answer and may be asked for again. */
  onRegenerate?: () => void;
}

/**
 * An answer bubble, left-aligned, drawn as Markdown and labelled as generated, with its copy and share icons;
 * copying (the text with its label line) records "copyClick" for `from`. While it is written it grows in place, and
 * is shared only once complete.
 */
export function AnswerRow({ item, from, question, growing, stopped = false, onRegenerate }: AnswerRowProps) {
  const text = growing ?? item.aiText;
  const generated = text !== undefined && text !== '' && text !== EMPTY_ANSWER_TEXT;
  return (
    <div className={styles.answerBlock}>
      <div className={styles.answerRow} data-testid="answer" aria-busy={growing !== undefined}>
        <div className={styles.answerBubble}>
          {generated ? (
            <BubbleBoundary text={text}>
              <AnswerMarkdown text={text} />
            </BubbleBoundary>
          ) : (
            (text ?? '')
          )}
          {generated ? <AiLabel className={styles.aiLabel} /> : null}
        </div>
        <CopyButton
          label="复制回答"
          onClick={() => {
            ZenfoDotTool.copyClick(from);
            // A generated answer leaves with its label; the fixed failure text is not generated.
            if (text !== undefined) void toClipboard(generated ? withAiLabelLine(text) : text, COPIED);
          }}
        />
        {generated && growing === undefined ? (
          <ShareButton
            onClick={() => {
              const q = question?.();
              void shareAnswer({ question: q?.userText ?? '', answer: text, jobId: q?.jobId });
            }}
          />
        ) : null}
      </div>
      {stopped || onRegenerate ? (
        <div className={styles.answerFoot}>
          {stopped ? (
            <span className={styles.stopped} data-testid="stopped">
              {STOPPED_TEXT}
            </span>
          ) : null}
          {onRegenerate ? (
            <button type="button" className={styles.regenerate} onClick={onRegenerate}>
              {REGENERATE_TEXT}
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

/** What a conversation row reads of its chat; the main chat's controller and a role's both hold it. */
export interface ConversationState {
  /** The conversation, newest item first. */
  readonly messages: readonly object[];
  /** Questions left without answer. */
  readonly unanswered: { has(question: UserText): boolean };
  readonly live: Pick<LiveAnswers, 'writing' | 'growing' | 'stopped'>;
  /** The answer that may be asked for again, if any. */
  readonly regenerable: AIText | undefined;
  resend(question: UserText): Promise<void>;
  regenerate(answer: AIText): Promise<void>;
}

/** Props of `ConversationItem`. */
export interface ConversationItemProps {
  item: object;
  chat: ConversationState;
  from: CopySource;
  /** Items marked for a moment, as a search result led to them. */
  spotlight?: { has(item: object): boolean };
  /** Drawn for an item that is neither a question nor an answer. */
  children?: ReactNode;
}

/**
 * One conversation item in its frame: a question or an answer drawn with its chat's state, anything else as its
 * children. One observer per item: a row that enters the list while scrolling costs one reaction, not one per layer.
 */
export const ConversationItem = observer(function ConversationItem({
  item,
  chat,
  from,
  spotlight,
  children,
}: ConversationItemProps) {
  let body = children;
  if (item instanceof UserText)
    body = (
      <QuestionRow
        item={item}
        onResend={chat.unanswered.has(item) ? () => void chat.resend(item) : undefined}
        writing={chat.live.writing.has(item)}
      />
    );
  else if (item instanceof AIText)
    body = (
      <AnswerRow
        item={item}
        from={from}
        question={() => questionOf(chat.messages, item)}
        growing={chat.live.growing.get(item)}
        stopped={chat.live.stopped.has(item)}
        onRegenerate={chat.regenerable === item ? () => void chat.regenerate(item) : undefined}
      />
    );
  const marked = spotlight?.has(item) ?? false;
  const key = chatItemKey(item);
  return (
    <div
      className={marked ? `${styles.item} ${styles.spotlight}` : styles.item}
      data-chat-key={key}
      data-spotlight={marked || undefined}
    >
      {body}
    </div>
  );
});
