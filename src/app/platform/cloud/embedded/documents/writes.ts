/*
 * Turns requested writes into checked operations and works out the document each one leaves. The
 * builders validate path and data first, so a malformed write fails before anything is applied;
 * applyWrite then combines an operation with the document's earlier contents and a given time.
 * Nothing is stored here and the earlier contents are never modified, so a caller can pass one
 * result on as the `before` of the next write to the same document. The last two functions check
 * the order of calls for batches and transactions.
 */
import { CloudError, DocumentData, FieldTransform, SetOptions } from '../../documents.port';
import { parseWritableDocumentPath } from './paths';
import {
  EmbeddedTimestamp,
  checkDocumentSize,
  checkWritableFieldPath,
  isPlainMap,
  normalizeValue,
  parseFieldPath,
  readField,
  valuesEqual,
} from './values';

/** One checked write of a batch, a transaction or a single call. */
export type WriteOp =
  | {
      readonly kind: 'set';
      readonly path: string;
      readonly data: DocumentData;
      readonly merge: boolean;
    }
  | {
      readonly kind: 'update';
      readonly path: string;
      /**
       * Pairs of field path and value, in the key order of the data passed to updateOp; they are
       * applied in that order.
       */
      readonly fields: readonly (readonly [string[], unknown])[];
    }
  | { readonly kind: 'delete'; readonly path: string };

/**
 * Marks a field to be removed, which keeps removal distinct from any value a field can hold. It
 * must be handled by resolve or writeAt and never end up in a document.
 */
const DELETE = Symbol('delete');

export function setOp(path: string, data: DocumentData, options?: SetOptions): WriteOp {
  parseWritableDocumentPath(path);
  const merge = options?.merge === true;
  if (!isPlainMap(data))
    throw new CloudError('invalid-argument', `Data written to ${path} must be a plain object`);
  const normalized = normalizeValue(data, '', true) as DocumentData;
  // Without merge the old document is replaced whole, so there is no earlier field for a delete to
  // act on.
  if (!merge) forbidDelete(normalized, path, 'set() without merge');
  return { kind: 'set', path, data: normalized, merge };
}

export function updateOp(path: string, data: DocumentData): WriteOp {
  parseWritableDocumentPath(path);
  if (!isPlainMap(data))
    throw new CloudError('invalid-argument', `Data written to ${path} must be a plain object`);
  const fields = Object.keys(data).map((key) => {
    const segments = parseFieldPath(key);
    checkWritableFieldPath(segments, key);
    const value = normalizeValue(data[key], key, true, false, segments.length + 1);
    // A delete directly under a key is fine, as writeAt removes that field. Deeper inside a map it
    // is refused, because the map replaces the old value entirely.
    if (!(value instanceof FieldTransform)) forbidDelete(value, path, 'a nested field of update()');
    return [segments, value] as const;
  });
  return { kind: 'update', path, fields };
}

export function deleteOp(path: string): WriteOp {
  parseWritableDocumentPath(path);
  return { kind: 'delete', path };
}

function forbidDelete(value: unknown, path: string, where: string): void {
  if (value instanceof FieldTransform && value.kind === 'delete') {
    throw new CloudError(
      'invalid-argument',
      `deleteField() cannot be used in ${where} (document ${path})`,
    );
  }
  if (isPlainMap(value))
    for (const key of Object.keys(value)) forbidDelete(value[key], path, where);
}

/**
 * The document after the write, or null when it is deleted; `before` is null when it does not
 * exist. Fails with "invalid-argument" when the result is larger than a document may be.
 */
export function applyWrite(
  op: WriteOp,
  before: DocumentData | null,
  now: EmbeddedTimestamp,
): DocumentData | null {
  const after = documentAfter(op, before, now);
  // The size is checked on the result, not on the operation, since a merge or an arrayUnion can
  // make a document grow past what was written.
  if (after) checkDocumentSize(parseWritableDocumentPath(op.path).segments, after);
  return after;
}

