/*
 * Puts a client's document and file calls behind access rules that a dynamic import fetches on
 * first use. Guarded calls wait for one shared promise and are then forwarded to the guarded
 * objects built from the loaded module. Live queries take the same path as Observables, and a
 * batch records its writes and replays them at commit. Making references and ids, and the
 * `downloadUrl` and `exists` of files, go straight to the engine or the file store and never start
 * the import.
 */
import { Observable, defer, from, switchMap } from 'rxjs';
import {
  CloudDocuments,
  CloudError,
  DocumentData,
  DocumentRef,
  SetOptions,
  WriteBatch,
} from '../documents.port';
import { CloudFiles } from '../files.port';
import type { Caller, ServerRulesOptions } from '../server-rules';
import { EmbeddedDocuments } from './documents/engine';

/** The documents and files of one client, under the server rules, which load with its first request. */
export interface ClientFacilities {
  readonly documents: CloudDocuments;
  readonly files: CloudFiles;
}

/**
 * The documents and files as the signed-in user reaches them. The rules (and the code that checks
 * them) are loaded on the first request rather than at start-up; until then nothing is asked.
 */
export function clientFacilities(
  engine: EmbeddedDocuments,
  files: CloudFiles,
  caller: () => Promise<Caller | null>,
  options: ServerRulesOptions,
  pathOfAddress: (address: string) => string | null,
): ClientFacilities {
  // Holds the promise rather than its result, so calls that arrive while the import is still
  // running share it instead of building a second guarded pair.
  let loading: Promise<ClientFacilities> | undefined;
  const guarded = () =>
    (loading ??= import('../server-rules').then((rules) => ({
      documents: rules.guardedFor(engine, caller, rules.serverRules(options)),
      files: rules.guardedFilesFor(
        files,
        caller,
        async (path) => (await engine.get(path)).data() ?? null,
        pathOfAddress,
      ),
    })));
  const documents = async () => (await guarded()).documents;
  // `defer` holds the import back until someone subscribes; merely calling `watchQuery` loads
  // nothing. Unsubscribing before the documents are there means the inner watch is never opened.
  const live = <T>(open: (documents: CloudDocuments) => Observable<T>): Observable<T> =>
    defer(() => from(documents())).pipe(switchMap(open));
  const client: CloudDocuments = {
    // Callers use the returned reference at once, for example as an argument of `batch.set`, so
    // this cannot wait for the import.
    doc: (path) => engine.doc(path),
    createId: (path) => engine.createId(path),
    get: async (path) => (await documents()).get(path),
    getQuery: async (target, constraints) => (await documents()).getQuery(target, constraints),
    count: async (target, constraints) => (await documents()).count(target, constraints),
    watchDocument: (path) => live((each) => each.watchDocument(path)),
    watchQuery: (target, constraints) => live((each) => each.watchQuery(target, constraints)),
    set: async (path, data, options) => (await documents()).set(path, data, options),
    update: async (path, data) => (await documents()).update(path, data),
    delete: async (path) => (await documents()).delete(path),
    batch: () => laterBatch(documents),
    runTransaction: async (work) => (await documents()).runTransaction(work),
  };
  const clientFiles: CloudFiles = {
    uploadBase64: async (path, base64, type) =>
      (await guarded()).files.uploadBase64(path, base64, type),
    uploadBytes: async (path, bytes, type) =>
      (await guarded()).files.uploadBytes(path, bytes, type),
    downloadUrl: (path) => files.downloadUrl(path),
    exists: (path) => files.exists(path),
    delete: async (pathOrUrl) => (await guarded()).files.delete(pathOrUrl),
  };
  return { documents: client, files: clientFiles };
}

/** A batch whose writes are handed, at its commit, to a batch of the documents once they are there. */
function laterBatch(documents: () => Promise<CloudDocuments>): WriteBatch {
  // Closures in call order. Each keeps the caller's `data` object itself, and the real batch sees
  // it only at commit, so an error from its `set` or `update` appears as a rejected commit.
  const writes: ((batch: WriteBatch) => void)[] = [];
  let committed = false;
  const batch: WriteBatch = {
    set: (ref: DocumentRef, data: DocumentData, options?: SetOptions) => (
      writes.push((inner) => inner.set(ref, data, options)),
      batch
    ),
    update: (ref, data) => (writes.push((inner) => inner.update(ref, data)), batch),
    delete: (ref) => (writes.push((inner) => inner.delete(ref)), batch),
    commit: async () => {
      if (committed)
        throw new CloudError('failed-precondition', 'A write batch can only be committed once');
      // Set before the first await, so a second `commit()` made while the documents are still
      // loading is refused as well.
      committed = true;
      const inner = (await documents()).batch();
      for (const write of writes.splice(0)) write(inner);
      await inner.commit();
    },
  };
  return batch;
}
