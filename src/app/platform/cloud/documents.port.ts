import { Observable } from 'rxjs';

/**
 * The document database of the cloud back end, with Firestore's semantics: slash paths,
 * collections and collection groups, query constraints, live snapshots, batches, transactions
 * and counts. Constraints and field transforms are our own values; each adapter maps them.
 */
export interface CloudDocuments {
  /** A reference to the document at a slash path with an even number of segments. */
  doc(path: string): DocumentRef;
  /** A new automatic id for a document of this collection; nothing is written. */
  createId(collectionPath: string): string;

  get<T = DocumentData>(path: string): Promise<DocumentSnapshot<T>>;
  getQuery<T = DocumentData>(
    target: QueryTarget,
    constraints?: readonly QueryConstraint[],
  ): Promise<QuerySnapshot<T>>;
  /** The number of matching documents, counted by the database without handing them out. */
  count(target: QueryTarget, constraints?: readonly QueryConstraint[]): Promise<number>;

  /** Emits the current document at once, then on every change, until unsubscribed. */
  watchDocument<T = DocumentData>(path: string): Observable<DocumentSnapshot<T>>;
  /** Emits the current result at once, then on every change, until unsubscribed. */
  watchQuery<T = DocumentData>(
    target: QueryTarget,
    constraints?: readonly QueryConstraint[],
  ): Observable<QuerySnapshot<T>>;

  /** Creates or replaces the document; with `merge` writes only the given fields, deeply. */
  set(path: string, data: DocumentData, options?: SetOptions): Promise<void>;
  /** Changes the given fields (keys may be dotted field paths); fails with "not-found" when missing. */
  update(path: string, data: DocumentData): Promise<void>;
  delete(path: string): Promise<void>;

  /** A write batch: every write lands, or none does. */
  batch(): WriteBatch;
  /** Runs `work` until it commits without a concurrent change of what it read (a few attempts). */
  runTransaction<R>(work: (transaction: Transaction) => Promise<R>): Promise<R>;
}

export type DocumentData = Record<string, unknown>;

/** A collection by its path, or every collection with that name (a collection group). */
export type QueryTarget =
  | { readonly kind: 'collection'; readonly path: string }
  | { readonly kind: 'group'; readonly collectionId: string };

export const collectionTarget = (path: string): QueryTarget => ({ kind: 'collection', path });
export const groupTarget = (collectionId: string): QueryTarget => ({ kind: 'group', collectionId });

export interface DocumentRef {
  readonly id: string;
  readonly path: string;
  /** The path of the collection that holds the document. */
  readonly parentPath: string;
}

/** Where the documents of a snapshot stand; a back end that cannot tell leaves it out. */
export interface SnapshotMetadata {
  /** It shows local writes that the database has not finished storing yet. */
  readonly hasPendingWrites: boolean;
}

export interface DocumentSnapshot<T = DocumentData> {
  readonly id: string;
  readonly ref: DocumentRef;
  readonly metadata?: SnapshotMetadata;
  exists(): boolean;
  /** A fresh copy of the document's data, or undefined when it does not exist. */
  data(): T | undefined;
  /** One field, by a dotted path. */
  get(fieldPath: string): unknown;
}

export interface QueryDocumentSnapshot<T = DocumentData> extends DocumentSnapshot<T> {
  data(): T;
}

export interface QuerySnapshot<T = DocumentData> {
  readonly docs: readonly QueryDocumentSnapshot<T>[];
  readonly metadata?: SnapshotMetadata;
  readonly size: number;
  readonly empty: boolean;
}

export interface SetOptions {
  merge?: boolean;
}

export interface WriteBatch {
  set(ref: DocumentRef, data: DocumentData, options?: SetOptions): WriteBatch;
  update(ref: DocumentRef, data: DocumentData): WriteBatch;
  delete(ref: DocumentRef): WriteBatch;
  commit(): Promise<void>;
}

/** Reads come first, then writes; the writes commit together once the reads are still current. */
export interface Transaction {
  get<T = DocumentData>(ref: DocumentRef): Promise<DocumentSnapshot<T>>;
  set(ref: DocumentRef, data: DocumentData, options?: SetOptions): Transaction;
  update(ref: DocumentRef, data: DocumentData): Transaction;
  delete(ref: DocumentRef): Transaction;
}

/** A point in time as the database stores it; dates written are read back in this form. */
export interface CloudTimestamp {
  readonly seconds: number;
  readonly nanoseconds: number;
  toDate(): Date;
  toMillis(): number;
}

// ---- Query constraints ---------------------------------------------------------------------

export type WhereOperator =
  | '=='
  | '!='
  | '<'
  | '<='
  | '>'
  | '>='
  | 'in'
  | 'not-in'
  | 'array-contains'
  | 'array-contains-any';
export type OrderDirection = 'asc' | 'desc';

