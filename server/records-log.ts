import {
  closeSync,
  existsSync,
  fsyncSync,
  ftruncateSync,
  openSync,
  readFileSync,
  renameSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { createHash } from 'node:crypto';
import { basename, dirname, join } from 'node:path';

/**
 * Keeps the server's other records (accounts, files, the outbox, first accesses, presence) on
 * disk: they live in this process's IndexedDB stand-in, whose every completed write transaction
 * is appended to a log as one line with its checksum (synced before the transaction reports
 * complete to the next one) and replayed at the next start. A torn last line is cut off, as a
 * crash leaves it.
 *
 * Once the log passes a size, it is folded into a snapshot: every record as it stands, written
 * beside the old snapshot, synced and renamed over it; then the log is cut to the lines that
 * came meanwhile. Every op of the log sets a value, deletes or clears, so replaying old lines
 * over a newer snapshot gives the same records: a crash at any step loses nothing.
 */
interface RecordOp {
  readonly db: string;
  readonly store: string;
  readonly op: 'put' | 'delete' | 'clear';
  readonly key?: unknown;
  readonly value?: unknown;
}

const BYTES = '__bytes__';
const RANGE = '__range__';

const checksum = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 16);

function encode(value: unknown): unknown {
  if (value instanceof Uint8Array) return { [BYTES]: Buffer.from(value).toString('base64') };
  if (value instanceof ArrayBuffer)
    return { [BYTES]: Buffer.from(new Uint8Array(value)).toString('base64') };
  if (typeof IDBKeyRange !== 'undefined' && value instanceof IDBKeyRange)
    return {
      [RANGE]: [encode(value.lower), encode(value.upper), value.lowerOpen, value.upperOpen],
    };
  if (Array.isArray(value)) return value.map(encode);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(value)) out[key] = encode(field);
    return out;
  }
  return value;
}

function decode(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decode);
  if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    if (BYTES in record) return new Uint8Array(Buffer.from(String(record[BYTES]), 'base64'));
    if (RANGE in record) {
      const [lower, upper, lowerOpen, upperOpen] = record[RANGE] as unknown[];
      if (lower === undefined || lower === null)
        return IDBKeyRange.upperBound(decode(upper), upperOpen as boolean);
      if (upper === undefined || upper === null)
        return IDBKeyRange.lowerBound(decode(lower), lowerOpen as boolean);
      return IDBKeyRange.bound(decode(lower), decode(upper), !!lowerOpen, !!upperOpen);
    }
    const out: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(record)) out[key] = decode(field);
    return out;
  }
  return value;
}

/** The ops of a log's sound lines, and the length of its sound part. */
function readOps(file: string): { transactions: RecordOp[][]; soundLength: number } {
  if (!existsSync(file)) return { transactions: [], soundLength: 0 };
  const transactions: RecordOp[][] = [];
  const text = readFileSync(file, 'utf8');
  let offset = 0;
  for (;;) {
    const end = text.indexOf('\n', offset);
    if (end === -1) break;
    const line = text.slice(offset, end);
    const json = line.slice(17);
    if (line.length < 18 || checksum(json) !== line.slice(0, 16)) break;
    try {
      transactions.push(JSON.parse(json) as RecordOp[]);
    } catch {
      break;
    }
    offset = end + 1;
  }
  return { transactions, soundLength: Buffer.byteLength(text.slice(0, offset)) };
}

const lineOf = (ops: readonly RecordOp[]) => {
  const json = JSON.stringify(ops);
  return `${checksum(json)} ${json}\n`;
};

type StoreMethod = (this: IDBObjectStore, ...args: unknown[]) => IDBRequest;

interface Target {
  readonly prefix: string;
  /** Called with each line once it is on disk. */
  readonly appended: (line: string) => void;
}

/** The logs by the prefix of the databases they keep (tests run several servers in one process). */
const targets: Target[] = [];
let original: Record<'put' | 'add' | 'delete' | 'clear', StoreMethod> | undefined;
const pending = new WeakMap<IDBTransaction, RecordOp[]>();
let replaying = false;

