import { CloudError, CloudTimestamp, DocumentData, FieldTransform } from '../../documents.port';

/**
 * The database's own point in time: seconds and nanoseconds since the epoch, immutable. It keeps
 * microseconds, as the cloud database stores them: finer digits are dropped.
 */
export class EmbeddedTimestamp implements CloudTimestamp {
  readonly nanoseconds: number;

  constructor(
    readonly seconds: number,
    nanoseconds: number,
  ) {
    // Other than whole numbers are left as given, for the write checks to refuse.
    this.nanoseconds = Number.isInteger(nanoseconds)
      ? nanoseconds - (nanoseconds % 1000)
      : nanoseconds;
  }

  static fromMillis(millis: number): EmbeddedTimestamp {
    const seconds = Math.floor(millis / 1000);
    return new EmbeddedTimestamp(seconds, Math.round((millis - seconds * 1000) * 1e6));
  }
  static now(): EmbeddedTimestamp {
    return EmbeddedTimestamp.fromMillis(Date.now());
  }
  toDate(): Date {
    return new Date(this.toMillis());
  }
  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }
  isEqual(other: CloudTimestamp): boolean {
    return other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }
  toJSON(): { seconds: number; nanoseconds: number } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }
}

export function isTimestampLike(value: unknown): value is CloudTimestamp {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as CloudTimestamp).seconds === 'number' &&
    typeof (value as CloudTimestamp).nanoseconds === 'number' &&
    typeof (value as CloudTimestamp).toMillis === 'function'
  );
}

export function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

const RESERVED_FIELD = /^__.*__$/;

// The cloud database's own limits, so that nothing is stored here that a cloud project refuses.
const MAX_FIELD_DEPTH = 20;
const MAX_DOCUMENT_BYTES = 1_048_576;
const MIN_SECONDS = -62_135_596_800; // 0001-01-01T00:00:00Z
const MAX_SECONDS = 253_402_300_799; // 9999-12-31T23:59:59Z

/**
 * Checks a value that a caller writes and turns it into the stored form: dates become timestamps;
 * field transforms stay where they are allowed. Throws "invalid-argument" on anything the database
 * cannot hold. `depth` is the nesting level of the value's own fields (1 for a document's fields).
 */
export function normalizeValue(
  value: unknown,
  field: string,
  allowTransforms: boolean,
  insideArray = false,
  depth = 1,
): unknown {
  return normalize(value, field, allowTransforms, insideArray, depth, new Set());
}

function normalize(
  value: unknown,
  field: string,
  allowTransforms: boolean,
  insideArray: boolean,
  depth: number,
  ancestors: Set<object>,
): unknown {
  if (
    value === null ||
    typeof value === 'boolean' ||
    typeof value === 'number' ||
    typeof value === 'string'
  )
    return value;
  if (value === undefined) throw unsupported('undefined', field);
  if (value instanceof FieldTransform) {
    if (!allowTransforms || insideArray)
      throw new CloudError(
        'invalid-argument',
        `Function ${value.kind}() is not supported inside arrays or in this write (found in field ${field})`,
      );
    if (value.kind === 'increment' && typeof value.operand !== 'number')
      throw unsupported('a non-numeric increment', field);
    if (value.kind === 'arrayUnion' || value.kind === 'arrayRemove') {
      const elements = (value.operand as unknown[]).map((element) =>
        normalize(element, field, false, true, depth + 1, ancestors),
      );
      return value.kind === 'arrayUnion'
        ? FieldTransform.arrayUnion(elements)
        : FieldTransform.arrayRemove(elements);
    }
    return value;
  }
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime()))
      throw new CloudError(
        'invalid-argument',
        `Unsupported field value: an invalid Date (found in field ${field})`,
      );
    return checkedTimestamp(EmbeddedTimestamp.fromMillis(value.getTime()), field);
  }
  if (value instanceof EmbeddedTimestamp) return checkedTimestamp(value, field);
  if (isTimestampLike(value))
    return checkedTimestamp(new EmbeddedTimestamp(value.seconds, value.nanoseconds), field);
  if (typeof value !== 'object') throw unsupported(`a ${typeof value}`, field);
  if (ancestors.has(value))
    throw new CloudError(
      'invalid-argument',
      `Unsupported field value: a circular reference (found in field ${field || 'the document'})`,
    );
  if (depth > MAX_FIELD_DEPTH)
    throw new CloudError(
      'invalid-argument',
      `Maps and arrays nest deeper than the maximum depth of ${MAX_FIELD_DEPTH} (found in field ${field})`,
    );
  if (Array.isArray(value)) {
    if (insideArray)
      throw new CloudError(
        'invalid-argument',
        `Nested arrays are not supported (found in field ${field})`,
      );
    ancestors.add(value);
    const list: unknown[] = [];
    for (let i = 0; i < value.length; i++) {
      // A hole would come back as undefined, which the database cannot hold.
      checkElement(value, i, field);
      list.push(normalize(value[i], field, false, true, depth + 1, ancestors));
    }
    ancestors.delete(value);
    return list;
  }
  if (isPlainMap(value)) {
    ancestors.add(value);
    const map: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      const path = fieldPath(field, key);
      map[key] = normalize(value[key], path, allowTransforms, false, depth + 1, ancestors);
    }
    ancestors.delete(value);
    return map;
  }
  throw unsupported(`a custom ${(value as object).constructor?.name ?? 'object'} object`, field);
}

