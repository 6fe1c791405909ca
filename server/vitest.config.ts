import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test_support/global_setup.ts'],
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
