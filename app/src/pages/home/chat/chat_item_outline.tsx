import type { ScrollSeekConfiguration, ScrollSeekPlaceholderProps } from 'react-virtuoso';
import { AIText } from '../../../dataBase/table/ai_text';
import { UserText } from '../../../dataBase/table/user_text';
import { dp } from '../../../utils/export';
import styles from './chat_rows.module.css';

/**
 * When the list swaps its items for outlines: while the user flicks (`flick`, which never counts the chat's own
 * scrolls to an item: the item it looks for must be drawn). The list asks only at intervals; `outlined` tells
 * whether it draws outlines now. Drawing every bubble that flies past would take longer than a frame on a
 * mid-range phone.
 */
export function outlineWhileFlicking(
  flick: { readonly active: boolean },
  outlined: { current: boolean },
): ScrollSeekConfiguration {
  return {
    enter: () => (outlined.current = flick.active),
    // The list's velocity is 0 once it has stopped.
    exit: (velocity) => {
      const exit = velocity === 0 || !flick.active;
      if (exit) outlined.current = false;
      return exit;
    },
  };
}

// About how wide a bubble holding `text` is, in design units: Chinese text runs about one 14-unit glyph per
// character, inside 18 units of padding on each side.
function bubbleWidth(text: string | undefined, widest: number): number {
  return Math.min(widest, 36 + 14 * (text?.length ?? 0));
}

/** Props of `ItemOutline`. */
export interface ItemOutlineProps {
  item: unknown;
  /** CSS pixels. */
  height: number;
}

/** A conversation item drawn as its bubble's shape alone, at `height`, while the list is flicked. */
export function ItemOutline({ item, height }: ItemOutlineProps) {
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
    <div className={styles.outlineItem} style={{ height }} aria-hidden="true" data-testid="outline">
      {bubble}
    </div>
  );
}

/** Props of `ChatItemOutline`: the list's placeholder props, with the items it stands for. */
export interface ChatItemOutlineProps extends ScrollSeekPlaceholderProps {
  context: {
    readonly timeline: readonly object[];
    /** The index the list gives the oldest item. */
    readonly scrollController: { readonly firstIndex: number };
  };
}

/** The list's stand-in for item `index` at the height it knows for it. */
export function ChatItemOutline({ index, height, context }: ChatItemOutlineProps) {
  return <ItemOutline item={context.timeline[index - context.scrollController.firstIndex]} height={height} />;
}
