import {
  CloudError,
  CloudErrorCode,
  CursorConstraint,
  DocumentData,
  DocumentRef,
  DocumentSnapshot,
  FieldTransform,
  QueryConstraint,
  QueryTarget,
  SnapshotMetadata,
  isDocumentSnapshot,
} from '../documents.port';
import type { InAppPush } from '../../push/in-app-push';
import { EmbeddedTimestamp, isTimestampLike } from '../embedded/documents/values';

/**
 * The frames that the app and the local server exchange over their one WebSocket, and the JSON
 * form of the values inside them. Field names of the form __x__ are refused in documents, so the
 * two markers below cannot clash with data.
 */
const TIMESTAMP_KEY = '__timestamp__';
const TRANSFORM_KEY = '__transform__';
/** Numbers that JSON cannot hold: -0, NaN and the infinities, sent as their text. */
const NUMBER_KEY = '__number__';
const SPECIAL_NUMBERS: Readonly<Record<string, number>> = {
  '-0': -0,
  NaN: Number.NaN,
  Infinity: Number.POSITIVE_INFINITY,
  '-Infinity': Number.NEGATIVE_INFINITY,
};

/** The address prefix of everything the server answers (WebSocket, functions, accounts, files). */
export const SERVER_PATH = '/backend';
export const SOCKET_PATH = `${SERVER_PATH}/socket`;

/** A commit, a read or a subscription asked by the app. */
export type ClientFrame =
  | { readonly id: number; readonly op: 'auth'; readonly token: string | null }
  | { readonly id: number; readonly op: 'get'; readonly path: string }
  | {
      readonly id: number;
      readonly op: 'query' | 'count' | 'watchQuery';
      readonly target: QueryTarget;
      readonly constraints: readonly unknown[];
    }
  | { readonly id: number; readonly op: 'watchDoc'; readonly path: string }
  | { readonly id: number; readonly op: 'unwatch'; readonly sub: number }
  | {
      readonly id: number;
      readonly op: 'commit';
      /** Chosen by the app: a commit sent again after a lost connection is applied once. */
      readonly key: string;
      readonly writes: readonly WireWrite[];
      /** For a transaction: what each document read held (null: missing); a change aborts it. */
      readonly reads?: readonly { readonly path: string; readonly data: unknown }[];
    }
  | { readonly id: number; readonly op: 'presence.watch'; readonly path: string }
  /** Pushes to one of the caller's devices (a push id on one of its event users). */
  | { readonly id: number; readonly op: 'push.listen'; readonly deviceId: string }
  | {
      readonly id: number;
      readonly op: 'presence.set' | 'presence.update' | 'presence.onDisconnect';
      readonly path: string;
      readonly value: unknown;
    };

export type WireWrite =
  | { readonly kind: 'set'; readonly path: string; readonly data: unknown; readonly merge: boolean }
  | { readonly kind: 'update'; readonly path: string; readonly data: unknown }
  | { readonly kind: 'delete'; readonly path: string };

export interface WireError {
  readonly code: string;
  readonly message: string;
}

/** A document as sent: its path and its data in JSON form, or null when it does not exist. */
export interface WireDocument {
  readonly path: string;
  readonly data: unknown;
}

export type ServerFrame =
  | { readonly id: number; readonly result: unknown }
  | { readonly id: number; readonly error: WireError }
  /** A query listener's new result: its paths in order, and the documents new or changed since the last. */
  | {
      readonly sub: number;
      readonly paths: readonly string[];
      readonly changed: readonly WireDocument[];
    }
  /**
   * A query listener's new result as a change of its last one (see `pathsAfter`), and the
   * documents new or changed since the last.
   */
  | {
      readonly sub: number;
      readonly removed: readonly string[];
      readonly added: readonly (readonly [number, string])[];
      readonly changed: readonly WireDocument[];
    }
  | { readonly sub: number; readonly doc: WireDocument }
  | { readonly sub: number; readonly value: unknown }
  /** A push that the push function sent to the listener's device. */
  | { readonly sub: number; readonly push: InAppPush }
  | { readonly sub: number; readonly error: WireError }
  /** A frame the server could not read or answer: no request id was found in it. */
  | { readonly error: WireError };

/**
 * The paths of a query's result after a change frame: the last paths without `removed`, and
 * each of `added` put in at its index (in the order of the indexes). Null when the frame does
 * not fit the last paths, as it cannot when both sides kept to the order of frames.
 */
export function pathsAfter(
  last: readonly string[],
  removed: readonly string[],
  added: readonly (readonly [number, string])[],
): string[] | null {
  const gone = new Set(removed);
  const paths = gone.size ? last.filter((path) => !gone.has(path)) : [...last];
  if (paths.length !== last.length - gone.size) return null;
  for (const [index, path] of added) {
    if (!Number.isInteger(index) || index < 0 || index > paths.length) return null;
    paths.splice(index, 0, path);
  }
  return paths;
}

