// Bundled into the pages of the browser tests, so that the embedded facilities run in a real
// browser (IndexedDB, BroadcastChannel, Web Crypto, page life-cycle events) without a page of the app.
import { EmbeddedAccounts } from '../../src/app/platform/cloud/embedded/accounts/embedded-accounts';
import { EmbeddedOutbox } from '../../src/app/platform/cloud/embedded/outbox/embedded-outbox';
import { EmbeddedPresence } from '../../src/app/platform/cloud/embedded/presence/embedded-presence';

(globalThis as Record<string, unknown>)['embeddedHarness'] = {
  EmbeddedAccounts,
  EmbeddedOutbox,
  EmbeddedPresence,
};
