/*
 * Carries out the document port's reads, writes, live watches, batches and transactions on the
 * admin SDK's Firestore. Values going in are turned into SDK values by `toAdmin`, and snapshots
 * coming out are wrapped, so that one of them can later serve as a query cursor. Failures end in
 * `toCloudError`: through `guard` for promises, `guardSync` for immediate calls, and the error
 * callback for watches. Only a `FunctionError` passes `guard` unchanged.
 */
import {
  DocumentReference as AdminReference,
  DocumentSnapshot as AdminSnapshot,
  FieldPath,
  FieldValue,
  Firestore,
  Query,
  QuerySnapshot as AdminQuerySnapshot,
  Timestamp,
} from 'firebase-admin/firestore';
import { Observable } from 'rxjs';
import {
  CloudDocuments,
  CloudError,
  CloudErrorCode,
  DOCUMENT_ID,
  DocumentData,
  DocumentRef,
  QueryConstraint,
  QuerySnapshot,
  QueryTarget,
  SetOptions,
  Transaction,
} from '../../src/app/platform/cloud/documents.port';
import { checkQueryConstraints } from '../../src/app/platform/cloud/documents.rules';
import {
  SdkTerms,
  SdkDocumentSnapshot,
  SdkValues,
  batchOver,
  documentIdValue,
  refOfSdk,
  toSdkValue,
  transactionOver,
} from '../../src/app/platform/cloud/firestore-sdk';

/**
 * Our document port over the admin SDK's Firestore: what the functions read and write in the
 * cloud. It writes with the functions' own rights (the server rules do not apply to it), so each
 * handler checks its caller itself, as it does on every host.
 */
export function createAdminDocuments(db: Firestore): CloudDocuments {
  const refOf = (ref: DocumentRef): AdminReference => db.doc(ref.path);
  const queryOf = (target: QueryTarget, constraints: readonly QueryConstraint[]): Query => {
    // Whatever this or the building below throws is thrown at once, so callers run `queryOf`
    // inside `guard`'s async work or a `try`.
    checkQueryConstraints(constraints);
    let query: Query =
      target.kind === 'collection'
        ? db.collection(target.path)
        : db.collectionGroup(target.collectionId);
    // SDK queries are immutable: each step returns a new one, which must be kept. The given order
    // matters too, since the SDK refuses an `orderBy` after a cursor.
    for (const constraint of constraints) query = withConstraint(db, query, constraint);
    return query;
  };
  // Without options, or with `merge` anything but true, a set replaces the whole document.
  const setOptions = (options?: SetOptions) => ({ merge: options?.merge === true });
  const terms: SdkTerms<AdminReference> = { refOf, valueOf: toAdmin };

  return {
    doc: (path) => guardSync(() => refOfSdk(db.doc(path))),
    createId: (collectionPath) => guardSync(() => db.collection(collectionPath).doc().id),
    get: (path) => guard(async () => wrapSnapshot(await db.doc(path).get())),
    getQuery: <T>(target: QueryTarget, constraints: readonly QueryConstraint[] = []) =>
      guard(async () => wrapQuerySnapshot<T>(await queryOf(target, constraints).get())),
    // An aggregate query: the server counts, and no documents are fetched.
    count: (target, constraints = []) =>
      guard(async () => (await queryOf(target, constraints).count().get()).data().count),

    // `onSnapshot` returns its own unsubscribe function, which the Observable runs as teardown.
    // Each subscriber therefore opens a listener of its own and closes it on leaving.
    watchDocument: <T>(path: string) =>
      new Observable<AdminDocumentSnapshot<T>>((subscriber) =>
        db.doc(path).onSnapshot(
          (snapshot) => subscriber.next(wrapSnapshot<T>(snapshot)),
          (error) => subscriber.error(toCloudError(error)),
        ),
      ),
    watchQuery: <T>(target: QueryTarget, constraints: readonly QueryConstraint[] = []) =>
      new Observable<QuerySnapshot<T>>((subscriber) => {
        let query: Query;
        // A bad constraint fails before any listener exists, so it is sent on as a mapped error
        // with nothing to tear down.
        try {
          query = queryOf(target, constraints);
        } catch (error) {
          subscriber.error(toCloudError(error));
          return;
        }
        return query.onSnapshot(
          (snapshot) => subscriber.next(wrapQuerySnapshot<T>(snapshot)),
          (error) => subscriber.error(toCloudError(error)),
        );
      }),

    set: (path, data, options) =>
      guard(
        async () =>
          void (await db.doc(path).set(toAdmin(data) as DocumentData, setOptions(options))),
      ),
    // Unlike `set`, this rejects when the document does not exist: the SDK's code 5 arrives as
    // 'not-found'.
    update: (path, data) =>
      guard(async () => void (await db.doc(path).update(toAdmin(data) as DocumentData))),
    delete: (path) => guard(async () => void (await db.doc(path).delete())),

    batch: () => batchOver(db.batch(), terms, guard, guardSync),
    // The SDK may run `work` again when documents it read were changed meanwhile, so `work` must
    // bear repeating. `guard` stands around the whole run and translates only the final failure.
    runTransaction: <R>(work: (transaction: Transaction) => Promise<R>) =>
      guard(() =>
        db.runTransaction((native) => work(transactionOver(native, terms, wrapSnapshot))),
      ),
  };
}

