import { defineConfig } from 'vitest/config';

// The local server's own tests: plain Node, apart from the app's tests that `ng test` runs.
export default defineConfig({
  test: {
    include: ['server/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['server/test-setup.ts'],
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
