import {
  CloudError,
  CursorConstraint,
  IN_LIMIT,
  NOT_IN_LIMIT,
  OrderDirection,
  QueryConstraint,
  QueryTarget,
  WhereOperator,
} from '../../documents.port';
import { checkCollectionId, checkCollectionPath, parseDocumentPath } from './paths';
import {
  compareStrings,
  compareValues,
  normalizeValue,
  parseFieldPath,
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
  readonly segments: readonly string[];
  readonly data: Readonly<Record<string, unknown>>;
  /** The commit that wrote this version. */
  readonly version: number;
}

const NAME = '__name__';

interface Filter {
  readonly field: string;
  readonly segments: string[];
  readonly op: WhereOperator;
  readonly value: unknown;
}

interface Ordering {
  readonly field: string;
  readonly segments: string[] | null; // null: the document's path
  readonly sign: 1 | -1;
}

/** A checked query: its filters, its full ordering (ending on the document path), limit and start. */
export class CompiledQuery {
  readonly filters: Filter[] = [];
  readonly orderings: Ordering[] = [];
  readonly limit?: number;
  private readonly cursor?: { values: unknown[]; inclusive: boolean };

  constructor(
    readonly target: QueryTarget,
    constraints: readonly QueryConstraint[],
  ) {
    if (target.kind === 'collection') checkCollectionPath(target.path);
    else checkCollectionId(target.collectionId);
    const explicit: { field: string; direction: OrderDirection }[] = [];
    let cursor: CursorConstraint | undefined;
    let limit: number | undefined;
    for (const constraint of constraints) {
      switch (constraint.type) {
        case 'where':
          this.filters.push(checkFilter(constraint.field, constraint.op, constraint.value));
          break;
        case 'orderBy':
          if (constraint.direction !== 'asc' && constraint.direction !== 'desc')
            throw new CloudError(
              'invalid-argument',
              `Invalid order direction "${constraint.direction}"`,
            );
          if (constraint.field !== NAME) parseFieldPath(constraint.field);
          explicit.push({ field: constraint.field, direction: constraint.direction });
          break;
        case 'limit':
          if (!Number.isInteger(constraint.count) || constraint.count <= 0)
            throw new CloudError(
              'invalid-argument',
              `Invalid limit ${constraint.count}: it must be a positive whole number`,
            );
          limit = constraint.count;
          break;
        case 'startAt':
        case 'startAfter':
          cursor = constraint;
          break;
        default:
          throw new CloudError(
            'invalid-argument',
            `Unknown query constraint ${JSON.stringify(constraint)}`,
          );
      }
    }
    checkFilterCombination(this.filters);
    this.limit = limit;
    this.orderings = normalizedOrderings(explicit, this.filters);
    if (cursor) this.cursor = this.compileCursor(cursor);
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
      if (!matchesFilter(filter, readField(doc.data, filter.segments))) return false;
    for (const ordering of this.orderings)
      if (ordering.segments && readField(doc.data, ordering.segments) === undefined) return false;
    if (this.cursor) {
      const position = this.compareToCursor(doc, this.cursor.values);
      if (this.cursor.inclusive ? position < 0 : position <= 0) return false;
    }
    return true;
  }

  readonly compare = (a: StoredDocument, b: StoredDocument): number => {
    for (const ordering of this.orderings) {
      const order = ordering.segments
        ? compareValues(readField(a.data, ordering.segments), readField(b.data, ordering.segments))
        : comparePaths(a, b);
      if (order !== 0) return order * ordering.sign;
    }
    return 0;
  };

  private compareToCursor(doc: StoredDocument, values: unknown[]): number {
    for (let i = 0; i < values.length; i++) {
      const ordering = this.orderings[i];
      const order = ordering.segments
        ? compareValues(readField(doc.data, ordering.segments), values[i])
        : comparePathTo(doc, values[i] as string);
      if (order !== 0) return order * ordering.sign;
    }
    return 0;
  }

  private compileCursor(cursor: CursorConstraint): { values: unknown[]; inclusive: boolean } {
    const inclusive = cursor.type === 'startAt';
    if (cursor.snapshot) {
      const snapshot = cursor.snapshot;
      if (!snapshot.exists())
        throw new CloudError(
          'invalid-argument',
          `Can't use a document snapshot that doesn't exist for ${cursor.type}()`,
        );
      const values = this.orderings.map((ordering) => {
        if (!ordering.segments) return snapshot.ref.path;
        const value = snapshot.get(ordering.field);
        if (value === undefined) {
          throw new CloudError(
            'invalid-argument',
            `Invalid query: the cursor document ${snapshot.ref.path} has no field "${ordering.field}" used in orderBy()`,
          );
        }
        return normalizeValue(value, ordering.field, false);
      });
      return { values, inclusive };
    }
    const given = cursor.values ?? [];
    if (given.length > this.orderings.length) {
      throw new CloudError(
        'invalid-argument',
        `Too many arguments provided to ${cursor.type}(): there must be no more than the orderBy() clauses`,
      );
    }
    const values = given.map((value, i) => {
      if (this.orderings[i].segments) return normalizeValue(value, this.orderings[i].field, false);
      if (typeof value !== 'string')
        throw new CloudError('invalid-argument', `A cursor on the document id must be a string`);
      const path = this.target.kind === 'collection' ? `${this.target.path}/${value}` : value;
      return parseDocumentPath(path).path;
    });
    return { values, inclusive };
  }

