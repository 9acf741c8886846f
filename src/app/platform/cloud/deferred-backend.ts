import { Observable, from, switchMap } from 'rxjs';
import { CloudBackendKind } from '../../core/environment/environment.model';
import { CloudAccounts } from './accounts.port';
import { CloudBackend } from './cloud-backend';
import {
  CloudDocuments,
  CloudError,
  DocumentData,
  DocumentRef,
  SetOptions,
  WriteBatch,
} from './documents.port';
import { CloudFiles } from './files.port';
import { CloudFunctions } from './functions.port';
import { CloudPresence, RealtimeValue } from './presence.port';

/**
 * The back end as the app sees it while the adapter still opens: every call waits inside for the
 * adapter and then goes to it, so that pages and services start at once and their first queries
 * are answered as soon as the data is there. Once the adapter is open, calls go straight to it.
 */
export function deferredBackend(
  kind: CloudBackendKind,
  opening: Promise<CloudBackend>,
): CloudBackend {
  let open: CloudBackend | undefined;
  const ready = opening.then((backend) => (open = backend));
  // a failed start is reported where the adapter is loaded; here each call fails with it
  ready.catch(() => undefined);
  const later = <T>(work: (backend: CloudBackend) => Promise<T>): Promise<T> =>
    open ? work(open) : ready.then(work);
  const stream = <T>(work: (backend: CloudBackend) => Observable<T>): Observable<T> =>
    open ? work(open) : from(ready).pipe(switchMap(work));

  const documents: CloudDocuments = {
    doc: (path) => (open ? open.documents.doc(path) : plainRef(path)),
    createId: (collectionPath) =>
      open ? open.documents.createId(collectionPath) : newId(collectionPath),
    get: (path) => later((backend) => backend.documents.get(path)),
    getQuery: (target, constraints) =>
      later((backend) => backend.documents.getQuery(target, constraints)),
    count: (target, constraints) =>
      later((backend) => backend.documents.count(target, constraints)),
    watchDocument: (path) => stream((backend) => backend.documents.watchDocument(path)),
    watchQuery: (target, constraints) =>
      stream((backend) => backend.documents.watchQuery(target, constraints)),
    set: (path, data, options) => later((backend) => backend.documents.set(path, data, options)),
    update: (path, data) => later((backend) => backend.documents.update(path, data)),
    delete: (path) => later((backend) => backend.documents.delete(path)),
    batch: () => (open ? open.documents.batch() : recordedBatch(later)),
    runTransaction: (work) => later((backend) => backend.documents.runTransaction(work)),
  };

  const accounts: CloudAccounts = {
    authState$: stream((backend) => backend.accounts.authState$),
    currentUser: () => open?.accounts.currentUser() ?? null,
    ready: () => later((backend) => backend.accounts.ready()),
    signIn: (email, password) => later((backend) => backend.accounts.signIn(email, password)),
    signUp: (email, password) => later((backend) => backend.accounts.signUp(email, password)),
    signOut: () => later((backend) => backend.accounts.signOut()),
    sendPasswordResetEmail: (email) =>
      later((backend) => backend.accounts.sendPasswordResetEmail(email)),
    confirmPasswordReset: (code, password) =>
      later((backend) => backend.accounts.confirmPasswordReset(code, password)),
    reauthenticate: (email, password) =>
      later((backend) => backend.accounts.reauthenticate(email, password)),
    getIdToken: (forceRefresh) => later((backend) => backend.accounts.getIdToken(forceRefresh)),
    getIdTokenResult: (forceRefresh) =>
      later((backend) => backend.accounts.getIdTokenResult(forceRefresh)),
  };

  // A value written before the adapter was open may hold this stand-in for the adapter's own.
  const serverTime = Symbol('server timestamp');
  const withServerTime = (backend: CloudBackend, value: RealtimeValue): RealtimeValue =>
    Object.fromEntries(
      Object.entries(value).map(([key, field]) => [
        key,
        field === serverTime ? backend.presence.serverTimestamp : field,
      ]),
    );
  const presence: CloudPresence = {
    get serverTimestamp() {
      return open ? open.presence.serverTimestamp : serverTime;
    },
    connected$: stream((backend) => backend.presence.connected$),
    watch: (path) => stream((backend) => backend.presence.watch(path)),
    set: (path, value) =>
      later((backend) => backend.presence.set(path, withServerTime(backend, value))),
    update: (path, fields) =>
      later((backend) => backend.presence.update(path, withServerTime(backend, fields))),
    onDisconnectUpdate: (path, fields) =>
      later((backend) =>
        backend.presence.onDisconnectUpdate(path, withServerTime(backend, fields)),
      ),
  };

  const files: CloudFiles = {
    uploadBase64: (path, base64, contentType) =>
      later((backend) => backend.files.uploadBase64(path, base64, contentType)),
    uploadBytes: (path, bytes, contentType) =>
      later((backend) => backend.files.uploadBytes(path, bytes, contentType)),
    downloadUrl: (path) => later((backend) => backend.files.downloadUrl(path)),
    exists: (path) => later((backend) => backend.files.exists(path)),
    delete: (pathOrUrl) => later((backend) => backend.files.delete(pathOrUrl)),
  };

  const functions: CloudFunctions = {
    // the embedded back end answers its functions itself
    get local() {
      return open ? open.functions.local : kind === 'embedded';
    },
    call: (name, request) => later((backend) => backend.functions.call(name, request)),
  };

  return {
    kind,
    documents,
    accounts,
    presence,
    files,
    functions,
    get startupNotice() {
      return open?.startupNotice;
    },
    onNotice: (listener) =>
      void later(async (backend) => backend.onNotice?.(listener)).catch(() => undefined),
  };
}

