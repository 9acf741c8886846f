import { defineConfig } from '@playwright/test';
import { findChromium } from './e2e/chromium';

// Several checkouts may test at once on one machine: each can pick its own port.
const port = Number(process.env['E2E_PORT'] || 4300);

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : undefined,
  // one more try on CI, where a run shares the machine; a test that needed it is reported as flaky
  retries: process.env['CI'] ? 1 : 0,
  // a loaded machine (several checkouts testing at once) runs the longest flows near 30 s
  timeout: 60_000,
  reporter: [['list'], ['json', { outputFile: 'reports/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: 'node scripts/serve-dist.mjs',
    env: { PORT: String(port) },
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: !process.env['CI'],
    timeout: 30_000,
  },
});
