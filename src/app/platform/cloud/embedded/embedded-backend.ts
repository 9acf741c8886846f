import { Environment } from '../../../core/environment/environment.model';
import { CloudBackend } from '../cloud-backend';
import { dataSetMarker, parseDataSet } from './documents/data-set';
import { EmbeddedDocuments } from './documents/engine';
import { DocumentPersistence, indexedDbPersistence, memoryPersistence } from './documents/persistence';
import { EmbeddedFacilities, EmbeddedFacilitiesOptions, openEmbeddedFacilities } from './embedded-facilities';

/** The embedded adapter, with the operations of the back end itself (outbox, account seeding). */
export type EmbeddedBackend = CloudBackend & EmbeddedFacilities & { readonly kind: 'embedded'; readonly documents: EmbeddedDocuments };

/** The data set that a fresh browser starts from, copied from demo/ into the build. */
export const DEMO_DATA_SET_URL = 'assets/demo-data.json';

/** The back end that runs inside the app, on the browser's IndexedDB. */
export async function createEmbeddedBackend(_environment: Environment, options: EmbeddedFacilitiesOptions = {}): Promise<EmbeddedBackend> {
  const documents = await EmbeddedDocuments.open(await documentsPersistence(`${options.databasePrefix ?? 'zorla-embedded'}-documents`));
  await loadDemoDataSet(documents);
  const backend: EmbeddedBackend = { kind: 'embedded', documents, ...(await openEmbeddedFacilities(options)) };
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

async function loadDemoDataSet(documents: EmbeddedDocuments): Promise<void> {
  try {
    const response = await fetch(DEMO_DATA_SET_URL, { cache: 'no-cache' });
    if (!response.ok) throw new Error(`${DEMO_DATA_SET_URL} answered ${response.status}`);
    const text = await response.text();
    await documents.loadDataSet(parseDataSet(text, DEMO_DATA_SET_URL).documents, dataSetMarker(text));
  } catch (error) {
    // The app still starts on what the browser already holds.
    console.error('🚀 ~ createEmbeddedBackend ~ loadDemoDataSet ~ error:', error);
  }
}
