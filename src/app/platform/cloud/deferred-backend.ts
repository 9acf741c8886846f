import { EMPTY, Observable, from, switchMap } from 'rxjs';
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

  /** Methods of a facility that answer with a promise or a stream, forwarded once the adapter is open. */
  const forward = <F extends keyof CloudBackend>(
    facility: F,
    promises: readonly string[],
    streams: readonly string[] = [],
  ) => {
    type Method = (...args: unknown[]) => unknown;
    const method = (backend: CloudBackend, name: string) =>
      (backend[facility] as unknown as Record<string, Method>)[name].bind(backend[facility]);
    return Object.fromEntries([
      ...promises.map((name) => [
        name,
        (...args: unknown[]) => later(async (backend) => method(backend, name)(...args)),
      ]),
      ...streams.map((name) => [
        name,
        (...args: unknown[]) =>
          stream((backend) => method(backend, name)(...args) as Observable<unknown>),
      ]),
    ]);
  };

  const documents: CloudDocuments = {
    ...(forward(
      'documents',
      ['get', 'getQuery', 'count', 'set', 'update', 'delete', 'runTransaction'],
      ['watchDocument', 'watchQuery'],
    ) as Omit<CloudDocuments, 'doc' | 'createId' | 'batch'>),
    doc: (path) => (open ? open.documents.doc(path) : plainRef(path)),
    createId: (collectionPath) =>
      open ? open.documents.createId(collectionPath) : newId(collectionPath),
    batch: () => (open ? open.documents.batch() : recordedBatch(later)),
  };

  const accounts: CloudAccounts = {
    ...(forward('accounts', [
      'ready',
      'signIn',
      'signUp',
      'signOut',
      'sendPasswordResetEmail',
      'confirmPasswordReset',
      'reauthenticate',
      'getIdToken',
      'getIdTokenResult',
    ]) as Omit<CloudAccounts, 'authState$' | 'currentUser'>),
    authState$: stream((backend) => backend.accounts.authState$),
    currentUser: () => open?.accounts.currentUser() ?? null,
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

  const files = forward('files', [
    'uploadBase64',
    'uploadBytes',
    'downloadUrl',
    'exists',
    'delete',
  ]) as unknown as CloudFiles;

  const functions: CloudFunctions = {
    // the embedded back end answers its functions itself
    get local() {
      return open ? open.functions.local : kind === 'embedded';
    },
    call: (name, request) => later((backend) => backend.functions.call(name, request)),
    inAppPushes: (deviceId) =>
      stream((backend) => backend.functions.inAppPushes?.(deviceId) ?? EMPTY),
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
