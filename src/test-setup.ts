// IndexedDB for code that persists in the browser; jsdom has none.
import 'fake-indexeddb/auto';
