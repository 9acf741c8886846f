// How the embedded engine's writes slow as its IndexedDB database grows, in Chromium: the time of
// each step of writes in batches of 400, through the engine ("engine"), through its IndexedDB
// persistence alone ("persistence": the same records and commits, no engine in front), and as
// bare IndexedDB puts into a store with the engine's three field indexes, of records that hold
// those fields ("indexed") or not ("unindexed"). Run in a page by bench/documents-growth.mjs.
import { EmbeddedDocuments } from '../src/app/platform/cloud/embedded/documents/engine';
import {
  StoredChange,
  indexedDbPersistence,
} from '../src/app/platform/cloud/embedded/documents/persistence';

const BATCH = 400;

const params = new URLSearchParams(location.search);
const TOTAL = Number(params.get('total') ?? 50_000);
const STEP = Number(params.get('step') ?? 5_000);
const SIDES = (params.get('sides') ?? 'engine,persistence').split(',');

function schedule(i: number): [string, Record<string, unknown>] {
  const eventId = `e${i % 5}`;
  const moduleId = `${eventId}-m${i % 4}`;
  return [
    `events/${eventId}/modules/${moduleId}/schedules/s${i}`,
    { uid: `s${i}`, eventId, moduleId, name: `Session ${i}`, order: i % 97, visible: i % 3 !== 0 },
  ];
}

/** Milliseconds of each step of STEP writes. */
async function throughEngine(): Promise<number[]> {
  const side = 'engine';
  const engine = await EmbeddedDocuments.open(await indexedDbPersistence(`growth-e-${Date.now()}`));
  const steps: number[] = [];
  let started = performance.now();
  for (let at = 0; at < TOTAL; at += BATCH) {
    const batch = engine.batch();
    for (let i = at; i < Math.min(TOTAL, at + BATCH); i++) {
      const [path, data] = schedule(i);
      batch.set(engine.doc(path), data);
    }
    await batch.commit();
    if (Math.floor((at + BATCH) / STEP) > Math.floor(at / STEP)) {
      steps.push(performance.now() - started);
      console.log(`${side}: ${at + BATCH} written, ${steps[steps.length - 1].toFixed(0)} ms`);
      started = performance.now();
    }
  }
  engine.close();
  return steps;
}

async function throughPersistence(): Promise<number[]> {
  const side = 'persistence';
  const persistence = await indexedDbPersistence(`growth-p-${Date.now()}`);
  const steps: number[] = [];
  let started = performance.now();
  let seq = 0;
  for (let at = 0; at < TOTAL; at += BATCH) {
    const changes: StoredChange[] = [];
    seq++;
    for (let i = at; i < Math.min(TOTAL, at + BATCH); i++) {
      const [path, data] = schedule(i);
      changes.push({ path, data, version: seq });
    }
    await persistence.write({ seq, changes });
    if (Math.floor((at + BATCH) / STEP) > Math.floor(at / STEP)) {
      steps.push(performance.now() - started);
      console.log(`${side}: ${at + BATCH} written, ${steps[steps.length - 1].toFixed(0)} ms`);
      started = performance.now();
    }
  }
  persistence.close();
  return steps;
}

/** Bare puts of the engine's records, with or without the values that its field indexes hold. */
async function throughIndexedDb(side: 'indexed' | 'unindexed'): Promise<number[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(`growth-${side}-${Date.now()}`, 1);
    request.onupgradeneeded = () => {
      const store = request.result.createObjectStore('records');
      for (const field of ['uid', 'moduleId', 'eventId']) store.createIndex(field, field);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const steps: number[] = [];
  let started = performance.now();
  for (let at = 0; at < TOTAL; at += BATCH) {
    const transaction = db.transaction('records', 'readwrite');
    const store = transaction.objectStore('records');
    for (let i = at; i < Math.min(TOTAL, at + BATCH); i++) {
      const [path, data] = schedule(i);
      const fields =
        side === 'indexed'
          ? {
              uid: `schedules/${data['uid']}`,
              moduleId: `schedules/${data['moduleId']}`,
              eventId: `schedules/${data['eventId']}`,
            }
          : {};
      store.put({ path, data, version: 1, ...fields }, `schedules/${path}`);
    }
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    if (Math.floor((at + BATCH) / STEP) > Math.floor(at / STEP)) {
      steps.push(performance.now() - started);
      console.log(`${side}: ${at + BATCH} written, ${steps[steps.length - 1].toFixed(0)} ms`);
      started = performance.now();
    }
  }
  db.close();
  return steps;
}

async function run(): Promise<Record<string, number[]>> {
  const results: Record<string, number[]> = {};
  for (const side of SIDES)
    results[side] =
      side === 'engine'
        ? await throughEngine()
        : side === 'persistence'
          ? await throughPersistence()
          : await throughIndexedDb(side === 'indexed' ? 'indexed' : 'unindexed');
  return results;
}

(globalThis as { benchResults?: Promise<unknown> }).benchResults = run();
