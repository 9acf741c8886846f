import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';

// The cloud's own tests run in Node, apart from the app's tests (which run in a browser-like page).
export default defineConfig({
  root: resolve(import.meta.dirname),
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    globals: false,
    testTimeout: 20_000,
    reporters: [
      'default',
      ['json', { outputFile: resolve(import.meta.dirname, '../reports/functions.json') }],
    ],
  },
});
