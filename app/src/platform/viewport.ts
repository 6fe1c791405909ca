import { isNative } from './platform';

/** Viewport of the phone packages: their web view keeps the fixed scale of a native screen. */
export const FIXED_SCALE_VIEWPORT =
  'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover';

/**
 * Fixes the page scale inside the phone packages. In a browser the page's own viewport stays, which lets users
 * zoom (low-vision users need it).
 */
export function applyViewportPolicy(native: boolean = isNative, doc: Document = document): void {
  if (!native) return;
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'viewport';
    doc.head.append(meta);
  }
  meta.content = FIXED_SCALE_VIEWPORT;
}
