import { Environment } from '../settings.port';
import { CloudBackend } from '../cloud-backend';
import { DataSet, dataSetMarker, parseDataSet } from './documents/data-set';
import { EmbeddedDocuments } from './documents/engine';
import { idle } from './documents/idle';
import {
  DocumentPersistence,
  indexedDbPersistence,
  memoryPersistence,
} from './documents/persistence';
import { SeedAccount } from './accounts/embedded-accounts';
import {
  EmbeddedFacilities,
  EmbeddedFacilitiesOptions,
  openEmbeddedFacilities,
} from './embedded-facilities';

/** The embedded adapter, with the operations of the back end itself (outbox, account seeding). */
export type EmbeddedBackend = CloudBackend &
  EmbeddedFacilities & { readonly kind: 'embedded'; readonly documents: EmbeddedDocuments };

/** The data set that a fresh browser starts from, copied from demo/ into the build. */
export const DEMO_DATA_SET_URL = 'assets/demo-data.json';

/** The back end that runs inside the app, on the browser's IndexedDB. */
export async function createEmbeddedBackend(
  _environment: Environment,
  options: EmbeddedFacilitiesOptions = {},
): Promise<EmbeddedBackend> {
  const documents = await EmbeddedDocuments.open(
    await documentsPersistence(`${options.databasePrefix ?? 'zorla-embedded'}-documents`),
  );
  const { dataSet, later } = await openDemoDataSet(documents);
  const accounts = options.accounts ?? accountsOfDataSet(dataSet);
  const backend: EmbeddedBackend = {
    kind: 'embedded',
    documents,
    ...(await openEmbeddedFacilities({ ...options, accounts }, documents)),
  };
  void later?.then(async (changed) => {
    if (changed && !options.accounts)
      await backend.accounts.seedAccounts(accountsOfDataSet(changed));
  });
  // The data is this browser's own; the demo console and the browser tests drive it from here.
  (globalThis as { embeddedCloud?: EmbeddedBackend }).embeddedCloud = backend;
  return backend;
}

async function documentsPersistence(name: string): Promise<DocumentPersistence> {
  try {
    return await indexedDbPersistence(name);
  } catch (error) {
    // Without IndexedDB (some private windows) the app still runs, but keeps nothing after a reload.
    console.error('🚀 ~ createEmbeddedBackend ~ documentsPersistence ~ error:', error);
    return memoryPersistence();
  }
}

/**
 * A database that already holds the data set starts on it at once and checks the file in the
 * background; a new one waits for the file, which fills memory at once and IndexedDB later.
 */
async function openDemoDataSet(
  documents: EmbeddedDocuments,
): Promise<{ dataSet: DataSet | null; later?: Promise<DataSet | null> }> {
  const stored = await documents.dataSetMarker().catch(() => undefined);
  if (stored !== undefined && !stored.startsWith('pending:'))
    return { dataSet: null, later: idle().then(() => loadDemoDataSet(documents, stored)) };
  return { dataSet: await loadDemoDataSet(documents, stored) };
}

/** The data set when it was loaded now; null when it was already stored or could not be read. */
async function loadDemoDataSet(
  documents: EmbeddedDocuments,
  stored: string | undefined,
): Promise<DataSet | null> {
  try {
    const response = await fetch(DEMO_DATA_SET_URL, { cache: 'no-cache' });
    if (!response.ok) throw new Error(`${DEMO_DATA_SET_URL} answered ${response.status}`);
    const text = await response.text();
    // The marker is checked before the file is parsed: an unchanged data set costs no parsing.
    const marker = dataSetMarker(text);
    if (marker === stored) return null;
    const dataSet = parseDataSet(text, DEMO_DATA_SET_URL);
    await documents.startDataSet(dataSet.documents, marker);
    return dataSet;
  } catch (error) {
    // The app still starts on what the browser already holds.
    console.error('🚀 ~ createEmbeddedBackend ~ loadDemoDataSet ~ error:', error);
    return null;
  }
}

/** The data set's `accounts` list; accounts that already exist are left as they are. */
export function accountsOfDataSet(dataSet: DataSet | null): SeedAccount[] {
  const list = dataSet?.others['accounts'];
  if (list === undefined) return [];
  if (!Array.isArray(list)) {
    console.error(
      '🚀 ~ createEmbeddedBackend ~ accountsOfDataSet ~ error: "accounts" of the data set must be a list',
    );
    return [];
  }
  return list.filter((entry): entry is SeedAccount => {
    const valid =
      typeof entry?.uid === 'string' &&
      typeof entry?.email === 'string' &&
      (typeof entry.password === 'string' || typeof entry.passwordHash === 'object');
    // Names the entry by uid and e-mail only: its password must not reach the console.
    if (!valid)
      console.error(
        '🚀 ~ createEmbeddedBackend ~ accountsOfDataSet ~ error: an account needs uid, email and password or passwordHash',
        { uid: entry?.uid, email: entry?.email },
      );
    return valid;
  });
}
