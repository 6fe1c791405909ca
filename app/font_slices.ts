// Every browser the app supports reads WOFF2, so the font package's WOFF copies would only ship, never be fetched.
import type { Plugin } from 'vite';

const FONT_PACKAGE_CSS = /[\\/]@fontsource[\\/][^?]+\.css(?:\?.*)?$/;
const WOFF_FALLBACK = /\s*,\s*url\([^)]*\.woff\s*\)\s*format\(\s*['"]woff['"]\s*\)/g;

/** A font package stylesheet with its WOFF fallbacks dropped, leaving the WOFF2 slices alone. */
export function woff2Only(css: string): string {
  return css.replace(WOFF_FALLBACK, '');
}

/** Drops the WOFF fallbacks from font package stylesheets before Vite resolves their files, so none is emitted. */
export function fontSlices(): Plugin {
  return {
    name: 'font-slices',
    enforce: 'pre',
    transform(code, id) {
      if (!FONT_PACKAGE_CSS.test(id)) return null;
      return { code: woff2Only(code), map: null };
    },
  };
}
