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
  CloudTimestamp,
  DOCUMENT_ID,
  DocumentData,
  DocumentRef,
  FieldTransform,
  QueryConstraint,
  QueryDocumentSnapshot,
  QuerySnapshot,
  QueryTarget,
  SetOptions,
  SnapshotMetadata,
  Transaction,
  WriteBatch,
} from '../../documents.port';
import { checkQueryConstraints } from '../../documents.rules';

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

  return {
    doc: (path) => guardSync(() => wrapRef(doc(db, path))),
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

    batch: () => {
      const native = writeBatch(db);
      const batch: WriteBatch = {
        set: (ref, data, options) =>
          guardSync(
            () => (
              native.set(refOf(ref), toFirebase(data) as DocumentData, {
                merge: options?.merge === true,
              }),
              batch
            ),
          ),
        update: (ref, data) =>
          guardSync(() => (native.update(refOf(ref), toFirebase(data) as DocumentData), batch)),
        delete: (ref) => guardSync(() => (native.delete(refOf(ref)), batch)),
        commit: () => guard(() => native.commit()),
      };
      return batch;
    },
    runTransaction: <R>(work: (transaction: Transaction) => Promise<R>) =>
      guard(() =>
        runTransaction(db, (native) => {
          const transaction: Transaction = {
            get: async <T>(ref: DocumentRef) => wrapSnapshot<T>(await native.get(refOf(ref))),
            set: (ref, data, options?: SetOptions) => (
              native.set(refOf(ref), toFirebase(data) as DocumentData, {
                merge: options?.merge === true,
              }),
              transaction
            ),
            update: (ref, data) => (
              native.update(refOf(ref), toFirebase(data) as DocumentData),
              transaction
            ),
            delete: (ref) => (native.delete(refOf(ref)), transaction),
          };
          return work(transaction);
        }),
      ),
  };
}

/** Wraps the SDK's snapshot; `native` serves as a cursor for the next page. */
export class FirebaseDocumentSnapshot<T = DocumentData> implements QueryDocumentSnapshot<T> {
  readonly ref: DocumentRef;
  constructor(readonly native: FirebaseSnapshot) {
    this.ref = wrapRef(native.ref);
  }
  get id(): string {
    return this.native.id;
  }
  get metadata(): SnapshotMetadata {
    return { hasPendingWrites: this.native.metadata.hasPendingWrites };
  }
  exists(): boolean {
    return this.native.exists();
  }
  data(): T {
    return this.native.data() as T;
  }
  get(fieldPath: string): unknown {
    return this.native.get(fieldPath);
  }
}

function wrapRef(ref: FirebaseReference): DocumentRef {
  return { id: ref.id, path: ref.path, parentPath: ref.parent.path };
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
      // Our references become the SDK's; ids and paths stay text, as the SDK takes them.
      const reference = (value: unknown) => (isReference(value) ? doc(db, value.path) : value);
      const value =
        constraint.op === 'in' || constraint.op === 'not-in'
          ? (constraint.value as unknown[]).map(reference)
          : reference(constraint.value);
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

function isReference(value: unknown): value is DocumentRef {
  if (typeof value !== 'object' || value === null) return false;
  const { path, id, parentPath } = value as Record<string, unknown>;
  return typeof path === 'string' && typeof id === 'string' && typeof parentPath === 'string';
}

/** Our values in the SDK's terms: field transforms become its sentinels, timestamps its Timestamp. */
function toFirebase(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof FieldTransform) {
    switch (value.kind) {
      case 'serverTimestamp':
        return serverTimestamp();
      case 'increment':
        return increment(value.operand as number);
      case 'arrayUnion':
        return arrayUnion(...(value.operand as unknown[]).map(toFirebase));
      case 'arrayRemove':
        return arrayRemove(...(value.operand as unknown[]).map(toFirebase));
      case 'delete':
        return deleteField();
    }
  }
  if (value instanceof Timestamp || value instanceof Date) return value;
  if (isTimestamp(value)) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(toFirebase);
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return value; // let the SDK refuse it with its own message
  const result: Record<string, unknown> = {};
  for (const key of Object.keys(value))
    result[key] = toFirebase((value as Record<string, unknown>)[key]);
  return result;
}

function isTimestamp(value: object): value is CloudTimestamp {
  const candidate = value as CloudTimestamp;
  return (
    typeof candidate.seconds === 'number' &&
    typeof candidate.nanoseconds === 'number' &&
    typeof candidate.toMillis === 'function'
  );
}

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
