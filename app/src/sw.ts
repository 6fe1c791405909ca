/// <reference lib="webworker" />
// The web build's service worker: it keeps the app shell for offline starts, and the pictures of the first screens
// whether or not they have been shown yet. What only some starts use (the SQLite engine, the display face, install
// icons) is kept when it is first fetched. API calls get no route, so they always go to the network.
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

/** What the build tells the worker: see `offlineShellDefines` in pwa.config.ts. */
declare const __OFFLINE_SHELL__: {
  /** Image store addresses (absolute or from the origin) of the pictures kept on install: tab bar and guide. */
  images: string[];
  /** Those kept once the page draws its first picture of the image store: the home tabs' headers. */
  later: string[];
  /** Source of the pattern of server paths the app shell never stands in for. */
  serverPaths: string;
};

const YEAR = 365 * 24 * 3600;
const IMAGE_CACHE = 'images';
let keptLater = false;
// 1 × 1 pictures: if the browser decodes one, the image store may answer in that form.
const PROBES = {
  avif: 'AAAAHGZ0eXBhdmlmAAAAAG1pZjFhdmlmbWlhZgAAAXBtZXRhAAAAAAAAACFoZGxyAAAAAAAAAABwaWN0AAAAAAAAAAAAAAAAAAAAADRpbG9jAAAAAERAAAIAAQAAAAABlAABAAAAAAAAAB0AAgAAAAABsQABAAAAAAAAABAAAAA4aWluZgAAAAAAAgAAABVpbmZlAgAAAAABAABhdjAxAAAAABVpbmZlAgAAAAACAABhdjAxAAAAAA5waXRtAAAAAAABAAAAr2lwcnAAAACKaXBjbwAAAAxhdjFDgSACAAAAABRpc3BlAAAAAAAAAAEAAAABAAAAEHBpeGkAAAAAAwgICAAAAAxhdjFDgQAcAAAAAA5waXhpAAAAAAEIAAAAOGF1eEMAAAAAdXJuOm1wZWc6bXBlZ0I6Y2ljcDpzeXN0ZW1zOmF1eGlsaWFyeTphbHBoYQAAAAAdaXBtYQAAAAAAAAACAAEDgQIDAAIEhAIFhgAAABppcmVmAAAAAAAAAA5hdXhsAAIAAQABAAAANW1kYXQSAAoHOAAGkBDQaTIQGUJjBMAANAAAkEDOl7ddEhIACgQYAAYVMgYYAAABQA8=',
  webp: 'UklGRkAAAABXRUJQVlA4WAoAAAAQAAAAAAAAAAAAQUxQSAIAAAAAgFZQOCAYAAAAMAEAnQEqAQABAALATCWkAANwAP74H4AA',
} as const;

self.skipWaiting();
clientsClaim();
cleanupOutdatedCaches();
// Hashed build files never change, and the page has often just fetched them: the copy in the HTTP cache is taken
// as it is, without asking the server again (files with a revision are still fetched afresh).
addPlugins([
  {
    requestWillFetch: async ({ request }) =>
      request.cache === 'default' ? new Request(request, { cache: 'force-cache' }) : request,
  },
]);
precacheAndRoute(self.__WB_MANIFEST);

registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [new RegExp(__OFFLINE_SHELL__.serverPaths)],
  }),
);

// Hashed build files never change: the ones the precache leaves out are kept once fetched.
registerRoute(
  ({ url }) => url.origin === self.location.origin && url.pathname.startsWith('/assets/'),
  new CacheFirst({
    cacheName: 'assets',
    plugins: [new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: YEAR })],
  }),
);

registerRoute(
  ({ url }) => url.origin === self.location.origin && url.pathname.startsWith('/icons/'),
  new CacheFirst({ cacheName: 'icons', plugins: [new ExpirationPlugin({ maxEntries: 20 })] }),
);

registerRoute(
  ({ request, url }) => request.destination === 'font' && url.origin === self.location.origin,
  new CacheFirst({
    cacheName: 'fonts',
    plugins: [new ExpirationPlugin({ maxEntries: 200, maxAgeSeconds: YEAR })],
  }),
);

// The image store's folders only, on whatever host it lies; analytics beacons are images too and are never kept.
// The store answers each picture in a form the browser accepts; the worker keeps one form per address, always one
// this browser decodes, so a kept picture matches whatever the page's own request says it accepts. A kept picture
// is used for a day, as long as the store lets browsers keep it, and then fetched again.
registerRoute(
  ({ request, url }) => request.destination === 'image' && isImageStore(url),
  new CacheFirst({
    cacheName: IMAGE_CACHE,
    matchOptions: { ignoreVary: true },
    plugins: [
      new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 24 * 3600 }),
      // The page's first picture of the store (the guide's, or the home tabs') also keeps the home tabs' headers.
      {
        handlerWillStart: async ({ event }) => {
          if (keptLater) return;
          keptLater = true;
          event.waitUntil(keepImages(__OFFLINE_SHELL__.later));
        },
      },
    ],
  }),
);

self.addEventListener('install', (event) => event.waitUntil(keepImages(__OFFLINE_SHELL__.images)));

function isImageStore(url: URL): boolean {
  return /\/(?:talvio|launch_img)\//.test(url.pathname);
}

async function decodes(base64: string, type: string): Promise<boolean> {
  try {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    (await self.createImageBitmap(new Blob([bytes], { type }))).close();
    return true;
  } catch {
    return false;
  }
}

/** The Accept header of an image request of this browser, reduced to the forms it decodes. */
async function imageAccept(): Promise<string> {
  const forms = [];
  if (await decodes(PROBES.avif, 'image/avif')) forms.push('image/avif');
  if (await decodes(PROBES.webp, 'image/webp')) forms.push('image/webp');
  return [...forms, 'image/png', '*/*;q=0.5'].join(',');
}

/**
 * Fetches pictures of the first screens into the image cache, in a form this browser decodes, so an offline start
 * draws them even where they were never shown. A picture that cannot be fetched now is kept when first shown.
 */
async function keepImages(addresses: string[]): Promise<void> {
  const cache = await caches.open(IMAGE_CACHE);
  const asked = await imageAccept();
  await Promise.all(
    addresses.map(async (address) => {
      const url = new URL(address, self.location.origin);
      if (await cache.match(url.href, { ignoreVary: true })) return;
      const sameOrigin = url.origin === self.location.origin;
      try {
        const response = await fetch(url.href, {
          headers: { accept: asked },
          mode: sameOrigin ? 'same-origin' : 'no-cors',
          credentials: 'omit',
        });
        if (response.ok || response.type === 'opaque') await cache.put(url.href, response);
      } catch {
        // Offline or refused: the page's own request keeps it later.
      }
    }),
  );
}
