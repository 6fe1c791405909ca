import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { buildConfig } from './build.config';

// Everything a native package would carry in its manifest comes from the build environment (see README).
export default defineConfig(() => {
  const cfg = buildConfig(process.env);
  return {
    plugins: [react()],
    define: { __BUILD_CONFIG__: JSON.stringify(cfg) },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: { target: 'es2022', sourcemap: true, chunkSizeWarningLimit: 600 },
    worker: { format: 'es' as const },
    server: {
      port: 5173,
      proxy: Object.fromEntries(
        ['/qz', '/app', '/pendaro', '/sa', '/dev'].map((p) => [p, process.env.API_ORIGIN ?? 'http://127.0.0.1:8080']),
      ),
    },
  };
});
