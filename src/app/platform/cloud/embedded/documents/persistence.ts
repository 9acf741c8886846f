import { withCrossTabLock } from '../cross-tab-lock';
import { requestValue, transactionDone } from '../embedded-idb';

/** One document as written by a commit, in stored form (see encodeValue); null data: deleted. */
export interface StoredChange {
  readonly path: string;
  readonly data: Record<string, unknown> | null;
  readonly version: number;
}

export interface CommitRecord {
  readonly seq: number;
  readonly changes: readonly StoredChange[];
}

/** The fields, besides the collection, that stored documents are indexed by. */
export const INDEXED_FIELDS = ['uid', 'moduleId', 'eventId'] as const;
export type IndexedField = (typeof INDEXED_FIELDS)[number];

/** A part of the database that is read at once: a collection, a group, or a group's documents with one field value. */
export type Scope =
  | { readonly kind: 'collection'; readonly path: string }
  | { readonly kind: 'group'; readonly collectionId: string }
  | {
      readonly kind: 'field';
      readonly collectionId: string;
      readonly field: IndexedField;
      readonly value: string;
    };

/** Where the engine keeps its documents and how it hears of the commits of other tabs. */
export interface DocumentPersistence {
  /** Whether it keeps no documents, so that the engine's memory is the whole database. */
  readonly inMemory?: boolean;
  /** Whether opening it made the database: it held nothing, no data set either. */
  readonly created?: boolean;
  /** The last commit stored. */
  readSeq(): Promise<number>;
  /** The documents of a scope, with the last commit stored when they were read. */
  readScope(scope: Scope): Promise<{ seq: number; documents: StoredChange[] }>;
  /** The documents of these paths that exist, read at once. */
  readDocuments(paths: readonly string[]): Promise<StoredChange[]>;
  /** The commits after `seq`, in order, or null when the log no longer reaches back that far. */
  readSince(seq: number): Promise<CommitRecord[] | null>;
  /** Stores one commit whole or not at all, with optional settings records beside it. */
  write(commit: CommitRecord, meta?: Record<string, unknown>): Promise<void>;
  /**
   * Stores documents of a data set; no log entry, no new seq. With `keepNewer`, a document that a
   * commit wrote meanwhile stays as it is; without, the caller knows that none did. `meta`: settings
   * records stored in the same transaction (the data set's marker).
   */
  writeUnlogged(
    changes: readonly StoredChange[],
    options?: { readonly keepNewer?: boolean; readonly meta?: Record<string, unknown> },
  ): Promise<void>;
  readMeta(key: string): Promise<unknown>;
  writeMeta(key: string, value: unknown): Promise<void>;
  /** Runs `work` while no other holder (of any tab) runs. */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
  /** Tells the other tabs of a commit; they call the listener given to `onRemoteCommit`. */
  publish(commit: CommitRecord): void;
  onRemoteCommit(listener: (commit: CommitRecord) => void): void;
  close(): void;
}

let memoryInstances = 0;

/** Keeps nothing but settings records: for tests and benchmarks of the engine alone. */
export function memoryPersistence(): DocumentPersistence {
  const lockName = `embedded-documents-memory-${++memoryInstances}`;
  const meta = new Map<string, unknown>();
  let seq = 0;
  return {
    inMemory: true,
    readSeq: async () => seq,
    readScope: async () => ({ seq, documents: [] }),
    readDocuments: async () => [],
    readSince: async () => [],
    write: async (commit, extra) => {
      seq = commit.seq;
      for (const [key, value] of Object.entries(extra ?? {})) meta.set(key, value);
    },
    writeUnlogged: async (_changes, options) => {
      for (const [key, value] of Object.entries(options?.meta ?? {})) meta.set(key, value);
    },
    readMeta: async (key) => meta.get(key),
    writeMeta: async (key, value) => void meta.set(key, value),
    exclusive: (work) => withCrossTabLock(lockName, work),
    publish: () => undefined,
    onRemoteCommit: () => undefined,
    close: () => undefined,
  };
}