  /** The eventId / moduleId value that every result carries, for the engine's indexes. */
  equalityOn(field: string): unknown[] | undefined {
    for (const filter of this.filters) {
      if (filter.field !== field) continue;
      if (filter.op === '==') return [filter.value];
      if (filter.op === 'in') return filter.value as unknown[];
    }
    return undefined;
  }
}

const INEQUALITIES: ReadonlySet<WhereOperator> = new Set(['<', '<=', '>', '>=', '!=', 'not-in']);
const OPERATORS: ReadonlySet<WhereOperator> = new Set([
  ...INEQUALITIES,
  '==',
  'in',
  'array-contains',
  'array-contains-any',
]);

function checkFilter(field: string, op: WhereOperator, value: unknown): Filter {
  if (!OPERATORS.has(op))
    throw new CloudError('invalid-argument', `Invalid query operator "${op}"`);
  const segments = parseFieldPath(field);
  if (op === 'in' || op === 'not-in' || op === 'array-contains-any') {
    const most = op === 'not-in' ? NOT_IN_LIMIT : IN_LIMIT;
    if (!Array.isArray(value) || value.length === 0)
      throw new CloudError(
        'invalid-argument',
        `Invalid query: a '${op}' filter needs a non-empty array of values`,
      );
    if (value.length > most)
      throw new CloudError(
        'invalid-argument',
        `Invalid query: '${op}' filters support at most ${most} values in the array, got ${value.length}`,
      );
    return {
      field,
      segments,
      op,
      value: value.map((element) => normalizeValue(element, field, false, true)),
    };
  }
  return { field, segments, op, value: normalizeValue(value, field, false) };
}

function checkFilterCombination(filters: Filter[]): void {
  const count = (ops: WhereOperator[]) =>
    filters.filter((filter) => ops.includes(filter.op)).length;
  if (count(['array-contains', 'array-contains-any']) > 1)
    throw new CloudError(
      'invalid-argument',
      `Invalid query: use at most one 'array-contains' or 'array-contains-any' filter`,
    );
  if (count(['not-in']) > 1)
    throw new CloudError('invalid-argument', `Invalid query: use at most one 'not-in' filter`);
  if (count(['not-in']) && count(['!=']))
    throw new CloudError(
      'invalid-argument',
      `Invalid query: 'not-in' cannot be combined with '!='`,
    );
}

function matchesFilter(filter: Filter, value: unknown): boolean {
  if (value === undefined) return false;
  switch (filter.op) {
    case '==':
      return (
        compareValues(value, filter.value) === 0 && typeOrder(value) === typeOrder(filter.value)
      );
    case '!=':
      return (
        value !== null &&
        !(compareValues(value, filter.value) === 0 && typeOrder(value) === typeOrder(filter.value))
      );
    case '<':
    case '<=':
    case '>':
    case '>=': {
      if (typeOrder(value) !== typeOrder(filter.value)) return false;
      const order = compareValues(value, filter.value);
      return filter.op === '<'
        ? order < 0
        : filter.op === '<='
          ? order <= 0
          : filter.op === '>'
            ? order > 0
            : order >= 0;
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

/** The given orderings, then every inequality field not yet ordered, then the document path. */
function normalizedOrderings(
  explicit: { field: string; direction: OrderDirection }[],
  filters: Filter[],
): Ordering[] {
  // A repeated ordering changes nothing in the order but still takes a cursor position.
  const orderings: Ordering[] = explicit.map(({ field, direction }) => ({
    field,
    segments: field === NAME ? null : parseFieldPath(field),
    sign: direction === 'desc' ? -1 : 1,
  }));
  const seen = new Set(explicit.map(({ field }) => field));
  const lastSign = orderings.length ? orderings[orderings.length - 1].sign : 1;
  const inequalityFields = [
    ...new Set(
      filters.filter((filter) => INEQUALITIES.has(filter.op)).map((filter) => filter.field),
    ),
  ].sort(compareStrings);
  for (const field of inequalityFields) {
    if (seen.has(field)) continue;
    seen.add(field);
    orderings.push({ field, segments: parseFieldPath(field), sign: lastSign });
  }
  if (!seen.has(NAME)) orderings.push({ field: NAME, segments: null, sign: lastSign });
  return orderings;
}

function comparePaths(a: StoredDocument, b: StoredDocument): number {
  if (a.path === b.path) return 0;
  return compareSegments(a.segments, b.segments);
}

function comparePathTo(doc: StoredDocument, path: string): number {
  return compareSegments(doc.segments, path.split('/'));
}

function compareSegments(a: readonly string[], b: readonly string[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const order = compareStrings(a[i], b[i]);
    if (order !== 0) return order;
  }
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}
