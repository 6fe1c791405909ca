import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';
import type { BuildConfig } from './build.config.ts';
import { BRAND_LOGOS, BRAND_NAMES } from './build.config.ts';
import { brandValue } from './src/utils/brand_table.ts';
import { IMG_FILES } from './src/utils/img_files.ts';

/** Where the brand icon sets rendered from the image store's logos lie (see server/assets/README.md). */
const ICON_SOURCES = join(import.meta.dirname, 'icons');

/** The icon files every build carries, by their served name and the rendered file's suffix. */
export const WEB_ICONS = {
  'icons/favicon.png': '48',
  'icons/icon_192.png': '192',
  'icons/icon_512.png': '512',
  'icons/icon_maskable_512.png': 'maskable_512',
  'icons/apple_touch_icon.png': 'touch_180',
} as const;

const BACKGROUND = '#17171F';

/** The running brand's display name and logo set, found from the identifier as the app finds it on the web. */
export function webBrand(config: BuildConfig): { name: string; logo: string } {
  const table = {
    packageName_ios: config.iosPackageIds,
    packageName_android: config.androidPackageIds,
    appName: BRAND_NAMES,
    icon_logo: BRAND_LOGOS,
  };
  // A browser is not Android, so the brand index comes from the iOS identifier list, as at run time.
  const name = brandValue(table, 'appName', config.packageId, false) ?? BRAND_NAMES[0];
  const logo = brandValue(table, 'icon_logo', config.packageId, false) ?? BRAND_LOGOS[0];
  return { name, logo: logo.replace(/\.png$/, '') };
}

/** The web app manifest of the brand: its name, the portrait phone frame and its home-screen icons. */
export function webManifest(config: BuildConfig): Partial<ManifestOptions> {
  const { name } = webBrand(config);
  return {
    id: '/',
    name,
    short_name: name,
    description: `${name}：AI问答与写作助手`,
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: BACKGROUND,
    theme_color: BACKGROUND,
    icons: [
      { src: '/icons/icon_192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon_512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon_maskable_512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
}

/** Serves (dev) and copies (build) the brand's icon set under the names the page and the manifest use. */
function brandIcons(config: BuildConfig): Plugin {
  const { logo } = webBrand(config);
  const icon = (suffix: string) => readFileSync(join(ICON_SOURCES, `${logo}_${suffix}.png`));
  const served = new Map<string, string>(Object.entries(WEB_ICONS));
  return {
    name: 'brand-icons',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const suffix = served.get((req.url ?? '').split('?')[0].slice(1));
        if (!suffix) return next();
        res.setHeader('content-type', 'image/png');
        res.end(icon(suffix));
      });
    },
    generateBundle() {
      for (const [fileName, suffix] of served)
        this.emitFile({ type: 'asset', fileName, source: icon(suffix) });
    },
  };
}

/** Server paths the app shell must never stand in for: the API, the image store, pages and files of the server. */
const SERVER_PATHS = /^\/(?:qz|app|sa|dev|pendaro|download)(?:\/|$)/;

/** Pictures of the tab bar and the guide: the worker keeps them when it installs, before any is shown. */
export const FIRST_SCREEN_IMAGES = (
  [
    'img_tab_chat_y',
    'img_tab_chat_n',
    'img_tab_write_y',
    'img_tab_write_n',
    'img_tab_private_y',
    'img_tab_private_n',
    'bg_guide',
  ] as const
).map((entry) => IMG_FILES[entry]);

/**
 * Pictures of the home tabs' headers: kept once the page draws its first picture of the image store (the guide's or
 * the home tabs'), so the first start up to the consent dialog does not fetch them, yet they are kept before shown.
 */
export const HOME_TAB_IMAGES = (['img_send', 'img_write_pan', 'img_private_top1'] as const).map(
  (entry) => IMG_FILES[entry],
);

/** The constants the service worker is built with: where the pictures to keep lie, and the server's paths. */
export function offlineShellDefines(config: BuildConfig): {
  images: string[];
  later: string[];
  serverPaths: string;
} {
  // The address the app composes: the image store's base ("" is the page's own "/app") and the general folder.
  const base = `${config.ossHost.replace(/\/+$/, '') || '/app'}/talvio`;
  return {
    images: FIRST_SCREEN_IMAGES.map((f) => `${base}/${f}`),
    later: HOME_TAB_IMAGES.map((f) => `${base}/${f}`),
    serverPaths: SERVER_PATHS.source,
  };
}

/**
 * Whether a built file belongs in the precache: the code and styles of every screen, so the next screens open offline.
 * The SQLite engine, font stylesheets and install icons are left to be kept when first fetched, so a first start does
 * not fetch what only some starts use.
 */
export function precached(url: string, text: () => string): boolean {
  if (url.startsWith('icons/')) return false;
  if (/(?:^|\/)sqlite3-[^/]*$|(?:^|\/)sqlite_worker-[^/]*\.js$/.test(url)) return false;
  // The phones' own SQLite bridge: a browser never loads it.
  if (/(?:^|\/)sqlite_native-[^/]*\.js$/.test(url)) return false;
  if (url.endsWith('.css') && /^\s*(?:\/\*[^*]*\*\/\s*)?@font-face/.test(text())) return false;
  return true;
}

/**
 * The installable web app: manifest, brand icons and the service worker (src/sw.ts) that keeps the app shell for
 * offline starts.
 */
export function webAppPlugins(config: BuildConfig): Plugin[] {
  let outDir = 'dist';
  const readBuilt = (url: string) => readFileSync(join(outDir, url), 'utf8');
  return [
    brandIcons(config),
    {
      name: 'offline-shell-out-dir',
      configResolved(resolved) {
        outDir = resolve(resolved.root, resolved.build.outDir);
      },
    },
    ...VitePWA({
      // The app registers the worker itself, on the web only (the phone packages load from their own files).
      injectRegister: false,
      registerType: 'autoUpdate',
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      manifest: webManifest(config),
      includeManifestIcons: false,
      injectManifest: {
        // A classic worker, so every browser with service workers runs it.
        rollupFormat: 'iife',
        // Source maps stay out of what is served and packaged.
        sourcemap: false,
        // Font slices are left out too: a page needs only those of the glyphs it draws (kept as they are used).
        globPatterns: ['**/*.{js,css,html,png,svg}'],
        globIgnores: ['sw.js'],
        manifestTransforms: [
          async (entries) => ({
            manifest: entries.filter((e) => precached(e.url, () => readBuilt(e.url))),
            warnings: [],
          }),
        ],
      },
    }),
  ];
}