// Up to the second version, documents were kept by path with indexes by collection and group.
const OLD_DOCUMENTS = 'documents';
const DOCUMENTS = 'records';
const LOG = 'log';
const META = 'meta';
const VERSION = 3;
// Tabs that fall further behind than this reload what they hold instead of replaying the log.
const LOG_KEPT = 2000;
const LOGGED_CHANGES = 1000;

/**
 * A document as IndexedDB keeps it, under the key "group/path" (a collection id holds no "/"),
 * so that a collection group and a collection are key ranges and need no index. Each scoping
 * field the document holds as text is kept once more as "group/value", for its index.
 */
type StoredRecord = StoredChange & { [field in IndexedField]?: string };

const groupOf = (path: string) => {
  const parent = path.slice(0, path.lastIndexOf('/'));
  return parent.slice(parent.lastIndexOf('/') + 1);
};

const keyOf = (path: string) => `${groupOf(path)}/${path}`;

function recordOf({ path, data, version }: StoredChange): StoredRecord {
  const record: StoredRecord = { path, data, version };
  if (data) {
    const group = groupOf(path);
    for (const field of INDEXED_FIELDS) {
      const value = data[field];
      if (typeof value === 'string') record[field] = `${group}/${value}`;
    }
  }
  return record;
}

/** The keys that start with `prefix` ("0" follows "/"). */
const startingWith = (prefix: string) => IDBKeyRange.bound(`${prefix}/`, `${prefix}0`, false, true);

async function readScopeFrom(store: IDBObjectStore, scope: Scope): Promise<StoredRecord[]> {
  switch (scope.kind) {
    case 'collection': {
      // The range also holds documents of a same-named collection nested below this one.
      const records = await requestValue<StoredRecord[]>(
        store.getAll(startingWith(`${groupOf(`${scope.path}/x`)}/${scope.path}`)),
      );
      const depth = scope.path.length + 1;
      return records.filter((record) => record.path.indexOf('/', depth) === -1);
    }
    case 'group':
      return requestValue(store.getAll(startingWith(scope.collectionId)));
    case 'field':
      return requestValue(store.index(scope.field).getAll(`${scope.collectionId}/${scope.value}`));
  }
}

/** Creates the stores and indexes; a database of an earlier version gets its records keyed anew. */
function upgrade(db: IDBDatabase, transaction: IDBTransaction, oldVersion: number): void {
  if (oldVersion < 1) {
    db.createObjectStore(LOG, { keyPath: 'seq' });
    db.createObjectStore(META);
  }
  const documents = db.createObjectStore(DOCUMENTS);
  for (const field of INDEXED_FIELDS) documents.createIndex(field, field);
  if (oldVersion < 1) return;
  transaction.objectStore(OLD_DOCUMENTS).openCursor().onsuccess = (event) => {
    const cursor = (event.target as IDBRequest<IDBCursorWithValue | null>).result;
    if (!cursor) return db.deleteObjectStore(OLD_DOCUMENTS);
    const { path, data, version } = cursor.value as StoredChange;
    if (typeof path === 'string') documents.put(recordOf({ path, data, version }), keyOf(path));
    cursor.continue();
  };
}

function openDatabase(name: string): Promise<{ db: IDBDatabase; created: boolean }> {
  return new Promise((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(
        new Error(
          'This browser offers no IndexedDB, so the embedded back end cannot keep its data',
        ),
      );
      return;
    }
    const request = indexedDB.open(name, VERSION);
    let created = false;
    request.onupgradeneeded = (event) => {
      created = event.oldVersion === 0;
      upgrade(request.result, request.transaction!, event.oldVersion);
    };
    request.onsuccess = () => resolve({ db: request.result, created });
    request.onerror = () => reject(request.error);
    request.onblocked = () =>
      reject(new Error(`The database ${name} is held open at an older version by another tab`));
  });
}

/**
 * IndexedDB as the one source of truth of all tabs: a commit stores its documents, its log entry
 * and the new sequence number in one IndexedDB transaction, under a lock shared by the tabs, and
 * is then announced on a broadcast channel of the same name. Documents are found by collection,
 * by collection group and by the group's scoping fields, so that a tab reads only what it asks.
 */
