// Benchmark of the document database: the embedded engine against the firebase SDK as a deployed
// app runs it (persistent cache, the data as server documents loaded from a bundle, client-side
// indexes where the platform allows them, network off so that the cache answers), on the same
// documents, queries and writes. Node, with fake-indexeddb under both; bench/documents-browser.ts
// measures both on Chromium's own IndexedDB. Figures are medians in milliseconds;
// a slow workload is sampled for about 3 s (three samples at least) instead of 15 times. The 200
// distinct live queries meet both on 5,000 documents, as the SDK scans all of them for each.
// The SDK's slowest workloads run on request: `-- --sdk-500k`, `-- --sdk-top-n`.
import 'fake-indexeddb/auto';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  disableNetwork,
  enablePersistentCacheIndexAutoCreation,
  getPersistentCacheIndexManager,
  initializeFirestore,
  loadBundle,
  persistentLocalCache,
  terminate,
} from 'firebase/firestore';
import {
  CloudDocuments,
  DocumentData,
  QueryConstraint,
  groupTarget,
  limit,
  orderBy,
  where,
} from '../src/app/platform/cloud/documents.port';
import { EmbeddedDocuments } from '../src/app/platform/cloud/embedded/documents/engine';
import {
  indexedDbPersistence,
  memoryPersistence,
} from '../src/app/platform/cloud/embedded/documents/persistence';
import { createFirebaseDocuments } from '../src/app/platform/cloud/firebase/documents/firebase-documents';
import { bundleOf } from './documents-bundle';

const EVENTS = 5;
const MODULES_PER_EVENT = 4;
const BATCH = 400;
const QUERY_RUNS = 15;
const LIVE_QUERIES = 200;
const FAN_OUT_DOCUMENTS = 5_000;
const LIVE_WRITES = 20;
const BATCHED_WRITES = 10_000;
const TOP_N_DOCUMENTS = 55_000;
const MEMORY_USERS = 100_000;
const SAMPLE_BUDGET_MS = 3000;
const SDK_WRITES = 2_000;

interface Engine {
  name: string;
  documents: CloudDocuments;
  /** Whether a commit's promise settles: the SDK's waits for a server that is not there. */
  writesSettle: boolean;
  close(): Promise<void>;
}

type Docs = [string, DocumentData][];

async function embeddedEngine(docs: Docs, persistence: 'memory' | 'indexeddb' = 'memory') {
  const documents = await EmbeddedDocuments.open(
    persistence === 'memory'
      ? memoryPersistence()
      : await indexedDbPersistence(`bench-${Date.now()}-${Math.random()}`),
  );
  const started = now();
  for (let at = 0; at < docs.length; at += BATCH) {
    const batch = documents.batch();
    for (const [path, data] of docs.slice(at, at + BATCH)) batch.set(documents.doc(path), data);
    await batch.commit();
  }
  const engine: Engine = {
    name: `embedded (${persistence})`,
    documents,
    writesSettle: true,
    close: async () => documents.close(),
  };
  return { engine, loadMs: now() - started };
}

let apps = 0;

/** The SDK with a persistent cache filled from a bundle, as documents of its server. */
async function sdkEngine(docs: Docs, withIndexes = false) {
  const app = initializeApp({ projectId: 'demo-bench', apiKey: 'offline' }, `bench-${++apps}`);
  const firestore = initializeFirestore(app, { localCache: persistentLocalCache() });
  await disableNetwork(firestore);
  const started = now();
  await loadBundle(firestore, bundleOf(docs));
  const loadMs = now() - started;
  // Its client-side indexes need binary IndexedDB keys, which fake-indexeddb refuses: only in Chromium.
  if (withIndexes)
    enablePersistentCacheIndexAutoCreation(getPersistentCacheIndexManager(firestore)!);
  const engine: Engine = {
    name: 'SDK',
    documents: createFirebaseDocuments(firestore),
    writesSettle: false,
    close: async () => {
      await terminate(firestore);
      await deleteApp(app);
    },
  };
  return { engine, loadMs, firestore };
}

const began = performance.now();
/** Progress on stderr: each row as it is measured, seconds after the start. */
const progress = (what: string) =>
  console.error(`[node] ${((performance.now() - began) / 1000).toFixed(1)} s: ${what}`);

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const now = () => performance.now();

