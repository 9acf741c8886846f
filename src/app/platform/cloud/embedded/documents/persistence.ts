import { withCrossTabLock } from '../cross-tab-lock';
import { openIndexedDb, requestValue, transactionDone } from '../embedded-idb';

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

/** Where the engine keeps its documents and how it hears of the commits of other tabs. */
export interface DocumentPersistence {
  loadAll(): Promise<{ seq: number; documents: StoredChange[] }>;
  /** The commits after `seq`, in order, or null when the log no longer reaches back that far. */
  readSince(seq: number): Promise<CommitRecord[] | null>;
  /** Stores one commit whole or not at all, with optional settings records beside it. */
  write(commit: CommitRecord, meta?: Record<string, unknown>): Promise<void>;
  readMeta(key: string): Promise<unknown>;
  /** Runs `work` while no other holder (of any tab) runs. */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
  /** Tells the other tabs of a commit; they call the listener given to `onRemoteCommit`. */
  publish(commit: CommitRecord): void;
  onRemoteCommit(listener: (commit: CommitRecord) => void): void;
  close(): void;
}

let memoryInstances = 0;

/** Keeps nothing: for tests and benchmarks of the engine alone. */
export function memoryPersistence(): DocumentPersistence {
  const lockName = `embedded-documents-memory-${++memoryInstances}`;
  const meta = new Map<string, unknown>();
  return {
    loadAll: async () => ({ seq: 0, documents: [] }),
    readSince: async () => [],
    write: async (_commit, extra) => {
      for (const [key, value] of Object.entries(extra ?? {})) meta.set(key, value);
    },
    readMeta: async (key) => meta.get(key),
    exclusive: (work) => withCrossTabLock(lockName, work),
    publish: () => undefined,
    onRemoteCommit: () => undefined,
    close: () => undefined,
  };
}

const DOCUMENTS = 'documents';
const LOG = 'log';
const META = 'meta';
// Tabs that fall further behind than this reload every document instead of replaying the log.
const LOG_KEPT = 2000;
const LOGGED_CHANGES = 1000;

/**
 * IndexedDB as the one source of truth of all tabs: a commit stores its documents, its log entry
 * and the new sequence number in one IndexedDB transaction, under a lock shared by the tabs, and
 * is then announced on a broadcast channel of the same name.
 */
export async function indexedDbPersistence(name: string): Promise<DocumentPersistence> {
  const db = await openIndexedDb(name, 1, (database) => {
    database.createObjectStore(DOCUMENTS, { keyPath: 'path' });
    database.createObjectStore(LOG, { keyPath: 'seq' });
    database.createObjectStore(META);
  });
  const channel = typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(name);
  const readSeq = async (transaction: IDBTransaction) =>
    Number((await requestValue(transaction.objectStore(META).get('seq'))) ?? 0);

  return {
    async loadAll() {
      const transaction = db.transaction([DOCUMENTS, META], 'readonly');
      const [documents, seq] = await Promise.all([
        requestValue(transaction.objectStore(DOCUMENTS).getAll() as IDBRequest<StoredChange[]>),
        readSeq(transaction),
      ]);
      return { seq, documents };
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
        if (change.data === null) documents.delete(change.path);
        else documents.put(change);
      }
      const log = transaction.objectStore(LOG);
      // A huge commit (a data set) stays out of the log: a tab that missed it reloads every document.
      if (commit.changes.length <= LOGGED_CHANGES) log.put(commit);
      if (commit.seq > LOG_KEPT) log.delete(IDBKeyRange.upperBound(commit.seq - LOG_KEPT));
      const metaStore = transaction.objectStore(META);
      metaStore.put(commit.seq, 'seq');
      for (const [key, value] of Object.entries(meta ?? {})) metaStore.put(value, key);
      await transactionDone(transaction);
    },
    async readMeta(key) {
      return requestValue(db.transaction(META, 'readonly').objectStore(META).get(key));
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
