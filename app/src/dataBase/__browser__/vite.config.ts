import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from 'vite';

/** Build of the persistence check page alone, outside the product's output. */
export default defineConfig({
  root: import.meta.dirname,
  base: './',
  logLevel: 'warn',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' as const },
  build: { outDir: join(tmpdir(), 'chat-history-check'), emptyOutDir: true, target: 'es2022' },
  preview: { host: '127.0.0.1', port: 4317, strictPort: false },
});