/**
 * Samples of `work` (each timed by `sample`), after a warm-up, until `runs` of them or, for a slow
 * one, until SAMPLE_BUDGET_MS is spent (three at least): the SDK's slow workloads took the bench
 * past a quarter of an hour, and three samples of a second each tell as much as fifteen.
 */
async function sampled(runs: number, sample: () => Promise<number>): Promise<number[]> {
  const warm = await sample();
  if (warm < SAMPLE_BUDGET_MS / 10) for (let run = 0; run < 2; run++) await sample();
  const samples: number[] = [];
  const started = now();
  while (samples.length < runs && (samples.length < 3 || now() - started < SAMPLE_BUDGET_MS))
    samples.push(await sample());
  return samples;
}

/**
 * `total` schedule documents, `inTarget` of them in event e0 and `inSecond` in e1; the rest
 * spread over e2..e4.
 */
function scheduleDocuments(total: number, inTarget: number, inSecond = 0): Docs {
  const docs: Docs = [];
  for (let i = 0; i < total; i++) {
    const event =
      i < inTarget
        ? 0
        : i < inTarget + inSecond
          ? 1
          : 1 + (inSecond ? 1 + (i % (EVENTS - 2)) : i % (EVENTS - 1));
    const eventId = `e${event}`;
    const moduleId = `${eventId}-m${i % MODULES_PER_EVENT}`;
    const uid = `s${i}`;
    docs.push([
      `events/${eventId}/modules/${moduleId}/schedules/${uid}`,
      { uid, eventId, moduleId, name: `Session ${i}`, order: i % 97, visible: i % 3 !== 0 },
    ]);
  }
  return docs;
}

async function timeQuery(
  engine: Engine,
  constraints: QueryConstraint[],
  expected: number,
): Promise<number> {
  const times = await sampled(QUERY_RUNS, async () => {
    const started = now();
    const snapshot = await engine.documents.getQuery(groupTarget('schedules'), constraints);
    const ms = now() - started;
    if (snapshot.size !== expected)
      throw new Error(`${engine.name}: expected ${expected} documents, got ${snapshot.size}`);
    return ms;
  });
  return median(times);
}

/**
 * Median time from a write to the last of the live queries that it reaches: 200 distinct queries
 * (or 200 of one query), whose listeners read the size, or every document's data as the app does;
 * one median per way of reading in `readings`, in turn, on the same listeners (the SDK answers
 * each of 200 distinct new queries by a scan of all the documents: minutes in all).
 */
async function timeLiveFanOut(
  engine: Engine,
  distinct: boolean,
  readings: readonly ('size' | 'data')[],
): Promise<number[]> {
  let heard = 0;
  let lastHeard = 0;
  let reading: 'size' | 'data' = readings[0];
  const subscriptions = Array.from({ length: LIVE_QUERIES }, (_, i) =>
    engine.documents
      .watchQuery(groupTarget('schedules'), [
        where('eventId', '==', 'e0'),
        // half steps: 200 distinct bounds across the documents' orders (0 to 96)
        where('order', '>=', distinct ? i / 2 : 0),
      ])
      .subscribe((snapshot) => {
        if (reading === 'data') for (const doc of snapshot.docs) doc.data();
        else void snapshot.size;
        heard++;
        lastHeard = now();
      }),
  );
  const waitFor = async (count: number) => {
    while (heard < count) await new Promise((resolve) => setTimeout(resolve, 0));
  };
  await waitFor(LIVE_QUERIES);
  let write = 0;
  const medians: number[] = [];
  for (const way of readings) {
    reading = way;
    const times = await sampled(LIVE_WRITES, async () => {
      const expected = heard + LIVE_QUERIES;
      const started = now();
      const done = engine.documents.set('events/e0/modules/e0-m0/schedules/live', {
        uid: 'live',
        eventId: 'e0',
        moduleId: 'e0-m0',
        order: 1000 + write++, // above every bound: each write reaches all the queries
        name: 'Live',
      });
      if (engine.writesSettle) await done;
      else done.catch(() => undefined);
      await waitFor(expected);
      return lastHeard - started;
    });
    medians.push(median(times));
  }
  subscriptions.forEach((subscription) => subscription.unsubscribe());
  return medians;
}

