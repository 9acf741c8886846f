// The embedded engine and the firebase SDK (persistent cache filled from a bundle, client-side
// indexes created automatically, network off) on Chromium's own IndexedDB; run in a page by
// bench/documents-bench.mjs.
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
  groupTarget,
  where,
} from '../src/app/platform/cloud/documents.port';
import { EmbeddedDocuments } from '../src/app/platform/cloud/embedded/documents/engine';
import { indexedDbPersistence } from '../src/app/platform/cloud/embedded/documents/persistence';
import { createFirebaseDocuments } from '../src/app/platform/cloud/firebase/documents/firebase-documents';
import { bundleOf } from './documents-bundle';

const BATCH = 400;
const now = () => performance.now();
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const SAMPLE_BUDGET_MS = 3000;
const FAN_OUT_DOCUMENTS = 5_000;
const began = now();
/** Progress on the runner's stderr: what the page is at, seconds after it started. */
const progress = (what: string) => console.log(`${((now() - began) / 1000).toFixed(1)} s: ${what}`);

/** Up to `runs` samples, or for a slow workload as many as SAMPLE_BUDGET_MS allows (three at least). */
async function sampled<T>(runs: number, sample: () => Promise<T>): Promise<T[]> {
  const samples: T[] = [];
  const started = now();
  // The budget is checked between samples, so a sample already started runs to its end. With 15
  // runs asked for, samples of 250 ms stop at 12, while samples of 2 s still give three.
  while (samples.length < runs && (samples.length < 3 || now() - started < SAMPLE_BUDGET_MS))
    samples.push(await sample());
  return samples;
}

/**
 * The first inTarget documents go to e0 and the rest spread over e1 to e4. With inTarget 1,000,
 * document 999 is in e0-m3 and document 1,001 in e2-m1; with 0, none is in e0.
 */
function schedule(i: number, inTarget: number): [string, DocumentData] {
  const eventId = i < inTarget ? 'e0' : `e${1 + (i % 4)}`;
  const moduleId = `${eventId}-m${i % 4}`;
  return [
    `events/${eventId}/modules/${moduleId}/schedules/s${i}`,
    { uid: `s${i}`, eventId, moduleId, name: `Session ${i}`, order: i % 97 },
  ];
}

/**
 * Writes the documents from `from` up to but not including `to`, one awaited commit per batch; the
 * last batch is shorter when the range is not a multiple of 400.
 */
async function write(engine: EmbeddedDocuments, from: number, to: number, inTarget: number) {
  for (let at = from; at < to; at += BATCH) {
    const batch = engine.batch();
    for (let i = at; i < Math.min(to, at + BATCH); i++) {
      const [path, data] = schedule(i, inTarget);
      batch.set(engine.doc(path), data);
    }
    await batch.commit();
  }
}

/**
 * Workload, embedded figure, SDK figure; the last is absent where the SDK has nothing to compare.
 */
type Row = [string, number, number?];

/** Median time from a write to the last of 200 distinct live queries, and to its commit's end. */
async function fanOut(documents: CloudDocuments, settles: boolean): Promise<[number, number]> {
  // One counter for all the subscriptions together: a round is over when it has grown by 200, and
  // lastHeard then holds the time of the latest callback.
  let heard = 0;
  let lastHeard = 0;
  const byEvent = [where('eventId', '==', 'e0')];
  // The lower bounds run from 0 to 99.5 in halves, which makes the 200 queries distinct. Stored
  // orders stop at 96, so the last seven start out empty, yet the live document's order above
  // 1,000 matches them all.
  const subscriptions = Array.from({ length: 200 }, (_, i) =>
    documents
      .watchQuery(groupTarget('schedules'), [...byEvent, where('order', '>=', i / 2)])
      .subscribe(() => {
        heard++;
        lastHeard = now();
      }),
  );
  // Polls with a timer so that the page can deliver callbacks in between. The delay of the polling
  // stays out of the shown figure, which is taken from lastHeard.
  const waitFor = async (count: number) => {
    while (heard < count) await new Promise((resolve) => setTimeout(resolve, 0));
  };
  // The subscriptions' first answers have to be in before the first write, or they would be
  // counted as answers to it.
  await waitFor(200);
  const shown: number[] = [];
  const committed: number[] = [];
  let round = 0;
  await sampled(20, async () => {
    // Gives every write a new order, 1001, then 1002 and so on, so the document changes each time
    // while still matching every query.
    round++;
    const expected = heard + 200;
    const started = now();
    const done = documents.set('events/e0/modules/e0-m0/schedules/live', {
      uid: 'live',
      eventId: 'e0',
      order: 1000 + round,
    });
    // With its network off the SDK's promise stays pending, as it waits for the server, so
    // awaiting it would hang the bench. The catch keeps a later rejection from going unhandled.
    if (!settles) done.catch(() => undefined);
    await waitFor(expected);
    shown.push(lastHeard - started);
    if (settles) {
      await done;
      // Counted from the same start but read after the listeners have answered, so this figure is
      // never below the shown one.
      committed.push(now() - started);
    }
  });
  subscriptions.forEach((subscription) => subscription.unsubscribe());
  // NaN stands for no commit measured, which is the case when settles is false.
  return [median(shown), committed.length ? median(committed) : NaN];
}

async function timeQueries(documents: CloudDocuments): Promise<[number, number]> {
  const byEvent = [where('eventId', '==', 'e0')];
  const started = now();
  const first = await documents.getQuery(groupTarget('schedules'), byEvent);
  const cold = now() - started;
  // Guards against timing a query over the wrong data. It holds only before fanOut runs on the
  // same database, whose live document would be number 1,001 in e0.
  if (first.size !== 1_000) throw new Error(`expected 1,000 documents, got ${first.size}`);
  const warm = await sampled(15, async () => {
    const at = now();
    await documents.getQuery(groupTarget('schedules'), byEvent);
    return now() - at;
  });
  return [cold, median(warm)];
}

