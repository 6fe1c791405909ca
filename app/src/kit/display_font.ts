import { useEffect } from 'react';
import { registerStateReset } from '../platform/process_state';

/** The bundled display face that stands in for the product's own ("YouSheBiaoTiYuan") where that is not installed. */
export const DISPLAY_FONT_FAMILY = 'ZCOOL QingKe HuangYou';

let loading: Promise<void> | undefined;
registerStateReset(() => (loading = undefined));

/** Adds the display face's rules once; its unicode-range slices mean only the glyphs drawn are downloaded. */
export function loadDisplayFont(): Promise<void> {
  loading ??= import('@fontsource/zcool-qingke-huangyou/400.css').then(
    () => undefined,
    (e: unknown) => {
      // Headings then keep the system face; nothing else depends on it.
      console.log('display font not loaded', e);
    },
  );
  return loading;
}

/** Loads the display face when a screen that draws it is first shown; screens without it never fetch its rules. */
export function useDisplayFont(): void {
  useEffect(() => void loadDisplayFont(), []);
}
