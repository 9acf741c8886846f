// The write workloads of the documents benchmark, run interleaved on an earlier revision's
// embedded engine ("against", extracted by bench/documents-bench.mjs) and on this one, on the same
// documents: in node on fake-indexeddb, and in Chromium on its own IndexedDB.
import { EmbeddedDocuments as AgainstEngine } from 'against/embedded/documents/engine';
import { indexedDbPersistence as againstPersistence } from 'against/embedded/documents/persistence';
import { EmbeddedDocuments } from '../src/app/platform/cloud/embedded/documents/engine';
import { indexedDbPersistence } from '../src/app/platform/cloud/embedded/documents/persistence';
import { where } from '../src/app/platform/cloud/documents.port';

const BATCH = 400;
/**
 * Odd, so that the median is a real middle sample: the third of five, or the second of the three
 * that the larger workloads get.
 */
const ROUNDS = 5;

/**
 * The part of the engine that the workloads call. Both engines are cast to it through unknown in
 * open, so the compiler does not check that either one fits: a call added here has to exist in the
 * earlier revision too.
 */
interface Engine {
  doc(path: string): { path: string };
  batch(): {
    set(ref: { path: string }, data: Record<string, unknown>): unknown;
    commit(): Promise<void>;
  };
  getQuery(
    target: { kind: 'group'; collectionId: string },
    constraints: unknown[],
  ): Promise<{ size: number }>;
  close(): void;
}

type Side = 'against' | 'this';

const open = async (side: Side, name: string): Promise<Engine> =>
  (side === 'against'
    ? await AgainstEngine.open(await againstPersistence(name))
    : await EmbeddedDocuments.open(await indexedDbPersistence(name))) as unknown as Engine;

/**
 * For i = 7 this gives event e2, module e2-m3, order 7 and visible true. Every fifth document
 * falls in e0, so the group query on e0 matches 10,000 of 50,000.
 */
function schedule(i: number): [string, Record<string, unknown>] {
  const eventId = `e${i % 5}`;
  const moduleId = `${eventId}-m${i % 4}`;
  return [
    `events/${eventId}/modules/${moduleId}/schedules/s${i}`,
    { uid: `s${i}`, eventId, moduleId, name: `Session ${i}`, order: i % 97, visible: i % 3 !== 0 },
  ];
}

/**
 * Commits follow one another, each awaited before the next batch is built: 10,000 documents make
 * 25 commits. The time includes building the documents, which costs both sides the same work.
 */
async function write(engine: Engine, count: number): Promise<number> {
  const started = performance.now();
  for (let at = 0; at < count; at += BATCH) {
    const batch = engine.batch();
    for (let i = at; i < Math.min(count, at + BATCH); i++) {
      const [path, data] = schedule(i);
      batch.set(engine.doc(path), data);
    }
    await batch.commit();
  }
  return performance.now() - started;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Rows of [workload, against (ms), this (ms)], medians of interleaved rounds. */
export async function runAgainst(
  writes: number,
  stored: number,
): Promise<[string, number, number][]> {
  // Rows come out in the order their labels were first added. A label has to be identical on both
  // sides to share a row; the query's label holds its result size, so both engines must find the
  // same count.
  const times = new Map<string, Record<Side, number[]>>();
  const add = (label: string, side: Side, ms: number) => {
    const row = times.get(label) ?? { against: [], this: [] };
    row[side].push(ms);
    times.set(label, row);
  };
  let databases = 0;
  // Even rounds start with the earlier revision and odd ones with this one, so that neither side
  // always has the first turn.
  for (let round = 0; round < ROUNDS; round++)
    for (const side of (round % 2 ? ['this', 'against'] : ['against', 'this']) as Side[]) {
      const name = `against-${Date.now()}-${++databases}`;
      const engine = await open(side, name);
      add(
        `${writes.toLocaleString('en')} writes in batches of ${BATCH}`,
        side,
        await write(engine, writes),
      );
      engine.close();
      // The larger store is filled in rounds 0, 1 and 2 only. This skips to the next side, not to
      // the next round.
      if (round >= 3) continue;
      const filled = await open(side, `${name}-stored`);
      add(
        `storing ${stored.toLocaleString('en')} documents in batches of ${BATCH}`,
        side,
        await write(filled, stored),
      );
      filled.close();
      // The filling engine is closed by now, so the figure covers opening the same database
      // through a new engine as well as the query.
      const started = performance.now();
      const reader = await open(side, `${name}-stored`);
      const result = await reader.getQuery({ kind: 'group', collectionId: 'schedules' }, [
        where('eventId', '==', 'e0'),
      ]);
      add(
        `opening it and a first group query (${result.size.toLocaleString('en')} by eventId)`,
        side,
        performance.now() - started,
      );
      reader.close();
    }
  return [...times].map(([label, row]) => [label, median(row.against), median(row.this)]);
}

const WRITES = 10_000;
const STORED = 50_000;

/**
 * The import has to finish before runAgainst opens a database, because it installs the global
 * indexedDB that node lacks.
 */
async function inNode(): Promise<void> {
  // Both engines on fake-indexeddb.
  await import('fake-indexeddb/auto');
  const rows = await runAgainst(WRITES, STORED);
  const revision = process.argv[process.argv.indexOf('--against') + 1];
  // The last column is a ratio: 50 ms here against 100 ms there prints 0.50, so below 1 means this
  // side is faster.
  const table = [
    ['workload on fake-indexeddb (node)', `${revision} (ms)`, 'this (ms)', `this / ${revision}`],
    ...rows.map(([workload, against, now]) => [
      workload,
      against.toFixed(1),
      now.toFixed(1),
      (now / against).toFixed(2),
    ]),
  ];
  const widths = table[0].map((_, column) =>
    Math.max(...table.map((cells) => cells[column].length)),
  );
  for (const cells of table)
    console.log(
      cells
        .map((cell, column) =>
          column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column]),
        )
        .join('  '),
    );
}

// Without a window this is the node run, which prints its own table and exits. In a page the
// promise of the rows is left on the global object instead.
if (typeof window === 'undefined')
  inNode().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error('🚀 ~ documents-against ~ error:', error);
      process.exit(1);
    },
  );
else (globalThis as { benchResults?: Promise<unknown> }).benchResults = runAgainst(WRITES, STORED);