/** Loads as a batch of writes; for the SDK, as pending local writes until the last one shows. */
async function timeWrites(engine: Engine, docs: Docs): Promise<number> {
  const started = now();
  const pending: Promise<void>[] = [];
  for (let at = 0; at < docs.length; at += BATCH) {
    const batch = engine.documents.batch();
    for (const [path, data] of docs.slice(at, at + BATCH))
      batch.set(engine.documents.doc(path), data);
    const done = batch.commit();
    if (engine.writesSettle) await done;
    else pending.push(done.catch(() => undefined));
  }
  if (!engine.writesSettle) {
    const lastPath = docs[docs.length - 1][0];
    while (
      !(await engine.documents.get(lastPath).then(
        (doc) => doc.exists(),
        () => false,
      ))
    )
      await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return now() - started;
}

function heapMiB(): number {
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage().heapUsed / 1048576;
}

/** Heap that 100,000 event users take in the embedded engine, read back as a query result. */
async function memoryPerUsers(): Promise<number> {
  const before = heapMiB();
  const engine = await EmbeddedDocuments.open(memoryPersistence());
  for (let at = 0; at < MEMORY_USERS; at += BATCH) {
    const batch = engine.batch();
    for (let i = at; i < at + BATCH; i++)
      batch.set(engine.doc(`events/e${i % 10}/modules/attendees/event-users/u${i}`), {
        uid: `u${i}`,
        eventId: `e${i % 10}`,
        moduleId: 'attendees',
        type: 5,
        name: `Attendee ${i}`,
        email: `attendee-${i}@example.test`,
        identifier: String(i),
        groups: i % 4 === 0 ? ['group-a'] : [],
        customFields: [],
        firstAccess: i % 3 !== 0,
        editedProfile: false,
        points: i % 17,
      });
    await batch.commit();
  }
  const result = await engine.getQuery({ kind: 'group', collectionId: 'event-users' });
  if (result.size !== MEMORY_USERS) throw new Error(`expected ${MEMORY_USERS} event users`);
  const after = heapMiB();
  engine.close();
  return after - before;
}

async function main() {
  const includeLargeSdk = process.argv.includes('--sdk-500k');
  const withSdk = !process.argv.includes('--no-sdk');
  const rows: string[][] = [['workload', 'embedded (ms)', 'SDK (ms)', 'SDK / embedded']];
  const row = (label: string, embedded: number, sdk?: number) => {
    progress(label);
    rows.push([
      label,
      embedded.toFixed(2),
      sdk === undefined ? 'not run' : sdk.toFixed(2),
      sdk === undefined ? '' : (sdk / embedded).toFixed(1),
    ]);
  };

  // one set of 50,000 holds the event of 1,000 (e0) and the event of 5,000 (e1): one load each
  for (const [total, inTarget, inSecond] of [
    [50_000, 1_000, 5_000],
    [500_000, 1_000, 0],
  ] as const) {
    const docs = scheduleDocuments(total, inTarget, inSecond);
    const embedded = await embeddedEngine(docs);
    const runSdk = withSdk && (total <= 50_000 || includeLargeSdk);
    const sdk = runSdk ? await sdkEngine(docs) : undefined;
    const count = total.toLocaleString('en');
    for (const [eventId, size] of [
      ['e0', inTarget],
      ['e1', inSecond],
    ] as const) {
      if (size === 0) continue;
      const byEvent = [where('eventId', '==', eventId)];
      row(
        `group query on eventId: ${size.toLocaleString('en')} of ${count} documents`,
        await timeQuery(embedded.engine, byEvent, size),
        sdk && (await timeQuery(sdk.engine, byEvent, size)),
      );
    }
    row(
      `  (loading those ${count} documents: embedded in batches of ${BATCH}, SDK from a bundle)`,
      embedded.loadMs,
      sdk?.loadMs,
    );
    if (total === 50_000) {
      const label = (what: string) =>
        `one write reaching ${LIVE_QUERIES} ${what} (to the last listener)`;
      // The SDK answers each new distinct query by a scan of every document of the group (eight
      // minutes for 200 queries over 50,000 in node): both engines meet the distinct queries on
      // a smaller set that holds the same event of 1,000; the engine's own figure hardly moves
      // with the documents outside the event.
      const fewer = scheduleDocuments(FAN_OUT_DOCUMENTS, inTarget);
      const fewerEmbedded = await embeddedEngine(fewer);
      const fewerSdk = sdk && (await sdkEngine(fewer));
      const embeddedDistinct = await timeLiveFanOut(fewerEmbedded.engine, true, ['size', 'data']);
      const sdkDistinct =
        fewerSdk && (await timeLiveFanOut(fewerSdk.engine, true, ['size', 'data']));
      await fewerEmbedded.engine.close();
      await fewerSdk?.engine.close();
      const among = `, ${inTarget.toLocaleString('en')} of ${FAN_OUT_DOCUMENTS.toLocaleString('en')} documents`;
      row(
        label(`distinct live queries${among}, listeners read the size`),
        embeddedDistinct[0],
        sdkDistinct?.[0],
      );
      row(
        label(`distinct live queries${among}, listeners read every data()`),
        embeddedDistinct[1],
        sdkDistinct?.[1],
      );
      row(
        label(
          `identical live queries (one shared view), ${inTarget.toLocaleString('en')} of ${count} documents`,
        ),
        (await timeLiveFanOut(embedded.engine, false, ['size']))[0],
        sdk && (await timeLiveFanOut(sdk.engine, false, ['size']))[0],
      );
    }
    await embedded.engine.close();
    await sdk?.engine.close();
  }

  const topN = scheduleDocuments(TOP_N_DOCUMENTS, TOP_N_DOCUMENTS);
  const embeddedTop = await embeddedEngine(topN);
  // the SDK's load of 55,000 documents and its queries over them took minutes: on request only
  const sdkTop =
    withSdk && process.argv.includes('--sdk-top-n') ? await sdkEngine(topN) : undefined;
  const top = [where('eventId', '==', 'e0'), orderBy('name', 'desc'), limit(100)];
  row(
    `orderBy + limit(100) over ${TOP_N_DOCUMENTS.toLocaleString('en')} documents of one event`,
    await timeQuery(embeddedTop.engine, top, 100),
    sdkTop && (await timeQuery(sdkTop.engine, top, 100)),
  );
  await embeddedTop.engine.close();
  await sdkTop?.engine.close();

  const writes = scheduleDocuments(BATCHED_WRITES, 0);
  const memory = await embeddedEngine([]);
  const memoryMs = await timeWrites(memory.engine, writes);
  await memory.engine.close();
  const indexedDb = await embeddedEngine([], 'indexeddb');
  const indexedDbMs = await timeWrites(indexedDb.engine, writes);
  await indexedDb.engine.close();
  // the SDK's pending local writes grow slower as they pile up (10,000 took about a minute): the
  // two compare on a fifth of them
  const fewer = writes.slice(0, SDK_WRITES);
  const fewerMemory = await embeddedEngine([]);
  const fewerMemoryMs = await timeWrites(fewerMemory.engine, fewer);
  await fewerMemory.engine.close();
  const sdk = withSdk ? await sdkEngine([]) : undefined;
  const sdkMs = sdk && (await timeWrites(sdk.engine, fewer));
  await sdk?.engine.close();
  row(
    `${BATCHED_WRITES.toLocaleString('en')} writes in batches of ${BATCH} (embedded in memory)`,
    memoryMs,
  );
  row(
    `${BATCHED_WRITES.toLocaleString('en')} writes in batches of ${BATCH} (embedded on IndexedDB, fake-indexeddb in node)`,
    indexedDbMs,
  );
  row(
    `${SDK_WRITES.toLocaleString('en')} writes in batches of ${BATCH} (embedded in memory; SDK: local writes shown)`,
    fewerMemoryMs,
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
  console.log(
    `heap of ${MEMORY_USERS.toLocaleString('en')} event users in the embedded engine: ${(await memoryPerUsers()).toFixed(1)} MiB`,
  );
  process.exit(0);
}

main().catch((error) => {
  console.error('🚀 ~ documents.bench ~ main ~ error:', error);
  process.exit(1);
});
