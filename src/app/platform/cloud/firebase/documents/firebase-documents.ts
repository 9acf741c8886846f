import {
  DocumentReference as FirebaseReference,
  DocumentSnapshot as FirebaseSnapshot,
  Firestore,
  Query,
  QueryConstraint as FirebaseConstraint,
  QuerySnapshot as FirebaseQuerySnapshot,
  Timestamp,
  arrayRemove,
  arrayUnion,
  collection,
  collectionGroup,
  deleteDoc,
  deleteField,
  doc,
  documentId,
  endAt,
  endBefore,
  getCountFromServer,
  getDoc,
  getDocs,
  increment,
  limit,
  limitToLast,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  startAfter,
  startAt,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';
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
  SnapshotMetadata,
  Transaction,
} from '../../documents.port';
import { checkQueryConstraints } from '../../documents.rules';
import {
  SdkTerms,
  SdkDocumentSnapshot,
  SdkValues,
  batchOver,
  documentIdValue,
  refOfSdk,
  toSdkValue,
  transactionOver,
} from '../../firestore-sdk';

/** Our document port over the firebase SDK's Firestore. */
export function createFirebaseDocuments(db: Firestore): CloudDocuments {
  const refOf = (ref: DocumentRef): FirebaseReference => doc(db, ref.path);
  const queryOf = (target: QueryTarget, constraints: readonly QueryConstraint[]): Query => {
    checkQueryConstraints(constraints);
    const base =
      target.kind === 'collection'
        ? collection(db, target.path)
        : collectionGroup(db, target.collectionId);
    return query(base, ...constraints.map((constraint) => constraintOf(db, constraint)));
  };

  const terms: SdkTerms<FirebaseReference> = { refOf, valueOf: toFirebase };

  return {
    doc: (path) => guardSync(() => refOfSdk(doc(db, path))),
    createId: (collectionPath) => guardSync(() => doc(collection(db, collectionPath)).id),
    get: (path) => guard(async () => wrapSnapshot(await getDoc(doc(db, path)))),
    getQuery: <T>(target: QueryTarget, constraints: readonly QueryConstraint[] = []) =>
      guard(async () => wrapQuerySnapshot<T>(await getDocs(queryOf(target, constraints)))),
    count: (target, constraints = []) =>
      guard(async () => (await getCountFromServer(queryOf(target, constraints))).data().count),

    watchDocument: <T>(path: string) =>
      new Observable<FirebaseDocumentSnapshot<T>>((subscriber) =>
        onSnapshot(
          doc(db, path),
          (snapshot) => subscriber.next(wrapSnapshot<T>(snapshot)),
          (error) => subscriber.error(toCloudError(error)),
        ),
      ),
    watchQuery: <T>(target: QueryTarget, constraints: readonly QueryConstraint[] = []) =>
      new Observable<QuerySnapshot<T>>((subscriber) => {
        let native: Query;
        try {
          native = queryOf(target, constraints);
        } catch (error) {
          subscriber.error(toCloudError(error));
          return;
        }
        return onSnapshot(
          native,
          (snapshot) => subscriber.next(wrapQuerySnapshot<T>(snapshot)),
          (error) => subscriber.error(toCloudError(error)),
        );
      }),

    set: (path, data, options) =>
      guard(() =>
        setDoc(doc(db, path), toFirebase(data) as DocumentData, { merge: options?.merge === true }),
      ),
    update: (path, data) => guard(() => updateDoc(doc(db, path), toFirebase(data) as DocumentData)),
    delete: (path) => guard(() => deleteDoc(doc(db, path))),

    batch: () => batchOver(writeBatch(db), terms, guard, guardSync),
    runTransaction: <R>(work: (transaction: Transaction) => Promise<R>) =>
      guard(() =>
        runTransaction(db, (native) =>
          work(transactionOver<FirebaseReference, FirebaseSnapshot>(native, terms, wrapSnapshot)),
        ),
      ),
  };
}

/** Wraps the SDK's snapshot; `native` serves as a cursor for the next page. */
export class FirebaseDocumentSnapshot<T = DocumentData> extends SdkDocumentSnapshot<
  T,
  FirebaseSnapshot
> {
  get metadata(): SnapshotMetadata {
    return { hasPendingWrites: this.native.metadata.hasPendingWrites };
  }
  exists(): boolean {
    return this.native.exists();
  }
}

function wrapSnapshot<T>(snapshot: FirebaseSnapshot): FirebaseDocumentSnapshot<T> {
  return new FirebaseDocumentSnapshot<T>(snapshot);
}

function wrapQuerySnapshot<T>(snapshot: FirebaseQuerySnapshot): QuerySnapshot<T> {
  const wrapped = snapshot.docs.map((doc) => wrapSnapshot<T>(doc));
  return {
    docs: wrapped,
    size: wrapped.length,
    empty: wrapped.length === 0,
    metadata: { hasPendingWrites: snapshot.metadata.hasPendingWrites },
  };
}

function constraintOf(db: Firestore, constraint: QueryConstraint): FirebaseConstraint {
  switch (constraint.type) {
    case 'where': {
      if (constraint.field !== DOCUMENT_ID)
        return where(constraint.field, constraint.op, toFirebase(constraint.value));
      const value = documentIdValue(constraint, (path) => doc(db, path));
      return where(documentId(), constraint.op, value);
    }
    case 'orderBy':
      return orderBy(
        constraint.field === DOCUMENT_ID ? documentId() : constraint.field,
        constraint.direction,
      );
    case 'limit':
      return limit(constraint.count);
    case 'limitToLast':
      return limitToLast(constraint.count);
    default: {
      const bound = { startAt, startAfter, endAt, endBefore }[constraint.type];
      if (constraint.snapshot) {
        if (!(constraint.snapshot instanceof FirebaseDocumentSnapshot))
          throw new CloudError(
            'invalid-argument',
            'A cursor snapshot must come from this back end',
          );
        return bound(constraint.snapshot.native);
      }
      return bound(...(constraint.values ?? []).map(toFirebase));
    }
  }
}

const FIREBASE_VALUES: SdkValues = {
  serverTimestamp,
  increment,
  arrayUnion,
  arrayRemove,
  deleteField,
  Timestamp,
};

/** Our values in the SDK's terms: field transforms become its sentinels, timestamps its Timestamp. */
const toFirebase = (value: unknown): unknown => toSdkValue(FIREBASE_VALUES, value);

const CODES: ReadonlySet<string> = new Set<CloudErrorCode>([
  'invalid-argument',
  'not-found',
  'already-exists',
  'aborted',
  'failed-precondition',
  'permission-denied',
  'unavailable',
  'cancelled',
  'unimplemented',
]);

function toCloudError(error: unknown): CloudError {
  if (error instanceof CloudError) return error;
  const code = String((error as { code?: string })?.code ?? 'unknown').replace(/^firestore\//, '');
  return new CloudError(
    CODES.has(code) ? (code as CloudErrorCode) : 'unknown',
    (error as Error)?.message ?? String(error),
  );
}

async function guard<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw toCloudError(error);
  }
}

function guardSync<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw toCloudError(error);
  }
}
