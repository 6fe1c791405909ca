import { isNative } from './platform';
import { pickOnce } from './pick_once';

/** Viewport of the phone packages: their web view keeps the fixed scale of a native screen. */
export const FIXED_SCALE_VIEWPORT =
  'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover';

/** The page's viewport. */
export interface Viewport {
  /** Sets the scale policy of this platform on `doc`. */
  applyPolicy(doc?: Document): void;
}

const phoneViewport: Viewport = {
  applyPolicy(doc = document) {
    let meta = doc.querySelector<HTMLMetaElement>('meta[name="viewport"]');
    if (!meta) {
      meta = doc.createElement('meta');
      meta.name = 'viewport';
      doc.head.append(meta);
    }
    meta.content = FIXED_SCALE_VIEWPORT;
  },
};

// In a browser the page's own viewport stays, which lets users zoom (low-vision users need it).
const browserViewport: Viewport = { applyPolicy: () => undefined };

/** The viewport policy of this platform (a fixed scale inside the phone packages), chosen once. */
export const viewport = pickOnce<Viewport>(() => (isNative ? phoneViewport : browserViewport));
