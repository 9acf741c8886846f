import {
  CloudTimestamp,
  DocumentData,
  DocumentRef,
  FieldTransform,
  QueryDocumentSnapshot,
  SetOptions,
  Transaction,
  WhereConstraint,
  WriteBatch,
} from './documents.port';

// What the adapters over the two Firestore SDKs (the web client's and the admin's) share: the
// conversion of our values, references and writes, which does not depend on either SDK.

/**
 * How one Firestore SDK (the web client's or the admin's) spells our values: its field sentinels
 * and its Timestamp. The adapters over those SDKs convert alike through `toSdkValue`.
 */
export interface SdkValues {
  serverTimestamp(): unknown;
  increment(by: number): unknown;
  arrayUnion(...values: unknown[]): unknown;
  arrayRemove(...values: unknown[]): unknown;
  deleteField(): unknown;
  /** The SDK's own timestamp class: its values pass as they are, ours become its. */
  readonly Timestamp: new (seconds: number, nanoseconds: number) => object;
}

/** Our value in the SDK's terms: field transforms become its sentinels, timestamps its Timestamp. */
export function toSdkValue(sdk: SdkValues, value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  const convert = (inner: unknown) => toSdkValue(sdk, inner);
  if (value instanceof FieldTransform) {
    switch (value.kind) {
      case 'serverTimestamp':
        return sdk.serverTimestamp();
      case 'increment':
        return sdk.increment(value.operand as number);
      case 'arrayUnion':
        return sdk.arrayUnion(...(value.operand as unknown[]).map(convert));
      case 'arrayRemove':
        return sdk.arrayRemove(...(value.operand as unknown[]).map(convert));
      case 'delete':
        return sdk.deleteField();
    }
  }
  if (value instanceof sdk.Timestamp || value instanceof Date) return value;
  if (isCloudTimestamp(value)) return new sdk.Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(convert);
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return value; // the SDK refuses it with its own message
  const result: Record<string, unknown> = {};
  for (const key of Object.keys(value))
    result[key] = convert((value as Record<string, unknown>)[key]);
  return result;
}

export function isCloudTimestamp(value: object): value is CloudTimestamp {
  const candidate = value as CloudTimestamp;
  return (
    typeof candidate.seconds === 'number' &&
    typeof candidate.nanoseconds === 'number' &&
    typeof candidate.toMillis === 'function'
  );
}

export function isDocumentRef(value: unknown): value is DocumentRef {
  if (typeof value !== 'object' || value === null) return false;
  const { path, id, parentPath } = value as Record<string, unknown>;
  return typeof path === 'string' && typeof id === 'string' && typeof parentPath === 'string';
}

/**
 * The value of a constraint on the document id: our references become the SDK's (`refAt` of
 * their path); ids and paths stay text, as the SDKs take them.
 */
export function documentIdValue(
  constraint: WhereConstraint,
  refAt: (path: string) => unknown,
): unknown {
  const reference = (value: unknown) => (isDocumentRef(value) ? refAt(value.path) : value);
  return constraint.op === 'in' || constraint.op === 'not-in'
    ? (constraint.value as unknown[]).map(reference)
    : reference(constraint.value);
}

interface SdkRef {
  readonly id: string;
  readonly path: string;
  readonly parent: { readonly path: string };
}

/** Our reference of an SDK's document reference. */
export function refOfSdk(ref: SdkRef): DocumentRef {
  return { id: ref.id, path: ref.path, parentPath: ref.parent.path };
}

/** What a document snapshot of either SDK has alike. */
interface SdkSnapshot {
  readonly id: string;
  readonly ref: SdkRef;
  data(): unknown;
  get(fieldPath: string): unknown;
}

/** Our snapshot over an SDK's; `native` serves as a cursor for the next page. */
export abstract class SdkDocumentSnapshot<
  T,
  Native extends SdkSnapshot,
> implements QueryDocumentSnapshot<T> {
  readonly ref: DocumentRef;
  constructor(readonly native: Native) {
    this.ref = refOfSdk(native.ref);
  }
  get id(): string {
    return this.native.id;
  }
  abstract exists(): boolean;
  data(): T {
    return this.native.data() as T;
  }
  get(fieldPath: string): unknown {
    return this.native.get(fieldPath);
  }
}

/** The writing calls that a batch and a transaction of either SDK have alike. */
export interface SdkWrites<Ref> {
  set(ref: Ref, data: DocumentData, options: { merge: boolean }): unknown;
  update(ref: Ref, data: DocumentData): unknown;
  delete(ref: Ref): unknown;
}

/** How an adapter reaches its SDK: our references and values in the SDK's terms. */
export interface SdkTerms<Ref> {
  readonly refOf: (ref: DocumentRef) => Ref;
  readonly valueOf: (value: unknown) => unknown;
}

const mergeOf = (options?: SetOptions) => ({ merge: options?.merge === true });

/**
 * Our batch over the SDK's: `guard` turns the SDK's failures of a commit into ours, `guardSync`
 * those of a write that the SDK refuses at once.
 */
export function batchOver<Ref>(
  native: SdkWrites<Ref> & { commit(): Promise<unknown> },
  { refOf, valueOf }: SdkTerms<Ref>,
  guard: <T>(work: () => Promise<T>) => Promise<T>,
  guardSync: <T>(work: () => T) => T,
): WriteBatch {
  const batch: WriteBatch = {
    set: (ref, data, options) =>
      guardSync(
        () => (native.set(refOf(ref), valueOf(data) as DocumentData, mergeOf(options)), batch),
      ),
    update: (ref, data) =>
      guardSync(() => (native.update(refOf(ref), valueOf(data) as DocumentData), batch)),
    delete: (ref) => guardSync(() => (native.delete(refOf(ref)), batch)),
    commit: () => guard(async () => void (await native.commit())),
  };
  return batch;
}

/** Our transaction over the SDK's; `wrap` makes our snapshot of the SDK's. */
export function transactionOver<Ref, Snapshot>(
  native: SdkWrites<Ref> & { get(ref: Ref): Promise<Snapshot> },
  { refOf, valueOf }: SdkTerms<Ref>,
  wrap: <T>(snapshot: Snapshot) => QueryDocumentSnapshot<T>,
): Transaction {
  const transaction: Transaction = {
    get: async <T>(ref: DocumentRef) => wrap<T>(await native.get(refOf(ref))),
    set: (ref, data, options) => (
      native.set(refOf(ref), valueOf(data) as DocumentData, mergeOf(options)),
      transaction
    ),
    update: (ref, data) => (native.update(refOf(ref), valueOf(data) as DocumentData), transaction),
    delete: (ref) => (native.delete(refOf(ref)), transaction),
  };
  return transaction;
}
