import {
  CloudError,
  CursorConstraint,
  DOCUMENT_ID,
  OrderDirection,
  QueryConstraint,
  QueryTarget,
  WhereOperator,
} from '../../documents.port';
import { checkQueryConstraints } from '../../documents.rules';
import { checkCollectionId, checkCollectionPath } from './paths';
import {
  compareStrings,
  compareValues,
  normalizeValue,
  readField,
  typeOrder,
  valuesEqual,
} from './values';

/** A document as the engine holds it; replaced, never changed, on every write. */
export interface StoredDocument {
  readonly path: string;
  readonly id: string;
  readonly parentPath: string;
  readonly collectionId: string;
  readonly data: Readonly<Record<string, unknown>>;
  /** The commit that wrote this version. */
  readonly version: number;
}

/** A filter on a field, or on the document's path when `segments` is null. */
interface Filter {
  readonly field: string;
  readonly segments: string[] | null;
  readonly op: WhereOperator;
  /** On the path: one path, or a list of them for "in" and "not-in". */
  readonly value: unknown;
}

interface Ordering {
  readonly field: string;
  readonly segments: string[] | null; // null: the document's path
  readonly sign: 1 | -1;
}

/** A cursor position: one value per ordering in turn (a path for the document path). */
interface Bound {
  readonly values: readonly unknown[];
  readonly inclusive: boolean;
}

/** A checked query: filters, full ordering (ending on the document path), bounds and limit. */
export class CompiledQuery {
  readonly filters: Filter[] = [];
  readonly orderings: Ordering[];
  readonly limit?: number;
  /** Whether the limit keeps the last documents of the ordering instead of the first. */
  readonly limitToLast: boolean = false;
  private readonly start?: Bound;
  private readonly end?: Bound;

  constructor(
    readonly target: QueryTarget,
    constraints: readonly QueryConstraint[],
  ) {
    if (target.kind === 'collection') checkCollectionPath(target.path);
    else checkCollectionId(target.collectionId);
    checkQueryConstraints(constraints);
    // Constraints apply in turn, as the SDK applies them: a cursor sees the orderings before it.
    const explicit: { field: string; direction: OrderDirection }[] = [];
    for (const constraint of constraints) {
      switch (constraint.type) {
        case 'where':
          this.filters.push(this.compileFilter(constraint.field, constraint.op, constraint.value));
          break;
        case 'orderBy':
          explicit.push({ field: constraint.field, direction: constraint.direction });
          break;
        case 'limit':
        case 'limitToLast':
          this.limit = constraint.count;
          this.limitToLast = constraint.type === 'limitToLast';
          break;
        default: {
          const bound = this.compileCursor(constraint, explicit);
          if (constraint.type === 'startAt' || constraint.type === 'startAfter') this.start = bound;
          else this.end = bound;
        }
      }
    }
    this.orderings = normalizedOrderings(explicit, this.filters);
  }

  /** Whether the document belongs to the result, before the limit. */
  matches(doc: StoredDocument): boolean {
    if (
      this.target.kind === 'collection'
        ? doc.parentPath !== this.target.path
        : doc.collectionId !== this.target.collectionId
    )
      return false;
    for (const filter of this.filters)
      if (
        !(filter.segments
          ? matchesFilter(filter, readField(doc.data, filter.segments))
          : matchesPathFilter(filter, doc.path))
      )
        return false;
    for (const ordering of this.orderings)
      if (ordering.segments && readField(doc.data, ordering.segments) === undefined) return false;
    if (this.start) {
      const position = this.compareToBound(doc, this.start.values);
      if (this.start.inclusive ? position < 0 : position <= 0) return false;
    }
    if (this.end) {
      const position = this.compareToBound(doc, this.end.values);
      if (this.end.inclusive ? position > 0 : position >= 0) return false;
    }
    return true;
  }

