import { Provider } from '@angular/core';
import { Observable } from 'rxjs';
import { CLOUD_BACKEND, CloudBackend } from '../../../platform/cloud/cloud-backend';
import { CloudDocuments, DocumentData } from '../../../platform/cloud/documents.port';
import { EmbeddedDocuments } from '../../../platform/cloud/embedded/documents/engine';
import { memoryPersistence } from '../../../platform/cloud/embedded/documents/persistence';

/** The embedded documents in memory, with a count of the live reads open at any moment. */
export interface TestDocuments {
  documents: CloudDocuments;
  /** The targets of the live reads open now ("doc:path", "group:name", "collection:path"). */
  openLiveReads(): string[];
  seed(documents: Record<string, DocumentData>): Promise<void>;
}

export async function createTestDocuments(): Promise<TestDocuments> {
  const engine = await EmbeddedDocuments.open(memoryPersistence());
  const open = new Map<number, string>();
  let next = 0;
  const counted = <T>(label: string, source: Observable<T>) =>
    new Observable<T>((subscriber) => {
      const id = next++;
      open.set(id, label);
      const inner = source.subscribe(subscriber);
      return () => {
        open.delete(id);
        inner.unsubscribe();
      };
    });
  const documents: CloudDocuments = {
    doc: (path) => engine.doc(path),
    createId: (path) => engine.createId(path),
    get: (path) => engine.get(path),
    getQuery: (target, constraints) => engine.getQuery(target, constraints),
    count: (target, constraints) => engine.count(target, constraints),
    set: (path, data, options) => engine.set(path, data, options),
    update: (path, data) => engine.update(path, data),
    delete: (path) => engine.delete(path),
    batch: () => engine.batch(),
    runTransaction: (work) => engine.runTransaction(work),
    watchDocument: (path) => counted(`doc:${path}`, engine.watchDocument(path)),
    watchQuery: (target, constraints) =>
      counted(
        target.kind === 'group' ? `group:${target.collectionId}` : `collection:${target.path}`,
        engine.watchQuery(target, constraints),
      ),
  };
  return {
    documents,
    openLiveReads: () => [...open.values()].sort(),
    seed: async (seeded) => {
      const batch = engine.batch();
      for (const [path, data] of Object.entries(seeded)) batch.set(engine.doc(path), data);
      await batch.commit();
    },
  };
}

export function provideTestBackend(
  test: TestDocuments,
  facilities: Record<string, unknown> = {},
): Provider {
  return {
    provide: CLOUD_BACKEND,
    useValue: {
      kind: 'embedded',
      documents: test.documents,
      ...facilities,
    } as unknown as CloudBackend,
  };
}

/** For tests of services that reach the data-access service but never read data. */
export function provideUnusedBackend(): Provider {
  return {
    provide: CLOUD_BACKEND,
    useValue: { kind: 'embedded', documents: {} } as unknown as CloudBackend,
  };
}