function record(store: IDBObjectStore, op: RecordOp): void {
  if (replaying) return;
  const target = targets.find(({ prefix }) => op.db.startsWith(prefix));
  if (!target) return;
  const transaction = store.transaction;
  let ops = pending.get(transaction);
  if (!ops) {
    const list: RecordOp[] = [];
    ops = list;
    pending.set(transaction, list);
    transaction.addEventListener('complete', () => target.appended(lineOf(list)));
  }
  ops.push(op);
}
function install(): Record<'put' | 'add' | 'delete' | 'clear', StoreMethod> {
  if (original) return original;
  const proto = IDBObjectStore.prototype as unknown as Record<string, StoreMethod>;
  const kept = {
    put: proto['put'],
    add: proto['add'],
    delete: proto['delete'],
    clear: proto['clear'],
  };
  original = kept;
  const wrapWrite = (name: 'put' | 'add') =>
    function (this: IDBObjectStore, value: unknown, key?: unknown) {
      const request = kept[name].call(this, value, ...(key === undefined ? [] : [key]));
      record(this, {
        db: this.transaction.db.name,
        store: this.name,
        op: 'put',
        value: encode(value),
        ...(key === undefined ? {} : { key: encode(key) }),
      });
      return request;
    };
  proto['put'] = wrapWrite('put') as StoreMethod;
  proto['add'] = wrapWrite('add') as StoreMethod;
  proto['delete'] = function (this: IDBObjectStore, key: unknown) {
    const request = kept.delete.call(this, key);
    record(this, {
      db: this.transaction.db.name,
      store: this.name,
      op: 'delete',
      key: encode(key),
    });
    return request;
  } as StoreMethod;
  proto['clear'] = function (this: IDBObjectStore) {
    const request = kept.clear.call(this);
    record(this, { db: this.transaction.db.name, store: this.name, op: 'clear' });
    return request;
  } as StoreMethod;
  return kept;
}

/** Steps of a compaction, for tests that stop the process at each. */
export type CompactionStep = 'snapshot written' | 'snapshot in place' | 'log cut';

export interface RecordsLogOptions {
  /** The log's size past which it is folded into the snapshot. */
  readonly compactBytes?: number;
  readonly log?: (line: string) => void;
  /** Called after each step of a compaction (tests). */
  readonly afterStep?: (step: CompactionStep) => void;
}

export interface RecordsLog {
  replay(): Promise<void>;
  /** Folds the log into the snapshot now; resolves once both are in place. */
  compact(): Promise<void>;
  /** Bytes in the log since the last compaction. */
  readonly logBytes: number;
  close(): void;
}

/**
 * Starts recording the write transactions of the databases named `prefix…` into `file` (with
 * its snapshot beside it); call before they are opened, and `replay` once they are open, to
 * bring back what the files hold.
 */