/**
 * The embedded engine goes first and is closed before the SDK starts, so the two never compete for
 * the page. Names built from the current time keep each run off the databases of earlier ones.
 */
async function run(): Promise<Row[]> {
  const rows: Row[] = [];
  progress('embedded: 10,000 writes');
  const small = await EmbeddedDocuments.open(await indexedDbPersistence(`writes-${Date.now()}`));
  let started = now();
  await write(small, 0, 10_000, 0);
  rows.push(['10,000 writes in batches of 400, to the end of their commits', now() - started]);
  small.close();

  progress('embedded: storing 50,000 documents');
  const name = `reads-${Date.now()}`;
  const writer = await EmbeddedDocuments.open(await indexedDbPersistence(name));
  started = now();
  await write(writer, 0, 50_000, 1_000);
  const embeddedLoad = now() - started;
  writer.close();
  // A new engine on the same name, opened after the writer is closed: its first query cannot draw
  // on what the writer held in memory.
  started = now();
  const reader = await EmbeddedDocuments.open(await indexedDbPersistence(name));
  const embeddedOpen = now() - started;
  progress('embedded: queries');
  const embeddedQueries = await timeQueries(reader);
  reader.close();

  const app = initializeApp({ projectId: 'demo-bench', apiKey: 'offline' }, `bench-${Date.now()}`);
  started = now();
  const firestore = initializeFirestore(app, { localCache: persistentLocalCache() });
  // Done before anything is loaded, so the queries that follow are answered from the local cache
  // alone.
  await disableNetwork(firestore);
  const sdkOpen = now() - started;
  progress('SDK: loading 50,000 documents from a bundle');
  // The documents are built before the clock starts, but turning them into a bundle falls inside
  // the measured load.
  const docs: [string, DocumentData][] = [];
  for (let i = 0; i < 50_000; i++) docs.push(schedule(i, 1_000));
  started = now();
  await loadBundle(firestore, bundleOf(docs));
  const sdkLoad = now() - started;
  // The manager is null without a persistent cache; the one set up above is what the assertion
  // relies on.
  enablePersistentCacheIndexAutoCreation(getPersistentCacheIndexManager(firestore)!);
  const sdk = createFirebaseDocuments(firestore);
  progress('SDK: queries');
  const sdkQueries = await timeQueries(sdk);
  // Firestore is shut down before its app is deleted, and the smaller set then gets an app and a
  // store of its own.
  await terminate(firestore);
  await deleteApp(app);

  // The SDK answers each new distinct query by a scan of the group's documents (minutes for 200
  // over 50,000): both meet the distinct live queries on a smaller set that holds the same event.
  progress(`embedded: 200 distinct live queries over ${FAN_OUT_DOCUMENTS} documents`);
  const fewer = `fan-out-${Date.now()}`;
  const fewerWriter = await EmbeddedDocuments.open(await indexedDbPersistence(fewer));
  await write(fewerWriter, 0, FAN_OUT_DOCUMENTS, 1_000);
  fewerWriter.close();
  const fewerReader = await EmbeddedDocuments.open(await indexedDbPersistence(fewer));
  // The times are thrown away: the call checks that the set holds its 1,000 documents of e0 and
  // runs the group query before the live ones. The SDK gets the same treatment below.
  await timeQueries(fewerReader);
  const embeddedFanOut = await fanOut(fewerReader, true);
  fewerReader.close();
  progress(`SDK: 200 distinct live queries over ${FAN_OUT_DOCUMENTS} documents`);
  const fewerApp = initializeApp(
    { projectId: 'demo-bench', apiKey: 'offline' },
    `bench-fan-out-${Date.now()}`,
  );
  const fewerStore = initializeFirestore(fewerApp, { localCache: persistentLocalCache() });
  await disableNetwork(fewerStore);
  // The first 5,000 of the same documents, identical to what the embedded engine wrote: 1,000 in
  // e0 and 4,000 over the other events.
  await loadBundle(fewerStore, bundleOf(docs.slice(0, FAN_OUT_DOCUMENTS)));
  enablePersistentCacheIndexAutoCreation(getPersistentCacheIndexManager(fewerStore)!);
  const fewerSdk = createFirebaseDocuments(fewerStore);
  await timeQueries(fewerSdk);
  // False, because offline writes are not acknowledged; the second figure is therefore NaN and is
  // left out of the rows.
  const sdkFanOut = await fanOut(fewerSdk, false);
  await terminate(fewerStore);
  await deleteApp(fewerApp);

  rows.push([
    'storing 50,000 documents (embedded: batches of 400; SDK: a bundle)',
    embeddedLoad,
    sdkLoad,
  ]);
  rows.push(['opening the database', embeddedOpen, sdkOpen]);
  rows.push([
    'first group query on eventId: 1,000 of 50,000, read from IndexedDB',
    embeddedQueries[0],
    sdkQueries[0],
  ]);
  rows.push(['the same query again', embeddedQueries[1], sdkQueries[1]]);
  rows.push([
    `one write reaching 200 distinct live queries, 1,000 of ${FAN_OUT_DOCUMENTS.toLocaleString('en')} (to the last listener)`,
    embeddedFanOut[0],
    sdkFanOut[0],
  ]);
  rows.push([
    '  (that write to the end of its IndexedDB commit; the SDK waits for a server)',
    embeddedFanOut[1],
  ]);
  return rows;
}

// Set as soon as the script runs, long before the work is done: whoever reads it has to await the
// promise, which rejects if a step fails.
(globalThis as { benchResults?: Promise<Row[]> }).benchResults = run();
