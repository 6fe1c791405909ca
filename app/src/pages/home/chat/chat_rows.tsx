import type { AIText } from '../../../dataBase/table/ai_text';
import type { UserText } from '../../../dataBase/table/user_text';
import { toClipboard } from '../../../utils/extension';
import { Img } from '../../../utils/img';
import { ZenfoDotTool } from '../../../utils/zenfo_dot_tool';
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

/** A question bubble, right-aligned, with its copy icon (copying records nothing). */
export function QuestionRow({ item }: { item: UserText }) {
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

/** An answer bubble, left-aligned, with its copy icon; copying records "copyClick" for `from`. */
export function AnswerRow({ item, from }: { item: AIText; from: CopySource }) {
  const text = item.aiText;
  return (
    <div className={styles.answerRow} data-testid="answer">
      <div className={styles.answerBubble}>{text ?? ''}</div>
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
