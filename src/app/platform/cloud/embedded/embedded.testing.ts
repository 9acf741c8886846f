import { EmbeddedDocuments } from './documents/engine';
import {
  EmbeddedFacilities,
  EmbeddedFacilitiesOptions,
  openEmbeddedFacilities,
} from './embedded-facilities';

let serial = 0;

/** A session store of one tab, for tests. */
export function memorySessionStorage(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  };
}

/** Embedded facilities on databases of their own, with cheap hashes and no page events or timers. */
export async function openTestFacilities(
  options: EmbeddedFacilitiesOptions = {},
  documents?: EmbeddedDocuments,
): Promise<EmbeddedFacilities & { prefix: string; close(): Promise<void> }> {
  serial += 1;
  const prefix = options.databasePrefix ?? `test-${serial}-${Math.random().toString(36).slice(2)}`;
  const facilities = await openEmbeddedFacilities(
    {
      passwordIterations: 1000,
      sessionStorage: memorySessionStorage(),
      window: null,
      heartbeatMs: 0,
      ...options,
      databasePrefix: prefix,
    },
    documents,
  );
  return {
    ...facilities,
    prefix,
    async close() {
      await facilities.presence.close({ crash: true });
      facilities.accounts.close();
      facilities.files.close();
      facilities.outbox.close();
    },
  };
}
