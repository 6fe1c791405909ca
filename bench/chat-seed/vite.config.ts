import { defineConfig } from 'vite';

/** The seeding page, built into a subfolder of a copy of the app's build so it shares the app's origin. */
export default defineConfig({
  root: import.meta.dirname,
  base: '/__seed/',
  logLevel: 'warn',
  worker: { format: 'es' as const },
  build: { target: 'es2022', emptyOutDir: true },
});
