import { deleteApp, initializeApp } from 'firebase/app';
import {
  disableNetwork,
  initializeFirestore,
  memoryLocalCache,
  terminate,
} from 'firebase/firestore';
import { describeDocumentsContract } from '../../documents.contract';
import {
  CloudDocuments,
  DocumentData,
  DocumentSnapshot,
  QueryConstraint,
  QueryTarget,
  WhereOperator,
  collectionTarget,
  documentId,
  endAt,
  endBefore,
  groupTarget,
  limit,
  limitToLast,
  orderBy,
  startAfter,
  startAt,
  where,
} from '../../documents.port';
import { EmbeddedDocuments } from '../../embedded/documents/engine';
import { memoryPersistence } from '../../embedded/documents/persistence';
import { createFirebaseDocuments } from './firebase-documents';

let apps = 0;

/** The SDK with its network off: its own local engine answers queries and listeners. */
async function offlineFirestore() {
  const app = initializeApp(
    { projectId: 'demo-contract', apiKey: 'offline' },
    `contract-${++apps}`,
  );
  const firestore = initializeFirestore(app, { localCache: memoryLocalCache() });
  await disableNetwork(firestore);
  return {
    documents: createFirebaseDocuments(firestore),
    close: async () => {
      await terminate(firestore);
      await deleteApp(app);
    },
  };
}

describeDocumentsContract('firebase SDK, local cache without network', async () => {
  const { documents, close } = await offlineFirestore();
  return { documents, writesSettle: false, hasServer: false, close };
});

describe("firebase snapshots carry the SDK's pending writes", () => {
  it('a local write that no server has acknowledged shows as pending; a result without one does not', async () => {
    const { documents, close } = await offlineFirestore();
    const queries: (boolean | undefined)[][] = [];
    const watched: (boolean | undefined)[] = [];
    const subscriptions = [
      documents
        .watchQuery(collectionTarget('items'))
        .subscribe((snapshot) =>
          queries.push([
            snapshot.metadata?.hasPendingWrites,
            ...snapshot.docs.map((doc) => doc.metadata?.hasPendingWrites),
          ]),
        ),
      documents
        .watchDocument('items/a')
        .subscribe((snapshot) => watched.push(snapshot.metadata?.hasPendingWrites)),
    ];
    try {
      for (let waited = 0; queries.length === 0 || watched.length === 0; waited++) {
        if (waited > 200) throw new Error('no first snapshot');
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      void documents.set('items/a', { rank: 1 }).catch(() => undefined);
      for (let waited = 0; queries.length < 2 || watched.length < 2; waited++) {
        if (waited > 200) throw new Error('the write was not shown');
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      expect(queries.slice(0, 2)).toEqual([[false], [true, true]]);
      expect(watched.slice(0, 2)).toEqual([false, true]);
      expect((await documents.getQuery(collectionTarget('items'))).metadata).toEqual({
        hasPendingWrites: true,
      });
      expect((await documents.getQuery(collectionTarget('others'))).metadata).toEqual({
        hasPendingWrites: false,
      });
    } finally {
      subscriptions.forEach((subscription) => subscription.unsubscribe());
      await close();
    }
  });
});

// ---- The same documents and queries through both engines -------------------------------------

/** A small seeded generator, so that a failing case can be replayed. */
function prng(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A point in time as both adapters take it, down to the nanosecond. */
function stamp(seconds: number, nanoseconds: number) {
  return {
    seconds,
    nanoseconds,
    toMillis: () => seconds * 1000 + nanoseconds / 1e6,
    toDate: () => new Date(seconds * 1000 + nanoseconds / 1e6),
  };
}

const SCALARS: unknown[] = [
  null,
  false,
  true,
  -3,
  0,
  1,
  1.5,
  2,
  10,
  Number.NaN,
  '',
  'a',
  'B',
  'b',
  'ab',
  'é',
  '\u{1F600}',
  '\uFFFD',
  new Date('2026-01-01T00:00:00Z'),
  new Date('2026-06-01T12:00:00.500Z'),
  // Below the microsecond: the first two are one instant to the database.
  stamp(1_780_000_000, 1_000_100),
  stamp(1_780_000_000, 1_000_900),
  stamp(1_780_000_000, 1_001_000),
];
const ARRAYS: unknown[] = [[], ['a'], ['a', 'b'], [1, 'a'], [2], [null]];
const MAPS: unknown[] = [{}, { k: 1 }, { k: 'a' }, { k: 1, z: 0 }];
const EVENTS = ['e1', 'e2'];
const COLLECTION = 'events/e1/modules/m0/items';

/** What the SDK's server would hold of a value: timestamps cut to the microsecond. */
function asStored(value: unknown): unknown {
  if (value === null || typeof value !== 'object' || value instanceof Date) return value;
  const time = value as { seconds?: unknown; nanoseconds?: unknown };
  if (typeof time.seconds === 'number' && typeof time.nanoseconds === 'number')
    return stamp(time.seconds, time.nanoseconds - (time.nanoseconds % 1000));
  if (Array.isArray(value)) return value.map(asStored);
  if (isDocumentSnapshotValue(value)) return value;
  return Object.fromEntries(Object.entries(value).map(([key, field]) => [key, asStored(field)]));
}

function isDocumentSnapshotValue(value: object): boolean {
  return typeof (value as { exists?: unknown }).exists === 'function';
}

function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)];
}

