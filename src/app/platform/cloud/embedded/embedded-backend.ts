import { Environment } from '../../../core/environment/environment.model';
import { CloudBackend } from '../cloud-backend';
import { dataSetMarker, parseDataSet } from './documents/data-set';
import { EmbeddedDocuments } from './documents/engine';
import { DocumentPersistence, indexedDbPersistence, memoryPersistence } from './documents/persistence';

/** The IndexedDB database of the embedded documents; the other facilities keep their own. */
export const EMBEDDED_DOCUMENTS_DB = 'embedded-cloud-documents';
/** The data set that a fresh browser starts from, copied from demo/ into the build. */
export const DEMO_DATA_SET_URL = 'assets/demo-data.json';

/** The back end that runs inside the app, on the browser's IndexedDB. */
export async function createEmbeddedBackend(_environment: Environment): Promise<CloudBackend> {
  const documents = await EmbeddedDocuments.open(await documentsPersistence());
  await loadDemoDataSet(documents);
  const backend: CloudBackend = { kind: 'embedded', documents };
  // The data is this browser's own; the demo console and the browser tests drive it from here.
  (globalThis as { embeddedCloud?: CloudBackend }).embeddedCloud = backend;
  return backend;
}

async function documentsPersistence(): Promise<DocumentPersistence> {
  try {
    return await indexedDbPersistence(EMBEDDED_DOCUMENTS_DB);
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