function checkedTimestamp(value: EmbeddedTimestamp, field: string): EmbeddedTimestamp {
  const { seconds, nanoseconds } = value;
  if (
    !Number.isInteger(seconds) ||
    seconds < MIN_SECONDS ||
    seconds > MAX_SECONDS ||
    !Number.isInteger(nanoseconds) ||
    nanoseconds < 0 ||
    nanoseconds >= 1e9
  )
    throw new CloudError(
      'invalid-argument',
      `Unsupported field value: a timestamp of ${seconds} seconds and ${nanoseconds} nanoseconds, outside the years 1 to 9999 or not whole (found in field ${field})`,
    );
  return value;
}

/** Refuses a dotted update path with a reserved segment, as set() refuses such a field name. */
export function checkWritableFieldPath(segments: readonly string[], path: string): void {
  if (segments.some((segment) => RESERVED_FIELD.test(segment)))
    throw new CloudError(
      'invalid-argument',
      `Field names matching __.*__ are reserved (found in field path ${path})`,
    );
}

/** Refuses a document that is larger than the cloud database stores, by its own size rules. */
export function checkDocumentSize(segments: readonly string[], data: DocumentData): void {
  let bound = 32 + 16;
  for (const segment of segments) bound += stringBound(segment);
  // At most three UTF-8 bytes a UTF-16 unit: most documents need no exact count.
  if (bound + valueSize(data, stringBound) <= MAX_DOCUMENT_BYTES) return;
  let size = 32 + 16;
  for (const segment of segments) size += stringSize(segment);
  size += valueSize(data, stringSize);
  if (size > MAX_DOCUMENT_BYTES)
    throw new CloudError(
      'invalid-argument',
      `The document ${segments.join('/')} would be ${size} bytes, over the maximum of 1 MiB (${MAX_DOCUMENT_BYTES} bytes)`,
    );
}

function stringSize(text: string): number {
  return utf8Length(text) + 1;
}

/** No less than stringSize, without reading the text. */
function stringBound(text: string): number {
  return text.length * 3 + 1;
}

/** UTF-8 length without encoding the text. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

function valueSize(value: unknown, sizeOf: (text: string) => number): number {
  if (value === null || typeof value === 'boolean') return 1;
  if (typeof value === 'number' || value instanceof EmbeddedTimestamp) return 8;
  if (typeof value === 'string') return sizeOf(value);
  let size = 0;
  if (Array.isArray(value)) {
    for (const element of value) size += valueSize(element, sizeOf);
    return size;
  }
  const map = value as Record<string, unknown>;
  for (const key of Object.keys(map)) size += sizeOf(key) + valueSize(map[key], sizeOf);
  return size;
}

function unsupported(what: string, field: string): CloudError {
  return new CloudError(
    'invalid-argument',
    `Unsupported field value: ${what} (found in field ${field || 'the document'})`,
  );
}

// ---- Ordering ------------------------------------------------------------------------------

const enum TypeOrder {
  Null = 0,
  Boolean = 1,
  Number = 2,
  Timestamp = 3,
  String = 4,
  Array = 8,
  Map = 9,
}

export function typeOrder(value: unknown): number {
  if (value === null) return TypeOrder.Null;
  switch (typeof value) {
    case 'boolean':
      return TypeOrder.Boolean;
    case 'number':
      return TypeOrder.Number;
    case 'string':
      return TypeOrder.String;
  }
  if (value instanceof EmbeddedTimestamp) return TypeOrder.Timestamp;
  if (Array.isArray(value)) return TypeOrder.Array;
  return TypeOrder.Map;
}

/** Strings order by their UTF-8 bytes, which is code-point order, not UTF-16 unit order. */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    let ca = a.charCodeAt(i);
    let cb = b.charCodeAt(i);
    if (ca === cb) continue;
    if (ca >= 0xd800 && cb >= 0xd800) {
      ca = ca >= 0xe000 ? ca - 0x800 : ca + 0x2000;
      cb = cb >= 0xe000 ? cb - 0x800 : cb + 0x2000;
    }
    return ca < cb ? -1 : 1;
  }
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}