function randomValue(random: () => number): unknown {
  const roll = random();
  return roll < 0.7
    ? pick(random, SCALARS)
    : roll < 0.85
      ? pick(random, ARRAYS)
      : pick(random, MAPS);
}

function randomData(random: () => number, i: number, eventId: string): DocumentData {
  const data: DocumentData = { uid: `d${i}`, eventId };
  for (const field of ['a', 'b']) if (random() < 0.8) data[field] = randomValue(random);
  if (random() < 0.7) data['tags'] = pick(random, ARRAYS);
  if (random() < 0.5) data['nested'] = { x: pick(random, SCALARS) };
  // Sorts before "nested.x" as text, after it as a field path.
  if (random() < 0.5) data['nested-x'] = pick(random, SCALARS);
  return data;
}

const documentPath = (i: number, eventId: string) =>
  `events/${eventId}/modules/m${i % 3}/items/d${String(i).padStart(2, '0')}`;

function randomDocuments(random: () => number): Record<string, DocumentData> {
  const documents: Record<string, DocumentData> = {};
  for (let i = 0; i < 60; i++) {
    const eventId = i % 3 === 0 ? 'e1' : pick(random, EVENTS);
    documents[documentPath(i, eventId)] = randomData(random, i, eventId);
  }
  return documents;
}

const RANGE_VALUES = SCALARS.filter((value) => !Number.isNaN(value));
const FIELDS = ['a', 'b', 'nested.x', 'nested-x'];
const OPERATORS: WhereOperator[] = [
  '==',
  '!=',
  '<',
  '<=',
  '>',
  '>=',
  'in',
  'not-in',
  'array-contains',
  'array-contains-any',
];

/** A document id to compare with: an id in a collection, a full path in a group. */
function randomDocumentId(random: () => number, target: QueryTarget, paths: string[]): string {
  const path = pick(random, paths);
  return target.kind === 'collection' ? path.split('/').pop()! : path;
}

function randomFilter(random: () => number, target: QueryTarget, paths: string[]): QueryConstraint {
  const op = pick(random, OPERATORS);
  if (random() < 0.15 && !op.startsWith('array')) {
    const id = () => randomDocumentId(random, target, paths);
    return where(
      documentId(),
      op,
      op === 'in' || op === 'not-in'
        ? Array.from({ length: 1 + Math.floor(random() * 3) }, id)
        : id(),
    );
  }
  const field = op.startsWith('array') ? 'tags' : pick(random, FIELDS);
  const element = () =>
    op === 'in' || op === 'not-in'
      ? random() < 0.2
        ? pick(random, ARRAYS)
        : pick(random, RANGE_VALUES)
      : pick(
          random,
          RANGE_VALUES.filter((value) => value !== null),
        );
  switch (op) {
    case 'in':
    case 'not-in':
    case 'array-contains-any':
      return where(field, op, Array.from({ length: 1 + Math.floor(random() * 3) }, element));
    case '==':
    case 'array-contains':
      return where(
        field,
        op,
        pick(random, op === '==' ? [...SCALARS, ...ARRAYS, ...MAPS] : RANGE_VALUES),
      );
    default:
      return where(field, op, pick(random, RANGE_VALUES));
  }
}