export async function indexedDbPersistence(name: string): Promise<DocumentPersistence> {
  const { db, created } = await openDatabase(name);
  const channel = typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(name);
  const readSeq = async (transaction: IDBTransaction) =>
    Number((await requestValue(transaction.objectStore(META).get('seq'))) ?? 0);

  return {
    created,
    readSeq: () => readSeq(db.transaction(META, 'readonly')),
    async readScope(scope) {
      const transaction = db.transaction([DOCUMENTS, META], 'readonly');
      const [documents, seq] = await Promise.all([
        readScopeFrom(transaction.objectStore(DOCUMENTS), scope),
        readSeq(transaction),
      ]);
      return { seq, documents };
    },
    async readDocuments(paths) {
      const documents = db.transaction(DOCUMENTS, 'readonly').objectStore(DOCUMENTS);
      const records = await Promise.all(
        paths.map((path) => requestValue<StoredRecord | undefined>(documents.get(keyOf(path)))),
      );
      return records.filter((record) => record !== undefined);
    },
    async readSince(seq) {
      const transaction = db.transaction([LOG, META], 'readonly');
      const [latest, commits] = await Promise.all([
        readSeq(transaction),
        requestValue(
          transaction.objectStore(LOG).getAll(IDBKeyRange.lowerBound(seq, true)) as IDBRequest<
            CommitRecord[]
          >,
        ),
      ]);
      if (latest === seq) return [];
      if (
        commits.length === 0 ||
        commits[0].seq !== seq + 1 ||
        commits[commits.length - 1].seq !== latest
      )
        return null;
      return commits;
    },
    async write(commit, meta) {
      const transaction = db.transaction([DOCUMENTS, LOG, META], 'readwrite');
      const documents = transaction.objectStore(DOCUMENTS);
      for (const change of commit.changes) {
        if (change.data === null) documents.delete(keyOf(change.path));
        else documents.put(recordOf(change), keyOf(change.path));
      }
      const log = transaction.objectStore(LOG);
      // A huge commit stays out of the log: a tab that missed it reloads what it holds.
      if (commit.changes.length <= LOGGED_CHANGES) log.put(commit);
      if (commit.seq > LOG_KEPT) log.delete(IDBKeyRange.upperBound(commit.seq - LOG_KEPT));
      const metaStore = transaction.objectStore(META);
      metaStore.put(commit.seq, 'seq');
      for (const [key, value] of Object.entries(meta ?? {})) metaStore.put(value, key);
      await transactionDone(transaction);
    },
    async writeUnlogged(changes, options) {
      const transaction = db.transaction(
        options?.meta ? [DOCUMENTS, META] : DOCUMENTS,
        'readwrite',
      );
      const documents = transaction.objectStore(DOCUMENTS);
      if (options?.meta) {
        const metaStore = transaction.objectStore(META);
        for (const [key, value] of Object.entries(options.meta)) metaStore.put(value, key);
      }
      for (const change of changes) {
        const key = keyOf(change.path);
        if (!options?.keepNewer) {
          documents.put(recordOf(change), key);
          continue;
        }
        const existing = documents.get(key);
        existing.onsuccess = () => {
          if (!existing.result || (existing.result as StoredRecord).version <= change.version)
            documents.put(recordOf(change), key);
        };
      }
      await transactionDone(transaction);
    },
    async readMeta(key) {
      return requestValue(db.transaction(META, 'readonly').objectStore(META).get(key));
    },
    async writeMeta(key, value) {
      const transaction = db.transaction(META, 'readwrite');
      transaction.objectStore(META).put(value, key);
      await transactionDone(transaction);
    },
    exclusive: (work) => withCrossTabLock(`${name}-commit`, work),
    publish: (commit) => channel?.postMessage(commit),
    onRemoteCommit: (listener) => {
      if (channel) channel.onmessage = (event: MessageEvent<CommitRecord>) => listener(event.data);
    },
    close: () => {
      channel?.close();
      db.close();
    },
  };
}
