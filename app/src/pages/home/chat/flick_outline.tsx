import { createContext, useContext, useEffect, useState } from 'react';
import type { ItemProps } from 'react-virtuoso';
import { AIText } from '../../../dataBase/table/ai_text';
import { UserText } from '../../../dataBase/table/user_text';
import type { FlickWatch } from './flick_watch';

// The height the list takes an item to have: measured, or its guess for one never drawn.
const KnownSize = createContext(0);

/** The list's frame of one item, which tells the item the height the list takes it to have. */
export function ListItem({
  children,
  item: _item,
  context: _context,
  ...props
}: ItemProps<unknown> & { context?: unknown }) {
  return (
    <div {...props}>
      <KnownSize.Provider value={props['data-known-size']}>{children}</KnownSize.Provider>
    </div>
  );
}

/**
 * The height of the outline a conversation item is drawn as when it comes into view during a flick, until the
 * flick ends; undefined once it is drawn in full. The outline takes the height the list already gives the item, so
 * measuring it changes nothing: an outline of another height would move the list, and the list's move would read
 * as a flick of its own.
 */
export function useFlickOutline(flick: FlickWatch, item: object): number | undefined {
  const known = useContext(KnownSize);
  const [height, setHeight] = useState(() =>
    flick.active && known > 0 && (item instanceof UserText || item instanceof AIText) ? known : undefined,
  );
  useEffect(
    () => (height === undefined ? undefined : flick.whenSettled(() => setHeight(undefined))),
    [flick, height],
  );
  return height;
}