function compareNumbers(a: number, b: number): number {
  if (a < b) return -1;
  if (a > b) return 1;
  if (a === b) return 0;
  // NaN sorts before every other number and equals itself.
  const aNaN = Number.isNaN(a);
  const bNaN = Number.isNaN(b);
  return aNaN === bNaN ? 0 : aNaN ? -1 : 1;
}

/** The database's total order over stored values, across types. */
export function compareValues(a: unknown, b: unknown): number {
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  if (ta !== tb) return ta < tb ? -1 : 1;
  switch (ta) {
    case TypeOrder.Null:
      return 0;
    case TypeOrder.Boolean:
      return a === b ? 0 : a ? 1 : -1;
    case TypeOrder.Number:
      return compareNumbers(a as number, b as number);
    case TypeOrder.String:
      return compareStrings(a as string, b as string);
    case TypeOrder.Timestamp: {
      const x = a as EmbeddedTimestamp;
      const y = b as EmbeddedTimestamp;
      return compareNumbers(x.seconds, y.seconds) || compareNumbers(x.nanoseconds, y.nanoseconds);
    }
    case TypeOrder.Array: {
      const x = a as unknown[];
      const y = b as unknown[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const order = compareValues(x[i], y[i]);
        if (order !== 0) return order;
      }
      return compareNumbers(x.length, y.length);
    }
    default: {
      const x = a as Record<string, unknown>;
      const y = b as Record<string, unknown>;
      const xKeys = Object.keys(x).sort(compareStrings);
      const yKeys = Object.keys(y).sort(compareStrings);
      for (let i = 0; i < Math.min(xKeys.length, yKeys.length); i++) {
        const order = compareStrings(xKeys[i], yKeys[i]) || compareValues(x[xKeys[i]], y[yKeys[i]]);
        if (order !== 0) return order;
      }
      return compareNumbers(xKeys.length, yKeys.length);
    }
  }
}

/** Equality as "in", "array-contains" and the array transforms see it: 0 and -0 differ there. */
export function valuesEqual(a: unknown, b: unknown): boolean {
  // the common case of term lists and ids, without the general comparison's calls
  if (typeof a === 'string' && typeof b === 'string') return a === b;
  if (typeof a === 'number' && typeof b === 'number' && a === 0 && b === 0) return Object.is(a, b);
  if (typeOrder(a) !== typeOrder(b)) return false;
  if (Array.isArray(a)) {
    const y = b as unknown[];
    return a.length === y.length && a.every((element, i) => valuesEqual(element, y[i]));
  }
  if (typeOrder(a) === TypeOrder.Map) {
    const x = a as Record<string, unknown>;
    const y = b as Record<string, unknown>;
    const keys = Object.keys(x);
    return (
      keys.length === Object.keys(y).length &&
      keys.every((key) => key in y && valuesEqual(x[key], y[key]))
    );
  }
  return compareValues(a, b) === 0;
}

// ---- Field paths and copies ----------------------------------------------------------------

export function parseFieldPath(path: string): string[] {
  const segments = path.split('.');
  if (!path || segments.some((segment) => segment === '')) {
    throw new CloudError(
      'invalid-argument',
      `Invalid field path (${path}). Paths must not be empty, begin with '.', end with '.', or contain '..'`,
    );
  }
  return segments;
}

/** The value at a field path, or undefined when a segment is missing. */
export function readField(data: DocumentData, segments: readonly string[]): unknown {
  let current: unknown = data;
  for (const segment of segments) {
    if (!isPlainMap(current) || !Object.hasOwn(current, segment)) return undefined;
    current = current[segment];
  }
  return current;
}

/** A deep copy handed to callers, so that no caller can change the stored document. */
export function copyValue<T>(value: T): T {
  if (value === null || typeof value !== 'object' || value instanceof EmbeddedTimestamp)
    return value;
  if (Array.isArray(value)) return value.map(copyValue) as T;
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(value))
    copy[key] = copyValue((value as Record<string, unknown>)[key]);
  return copy as T;
}

// ---- Stored form (IndexedDB, messages between tabs) ---------------------------------------

// Field names of the form __x__ are refused on write, so this key cannot clash with data.
const TIMESTAMP_KEY = '__timestamp__';

