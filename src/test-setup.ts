// IndexedDB for code that persists in the browser; jsdom has none.
import 'fake-indexeddb/auto';

// Component tests that render Ionic pages take seconds when several checkouts test on one machine.
import { vi } from 'vitest';
vi.setConfig({ testTimeout: 20_000, hookTimeout: 20_000 });
