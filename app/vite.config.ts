import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { buildConfig } from './build.config.ts';
import { offlineShellDefines, webAppPlugins } from './pwa.config.ts';
import { launchImage } from './launch_image.ts';
import { precompress } from './precompress.ts';
import { fontSlices, keepCutSlicesApart } from './font_slices.ts';
import { screenChunks } from './screen_chunks.ts';
import { returningPreload } from './returning_preload.ts';
import { PAGE_LAUNCH_ID } from './src/pages/launch/launch_picture.ts';
import { buildEnvKey } from '../scripts/build_env.mjs';

/** Records the build settings so `npm start` knows when a rebuild is due. */
function buildStamp(): Plugin {
  return {
    name: 'build-stamp',
    apply: 'build',
    writeBundle(options) {
      writeFileSync(join(options.dir ?? 'dist', '.build-env'), buildEnvKey(process.env));
    },
  };
}

/**
 * Moves the source maps out of the build into a sibling folder ("dist" → "dist-sourcemaps"), kept for reading
 * crash reports: what is served or packaged never carries them, and with `hidden` maps no file points to them.
 */
function sourceMapsApart(): Plugin {
  return {
    name: 'source-maps-apart',
    apply: 'build',
    writeBundle(options, bundle) {
      const out = resolve(options.dir ?? 'dist');
      const apart = join(dirname(out), `${basename(out)}-sourcemaps`);
      rmSync(apart, { recursive: true, force: true });
      for (const name of Object.keys(bundle).filter((n) => n.endsWith('.map'))) {
        mkdirSync(dirname(join(apart, name)), { recursive: true });
        renameSync(join(out, name), join(apart, name));
      }
    },
  };
}

// Everything a native package would carry in its manifest comes from the build environment (see README).
// The screens a start opens after the launch page, with the chat history they show and the answers they ask for:
// fetched as one file while the launch waits (a returning user) or while the consent dialog is read (a first start).
const HOME_SCREENS = [
  'src/pages/home/homeBar/tab_bar_page.tsx',
  'src/pages/launch/guide_page.tsx',
  'src/pages/login/login_page.tsx',
  'src/dataBase/chat_data_base_manager.ts',
  // What the services load on first use: the history store's operations and the answer protocol.
  'src/dataBase/chat_history.ts',
  'src/dataBase/history_export.ts',
  'src/dataBase/history_search.ts',
  'src/utils/answer.ts',
];

// The outside SDKs' browser sides, initialised right after a returning user's session check.
const SDK_MODULES = ['/sa-sdk-javascript/', 'src/plugins/zenfo_umeng/web.ts'];
// Where the browser side of the key-value store keeps the consent flag (Capacitor's web store, JSON values).
const AGREED_FLAG = 'CapacitorStorage.isAgreement';

export default defineConfig(() => {
  const config = buildConfig(process.env);
  const home = screenChunks('home', HOME_SCREENS);
  return {
    plugins: [
      react(),
      home.plugin,
      fontSlices(),
      launchImage(config, PAGE_LAUNCH_ID),
      returningPreload(AGREED_FLAG, [
        ...HOME_SCREENS,
        ...SDK_MODULES,
        ...(config.ads ? ['src/plugins/anythink/web.ts'] : []),
      ]),
      buildStamp(),
      sourceMapsApart(),
      ...webAppPlugins(config),
      precompress(),
    ],
    define: {
      __BUILD_CONFIG__: JSON.stringify(config),
      __OFFLINE_SHELL__: JSON.stringify(offlineShellDefines(config)),
    },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: {
      target: 'es2022',
      sourcemap: 'hidden' as const,
      assetsInlineLimit: keepCutSlicesApart,
      // The slow hooks are known (launch-image encoding, compression, the service worker); the table on every build
      // only buries real warnings.
      rolldownOptions: {
        checks: { pluginTimings: false },
        // What the entry loads stays one file: the page's only script before the launch page is drawn.
        output: {
          codeSplitting: {
            groups: [{ name: 'start', tags: ['$initial' as const], priority: 1 }, home.group],
          },
        },
      },
    },
    worker: { format: 'es' as const },
    server: {
      port: 5173,
      proxy: Object.fromEntries(
        ['/qz', '/app', '/pendaro', '/sa', '/dev'].map((p) => [
          p,
          process.env.API_ORIGIN ?? `http://127.0.0.1:${process.env.PORT || 8080}`,
        ]),
      ),
    },
  };
});
