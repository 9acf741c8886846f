// IndexedDB for code that persists in the browser; jsdom has none.
import 'fake-indexeddb/auto';

// Component tests that render Ionic pages take seconds when several checkouts test on one machine.
import { vi } from 'vitest';
vi.setConfig({ testTimeout: 20_000, hookTimeout: 20_000 });

// Test files share one worker's globals: a fake clock that a test leaves running would stop every
// timer of the files that come after it, so each test ends on the real clock.
import { afterEach } from 'vitest';
afterEach(() => {
  vi.useRealTimers();
});