/**
 * The change frame's `removed` and `added` that take `last` to `next` (see `pathsAfter`), or
 * null when a document moved within the result, which only the whole list of paths says.
 */
export function pathChanges(
  last: readonly string[],
  next: readonly string[],
): { removed: string[]; added: [number, string][] } | null {
  const before = new Set(last);
  const after = new Set(next);
  const removed = last.filter((path) => !after.has(path));
  const added: [number, string][] = [];
  let kept = 0;
  const stayed = last.filter((path) => after.has(path));
  for (let index = 0; index < next.length; index++) {
    const path = next[index];
    if (!before.has(path)) added.push([index, path]);
    else if (stayed[kept++] !== path) return null;
  }
  return { removed, added };
}

/** Values to JSON: timestamps and field transforms become marked records. */
export function toWire(value: unknown): unknown {
  if (typeof value === 'number')
    return Number.isFinite(value) && !Object.is(value, -0)
      ? value
      : { [NUMBER_KEY]: Object.is(value, -0) ? '-0' : String(value) };
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof FieldTransform)
    return {
      [TRANSFORM_KEY]: value.kind,
      operand: Array.isArray(value.operand) ? value.operand.map(toWire) : toWire(value.operand),
    };
  if (value instanceof Date) return toWire(EmbeddedTimestamp.fromMillis(value.getTime()));
  if (isTimestampLike(value)) return { [TIMESTAMP_KEY]: [value.seconds, value.nanoseconds] };
  if (Array.isArray(value)) return value.map(toWire);
  const encoded: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    const field = (value as Record<string, unknown>)[key];
    if (field !== undefined) encoded[key] = toWire(field);
  }
  return encoded;
}