export interface WhereConstraint {
  readonly type: 'where';
  readonly field: string;
  readonly op: WhereOperator;
  readonly value: unknown;
}
export interface OrderByConstraint {
  readonly type: 'orderBy';
  readonly field: string;
  readonly direction: OrderDirection;
}
export interface LimitConstraint {
  /** `limit` keeps the first documents of the ordering, `limitToLast` the last ones. */
  readonly type: 'limit' | 'limitToLast';
  readonly count: number;
}
/** A cursor: either one document snapshot of an earlier result, or values of the orderings in turn. */
export interface CursorConstraint {
  readonly type: 'startAt' | 'startAfter' | 'endAt' | 'endBefore';
  readonly snapshot?: DocumentSnapshot<unknown>;
  readonly values?: readonly unknown[];
}
export type QueryConstraint =
  | WhereConstraint
  | OrderByConstraint
  | LimitConstraint
  | CursorConstraint;

/** The field that stands for the document's id (its full path in a collection group). */
export const DOCUMENT_ID = '__name__';
export const documentId = (): string => DOCUMENT_ID;

export const where = (field: string, op: WhereOperator, value: unknown): WhereConstraint => ({
  type: 'where',
  field,
  op,
  value,
});
export const orderBy = (field: string, direction: OrderDirection = 'asc'): OrderByConstraint => ({
  type: 'orderBy',
  field,
  direction,
});
export const limit = (count: number): LimitConstraint => ({ type: 'limit', count });
export const limitToLast = (count: number): LimitConstraint => ({ type: 'limitToLast', count });
export const startAfter = (...at: [DocumentSnapshot<unknown>] | unknown[]): CursorConstraint =>
  cursor('startAfter', at);
export const startAt = (...at: [DocumentSnapshot<unknown>] | unknown[]): CursorConstraint =>
  cursor('startAt', at);
export const endAt = (...at: [DocumentSnapshot<unknown>] | unknown[]): CursorConstraint =>
  cursor('endAt', at);
export const endBefore = (...at: [DocumentSnapshot<unknown>] | unknown[]): CursorConstraint =>
  cursor('endBefore', at);

function cursor(type: CursorConstraint['type'], at: unknown[]): CursorConstraint {
  if (at.length === 1 && isDocumentSnapshot(at[0])) return { type, snapshot: at[0] };
  return { type, values: at };
}

export function isDocumentSnapshot(value: unknown): value is DocumentSnapshot<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as DocumentSnapshot).exists === 'function' &&
    typeof (value as DocumentSnapshot).data === 'function' &&
    typeof (value as DocumentSnapshot).ref === 'object'
  );
}

/** The most values that "in" and "array-contains-any" accept, and "not-in". */
export const IN_LIMIT = 30;
export const NOT_IN_LIMIT = 10;
/** The most alternatives a query may stand for: the product of its "in" and "array-contains-any" lists. */
export const MAX_DISJUNCTIONS = 30;

// ---- Field transforms ----------------------------------------------------------------------

/** A value that, written in place of a field, tells the database how to change it. */
export class FieldTransform {
  private constructor(
    readonly kind: 'serverTimestamp' | 'increment' | 'arrayUnion' | 'arrayRemove' | 'delete',
    readonly operand?: number | readonly unknown[],
  ) {}

  static serverTimestamp(): FieldTransform {
    return new FieldTransform('serverTimestamp');
  }
  static increment(by: number): FieldTransform {
    return new FieldTransform('increment', by);
  }
  static arrayUnion(elements: unknown[]): FieldTransform {
    return new FieldTransform('arrayUnion', elements);
  }
  static arrayRemove(elements: unknown[]): FieldTransform {
    return new FieldTransform('arrayRemove', elements);
  }
  static delete(): FieldTransform {
    return new FieldTransform('delete');
  }
}

export const serverTimestamp = (): FieldTransform => FieldTransform.serverTimestamp();
export const increment = (by: number): FieldTransform => FieldTransform.increment(by);
export const arrayUnion = (...elements: unknown[]): FieldTransform =>
  FieldTransform.arrayUnion(elements);
export const arrayRemove = (...elements: unknown[]): FieldTransform =>
  FieldTransform.arrayRemove(elements);
export const deleteField = (): FieldTransform => FieldTransform.delete();

// ---- Errors --------------------------------------------------------------------------------

/** Firestore's error codes, the ones our adapters raise. */
export type CloudErrorCode =
  | 'invalid-argument'
  | 'not-found'
  | 'already-exists'
  | 'aborted'
  | 'failed-precondition'
  | 'permission-denied'
  | 'unavailable'
  | 'cancelled'
  | 'unimplemented'
  | 'unknown';

export class CloudError extends Error {
  constructor(
    readonly code: CloudErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'CloudError';
  }
}
