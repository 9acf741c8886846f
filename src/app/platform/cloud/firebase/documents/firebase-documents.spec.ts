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
  groupTarget,
  limit,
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
];
const ARRAYS: unknown[] = [[], ['a'], ['a', 'b'], [1, 'a'], [2], [null]];
const MAPS: unknown[] = [{}, { k: 1 }, { k: 'a' }, { k: 1, z: 0 }];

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

function randomDocuments(random: () => number): Record<string, DocumentData> {
  const documents: Record<string, DocumentData> = {};
  for (let i = 0; i < 60; i++) {
    const data: DocumentData = { uid: `d${i}`, eventId: pick(random, ['e1', 'e2']) };
    for (const field of ['a', 'b']) if (random() < 0.8) data[field] = randomValue(random);
    if (random() < 0.7) data['tags'] = pick(random, ARRAYS);
    if (random() < 0.5) data['nested'] = { x: pick(random, SCALARS) };
    documents[`events/${data['eventId']}/modules/m${i % 3}/items/d${String(i).padStart(2, '0')}`] =
      data;
  }
  return documents;
}

const RANGE_VALUES = SCALARS.filter((value) => !Number.isNaN(value));
const FIELDS = ['a', 'b', 'nested.x'];

function randomFilter(random: () => number): QueryConstraint {
  const op = pick<WhereOperator>(random, [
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
  ]);
  const field = op.startsWith('array') ? 'tags' : pick(random, FIELDS);
  const list = () =>
    Array.from({ length: 1 + Math.floor(random() * 3) }, () =>
      pick(
        random,
        RANGE_VALUES.filter((value) => value !== null),
      ),
    );
  switch (op) {
    case 'in':
    case 'not-in':
    case 'array-contains-any':
      return where(field, op, list());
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

function randomQuery(random: () => number): {
  target: QueryTarget;
  filters: QueryConstraint[];
  orders: QueryConstraint[];
  limitTo?: number;
  cursor?: 'snapshot' | 'values';
  inclusive: boolean;
} {
  const filters: QueryConstraint[] = [];
  if (random() < 0.5) filters.push(where('eventId', '==', pick(random, ['e1', 'e2'])));
  // The server allows one array filter and one negation per query; the SDK leaves that check to it.
  const filterCount = Math.floor(random() * 3);
  for (let i = 0; i < filterCount; i++) {
    const filter = randomFilter(random) as { op: WhereOperator } & QueryConstraint;
    const clashes = filters.some((held) => {
      const op = (held as { op: WhereOperator }).op;
      return (
        (op.startsWith('array') && filter.op.startsWith('array')) ||
        ((op === 'not-in' || op === '!=') && (filter.op === 'not-in' || filter.op === '!='))
      );
    });
    if (!clashes) filters.push(filter);
  }
  const orders: QueryConstraint[] = [];
  const orderCount = Math.floor(random() * 3);
  for (let i = 0; i < orderCount; i++)
    orders.push(orderBy(pick(random, FIELDS), random() < 0.5 ? 'asc' : 'desc'));
  return {
    target: groupTarget('items'),
    filters,
    orders,
    limitTo: random() < 0.4 ? 1 + Math.floor(random() * 8) : undefined,
    cursor: random() < 0.4 ? pick(random, ['snapshot', 'values'] as const) : undefined,
    inclusive: random() < 0.5,
  };
}

async function paths(
  documents: CloudDocuments,
  target: QueryTarget,
  constraints: QueryConstraint[],
): Promise<string[] | string> {
  try {
    return (await documents.getQuery(target, constraints)).docs.map((doc) => doc.ref.path);
  } catch (error) {
    return `error ${(error as { code?: string }).code}`;
  }
}

describe('the embedded engine answers as the SDK does on the same documents', () => {
  const SEED = 20261226;
  const QUERIES = 250;

  it(`over ${QUERIES} random queries of mixed value types, filters, orders, limits and cursors (seed ${SEED})`, async () => {
    const random = prng(SEED);
    const documents = randomDocuments(random);
    const embedded = await EmbeddedDocuments.open(memoryPersistence());
    const firebase = await offlineFirestore();
    try {
      const embeddedBatch = embedded.batch();
      const firebaseBatch = firebase.documents.batch();
      for (const [path, data] of Object.entries(documents)) {
        embeddedBatch.set(embedded.doc(path), data);
        firebaseBatch.set(firebase.documents.doc(path), data);
      }
      await embeddedBatch.commit();
      void firebaseBatch.commit().catch(() => undefined);

      const mismatches: string[] = [];
      let compared = 0;
      for (let q = 0; q < QUERIES; q++) {
        const query = randomQuery(random);
        const base = [...query.filters, ...query.orders];
        const forFirebase = [...base];
        const forEmbedded = [...base];
        if (query.cursor) {
          // The cursor sits on a document of the uncursored result, by snapshot or by its values.
          const all = await firebase.documents.getQuery(query.target, base).catch(() => undefined);
          if (!all || all.empty) continue;
          const at = all.docs[Math.floor(random() * all.size)];
          const start = query.inclusive ? startAt : startAfter;
          if (query.cursor === 'snapshot') {
            forFirebase.push(start(at));
            forEmbedded.push(start(await embedded.get(at.ref.path)));
          } else {
            const fields = query.orders.map((order) => (order as { field: string }).field);
            const values = start(...fields.map((field) => at.get(field)));
            forFirebase.push(values);
            forEmbedded.push(values);
          }
        }
        if (query.limitTo) {
          forFirebase.push(limit(query.limitTo));
          forEmbedded.push(limit(query.limitTo));
        }
        const expected = await paths(firebase.documents, query.target, forFirebase);
        if (typeof expected === 'string') continue; // a query the SDK refuses to run
        compared++;
        const actual = await paths(embedded, query.target, forEmbedded);
        if (JSON.stringify(actual) !== JSON.stringify(expected)) {
          mismatches.push(
            `query ${q}: ${JSON.stringify(forEmbedded.map(describeConstraint))}\n  sdk:      ${JSON.stringify(expected)}\n  embedded: ${JSON.stringify(actual)}`,
          );
        }
      }
      expect(mismatches).toEqual([]);
      expect(compared).toBeGreaterThan(QUERIES / 2);
    } finally {
      embedded.close();
      await firebase.close();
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
  if (constraint.type === 'startAt' || constraint.type === 'startAfter') {
    return {
      [constraint.type]: constraint.snapshot
        ? (constraint.snapshot as DocumentSnapshot).ref.path
        : constraint.values,
    };
  }
  return constraint;
}