type CursorKind = 'startAt' | 'startAfter' | 'endAt' | 'endBefore';

interface RandomQuery {
  target: QueryTarget;
  filters: QueryConstraint[];
  orders: { field: string; direction: 'asc' | 'desc' }[];
  limitTo?: { type: 'limit' | 'limitToLast'; count: number };
  cursors: { kind: CursorKind; by: 'snapshot' | 'values'; extra: boolean }[];
}

/** Mostly queries the database accepts, and now and then one that it refuses. */
function randomQuery(random: () => number, paths: string[]): RandomQuery {
  const target = random() < 0.75 ? groupTarget('items') : collectionTarget(COLLECTION);
  const filters: QueryConstraint[] = [];
  if (random() < 0.5) filters.push(where('eventId', '==', pick(random, EVENTS)));
  const filterCount = Math.floor(random() * 3);
  for (let i = 0; i < filterCount; i++) filters.push(randomFilter(random, target, paths));
  // Two inequality fields whose text order and field-path order differ.
  if (random() < 0.1)
    filters.push(
      where('nested-x', 'not-in', [pick(random, RANGE_VALUES)]),
      where('nested.x', '<', 10),
    );
  const orders: RandomQuery['orders'] = [];
  const orderCount = Math.floor(random() * 3);
  for (let i = 0; i < orderCount; i++)
    orders.push({
      field: random() < 0.15 ? documentId() : pick(random, FIELDS),
      direction: random() < 0.5 ? 'asc' : 'desc',
    });
  const cursors: RandomQuery['cursors'] = [];
  for (const bound of [
    ['startAt', 'startAfter'],
    ['endAt', 'endBefore'],
  ] as const)
    if (random() < 0.3)
      cursors.push({
        kind: pick(random, bound),
        by: random() < 0.5 ? 'snapshot' : 'values',
        extra: random() < 0.1,
      });
  const roll = random();
  return {
    target,
    filters,
    orders,
    limitTo:
      roll < 0.3
        ? { type: 'limit', count: 1 + Math.floor(random() * 8) }
        : roll < 0.45
          ? { type: 'limitToLast', count: 1 + Math.floor(random() * 8) }
          : undefined,
    cursors,
  };
}

type Outcome = string[] | { code: string; message: string };

async function outcome(
  documents: CloudDocuments,
  target: QueryTarget,
  constraints: QueryConstraint[],
): Promise<Outcome> {
  try {
    return (await documents.getQuery(target, constraints)).docs.map((doc) => doc.ref.path);
  } catch (error) {
    const { code, message } = error as { code: string; message: string };
    return { code, message };
  }
}

interface Engines {
  embedded: EmbeddedDocuments;
  sdk: CloudDocuments;
}

/** The query's constraints for each engine: the SDK gets values as its server would store them. */
async function constraintsOf(
  random: () => number,
  engines: Engines,
  query: RandomQuery,
): Promise<{ embedded: QueryConstraint[]; sdk: QueryConstraint[] } | undefined> {
  const base = [
    ...query.filters,
    ...query.orders.map(({ field, direction }) => orderBy(field, direction)),
  ];
  const embedded = [...base];
  const sdk = base.map((constraint) =>
    constraint.type === 'where' ? { ...constraint, value: asStored(constraint.value) } : constraint,
  );
  for (const cursor of query.cursors) {
    // The cursor sits on a document of the uncursored result, by snapshot or by its values.
    const all = await engines.sdk.getQuery(query.target, sdk).catch(() => undefined);
    if (!all || all.empty) return undefined;
    const at = all.docs[Math.floor(random() * all.size)];
    const bound = { startAt, startAfter, endAt, endBefore }[cursor.kind];
    if (cursor.by === 'snapshot') {
      sdk.push(bound(at));
      embedded.push(bound(await engines.embedded.get(at.ref.path)));
    } else {
      const values = query.orders.map(({ field }) =>
        field === documentId()
          ? query.target.kind === 'group'
            ? at.ref.path
            : at.id
          : at.get(field),
      );
      const count = Math.floor(random() * (values.length + 1));
      const given = values.slice(0, count);
      // One value too many, which both must refuse.
      if (cursor.extra) given.push(pick(random, RANGE_VALUES));
      sdk.push(bound(...given.map(asStored)));
      embedded.push(bound(...given));
    }
  }
  if (query.limitTo) {
    const make = query.limitTo.type === 'limit' ? limit : limitToLast;
    sdk.push(make(query.limitTo.count));
    embedded.push(make(query.limitTo.count));
  }
  return { embedded, sdk };
}