  /** Whether the document holds every field the query orders by, as every result must. */
  hasOrderedFields(doc: StoredDocument): boolean {
    for (const ordering of this.orderings)
      if (ordering.segments && readField(doc.data, ordering.segments) === undefined) return false;
    return true;
  }

  /** The result's order. */
  readonly compare = (a: StoredDocument, b: StoredDocument): number => {
    for (const ordering of this.orderings) {
      const order = ordering.segments
        ? compareValues(readField(a.data, ordering.segments), readField(b.data, ordering.segments))
        : compareDocumentPaths(a, b);
      if (order !== 0) return order * ordering.sign;
    }
    return 0;
  };

  /** The order in which the limit keeps documents: the result's, reversed for limitToLast. */
  readonly keepOrder = (a: StoredDocument, b: StoredDocument): number =>
    this.limitToLast ? this.compare(b, a) : this.compare(a, b);

  /** The eventId / moduleId value that every result carries, for the engine's indexes. */
  equalityOn(field: string): unknown[] | undefined {
    for (const filter of this.filters) {
      if (filter.field !== field || !filter.segments) continue;
      if (filter.op === '==') return [filter.value];
      if (filter.op === 'in') return filter.value as unknown[];
    }
    return undefined;
  }

  /**
   * The string an array field must hold, when that is all the query asks of a document: no other
   * filter, no cursor, no ordering by another field (which would ask that field to be there).
   */
  soleArrayTerm(): { field: string; segments: readonly string[]; term: string } | undefined {
    if (this.filters.length !== 1 || this.start || this.end) return undefined;
    const [filter] = this.filters;
    if (filter.op !== 'array-contains' || !filter.segments || typeof filter.value !== 'string')
      return undefined;
    if (this.orderings.some((ordering) => ordering.segments && ordering.field !== filter.field))
      return undefined;
    return { field: filter.field, segments: filter.segments, term: filter.value };
  }

  private compareToBound(doc: StoredDocument, values: readonly unknown[]): number {
    for (let i = 0; i < values.length; i++) {
      const ordering = this.orderings[i];
      const order = ordering.segments
        ? compareValues(readField(doc.data, ordering.segments), values[i])
        : comparePaths(doc.path, values[i] as string);
      if (order !== 0) return order * ordering.sign;
    }
    return 0;
  }

  private compileFilter(field: string, op: WhereOperator, value: unknown): Filter {
    if (field === DOCUMENT_ID) {
      const list = op === 'in' || op === 'not-in';
      return {
        field,
        segments: null,
        op,
        value: list
          ? (value as unknown[]).map((element) => this.documentIdValue(element))
          : this.documentIdValue(value),
      };
    }
    const segments = field.split('.');
    if (op === 'in' || op === 'not-in' || op === 'array-contains-any')
      return {
        field,
        segments,
        op,
        // An "in" list may hold arrays, each one value; "array-contains-any" holds elements only.
        value: (value as unknown[]).map((element) =>
          queryValue('where', element, field, op === 'array-contains-any'),
        ),
      };
    return { field, segments, op, value: queryValue('where', value, field) };
  }

  /** A value compared with the document id: an id in a collection, a full path in a group. */
  private documentIdValue(value: unknown): string {
    const reference = referencePath(value);
    if (reference !== undefined) return reference;
    if (typeof value !== 'string')
      throw new CloudError(
        'invalid-argument',
        `Invalid query. When querying with documentId(), you must provide a valid string or a DocumentReference, but it was: ${describe(value)}.`,
      );
    if (value === '')
      throw new CloudError(
        'invalid-argument',
        'Invalid query. When querying with documentId(), you must provide a valid document ID, but it was an empty string.',
      );
    if (this.target.kind === 'collection') {
      if (value.includes('/'))
        throw new CloudError(
          'invalid-argument',
          `Invalid query. When querying a collection by documentId(), you must provide a plain document ID, but '${value}' contains a '/' character.`,
        );
      return `${this.target.path}/${value}`;
    }
    const segments = value.split('/').filter((segment) => segment !== '');
    if (segments.length % 2 !== 0)
      throw new CloudError(
        'invalid-argument',
        `Invalid query. When querying a collection group by documentId(), the value provided must result in a valid document path, but '${segments.join('/')}' is not because it has an odd number of segments (${segments.length}).`,
      );
    return segments.join('/');
  }