/** Turns timestamps into plain records that survive structured cloning and JSON. */
export function encodeValue(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof EmbeddedTimestamp)
    return { [TIMESTAMP_KEY]: [value.seconds, value.nanoseconds] };
  if (Array.isArray(value)) return value.map(encodeValue);
  const encoded: Record<string, unknown> = {};
  for (const key of Object.keys(value))
    encoded[key] = encodeValue((value as Record<string, unknown>)[key]);
  return encoded;
}

/**
 * A data set's document, read from its stored form (see decodeValue) and checked as a write
 * checks it (field names, nesting, size), in one pass over the fields. Throws "invalid-argument".
 */
export function decodeDataSetDocument(
  segments: readonly string[],
  data: DocumentData,
): DocumentData {
  const size = { bytes: 32 + 16 };
  for (const segment of segments) size.bytes += stringBound(segment);
  const decoded = decodeChecked(data, '', false, 1, size) as DocumentData;
  // Counted at three bytes a unit; only a document that may be too large is counted exactly.
  if (size.bytes > MAX_DOCUMENT_BYTES) checkDocumentSize(segments, decoded);
  return decoded;
}

function decodeChecked(
  value: unknown,
  field: string,
  insideArray: boolean,
  depth: number,
  size: { bytes: number },
): unknown {
  if (typeof value === 'string') {
    size.bytes += stringBound(value);
    return value;
  }
  if (value === null || typeof value === 'boolean') {
    size.bytes += 1;
    return value;
  }
  if (typeof value === 'number') {
    size.bytes += 8;
    return value;
  }
  // Anything but JSON's own values (a data set given as objects) takes the general checks.
  if (!Array.isArray(value) && (!isPlainMap(value) || TIMESTAMP_KEY in value)) {
    const checked = normalize(decodeValue(value), field, false, insideArray, depth, new Set());
    size.bytes += valueSize(checked, stringBound);
    return checked;
  }
  if (depth > MAX_FIELD_DEPTH)
    throw new CloudError(
      'invalid-argument',
      `Maps and arrays nest deeper than the maximum depth of ${MAX_FIELD_DEPTH} (found in field ${field})`,
    );
  if (Array.isArray(value)) {
    if (insideArray)
      throw new CloudError(
        'invalid-argument',
        `Nested arrays are not supported (found in field ${field})`,
      );
    const list: unknown[] = [];
    for (let i = 0; i < value.length; i++) {
      checkElement(value, i, field);
      list.push(decodeChecked(value[i], field, true, depth + 1, size));
    }
    return list;
  }
  const map: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    // refused before it is assigned: a "__proto__" key must not become the map's prototype
    const path = fieldPath(field, key);
    size.bytes += stringBound(key);
    map[key] = decodeChecked(value[key], path, false, depth + 1, size);
  }
  return map;
}

/** The reverse of encodeValue; also reads a data set's timestamps written as ISO-8601 text. */
export function decodeValue(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(decodeValue);
  const record = value as Record<string, unknown>;
  if (TIMESTAMP_KEY in record) {
    const stamp = record[TIMESTAMP_KEY];
    if (Array.isArray(stamp))
      return checkedTimestamp(new EmbeddedTimestamp(stamp[0], stamp[1]), TIMESTAMP_KEY);
    const millis = Date.parse(String(stamp));
    if (Number.isNaN(millis))
      throw new CloudError('invalid-argument', `Invalid timestamp "${String(stamp)}"`);
    return checkedTimestamp(EmbeddedTimestamp.fromMillis(millis), TIMESTAMP_KEY);
  }
  const decoded: Record<string, unknown> = {};
  // Defined, not assigned: a "__proto__" key stays a key, for the write checks to refuse.
  for (const key of Object.keys(record))
    Object.defineProperty(decoded, key, {
      value: decodeValue(record[key]),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  return decoded;
}

/** Refuses a hole in a sparse array, which the cloud database cannot store. */
function checkElement(list: readonly unknown[], index: number, field: string): void {
  if (!(index in list))
    throw new CloudError(
      'invalid-argument',
      `Unsupported field value: a sparse array with no element ${index} (found in field ${field})`,
    );
}

/** The dotted path of a map's key, refusing the empty and the reserved names. */
function fieldPath(field: string, key: string): string {
  const path = field ? `${field}.${key}` : key;
  if (key === '')
    throw new CloudError(
      'invalid-argument',
      `Field names must not be empty (found in field ${field || 'the document'})`,
    );
  if (RESERVED_FIELD.test(key))
    throw new CloudError(
      'invalid-argument',
      `Field names matching __.*__ are reserved (found in field ${path})`,
    );
  return path;
}