function segmentsOf(path: string, what: string): string[] {
  const segments = typeof path === 'string' && path !== '' ? path.split('/') : [''];
  if (segments.some((segment) => segment === ''))
    throw new CloudError('invalid-argument', `Invalid ${what} path "${path}"`);
  return segments;
}

/** A reference made before the adapter is open: the adapters read only its path. */
function plainRef(path: string): DocumentRef {
  const segments = segmentsOf(path, 'document');
  if (segments.length % 2 !== 0)
    throw new CloudError(
      'invalid-argument',
      `Invalid document path "${path}": a document path needs an even number of segments`,
    );
  return { path, id: segments[segments.length - 1], parentPath: segments.slice(0, -1).join('/') };
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A new document id of the adapters' kind: 20 random letters and digits. */
function newId(collectionPath: string): string {
  if (segmentsOf(collectionPath, 'collection').length % 2 !== 1)
    throw new CloudError(
      'invalid-argument',
      `Invalid collection path "${collectionPath}": a collection path needs an odd number of segments`,
    );
  let id = '';
  // 248 is the largest multiple of 62 under 256: no letter comes up more often than another
  while (id.length < 20)
    for (const byte of crypto.getRandomValues(new Uint8Array(40)))
      if (byte < 248 && id.length < 20) id += ID_ALPHABET[byte % 62];
  return id;
}

type BatchStep = (batch: WriteBatch, documents: CloudDocuments) => void;

/** A batch begun before the adapter is open: its writes are kept and handed to the adapter's own batch on commit. */
function recordedBatch(
  later: <T>(work: (backend: CloudBackend) => Promise<T>) => Promise<T>,
): WriteBatch {
  const steps: BatchStep[] = [];
  const batch: WriteBatch = {
    set: (ref: DocumentRef, data: DocumentData, options?: SetOptions) => {
      steps.push((real, documents) => real.set(documents.doc(ref.path), data, options));
      return batch;
    },
    update: (ref: DocumentRef, data: DocumentData) => {
      steps.push((real, documents) => real.update(documents.doc(ref.path), data));
      return batch;
    },
    delete: (ref: DocumentRef) => {
      steps.push((real, documents) => real.delete(documents.doc(ref.path)));
      return batch;
    },
    commit: () =>
      later((backend) => {
        const real = backend.documents.batch();
        for (const step of steps) step(real, backend.documents);
        return real.commit();
      }),
  };
  return batch;
}