/** The reverse of toWire; a malformed marker fails with "invalid-argument". */
export function fromWire(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(fromWire);
  const record = value as Record<string, unknown>;
  if (TIMESTAMP_KEY in record) {
    const stamp = record[TIMESTAMP_KEY];
    if (
      !Array.isArray(stamp) ||
      stamp.length !== 2 ||
      !Number.isInteger(stamp[0]) ||
      !Number.isInteger(stamp[1])
    )
      throw new CloudError('invalid-argument', 'A timestamp is sent as [seconds, nanoseconds]');
    return new EmbeddedTimestamp(stamp[0] as number, stamp[1] as number);
  }
  if (TRANSFORM_KEY in record) return transformOf(record[TRANSFORM_KEY], record['operand']);
  if (NUMBER_KEY in record) {
    const text = String(record[NUMBER_KEY]);
    if (!Object.hasOwn(SPECIAL_NUMBERS, text))
      throw new CloudError('invalid-argument', `Unknown number ${JSON.stringify(text)}`);
    return SPECIAL_NUMBERS[text];
  }
  const decoded: Record<string, unknown> = {};
  // Defined, not assigned: a "__proto__" key stays a key, for the write checks to refuse.
  for (const key of Object.keys(record))
    Object.defineProperty(decoded, key, {
      value: fromWire(record[key]),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  return decoded;
}

function transformOf(kind: unknown, operand: unknown): FieldTransform {
  switch (kind) {
    case 'serverTimestamp':
      return FieldTransform.serverTimestamp();
    case 'delete':
      return FieldTransform.delete();
    case 'increment':
      operand = fromWire(operand);
      if (typeof operand !== 'number')
        throw new CloudError('invalid-argument', 'increment() takes a number');
      return FieldTransform.increment(operand);
    case 'arrayUnion':
    case 'arrayRemove': {
      if (!Array.isArray(operand))
        throw new CloudError('invalid-argument', `${kind}() takes a list of elements`);
      const elements = operand.map(fromWire);
      return kind === 'arrayUnion'
        ? FieldTransform.arrayUnion(elements)
        : FieldTransform.arrayRemove(elements);
    }
    default:
      throw new CloudError('invalid-argument', `Unknown field transform ${JSON.stringify(kind)}`);
  }
}

/** Constraints to JSON; a cursor's document snapshot goes as its path and data. */
export function constraintsToWire(constraints: readonly QueryConstraint[]): unknown[] {
  return constraints.map((constraint) => {
    if (constraint.type === 'where') return { ...constraint, value: toWire(constraint.value) };
    if (isCursor(constraint)) {
      if (constraint.snapshot) {
        const snapshot = constraint.snapshot;
        return {
          type: constraint.type,
          snapshot: {
            path: snapshot.ref.path,
            data: snapshot.exists() ? toWire(snapshot.data()) : null,
          },
        };
      }
      return { type: constraint.type, values: (constraint.values ?? []).map(toWire) };
    }
    return constraint;
  });
}

/** The reverse of constraintsToWire; anything but a known constraint fails with "invalid-argument". */
export function constraintsFromWire(list: unknown): QueryConstraint[] {
  if (!Array.isArray(list))
    throw new CloudError('invalid-argument', 'Query constraints are sent as a list');
  return list.map((item: unknown): QueryConstraint => {
    const constraint = (item ?? {}) as Record<string, unknown>;
    switch (constraint['type']) {
      case 'where':
        return {
          type: 'where',
          field: String(constraint['field']),
          op: constraint['op'] as never,
          value: fromWire(constraint['value']),
        };
      case 'orderBy':
        return {
          type: 'orderBy',
          field: String(constraint['field']),
          direction: constraint['direction'] === 'desc' ? 'desc' : 'asc',
        };
      case 'limit':
      case 'limitToLast':
        return { type: constraint['type'], count: constraint['count'] as number };
      case 'startAt':
      case 'startAfter':
      case 'endAt':
      case 'endBefore': {
        const snapshot = constraint['snapshot'] as WireDocument | undefined;
        if (snapshot && typeof snapshot === 'object')
          return {
            type: constraint['type'],
            snapshot: wireSnapshot(String(snapshot.path), snapshot.data),
          };
        const values = constraint['values'];
        if (!Array.isArray(values))
          throw new CloudError('invalid-argument', 'A cursor holds a snapshot or values');
        return { type: constraint['type'], values: values.map(fromWire) };
      }
      default:
        throw new CloudError(
          'invalid-argument',
          `Unknown query constraint ${JSON.stringify(constraint['type'])}`,
        );
    }
  });
}

function isCursor(constraint: QueryConstraint): constraint is CursorConstraint {
  return (
    constraint.type === 'startAt' ||
    constraint.type === 'startAfter' ||
    constraint.type === 'endAt' ||
    constraint.type === 'endBefore'
  );
}

/** The query target as sent, checked. */
export function targetFromWire(value: unknown): QueryTarget {
  const target = (value ?? {}) as Record<string, unknown>;
  if (target['kind'] === 'collection' && typeof target['path'] === 'string')
    return { kind: 'collection', path: target['path'] };
  if (target['kind'] === 'group' && typeof target['collectionId'] === 'string')
    return { kind: 'group', collectionId: target['collectionId'] };
  throw new CloudError('invalid-argument', 'A query names a collection or a collection group');
}

export function refOfPath(path: string): DocumentRef {
  const slash = path.lastIndexOf('/');
  return { id: path.slice(slash + 1), path, parentPath: path.slice(0, Math.max(slash, 0)) };
}

const STORED: SnapshotMetadata = Object.freeze({ hasPendingWrites: false });
const PENDING: SnapshotMetadata = Object.freeze({ hasPendingWrites: true });

/**
 * A snapshot made from a document as sent (or as this client's writes in flight left it, when
 * `pending`); every `data()` hands out a fresh copy.
 */
export class WireSnapshot<T = DocumentData> implements DocumentSnapshot<T> {
  readonly metadata: SnapshotMetadata;
  constructor(
    readonly ref: DocumentRef,
    private readonly wire: unknown,
    pending = false,
  ) {
    this.metadata = pending ? PENDING : STORED;
  }
  get id(): string {
    return this.ref.id;
  }
  exists(): boolean {
    return this.wire !== null && this.wire !== undefined;
  }
  data(): T {
    return (this.exists() ? fromWire(this.wire) : undefined) as T;
  }
  get(fieldPath: string): unknown {
    let value: unknown = this.data();
    for (const segment of fieldPath.split('.')) {
      if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
      value = (value as Record<string, unknown>)[segment];
    }
    return value;
  }
}

export function wireSnapshot<T = DocumentData>(
  path: string,
  data: unknown,
  pending = false,
): WireSnapshot<T> {
  return new WireSnapshot<T>(refOfPath(path), data, pending);
}

export { isDocumentSnapshot };

/** Error codes of the document port; anything else arrives as "unknown". */
const CLOUD_CODES: ReadonlySet<string> = new Set<CloudErrorCode>([
  'invalid-argument',
  'not-found',
  'already-exists',
  'aborted',
  'failed-precondition',
  'permission-denied',
  'unavailable',
  'cancelled',
  'unimplemented',
  'unknown',
]);

export function cloudErrorOf(error: WireError): CloudError {
  return new CloudError(
    CLOUD_CODES.has(error.code) ? (error.code as CloudErrorCode) : 'unknown',
    error.message,
  );
}
