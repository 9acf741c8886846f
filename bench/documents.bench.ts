// Benchmark of the document database: the embedded engine against the firebase SDK's own local
// cache (network off), on the same documents and the same queries and writes.
// Run with `npm run bench:documents`; figures are medians in milliseconds.
import 'fake-indexeddb/auto';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  disableNetwork,
  initializeFirestore,
  memoryLocalCache,
  terminate,
} from 'firebase/firestore';
import {
  CloudDocuments,
  DocumentData,
  groupTarget,
  where,
} from '../src/app/platform/cloud/documents.port';
import { EmbeddedDocuments } from '../src/app/platform/cloud/embedded/documents/engine';
import {
  indexedDbPersistence,
  memoryPersistence,
} from '../src/app/platform/cloud/embedded/documents/persistence';
import { createFirebaseDocuments } from '../src/app/platform/cloud/firebase/documents/firebase-documents';

const EVENTS = 5;
const MODULES_PER_EVENT = 4;
const BATCH = 400;
const QUERY_RUNS = 15;
const LIVE_QUERIES = 200;
const LIVE_WRITES = 20;
const BATCHED_WRITES = 10_000;

interface Engine {
  name: string;
  documents: CloudDocuments;
  /** Whether a commit's promise settles: the SDK's waits for a server that is not there. */
  writesSettle: boolean;
  close(): Promise<void>;
}

async function embeddedEngine(persistence: 'memory' | 'indexeddb'): Promise<Engine> {
  const documents = await EmbeddedDocuments.open(
    persistence === 'memory'
      ? memoryPersistence()
      : await indexedDbPersistence(`bench-${Date.now()}`),
  );
  return {
    name: `embedded (${persistence})`,
    documents,
    writesSettle: true,
    close: async () => documents.close(),
  };
}

