import type { ScrollSeekConfiguration, ScrollSeekPlaceholderProps } from 'react-virtuoso';
import { AIText } from '../../../dataBase/table/ai_text';
import { UserText } from '../../../dataBase/table/user_text';
import { dp } from '../../../utils/export';
import styles from './chat_rows.module.css';

/**
 * When the list draws outlines instead of items: a flick faster than anyone reads (`speed`: the user's own speed in
 * CSS pixels per 100 ms, which leaves out the list's jumps when items are added above or measured), and never while
 * the chat brings an item into view itself (`ours` counts those scrolls): a jump to a new question is no flick, and
 * the item it looks for must be drawn. Drawing every bubble that flies past would take longer than a frame on a
 * mid-range phone.
 */
export function outlineWhileFlicking(
  ours: { readonly current: number },
  speed: () => number,
): ScrollSeekConfiguration {
  return {
    enter: () => ours.current === 0 && Math.abs(speed()) > 1000,
    // The list's velocity is 0 once it has stopped.
    exit: (velocity) => ours.current > 0 || velocity === 0 || Math.abs(speed()) < 300,
  };
}

// About how wide a bubble holding `text` is, in design units: Chinese text runs about one 14-unit glyph per
// character, inside 18 units of padding on each side.
function bubbleWidth(text: string | undefined, widest: number): number {
  return Math.min(widest, 36 + 14 * (text?.length ?? 0));
}

/** Props of `ChatItemOutline`: the list's placeholder props, with the items it stands for. */
export interface ChatItemOutlineProps extends ScrollSeekPlaceholderProps {
  context: {
    readonly timeline: readonly object[];
    /** The index the list gives the oldest item. */
    readonly scrollController: { readonly firstIndex: number };
  };
}

/** A conversation item drawn as its bubble's shape alone, at the item's height, while the list is flicked. */
export function ChatItemOutline({ index, height, context }: ChatItemOutlineProps) {
  const item = context.timeline[index - context.scrollController.firstIndex];
  let bubble = null;
  if (item instanceof UserText)
    bubble = (
      <div
        className={`${styles.questionBubble} ${styles.outline} ${styles.outlineEnd}`}
        style={{ width: dp(bubbleWidth(item.userText, 324)) }}
      />
    );
  else if (item instanceof AIText)
    bubble = (
      <div
        className={`${styles.answerBubble} ${styles.outline}`}
        style={{ width: dp(bubbleWidth(item.aiText, 280)) }}
      />
    );
  return (
    <div className={styles.outlineItem} style={{ height }} aria-hidden="true">
      {bubble}
    </div>
  );
}
