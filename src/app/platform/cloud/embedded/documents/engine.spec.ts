import { describeDocumentsContract } from '../../documents.contract';
import { EmbeddedDocuments } from './engine';
import { indexedDbPersistence, memoryPersistence } from './persistence';

let databases = 0;

describeDocumentsContract('embedded, in memory', async () => {
  const documents = await EmbeddedDocuments.open(memoryPersistence());
  return { documents, writesSettle: true, hasServer: true, close: () => documents.close() };
});

describeDocumentsContract('embedded, on IndexedDB', async () => {
  const documents = await EmbeddedDocuments.open(await indexedDbPersistence(`contract-${++databases}`));
  return { documents, writesSettle: true, hasServer: true, close: () => documents.close() };
});
