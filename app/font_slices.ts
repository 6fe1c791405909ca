// What the build ships of the display face. Every browser the app supports reads WOFF2, so the package's WOFF copies
// would only ship, never be fetched. And the face draws only the app's own fixed headings, so the build cuts its
// slices down to the characters of the screens that use it: a first session fetches a few small files instead of
// several slices of some 40 KB each.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

const FONT_PACKAGE_CSS = /[\\/]@fontsource[\\/][^?]+\.css(?:\?.*)?$/;
const WOFF_FALLBACK = /\s*,\s*url\([^)]*\.woff\s*\)\s*format\(\s*['"]woff['"]\s*\)/g;
const DISPLAY_FACE_CSS = /[\\/]@fontsource[\\/]zcool-qingke-huangyou[\\/]400\.css(?:\?.*)?$/;

/** The screens whose headings are drawn in the display face (the CSS modules beside them use `--font-display`). */
export const DISPLAY_TEXT_SOURCES = [
  'src/pages/launch/guide_slides.tsx',
  'src/pages/home/write/write_page.tsx',
  'src/pages/home/private/private_page.tsx',
] as const;

/** Marks the cut slices' file names, so the build keeps them as files (see `keepCutSlicesApart`). */
const CUT_MARK = 'cut';
const CACHE = join(import.meta.dirname, '..', 'node_modules', '.cache', 'display-font');

/** A font package stylesheet with its WOFF fallbacks dropped, leaving the WOFF2 slices alone. */
export function woff2Only(css: string): string {
  return css.replace(WOFF_FALLBACK, '');
}

/** Every character the display face may have to draw: printable ASCII and each other character of the sources. */
export function displayCharacters(texts: string[]): Set<number> {
  const chars = new Set<number>();
  for (let c = 0x20; c < 0x7f; c++) chars.add(c);
  for (const text of texts)
    for (const ch of text) {
      const c = ch.codePointAt(0) ?? 0;
      if (c >= 0x80 && !/\s/u.test(ch)) chars.add(c);
    }
  return chars;
}

/** The code points a `unicode-range` value covers, as a test. */
export function inRange(range: string): (c: number) => boolean {
  const spans = range.split(',').map((part) => {
    const [from, to] = part
      .trim()
      .replace(/^U\+/i, '')
      .split('-')
      .map((h) => parseInt(h, 16));
    return [from, to ?? from] as const;
  });
  return (c) => spans.some(([from, to]) => c >= from && c <= to);
}

interface Slice {
  rule: string;
  file: string;
  range: string;
}

function slicesOf(css: string): Slice[] {
  return [...css.matchAll(/@font-face\s*{[^}]*}/g)].flatMap((m) => {
    const file = /url\(\s*['"]?([^'")]+\.woff2)['"]?\s*\)/.exec(m[0])?.[1];
    const range = /unicode-range:\s*([^;]+);/.exec(m[0])?.[1];
    return file && range ? [{ rule: m[0], file, range }] : [];
  });
}

const hex = (c: number) => `U+${c.toString(16)}`;

/**
 * The stylesheet with each slice holding any of `chars` cut down to those characters (its `unicode-range` naming
 * exactly them) and every other slice dropped. The cut files are written to the cache and named relative to `cssFile`.
 */
export async function cutSlices(css: string, cssFile: string, chars: Set<number>): Promise<string> {
  mkdirSync(CACHE, { recursive: true });
  const rules: string[] = [];
  for (const slice of slicesOf(css)) {
    const covers = inRange(slice.range);
    const mine = [...chars].filter(covers).sort((a, b) => a - b);
    if (mine.length === 0) continue;
    const source = readFileSync(join(dirname(cssFile), slice.file));
    const text = String.fromCodePoint(...mine);
    const key = createHash('sha256').update(source).update(text).digest('hex').slice(0, 12);
    const cut = join(CACHE, `${basename(slice.file, '.woff2')}-${CUT_MARK}-${key}.woff2`);
    if (!existsSync(cut)) writeFileSync(cut, await subsetFont(source, text, { targetFormat: 'woff2' }));
    const url = relative(dirname(cssFile), cut).split('\\').join('/');
    rules.push(
      slice.rule
        .replace(/url\([^)]*\.woff2['"]?\s*\)/, `url(${url})`)
        .replace(/unicode-range:\s*[^;]+;/, `unicode-range: ${mine.map(hex).join(',')};`),
    );
  }
  return rules.join('\n');
}

/**
 * Vite's `assetsInlineLimit` for the build: the cut slices stay files, so a screen fetches only the slices of the
 * characters it draws instead of every one inside the stylesheet.
 */
export function keepCutSlicesApart(file: string): boolean | undefined {
  return new RegExp(`-${CUT_MARK}-[0-9a-f]+\\.woff2$`).test(file) ? false : undefined;
}

/**
 * Drops the WOFF fallbacks from font package stylesheets before Vite resolves their files, so none is emitted; in a
 * build, the display face keeps only what the screens that use it draw.
 */
export function fontSlices(): Plugin {
  let building = false;
  return {
    name: 'font-slices',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build';
    },
    async transform(code, id) {
      if (!FONT_PACKAGE_CSS.test(id)) return null;
      const css = woff2Only(code);
      if (!building || !DISPLAY_FACE_CSS.test(id)) return { code: css, map: null };
      const texts = DISPLAY_TEXT_SOURCES.map((f) => join(import.meta.dirname, f));
      for (const f of texts) this.addWatchFile(f);
      const chars = displayCharacters(texts.map((f) => readFileSync(f, 'utf8')));
      return { code: await cutSlices(css, id.split('?')[0], chars), map: null };
    },
  };
}
