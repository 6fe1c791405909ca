import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { buildConfig } from './build.config.ts';
import { launchImage } from './launch_image.ts';
import { precompress } from './precompress.ts';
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

// Everything a native package would carry in its manifest comes from the build environment (see README).
export default defineConfig(() => {
  const config = buildConfig(process.env);
  return {
    plugins: [react(), launchImage(config, PAGE_LAUNCH_ID), buildStamp(), precompress()],
    define: { __BUILD_CONFIG__: JSON.stringify(config) },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: { target: 'es2022', sourcemap: true },
    worker: { format: 'es' as const },
    server: {
      port: 5173,
      proxy: Object.fromEntries(
        ['/qz', '/app', '/pendaro', '/sa', '/dev'].map((p) => [
          p,
          process.env.API_ORIGIN ?? 'http://127.0.0.1:8080',
        ]),
      ),
    },
  };
});
