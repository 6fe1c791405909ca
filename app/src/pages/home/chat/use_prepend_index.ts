import { useRef } from 'react';

// Far from 0, so that however much is added above, the index stays positive.
const START = 2 ** 30;

/**
 * The index a virtual list gives its first item, lowered by as many items as were added above the one that was
 * first, so that the list keeps what the user sees in place. `key` starts the count again (a new list).
 */
export function usePrependIndex(items: readonly object[], key: string): number {
  const state = useRef({ key, first: items[0] as object | undefined, index: START });
  const s = state.current;
  if (s.key !== key) {
    state.current = { key, first: items[0], index: START };
  } else if (s.first !== items[0]) {
    // Only a former first item found lower down means items came above it; anything else is no prepend.
    const moved = s.first === undefined ? -1 : items.indexOf(s.first);
    if (moved > 0) s.index -= moved;
    s.first = items[0];
  }
  return state.current.index;
}