export function keepRecords(
  file: string,
  prefix: string,
  options: RecordsLogOptions = {},
): RecordsLog {
  const methods = install();
  const snapshotFile = join(dirname(file), `${basename(file)}.snapshot`);
  const compactBytes = options.compactBytes ?? 8 * 1024 * 1024;
  const earlier = [...readOps(snapshotFile).transactions];
  const log = readOps(file);
  earlier.push(...log.transactions);
  // the sound part of the file is kept; what a crash tore is cut off
  let fd = openSync(file, 'a');
  ftruncateSync(fd, log.soundLength);
  fsyncSync(fd);
  let logBytes = log.soundLength;
  let closed = false;
  /** The lines appended since a compaction began reading the records, which it must keep. */
  let since: string[] | null = null;
  let compacting: Promise<void> | null = null;

  const target: Target = {
    prefix,
    appended: (line) => {
      writeSync(fd, line);
      fsyncSync(fd);
      logBytes += Buffer.byteLength(line);
      since?.push(line);
      if (logBytes > compactBytes && !compacting)
        void compact().catch((error: unknown) =>
          (options.log ?? console.error)(`the records log was not compacted: ${String(error)}`),
        );
    },
  };
  targets.push(target);

  const compact = (): Promise<void> =>
    (compacting ??= (async () => {
      since = [];
      try {
        const state = await readRecords(prefix);
        if (closed) return;
        const temporary = `${snapshotFile}.tmp`;
        const handle = openSync(temporary, 'w');
        try {
          for (const ops of state) writeSync(handle, lineOf(ops));
          fsyncSync(handle);
        } finally {
          closeSync(handle);
        }
        options.afterStep?.('snapshot written');
        renameSync(temporary, snapshotFile);
        syncFolder(dirname(file));
        options.afterStep?.('snapshot in place');
        // From here to the end nothing else runs: no line comes between the copy and the switch.
        const kept = since.join('');
        const nextLog = `${file}.tmp`;
        writeFileSync(nextLog, kept);
        const nextFd = openSync(nextLog, 'a');
        fsyncSync(nextFd);
        renameSync(nextLog, file);
        syncFolder(dirname(file));
        closeSync(fd);
        fd = nextFd;
        logBytes = Buffer.byteLength(kept);
        options.afterStep?.('log cut');
      } finally {
        since = null;
        compacting = null;
      }
    })());

  return {
    get logBytes() {
      return logBytes;
    },
    compact,
    close() {
      closed = true;
      targets.splice(targets.indexOf(target), 1);
      closeSync(fd);
    },
    async replay() {
      replaying = true;
      try {
        const byDb = new Map<string, RecordOp[]>();
        for (const ops of earlier)
          for (const op of ops) {
            const list = byDb.get(op.db) ?? [];
            if (!byDb.has(op.db)) byDb.set(op.db, list);
            list.push(op);
          }
        for (const [name, list] of byDb) {
          const db = await openDatabase(name);
          const stores = Array.from(db.objectStoreNames);
          const ops = list.filter((op) => stores.includes(op.store));
          if (ops.length) {
            const transaction = db.transaction(
              [...new Set(ops.map((op) => op.store))],
              'readwrite',
            );
            for (const op of ops) {
              const store = transaction.objectStore(op.store);
              if (op.op === 'clear') methods.clear.call(store);
              else if (op.op === 'delete') methods.delete.call(store, decode(op.key));
              else
                methods.put.call(
                  store,
                  decode(op.value),
                  // a store whose records hold their key takes none beside them
                  ...(op.key === undefined || store.keyPath !== null ? [] : [decode(op.key)]),
                );
            }
            await completion(transaction);
          }
          db.close();
        }
      } finally {
        replaying = false;
      }
    },
  };
}

/** Every record of the databases named `prefix…`, as ops that put them back into empty stores. */
async function readRecords(prefix: string): Promise<RecordOp[][]> {
  const names = (await indexedDB.databases())
    .map((info) => info.name ?? '')
    .filter((name) => name.startsWith(prefix))
    .sort();
  const state: RecordOp[][] = [];
  for (const name of names) {
    const db = await openDatabase(name);
    try {
      const storeNames = Array.from(db.objectStoreNames);
      if (!storeNames.length) continue;
      // one transaction, so that the records of a database are those of one moment
      const transaction = db.transaction(storeNames, 'readonly');
      const reads = storeNames.map((storeName) => {
        const store = transaction.objectStore(storeName);
        const keys = store.getAllKeys();
        const values = store.getAll();
        return { storeName, inline: store.keyPath !== null, keys, values };
      });
      await completion(transaction);
      const ops: RecordOp[] = [];
      for (const { storeName, inline, keys, values } of reads) {
        ops.push({ db: name, store: storeName, op: 'clear' });
        (values.result as unknown[]).forEach((value, index) =>
          ops.push({
            db: name,
            store: storeName,
            op: 'put',
            value: encode(value),
            ...(inline ? {} : { key: encode((keys.result as unknown[])[index]) }),
          }),
        );
      }
      state.push(ops);
    } finally {
      db.close();
    }
  }
  return state;
}

function openDatabase(name: string): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function completion(transaction: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

function syncFolder(folder: string): void {
  try {
    const handle = openSync(folder, 'r');
    try {
      fsyncSync(handle);
    } finally {
      closeSync(handle);
    }
  } catch {
    /* some file systems do not sync a folder */
  }
}