  private compileCursor(
    cursor: CursorConstraint,
    explicit: readonly { field: string; direction: OrderDirection }[],
  ): Bound {
    const inclusive = cursor.type === 'startAt' || cursor.type === 'endAt';
    const snapshot = cursor.snapshot;
    if (snapshot) {
      if (!snapshot.exists())
        throw new CloudError(
          'not-found',
          `Can't use a DocumentSnapshot that doesn't exist for ${cursor.type}().`,
        );
      // The full ordering, which ends on the path, so that the position is exactly that document.
      const values = normalizedOrderings(explicit, this.filters).map(({ field, segments }) => {
        if (!segments) return snapshot.ref.path;
        const value = snapshot.get(field);
        if (value === undefined)
          throw new CloudError(
            'invalid-argument',
            `Invalid query. You are trying to start or end a query using a document for which the field '${field}' (used as the orderBy) does not exist.`,
          );
        return normalizeValue(value, field, false);
      });
      return { values, inclusive };
    }
    // As in the SDK, a cursor given no value stands for one undefined value, which it refuses.
    const given = cursor.values?.length ? cursor.values : [undefined];
    const values = given.map((value, i) => {
      if (explicit[i].field !== DOCUMENT_ID)
        return queryValue(cursor.type, value, explicit[i].field);
      if (typeof value !== 'string')
        throw new CloudError(
          'invalid-argument',
          `Invalid query. Expected a string for document ID in ${cursor.type}(), but got a ${typeof value}`,
        );
      if (this.target.kind === 'collection') {
        if (value.includes('/'))
          throw new CloudError(
            'invalid-argument',
            `Invalid query. When querying a collection and ordering by documentId(), the value passed to ${cursor.type}() must be a plain document ID, but '${value}' contains a slash.`,
          );
        return `${this.target.path}/${value}`;
      }
      const segments = value.split('/').filter((segment) => segment !== '');
      if (segments.length % 2 !== 0)
        throw new CloudError(
          'invalid-argument',
          `Invalid query. When querying a collection group and ordering by documentId(), the value passed to ${cursor.type}() must result in a valid document path, but '${segments.join('/')}' is not because it contains an odd number of segments.`,
        );
      return segments.join('/');
    });
    return { values, inclusive };
  }
}

const INEQUALITIES: ReadonlySet<WhereOperator> = new Set(['<', '<=', '>', '>=', '!=', 'not-in']);

/** A value given to a filter or cursor, in stored form. */
function queryValue(method: string, value: unknown, field: string, insideArray = false): unknown {
  if (value === undefined)
    throw new CloudError(
      'invalid-argument',
      `Function ${method}() called with invalid data. Unsupported field value: undefined`,
    );
  return normalizeValue(value, field, false, insideArray);
}

function referencePath(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { path, id, parentPath } = value as Record<string, unknown>;
  return typeof path === 'string' && typeof id === 'string' && typeof parentPath === 'string'
    ? path
    : undefined;
}

function describe(value: unknown): string {
  if (value === undefined || value === null || typeof value !== 'object') return String(value);
  return Array.isArray(value) ? 'an array' : 'an object';
}

function sameValue(a: unknown, b: unknown): boolean {
  return compareValues(a, b) === 0 && typeOrder(a) === typeOrder(b);
}