let apps = 0;
async function firebaseEngine(): Promise<Engine> {
  const app = initializeApp({ projectId: 'demo-bench', apiKey: 'offline' }, `bench-${++apps}`);
  const firestore = initializeFirestore(app, { localCache: memoryLocalCache() });
  await disableNetwork(firestore);
  return {
    name: 'firebase local cache',
    documents: createFirebaseDocuments(firestore),
    writesSettle: false,
    close: async () => {
      await terminate(firestore);
      await deleteApp(app);
    },
  };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const now = () => performance.now();

/** `total` schedule documents, `inTarget` of them in event e0; the rest spread over e1..e4. */
function* scheduleDocuments(total: number, inTarget: number): Generator<[string, DocumentData]> {
  for (let i = 0; i < total; i++) {
    const event = i < inTarget ? 0 : 1 + (i % (EVENTS - 1));
    const module = i % MODULES_PER_EVENT;
    const eventId = `e${event}`;
    const moduleId = `${eventId}-m${module}`;
    const uid = `s${i}`;
    yield [
      `events/${eventId}/modules/${moduleId}/schedules/${uid}`,
      { uid, eventId, moduleId, name: `Session ${i}`, order: i % 97, visible: i % 3 !== 0 },
    ];
  }
}

/** Writes in batches of 400 and resolves once a live count of the group has seen them all. */
async function load(
  engine: Engine,
  documents: Iterable<[string, DocumentData]>,
  expected: number,
): Promise<number> {
  const started = now();
  const pending: Promise<void>[] = [];
  let batch = engine.documents.batch();
  let size = 0;
  let lastPath = '';
  for (const [path, data] of documents) {
    batch.set(engine.documents.doc(path), data);
    lastPath = path;
    if (++size === BATCH) {
      pending.push(commit(engine, batch.commit()));
      if (engine.writesSettle) await pending.pop();
      batch = engine.documents.batch();
      size = 0;
    }
  }
  if (size) pending.push(commit(engine, batch.commit()));
  await Promise.all(pending);
  if (!engine.writesSettle) {
    // The SDK applies pending writes to its local view in order: once the last one shows, all have landed.
    while (
      !(await engine.documents.get(lastPath).then(
        (snapshot) => snapshot.exists(),
        () => false,
      ))
    )
      await new Promise((resolve) => setTimeout(resolve, 5));
  }
  const elapsed = now() - started;
  const landed = (await engine.documents.getQuery(groupTarget('schedules'))).size;
  if (landed !== expected)
    throw new Error(`${engine.name}: expected ${expected} documents, found ${landed}`);
  return elapsed;
}

function commit(engine: Engine, done: Promise<void>): Promise<void> {
  if (engine.writesSettle) return done;
  done.catch(() => undefined);
  return Promise.resolve();
}

async function timeQuery(engine: Engine, eventId: string, expected: number): Promise<number> {
  const times: number[] = [];
  for (let run = -3; run < QUERY_RUNS; run++) {
    const started = now();
    const snapshot = await engine.documents.getQuery(groupTarget('schedules'), [
      where('eventId', '==', eventId),
    ]);
    if (run >= 0) times.push(now() - started); // the first runs only warm the code up
    if (snapshot.size !== expected)
      throw new Error(`${engine.name}: expected ${expected} documents, got ${snapshot.size}`);
  }
  return median(times);
}

/** Median time from one write to the last of the live queries that it reaches. */
async function timeLiveFanOut(engine: Engine): Promise<number> {
  let heard = 0;
  let lastHeard = 0;
  let expectedRound = 0;
  const subscriptions = Array.from({ length: LIVE_QUERIES }, (_, i) =>
    engine.documents
      .watchQuery(groupTarget('schedules'), [
        where('eventId', '==', 'e0'),
        where('order', '>=', i % 2),
      ])
      .subscribe(() => {
        heard++;
        lastHeard = now();
      }),
  );
  const waitFor = async (count: number) => {
    while (heard < count) await new Promise((resolve) => setTimeout(resolve, 0));
  };
  await waitFor(LIVE_QUERIES);
  const times: number[] = [];
  for (let write = 0; write < LIVE_WRITES; write++) {
    expectedRound = heard + LIVE_QUERIES;
    const started = now();
    await commit(
      engine,
      engine.documents.set('events/e0/modules/e0-m0/schedules/live', {
        uid: 'live',
        eventId: 'e0',
        moduleId: 'e0-m0',
        order: 50 + write,
        name: 'Live',
      }),
    );
    await waitFor(expectedRound);
    times.push(lastHeard - started);
  }
  subscriptions.forEach((subscription) => subscription.unsubscribe());
  return median(times);
}

async function measure(make: () => Promise<Engine>, total: number, inTarget: number) {
  const engine = await make();
  try {
    const loadMs = await load(engine, scheduleDocuments(total, inTarget), total);
    const queryMs = await timeQuery(engine, 'e0', inTarget);
    return { engine, loadMs, queryMs, close: () => engine.close() };
  } catch (error) {
    await engine.close();
    throw error;
  }
}

async function main() {
  const includeLargeSdk = process.argv.includes('--sdk-500k');
  const rows: string[][] = [
    ['workload', 'embedded (ms)', 'SDK local cache (ms)', 'SDK / embedded'],
  ];
  const row = (label: string, embedded: number, sdk?: number) =>
    rows.push([
      label,
      embedded.toFixed(2),
      sdk === undefined ? 'not run' : sdk.toFixed(2),
      sdk === undefined ? '' : (sdk / embedded).toFixed(1),
    ]);

  for (const [total, inTarget] of [
    [50_000, 1_000],
    [50_000, 5_000],
    [500_000, 1_000],
  ] as const) {
    const embedded = await measure(() => embeddedEngine('memory'), total, inTarget);
    const runSdk = total <= 50_000 || includeLargeSdk;
    const sdk = runSdk ? await measure(firebaseEngine, total, inTarget) : undefined;
    row(
      `group query on eventId: ${inTarget.toLocaleString('en')} of ${total.toLocaleString('en')} documents`,
      embedded.queryMs,
      sdk?.queryMs,
    );
    row(
      `  (loading those ${total.toLocaleString('en')} documents in batches of ${BATCH})`,
      embedded.loadMs,
      sdk?.loadMs,
    );
    if (total === 50_000 && inTarget === 1_000) {
      row(
        `one write reaching ${LIVE_QUERIES} live queries (to the last listener)`,
        await timeLiveFanOut(embedded.engine),
        sdk && (await timeLiveFanOut(sdk.engine)),
      );
    }
    await embedded.close();
    await sdk?.close();
  }

  const writes = [...scheduleDocuments(BATCHED_WRITES, 0)];
  const memory = await embeddedEngine('memory');
  const memoryMs = await load(memory, writes, BATCHED_WRITES);
  await memory.close();
  const indexedDb = await embeddedEngine('indexeddb');
  const indexedDbMs = await load(indexedDb, writes, BATCHED_WRITES);
  await indexedDb.close();
  const sdk = await firebaseEngine();
  const sdkMs = await load(sdk, writes, BATCHED_WRITES);
  await sdk.close();
  row(
    `${BATCHED_WRITES.toLocaleString('en')} writes in batches of ${BATCH} (embedded in memory)`,
    memoryMs,
    sdkMs,
  );
  row(
    `${BATCHED_WRITES.toLocaleString('en')} writes in batches of ${BATCH} (embedded on IndexedDB, fake-indexeddb in node)`,
    indexedDbMs,
    sdkMs,
  );

  const widths = rows[0].map((_, column) => Math.max(...rows.map((cells) => cells[column].length)));
  for (const cells of rows)
    console.log(
      cells
        .map((cell, column) =>
          column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column]),
        )
        .join('  '),
    );
  process.exit(0);
}

main().catch((error) => {
  console.error('🚀 ~ documents.bench ~ main ~ error:', error);
  process.exit(1);
});
