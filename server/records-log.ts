import { closeSync, existsSync, fsyncSync, openSync, readFileSync, writeSync } from 'node:fs';
import { createHash } from 'node:crypto';

/**
 * Keeps the server's other records (accounts, files, the outbox, first accesses) on disk: they
 * live in this process's IndexedDB stand-in, whose every completed write transaction is appended
 * here as one line with its checksum (synced before the transaction reports complete to the
 * next one) and replayed at the next start. A torn last line is ignored, as a crash leaves it.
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

/** The ops of a log's sound lines. */
function readOps(file: string): RecordOp[][] {
  if (!existsSync(file)) return [];
  const transactions: RecordOp[][] = [];
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const json = line.slice(17);
    if (line.length < 18 || checksum(json) !== line.slice(0, 16)) break;
    transactions.push(JSON.parse(json) as RecordOp[]);
  }
  return transactions;
}

type StoreMethod = (this: IDBObjectStore, ...args: unknown[]) => IDBRequest;

interface Target {
  readonly prefix: string;
  readonly fd: number;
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
    transaction.addEventListener('complete', () => {
      const json = JSON.stringify(list);
      writeSync(target.fd, `${checksum(json)} ${json}\n`);
      fsyncSync(target.fd);
    });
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

/**
 * Starts recording the write transactions of the databases named `prefix…` into `file`; call
 * before they are opened, and `replay` once they are open, to bring back what the file holds.
 */
export function keepRecords(
  file: string,
  prefix: string,
): { replay(): Promise<void>; close(): void } {
  const methods = install();
  // the sound part of the file is kept; what a crash tore is written over
  const earlier = readOps(file);
  const fd = openSync(file, 'w');
  for (const ops of earlier) {
    const json = JSON.stringify(ops);
    writeSync(fd, `${checksum(json)} ${json}\n`);
  }
  fsyncSync(fd);
  const target: Target = { prefix, fd };
  targets.push(target);

  return {
    close() {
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
          const db = await new Promise<IDBDatabase>((resolve, reject) => {
            const request = indexedDB.open(name);
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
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
                  ...(op.key === undefined ? [] : [decode(op.key)]),
                );
            }
            await new Promise<void>((resolve, reject) => {
              transaction.oncomplete = () => resolve();
              transaction.onerror = () => reject(transaction.error);
            });
          }
          db.close();
        }
      } finally {
        replaying = false;
      }
    },
  };
}
