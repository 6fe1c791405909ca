import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';
import type { BuildConfig } from './build.config.ts';
import { BRAND_LOGOS, BRAND_NAMES } from './build.config.ts';
import { brandValue } from './src/utils/brand_table.ts';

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

/**
 * The installable web app: manifest, brand icons and a Workbox service worker that keeps the app shell for offline
 * starts. API calls get no route, so they always go to the network and are never cached.
 */
export function webAppPlugins(config: BuildConfig): Plugin[] {
  return [
    brandIcons(config),
    ...VitePWA({
      // The app registers the worker itself, on the web only (the phone packages load from their own files).
      injectRegister: false,
      registerType: 'autoUpdate',
      manifest: webManifest(config),
      includeManifestIcons: false,
      workbox: {
        // Font slices are left out: precaching would fetch every slice, where a page needs only those of the glyphs
        // it draws. They are kept as they are used (below).
        globPatterns: ['**/*.{js,css,html,wasm,png,svg}'],
        // The SQLite engine is about 1 MB; the default limit (2 MB) leaves room, this keeps it explicit.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [SERVER_PATHS],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
        runtimeCaching: [
          {
            urlPattern: ({ request, url }) =>
              request.destination === 'font' && url.origin === self.location.origin,
            handler: 'CacheFirst',
            options: { cacheName: 'fonts', expiration: { maxEntries: 200, maxAgeSeconds: 365 * 24 * 3600 } },
          },
          {
            // The image store's folders only (tab icons, launch image, example icons), on whatever host it lies;
            // analytics beacons are images too and must never be kept.
            urlPattern: ({ request, url }) =>
              request.destination === 'image' && /\/(?:talvio|launch_img)\//.test(url.pathname),
            handler: 'StaleWhileRevalidate',
            options: {
              cacheName: 'images',
              expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 },
            },
          },
        ],
      },
    }),
  ];
}
