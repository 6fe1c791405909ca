import type { AIText } from '../../../dataBase/table/ai_text';
import type { UserText } from '../../../dataBase/table/user_text';
import { toClipboard } from '../../../utils/extension';
import { Img } from '../../../utils/img';
import { ZenfoDotTool } from '../../../utils/zenfo_dot_tool';
import { AiLabel } from '../../../widgets/ai_label';
import { AnswerMarkdown } from './answer_markdown';
import { EMPTY_ANSWER_TEXT } from './chat_page_controller';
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

function CopyButton({ onClick, label }: { onClick: () => void; label: string }) {
  return (
    <button type="button" className={styles.copy} aria-label={label} onClick={onClick}>
      <img src={Img.icon_copy} alt="" />
    </button>
  );
}

/** Says that a question got no answer. */
export const UNANSWERED_TEXT = '未获得回答';
/** Sends a question left without answer again. */
export const RESEND_TEXT = '重新发送';

/** Props of `QuestionRow`. */
export interface QuestionRowProps {
  item: UserText;
  /** Shown as not answered, with a control that sends it again. */
  onResend?: () => void;
}

/** A question bubble, right-aligned, with its copy icon (copying records nothing); a question left without answer says so. */
export function QuestionRow({ item, onResend }: QuestionRowProps) {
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

/** An answer bubble, left-aligned, drawn as Markdown and labelled as generated, with its copy icon; copying (the raw text) records "copyClick" for `from`. */
export function AnswerRow({ item, from }: { item: AIText; from: CopySource }) {
  const text = item.aiText;
  const generated = text !== undefined && text !== '' && text !== EMPTY_ANSWER_TEXT;
  return (
    <div className={styles.answerRow} data-testid="answer">
      <div className={styles.answerBubble}>
        {generated ? <AnswerMarkdown text={text} /> : (text ?? '')}
        {generated ? <AiLabel className={styles.aiLabel} /> : null}
      </div>
      <CopyButton
        label="复制回答"
        onClick={() => {
          ZenfoDotTool.copyClick(from);
          if (text !== undefined) void toClipboard(text, COPIED);
        }}
      />
    </div>
  );
}