/** Wraps the admin SDK's snapshot; `native` serves as a cursor for the next page. */
export class AdminDocumentSnapshot<T = DocumentData> extends SdkDocumentSnapshot<T, AdminSnapshot> {
  exists(): boolean {
    return this.native.exists;
  }
}

function wrapSnapshot<T>(snapshot: AdminSnapshot): AdminDocumentSnapshot<T> {
  return new AdminDocumentSnapshot<T>(snapshot);
}

function wrapQuerySnapshot<T>(snapshot: AdminQuerySnapshot): QuerySnapshot<T> {
  const docs = snapshot.docs.map((doc) => wrapSnapshot<T>(doc));
  return { docs, size: docs.length, empty: docs.length === 0 };
}

function withConstraint(db: Firestore, query: Query, constraint: QueryConstraint): Query {
  switch (constraint.type) {
    case 'where': {
      // The document id is not a stored field, so it needs the SDK's `FieldPath.documentId()` and
      // a value prepared for it.
      if (constraint.field !== DOCUMENT_ID)
        return query.where(constraint.field, constraint.op, toAdmin(constraint.value));
      const value = documentIdValue(constraint, (path) => db.doc(path));
      return query.where(FieldPath.documentId(), constraint.op, value);
    }
    case 'orderBy':
      return query.orderBy(
        constraint.field === DOCUMENT_ID ? FieldPath.documentId() : constraint.field,
        constraint.direction,
      );
    case 'limit':
      return query.limit(constraint.count);
    case 'limitToLast':
      return query.limitToLast(constraint.count);
    // What remains are the cursors, whose type is also the name of the SDK method to call. A
    // snapshot takes precedence over `values`.
    default: {
      if (constraint.snapshot) {
        // Only this class is sure to hold the admin SDK's own snapshot in `native`, which the
        // cursor method needs.
        if (!(constraint.snapshot instanceof AdminDocumentSnapshot))
          throw new CloudError(
            'invalid-argument',
            'A cursor snapshot must come from this back end',
          );
        return query[constraint.type](constraint.snapshot.native);
      }
      return query[constraint.type](...(constraint.values ?? []).map(toAdmin));
    }
  }
}

const ADMIN_VALUES: SdkValues = {
  serverTimestamp: () => FieldValue.serverTimestamp(),
  increment: (by) => FieldValue.increment(by),
  arrayUnion: (...values) => FieldValue.arrayUnion(...values),
  arrayRemove: (...values) => FieldValue.arrayRemove(...values),
  deleteField: () => FieldValue.delete(),
  Timestamp,
};

/** Our values in the admin SDK's terms: field transforms become its sentinels, timestamps its Timestamp. */
export const toAdmin = (value: unknown): unknown => toSdkValue(ADMIN_VALUES, value);

/** The server's status codes (gRPC numbers) as our error codes. */
const GRPC_CODES: Readonly<Record<number, CloudErrorCode>> = {
  1: 'cancelled',
  3: 'invalid-argument',
  5: 'not-found',
  6: 'already-exists',
  7: 'permission-denied',
  9: 'failed-precondition',
  10: 'aborted',
  12: 'unimplemented',
  14: 'unavailable',
};
const NAMED_CODES = new Set<string>(Object.values(GRPC_CODES));

/**
 * An error already translated is returned as it is, so nested guards do not wrap it twice. Numbers
 * go through the table and strings count only if they are one of its names: 5 gives 'not-found',
 * while 13 or 'auth/user-not-found' gives 'unknown'.
 */
export function toCloudError(error: unknown): CloudError {
  if (error instanceof CloudError) return error;
  const code = (error as { code?: unknown })?.code;
  const mapped =
    typeof code === 'number'
      ? GRPC_CODES[code]
      : typeof code === 'string' && NAMED_CODES.has(code)
        ? (code as CloudErrorCode)
        : undefined;
  return new CloudError(mapped ?? 'unknown', (error as Error)?.message ?? String(error));
}

async function guard<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would let its rejection escape this `catch`.
    return await work();
  } catch (error) {
    // a handler's own refusal inside a transaction goes on as it is
    if (error instanceof Error && error.name === 'FunctionError') throw error;
    throw toCloudError(error);
  }
}

/**
 * For work that finishes at once; a rejection of a returned promise would not be caught here.
 */
function guardSync<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw toCloudError(error);
  }
}