async function openBoth(
  documents: Record<string, DocumentData>,
): Promise<Engines & { close(): Promise<void> }> {
  const embedded = await EmbeddedDocuments.open(memoryPersistence());
  const firebase = await offlineFirestore();
  const embeddedBatch = embedded.batch();
  const sdkBatch = firebase.documents.batch();
  for (const [path, data] of Object.entries(documents)) {
    embeddedBatch.set(embedded.doc(path), data);
    sdkBatch.set(firebase.documents.doc(path), asStored(data) as DocumentData);
  }
  await embeddedBatch.commit();
  void sdkBatch.commit().catch(() => undefined);
  return {
    embedded,
    sdk: firebase.documents,
    close: async () => {
      embedded.close();
      await firebase.close();
    },
  };
}

const SEED = Number(process.env['DOCUMENTS_SEED'] ?? 20261226);

describe(`the embedded engine answers as the SDK does on the same documents (seed ${SEED}; replay with DOCUMENTS_SEED=${SEED})`, () => {
  const QUERIES = 400;

  it(`over ${QUERIES} random one-time queries: filters, documentId(), orders, cursors, limits and refusals`, async () => {
    const random = prng(SEED);
    const documents = randomDocuments(random);
    const engines = await openBoth(documents);
    try {
      const mismatches: string[] = [];
      let answered = 0;
      let refused = 0;
      for (let q = 0; q < QUERIES; q++) {
        const query = randomQuery(random, Object.keys(documents));
        const constraints = await constraintsOf(random, engines, query);
        if (!constraints) continue;
        const expected = await outcome(engines.sdk, query.target, constraints.sdk);
        const actual = await outcome(engines.embedded, query.target, constraints.embedded);
        if (Array.isArray(expected)) answered++;
        else refused++;
        if (JSON.stringify(actual) !== JSON.stringify(expected))
          mismatches.push(
            `seed ${SEED}, query ${q} on ${JSON.stringify(query.target)}: ${JSON.stringify(constraints.embedded.map(describeConstraint))}\n  sdk:      ${JSON.stringify(expected)}\n  embedded: ${JSON.stringify(actual)}`,
          );
      }
      expect(mismatches).toEqual([]);
      expect(answered).toBeGreaterThan(QUERIES / 2);
      expect(refused).toBeGreaterThan(QUERIES / 20);
    } finally {
      await engines.close();
    }
  });

  it('over random live queries that follow the same random writes', async () => {
    const random = prng(SEED + 1);
    const documents = randomDocuments(random);
    const paths = Object.keys(documents);
    const engines = await openBoth(documents);
    const live: { label: string; embedded?: string[]; sdk?: string[] }[] = [];
    const subscriptions: { unsubscribe(): void }[] = [];
    try {
      while (live.length < 25) {
        const query = randomQuery(random, paths);
        query.cursors = query.cursors.filter((cursor) => !cursor.extra);
        const constraints = await constraintsOf(random, engines, query);
        if (!constraints) continue;
        if (!Array.isArray(await outcome(engines.sdk, query.target, constraints.sdk))) continue;
        const entry: (typeof live)[number] = {
          label: `${JSON.stringify(query.target)} ${JSON.stringify(constraints.embedded.map(describeConstraint))}`,
        };
        live.push(entry);
        subscriptions.push(
          engines.embedded
            .watchQuery(query.target, constraints.embedded)
            .subscribe((snapshot) => (entry.embedded = snapshot.docs.map((doc) => doc.ref.path))),
          engines.sdk
            .watchQuery(query.target, constraints.sdk)
            .subscribe((snapshot) => (entry.sdk = snapshot.docs.map((doc) => doc.ref.path))),
        );
      }
      const agree = () =>
        live.every((entry) => JSON.stringify(entry.embedded) === JSON.stringify(entry.sdk));
      const mismatches: string[] = [];
      for (let write = 0; write < 40 && mismatches.length === 0; write++) {
        const i = Math.floor(random() * 70);
        const eventId = pick(random, EVENTS);
        const path = documentPath(i, eventId);
        const roll = random();
        const data = randomData(random, i, eventId);
        const done = async (engine: CloudDocuments, value: (v: unknown) => unknown) => {
          if (roll < 0.2) return engine.delete(path);
          if (roll < 0.35 && paths.includes(path))
            return engine.set(path, value({ a: data['a'] ?? null }) as DocumentData, {
              merge: true,
            });
          return engine.set(path, value(data) as DocumentData);
        };
        await done(engines.embedded, (v) => v);
        void done(engines.sdk, asStored).catch(() => undefined);
        for (let waited = 0; !agree() && waited < 1000; waited += 5)
          await new Promise((resolve) => setTimeout(resolve, 5));
        for (const entry of live)
          if (JSON.stringify(entry.embedded) !== JSON.stringify(entry.sdk))
            mismatches.push(
              `seed ${SEED + 1}, after write ${write} (${path}): ${entry.label}\n  sdk:      ${JSON.stringify(entry.sdk)}\n  embedded: ${JSON.stringify(entry.embedded)}`,
            );
      }
      expect(mismatches).toEqual([]);
    } finally {
      subscriptions.forEach((subscription) => subscription.unsubscribe());
      await engines.close();
    }
  });

  it('live queries of both engines follow the same writes to the same results', async () => {
    const embedded = await EmbeddedDocuments.open(memoryPersistence());
    const firebase = await offlineFirestore();
    const constraints = [where('eventId', '==', 'e1'), orderBy('rank', 'desc'), limit(3)];
    const seen = { embedded: [] as string[][], firebase: [] as string[][] };
    const subscriptions = [
      embedded
        .watchQuery(groupTarget('items'), constraints)
        .subscribe((snapshot) => seen.embedded.push(snapshot.docs.map((doc) => doc.id))),
      firebase.documents
        .watchQuery(groupTarget('items'), constraints)
        .subscribe((snapshot) => seen.firebase.push(snapshot.docs.map((doc) => doc.id))),
    ];
    try {
      const writes: [string, DocumentData | null][] = [
        ['events/e1/modules/m1/items/a', { eventId: 'e1', rank: 1 }],
        ['events/e1/modules/m2/items/b', { eventId: 'e1', rank: 5 }],
        ['events/e2/modules/m3/items/c', { eventId: 'e2', rank: 9 }],
        ['events/e1/modules/m1/items/d', { eventId: 'e1', rank: 3 }],
        ['events/e1/modules/m1/items/e', { eventId: 'e1', rank: 4 }],
        ['events/e1/modules/m2/items/b', null],
        ['events/e1/modules/m1/items/a', { eventId: 'e1', rank: 10 }],
      ];
      for (const [path, data] of writes) {
        await new Promise((resolve) => setTimeout(resolve, 5));
        const done = (engine: CloudDocuments) =>
          data ? engine.set(path, data) : engine.delete(path);
        await done(embedded);
        void done(firebase.documents).catch(() => undefined);
      }
      await new Promise((resolve) => setTimeout(resolve, 30));
      expect(seen.embedded.at(-1)).toEqual(['a', 'e', 'd']);
      expect(seen.embedded).toEqual(seen.firebase);
    } finally {
      subscriptions.forEach((subscription) => subscription.unsubscribe());
      embedded.close();
      await firebase.close();
    }
  });
});

function describeConstraint(constraint: QueryConstraint): unknown {
  if ('snapshot' in constraint || 'values' in constraint) {
    return {
      [constraint.type]: constraint.snapshot
        ? (constraint.snapshot as DocumentSnapshot).ref.path
        : constraint.values,
    };
  }
  return constraint;
}