function matchesFilter(filter: Filter, value: unknown): boolean {
  if (value === undefined) return false;
  switch (filter.op) {
    case '==':
      return sameValue(value, filter.value);
    case '!=':
      return value !== null && !sameValue(value, filter.value);
    case '<':
    case '<=':
    case '>':
    case '>=': {
      if (typeOrder(value) !== typeOrder(filter.value)) return false;
      return compared(filter.op, compareValues(value, filter.value));
    }
    case 'in':
      return (filter.value as unknown[]).some((candidate) => valuesEqual(value, candidate));
    case 'not-in':
      if ((filter.value as unknown[]).some((candidate) => candidate === null)) return false;
      return (
        value !== null &&
        !(filter.value as unknown[]).some((candidate) => valuesEqual(value, candidate))
      );
    case 'array-contains':
      return Array.isArray(value) && value.some((element) => valuesEqual(element, filter.value));
    case 'array-contains-any':
      return (
        Array.isArray(value) &&
        value.some((element) =>
          (filter.value as unknown[]).some((candidate) => valuesEqual(element, candidate)),
        )
      );
  }
}

function matchesPathFilter(filter: Filter, path: string): boolean {
  switch (filter.op) {
    case 'in':
      return (filter.value as string[]).includes(path);
    case 'not-in':
      return !(filter.value as string[]).includes(path);
    default:
      return compared(filter.op, comparePaths(path, filter.value as string));
  }
}

function compared(op: WhereOperator, order: number): boolean {
  switch (op) {
    case '<':
      return order < 0;
    case '<=':
      return order <= 0;
    case '>':
      return order > 0;
    case '>=':
      return order >= 0;
    case '!=':
      return order !== 0;
    default:
      return order === 0;
  }
}

/**
 * The given orderings, then every inequality field not yet ordered (in field-path order, segment
 * by segment), then the document path; the implicit ones take the last given direction.
 */
function normalizedOrderings(
  explicit: readonly { field: string; direction: OrderDirection }[],
  filters: readonly Filter[],
): Ordering[] {
  // A repeated ordering changes nothing in the order but still takes a cursor position.
  const orderings: Ordering[] = explicit.map(({ field, direction }) => ({
    field,
    segments: field === DOCUMENT_ID ? null : field.split('.'),
    sign: direction === 'desc' ? -1 : 1,
  }));
  const seen = new Set(explicit.map(({ field }) => field));
  const lastSign = orderings.length ? orderings[orderings.length - 1].sign : 1;
  const inequalities = new Map<string, string[]>();
  for (const filter of filters)
    if (filter.segments && INEQUALITIES.has(filter.op) && !seen.has(filter.field))
      inequalities.set(filter.field, filter.segments);
  const implicit = [...inequalities].sort(([, a], [, b]) => compareSegments(a, b));
  for (const [field, segments] of implicit) orderings.push({ field, segments, sign: lastSign });
  if (!seen.has(DOCUMENT_ID))
    orderings.push({ field: DOCUMENT_ID, segments: null, sign: lastSign });
  return orderings;
}

/** Two documents by path; most pairs share their collection, and then their ids decide. */
function compareDocumentPaths(a: StoredDocument, b: StoredDocument): number {
  return a.parentPath === b.parentPath ? compareStrings(a.id, b.id) : comparePaths(a.path, b.path);
}

/**
 * Document paths in the database's order: segment by segment, each by its UTF-8 bytes, a segment
 * before its longer ones; computed on the text itself, with "/" below every character.
 */
export function comparePaths(a: string, b: string): number {
  if (a === b) return 0;
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    let ca = a.charCodeAt(i);
    let cb = b.charCodeAt(i);
    if (ca === cb) continue;
    if (ca === 0x2f) return -1;
    if (cb === 0x2f) return 1;
    if (ca >= 0xd800 && cb >= 0xd800) {
      ca = ca >= 0xe000 ? ca - 0x800 : ca + 0x2000;
      cb = cb >= 0xe000 ? cb - 0x800 : cb + 0x2000;
    }
    return ca < cb ? -1 : 1;
  }
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}

function compareSegments(a: readonly string[], b: readonly string[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const order = compareStrings(a[i], b[i]);
    if (order !== 0) return order;
  }
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}
