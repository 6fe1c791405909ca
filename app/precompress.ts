// Brotli and gzip copies of the built text files, made once at build time, so the server sends them compressed
// without compressing on every request (it serves the copy the browser accepts, the original otherwise).
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

// Source maps are left out: only developer tools fetch them.
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|wasm|txt)$/;
const SERVICE_WORKER = 'sw.js';
// Below this a compressed copy saves less than the headers it costs.
const MIN_BYTES = 1024;
// Brotli at its best takes seconds on the largest files (the SQLite WebAssembly) for a few per cent.
const BEST_UP_TO = 512 * 1024;

function compress(path: string): void {
  const bytes = readFileSync(path);
  if (bytes.length < MIN_BYTES) return;
  writeFileSync(
    `${path}.br`,
    brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: bytes.length <= BEST_UP_TO ? constants.BROTLI_MAX_QUALITY : 9,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  );
  writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
}

/**
 * Writes `<file>.br` and `<file>.gz` beside every compressible file of the bundle, and beside the service worker,
 * which is built after the bundle is written.
 */
export function precompress(): Plugin {
  let dir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    enforce: 'post',
    writeBundle(options, bundle) {
      dir = options.dir ?? 'dist';
      for (const name of Object.keys(bundle)) if (COMPRESSIBLE.test(name)) compress(join(dir, name));
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const worker = join(dir, SERVICE_WORKER);
        if (existsSync(worker)) compress(worker);
      },
    },
  };
}