function documentAfter(
  op: WriteOp,
  before: DocumentData | null,
  now: EmbeddedTimestamp,
): DocumentData | null {
  switch (op.kind) {
    case 'delete':
      return null;
    case 'set':
      // Merging into a missing document starts from an empty map and so creates it. Without merge
      // no base is passed, so increment(2) stores 2 whatever was there before.
      return op.merge
        ? (resolve(op.data, before ?? {}, true, now) as DocumentData)
        : (resolve(op.data, undefined, false, now) as DocumentData);
    case 'update': {
      if (!before) throw new CloudError('not-found', `No document to update: ${op.path}`);
      let after = before;
      for (const [segments, value] of op.fields) {
        // Reads from `after`, not `before`, so a transform sees the fields already written by this
        // update. A plain map is resolved without merge and replaces the old one.
        const resolved =
          value instanceof FieldTransform
            ? applyTransform(value, readField(after, segments), now)
            : resolve(value, undefined, false, now);
        after = writeAt(after, segments, 0, resolved);
      }
      return after;
    }
  }
}

/** Resolves transforms in a written value; with `merge`, maps merge into the value already there. */
function resolve(
  value: unknown,
  base: unknown,
  merge: boolean,
  now: EmbeddedTimestamp,
): unknown | typeof DELETE {
  if (value instanceof FieldTransform) return applyTransform(value, base, now);
  if (!isPlainMap(value)) return value;
  const keys = Object.keys(value);
  // A nested empty map replaces the stored one instead of merging: { tags: {} } over { tags: { a:
  // 1 } } gives { tags: {} }.
  if (merge && keys.length === 0) return {};
  // The copy keeps fields the write does not name and leaves `base` untouched. Merging { a: { x:
  // increment(1) } } over { a: { x: 2, y: 3 } } gives { a: { x: 3, y: 3 } }.
  const result: Record<string, unknown> = merge && isPlainMap(base) ? { ...base } : {};
  for (const key of keys) {
    const resolved = resolve(
      value[key],
      merge && isPlainMap(base) ? base[key] : undefined,
      merge,
      now,
    );
    if (resolved === DELETE) delete result[key];
    else result[key] = resolved;
  }
  return result;
}

function applyTransform(
  transform: FieldTransform,
  base: unknown,
  now: EmbeddedTimestamp,
): unknown | typeof DELETE {
  switch (transform.kind) {
    case 'delete':
      return DELETE;
    case 'serverTimestamp':
      return now;
    case 'increment':
      // A missing or non-numeric base is ignored and the operand becomes the value.
      return typeof base === 'number' ? base + (transform.operand as number) : transform.operand;
    case 'arrayUnion': {
      const result = Array.isArray(base) ? [...base] : [];
      // Comparing with the growing result also drops repeats within the operand: [1, 2] united
      // with [2, 3, 3] gives [1, 2, 3].
      for (const element of transform.operand as unknown[])
        if (!result.some((present) => valuesEqual(present, element))) result.push(element);
      return result;
    }
    case 'arrayRemove':
      // Removes every equal element, so [1, 2, 1] without 1 gives [2]; a field that is not an
      // array becomes an empty one.
      return Array.isArray(base)
        ? base.filter(
            (present) =>
              !(transform.operand as unknown[]).some((element) => valuesEqual(present, element)),
          )
        : [];
  }
}

/** A copy of `data` with the value at the path replaced (or removed); untouched branches are shared. */
function writeAt(
  data: DocumentData,
  segments: readonly string[],
  index: number,
  value: unknown,
): DocumentData {
  const key = segments[index];
  const copy = { ...data };
  if (index === segments.length - 1) {
    if (value === DELETE) delete copy[key];
    else copy[key] = value;
    return copy;
  }
  const child = copy[key];
  if (!isPlainMap(child)) {
    // Nothing lies below a missing or non-map parent, so a delete must not create one: removing
    // a.b from { a: 5 } keeps { a: 5 }, while writing 1 there gives { a: { b: 1 } }.
    if (value === DELETE) return data;
    copy[key] = writeAt({}, segments, index + 1, value);
  } else {
    copy[key] = writeAt(child, segments, index + 1, value);
  }
  return copy;
}

/** Refuses a write batch committed a second time. */
export function checkFirstCommit(committed: boolean): void {
  if (committed)
    throw new CloudError('failed-precondition', 'A write batch can only be committed once');
}

/** Refuses a transaction's read that comes after one of its writes. */
export function checkReadBeforeWrites(writesSoFar: number): void {
  // Takes a count, so zero passes and one earlier write to any document blocks the read.
  if (writesSoFar)
    throw new CloudError(
      'invalid-argument',
      'A transaction must read all of its documents before it writes any',
    );
}
