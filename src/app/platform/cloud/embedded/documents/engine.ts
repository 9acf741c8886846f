import { Observable, Subscriber } from 'rxjs';
import {
  CloudDocuments,
  CloudError,
  DocumentData,
  DocumentRef,
  DocumentSnapshot,
  QueryConstraint,
  QuerySnapshot,
  QueryTarget,
  SetOptions,
  Transaction,
  WriteBatch,
} from '../../documents.port';
import { autoId, checkCollectionPath, parseDocumentPath } from './paths';
import { CommitRecord, DocumentPersistence, StoredChange } from './persistence';
import { CompiledQuery, StoredDocument } from './query';
import { EmbeddedDocumentSnapshot, querySnapshotOf, refOf, snapshotOf } from './snapshots';
import { EmbeddedTimestamp, decodeValue, encodeValue, isPlainMap } from './values';
import { WriteOp, applyWrite, deleteOp, setOp, updateOp } from './writes';

/** The fields that the loaders' collection-group queries filter on, indexed per group. */
export const INDEXED_FIELDS: readonly string[] = ['eventId', 'moduleId'];

interface Change {
  readonly path: string;
  readonly before: StoredDocument | null;
  readonly after: StoredDocument | null;
}

interface LiveView {
  readonly keys: readonly string[];
  apply(changes: readonly Change[]): void;
}

class TransactionConflict extends Error {}

/**
 * The document database inside the app. It holds every document in memory with indexes by
 * collection, by collection group and by the indexed fields, keeps them in a persistence (IndexedDB
 * in the browser) and keeps each open live query's result up to date from the writes that reach it.
 */
export class EmbeddedDocuments implements CloudDocuments {
  private readonly docs = new Map<string, StoredDocument>();
  private readonly byParent = new Map<string, Map<string, StoredDocument>>();
  private readonly byGroup = new Map<string, Map<string, StoredDocument>>();
  private readonly byField = new Map<string, Map<string, StoredDocument>>(); // "group|field|value"
  private readonly views = new Map<string, Set<LiveView>>();
  private readonly deliveries: (() => void)[] = [];
  private seq = 0;
  private serial: Promise<unknown> = Promise.resolve();

  private constructor(private readonly persistence: DocumentPersistence) {}

  static async open(persistence: DocumentPersistence): Promise<EmbeddedDocuments> {
    const engine = new EmbeddedDocuments(persistence);
    const { seq, documents } = await persistence.loadAll();
    engine.seq = seq;
    for (const change of documents) {
      const doc = readable(change);
      if (doc) engine.index(null, doc);
    }
    persistence.onRemoteCommit((commit) => engine.onRemoteCommit(commit));
    return engine;
  }

  close(): void {
    this.persistence.close();
  }

  // ---- References and reads ----------------------------------------------------------------

  doc(path: string): DocumentRef {
    return refOf(parseDocumentPath(path));
  }

  createId(collectionPath: string): string {
    checkCollectionPath(collectionPath);
    return autoId();
  }

  // One-time reads first take in what other tabs committed, so that they never read behind them.
  async get<T = DocumentData>(path: string): Promise<DocumentSnapshot<T>> {
    const parsed = parseDocumentPath(path);
    await this.catchUp();
    return this.snapshotAt<T>(parsed.path);
  }

  async getQuery<T = DocumentData>(
    target: QueryTarget,
    constraints: readonly QueryConstraint[] = [],
  ): Promise<QuerySnapshot<T>> {
    const query = new CompiledQuery(target, constraints);
    await this.catchUp();
    return querySnapshotOf<T>(inResultOrder(query, this.run(query).docs));
  }

  async count(target: QueryTarget, constraints: readonly QueryConstraint[] = []): Promise<number> {
    const query = new CompiledQuery(target, constraints);
    await this.catchUp();
    let count = 0;
    for (const doc of this.candidates(query)) if (query.matches(doc)) count++;
    return query.limit === undefined ? count : Math.min(count, query.limit);
  }

  // ---- Live reads ----------------------------------------------------------------------------

  watchDocument<T = DocumentData>(path: string): Observable<DocumentSnapshot<T>> {
    return new Observable((subscriber) => {
      const parsed = parseDocumentPath(path);
      const view: LiveView = {
        keys: [`d:${parsed.path}`],
        apply: (changes) => {
          const last = changes[changes.length - 1];
          this.deliver(
            subscriber,
            last.after
              ? snapshotOf<T>(last.after)
              : new EmbeddedDocumentSnapshot<T>(refOf(parsed), null),
          );
        },
      };
      this.deliver(subscriber, this.snapshotAt<T>(parsed.path));
      return this.register(view);
    });
  }

  watchQuery<T = DocumentData>(
    target: QueryTarget,
    constraints: readonly QueryConstraint[] = [],
  ): Observable<QuerySnapshot<T>> {
    return new Observable((subscriber) => {
      const query = new CompiledQuery(target, constraints);
      const view = new LiveQueryView(
        query,
        this.viewKeys(query),
        () => this.run(query),
        (docs) => this.deliver(subscriber, querySnapshotOf<T>(inResultOrder(query, docs))),
      );
      return this.register(view);
    });
  }

  // ---- Writes ----------------------------------------------------------------------------------

  async set(path: string, data: DocumentData, options?: SetOptions): Promise<void> {
    await this.commit([setOp(path, data, options)]);
  }

  async update(path: string, data: DocumentData): Promise<void> {
    await this.commit([updateOp(path, data)]);
  }

  async delete(path: string): Promise<void> {
    await this.commit([deleteOp(path)]);
  }

  batch(): WriteBatch {
    const ops: WriteOp[] = [];
    let committed = false;
    const batch: WriteBatch = {
      set: (ref, data, options) => (ops.push(setOp(ref.path, data, options)), batch),
      update: (ref, data) => (ops.push(updateOp(ref.path, data)), batch),
      delete: (ref) => (ops.push(deleteOp(ref.path)), batch),
      commit: async () => {
        if (committed)
          throw new CloudError('failed-precondition', 'A write batch can only be committed once');
        committed = true;
        await this.commit(ops);
      },
    };
    return batch;
  }

  /**
   * Runs `work` optimistically; when another write changed what it read, runs it once more while
   * holding the commit lock of all tabs, so that it cannot meet a conflict again. As with the cloud
   * database, `work` must not wait for writes made outside the transaction.
   */
  async runTransaction<R>(work: (transaction: Transaction) => Promise<R>): Promise<R> {
    const first = this.transaction();
    const result = await work(first.transaction);
    try {
      await this.commit(first.ops, first.reads);
      return result;
    } catch (error) {
      if (!(error instanceof TransactionConflict)) throw error;
    }
    return this.persistence.exclusive(async () => {
      await this.catchUp();
      const retry = this.transaction();
      const retried = await work(retry.transaction);
      await this.commitHoldingLock(retry.ops, retry.reads);
      return retried;
    });
  }

  private transaction(): { transaction: Transaction; ops: WriteOp[]; reads: Map<string, number> } {
    const reads = new Map<string, number>();
    const ops: WriteOp[] = [];
    const transaction: Transaction = {
      get: async <T>(ref: DocumentRef) => {
        if (ops.length)
          throw new CloudError(
            'invalid-argument',
            'A transaction must read all of its documents before it writes any',
          );
        const path = parseDocumentPath(ref.path).path;
        await this.catchUp();
        const current = this.docs.get(path);
        if (!reads.has(path)) reads.set(path, current?.version ?? 0);
        return this.snapshotAt<T>(path);
      },
      set: (ref, data, options) => (ops.push(setOp(ref.path, data, options)), transaction),
      update: (ref, data) => (ops.push(updateOp(ref.path, data)), transaction),
      delete: (ref) => (ops.push(deleteOp(ref.path)), transaction),
    };
    return { transaction, ops, reads };
  }

  /**
   * Writes a data set's documents once: a second call with the same `marker` writes nothing, so
   * a reload or a second tab never overwrites what users changed since.
   */
  async loadDataSet(documents: Record<string, DocumentData>, marker: string): Promise<boolean> {
    const ops = Object.entries(documents).map(([path, data]) => {
      try {
        return setOp(path, decodeValue(data) as DocumentData);
      } catch (error) {
        // Names the document, so that whoever wrote the data set can find it.
        throw new CloudError(
          'invalid-argument',
          `The document "${path}" of the data set is refused: ${(error as Error).message}`,
        );
      }
    });
    return this.persistence.exclusive(async () => {
      await this.catchUp();
      if ((await this.persistence.readMeta('dataSet')) === marker) return false;
      await this.commitHoldingLock(ops, undefined, { dataSet: marker });
      return true;
    });
  }

  // ---- Commit pipeline -------------------------------------------------------------------------

  private commit(ops: readonly WriteOp[], reads?: ReadonlyMap<string, number>): Promise<void> {
    return this.persistence.exclusive(async () => {
      await this.catchUp();
      await this.commitHoldingLock(ops, reads);
    });
  }

  private async commitHoldingLock(
    ops: readonly WriteOp[],
    reads?: ReadonlyMap<string, number>,
    meta?: Record<string, unknown>,
  ): Promise<void> {
    if (reads)
      for (const [path, version] of reads)
        if ((this.docs.get(path)?.version ?? 0) !== version) throw new TransactionConflict();
    if (ops.length === 0 && !meta) return;
    const seq = this.seq + 1;
    const now = EmbeddedTimestamp.now();
    const written = new Map<string, StoredDocument | null>();
    for (const op of ops) {
      const current = written.has(op.path)
        ? written.get(op.path)!
        : (this.docs.get(op.path) ?? null);
      const data = applyWrite(op, current?.data ?? null, now);
      written.set(op.path, data === null ? null : makeStored(op.path, data, seq));
    }
    const changes: StoredChange[] = [...written].map(([path, doc]) => ({
      path,
      data: doc ? (encodeValue(doc.data) as Record<string, unknown>) : null,
      version: seq,
    }));
    const record: CommitRecord = { seq, changes };
    await this.persistence.write(record, meta);
    this.applyCommit(seq, written);
    this.persistence.publish(record);
  }

  /** Brings this tab's copy up to the last commit stored by any tab. */
  private catchUp(): Promise<void> {
    const run = this.serial.then(async () => {
      const commits = await this.persistence.readSince(this.seq);
      if (commits === null) return this.reloadAll();
      for (const commit of commits) this.applyRecord(commit);
    });
    this.serial = run.catch(() => undefined);
    return run;
  }

  private onRemoteCommit(commit: CommitRecord): void {
    if (commit.seq <= this.seq) return;
    if (commit.seq === this.seq + 1) this.applyRecord(commit);
    else
      void this.catchUp().catch((error) =>
        console.error('🚀 ~ EmbeddedDocuments ~ onRemoteCommit ~ error:', error),
      );
  }

  private applyRecord(commit: CommitRecord): void {
    if (commit.seq !== this.seq + 1) return;
    const written = new Map<string, StoredDocument | null>();
    for (const change of commit.changes)
      written.set(change.path, change.data === null ? null : readable(change));
    this.applyCommit(commit.seq, written);
  }

  private async reloadAll(): Promise<void> {
    const { seq, documents } = await this.persistence.loadAll();
    const written = new Map<string, StoredDocument | null>();
    for (const path of this.docs.keys()) written.set(path, null);
    for (const change of documents) {
      if (this.docs.get(change.path)?.version === change.version) written.delete(change.path);
      else written.set(change.path, readable(change));
    }
    this.applyCommit(seq, written);
  }

  /** Applies one commit to memory and hands each live view the changes that reach it, once. */
  private applyCommit(seq: number, written: ReadonlyMap<string, StoredDocument | null>): void {
    this.seq = seq;
    const reached = new Map<LiveView, Change[]>();
    for (const [path, after] of written) {
      const before = this.docs.get(path) ?? null;
      if (!before && !after) continue;
      this.index(before, after);
      const change: Change = { path, before, after };
      for (const key of routeKeys(before, after)) {
        const views = this.views.get(key);
        if (!views) continue;
        for (const view of views) {
          const list = reached.get(view);
          // A view kept under two keys (an "in" on eventId) hears a moved document by both.
          if (!list) reached.set(view, [change]);
          else if (list[list.length - 1] !== change) list.push(change);
        }
      }
    }
    for (const [view, changes] of reached) view.apply(changes);
  }

  private index(before: StoredDocument | null, after: StoredDocument | null): void {
    if (before) {
      this.docs.delete(before.path);
      this.byParent.get(before.parentPath)?.delete(before.path);
      this.byGroup.get(before.collectionId)?.delete(before.path);
      for (const key of fieldKeys(before)) this.byField.get(key)?.delete(before.path);
    }
    if (after) {
      this.docs.set(after.path, after);
      bucket(this.byParent, after.parentPath).set(after.path, after);
      bucket(this.byGroup, after.collectionId).set(after.path, after);
      for (const key of fieldKeys(after)) bucket(this.byField, key).set(after.path, after);
    }
  }

  // ---- Query planning --------------------------------------------------------------------------

  private run(query: CompiledQuery): { docs: StoredDocument[]; truncated: boolean } {
    // In the order the limit keeps them: the result's, reversed for limitToLast.
    const docs: StoredDocument[] = [];
    for (const doc of this.candidates(query)) if (query.matches(doc)) docs.push(doc);
    docs.sort(query.keepOrder);
    if (query.limit !== undefined && docs.length > query.limit)
      return { docs: docs.slice(0, query.limit), truncated: true };
    return { docs, truncated: false };
  }

  /** The smallest set of documents that holds every result: a collection, or an index bucket. */
  private candidates(query: CompiledQuery): Iterable<StoredDocument> {
    const target = query.target;
    if (target.kind === 'collection') return this.byParent.get(target.path)?.values() ?? [];
    let best: StoredDocument[] | undefined;
    for (const field of INDEXED_FIELDS) {
      const values = query.equalityOn(field);
      if (!values || !values.every((value) => typeof value === 'string')) continue;
      const found: StoredDocument[] = [];
      for (const value of new Set(values))
        for (const doc of this.byField.get(`${target.collectionId}|${field}|${value}`)?.values() ??
          [])
          found.push(doc);
      if (!best || found.length < best.length) best = found;
    }
    return best ?? this.byGroup.get(target.collectionId)?.values() ?? [];
  }

  private viewKeys(query: CompiledQuery): string[] {
    const target = query.target;
    if (target.kind === 'collection') return [`c:${target.path}`];
    for (const field of INDEXED_FIELDS) {
      const values = query.equalityOn(field);
      if (values && values.every((value) => typeof value === 'string'))
        return [...new Set(values)].map((value) => `g:${target.collectionId}|${field}|${value}`);
    }
    return [`g:${target.collectionId}`];
  }

  private register(view: LiveView): () => void {
    for (const key of view.keys) bucket(this.views, key, () => new Set<LiveView>()).add(view);
    return () => {
      for (const key of view.keys) {
        const views = this.views.get(key);
        views?.delete(view);
        if (views?.size === 0) this.views.delete(key);
      }
    };
  }

  private snapshotAt<T>(path: string): DocumentSnapshot<T> {
    const doc = this.docs.get(path);
    return doc
      ? snapshotOf<T>(doc)
      : new EmbeddedDocumentSnapshot<T>(refOf(parseDocumentPath(path)), null);
  }

  /** Live results reach subscribers after the write returns, in the order the writes happened. */
  private deliver<T>(subscriber: Subscriber<T>, value: T): void {
    this.deliveries.push(() => {
      if (!subscriber.closed) subscriber.next(value);
    });
    if (this.deliveries.length === 1) {
      queueMicrotask(() => {
        // Deliveries queued while these run join the same round, still in order.
        for (let i = 0; i < this.deliveries.length; i++) this.deliveries[i]();
        this.deliveries.length = 0;
      });
    }
  }
}

/** One open live query: its current result, changed document by document. */
class LiveQueryView implements LiveView {
  private docs: StoredDocument[];
  private readonly paths = new Set<string>();
  private truncated: boolean;

  constructor(
    private readonly query: CompiledQuery,
    readonly keys: readonly string[],
    private readonly rerun: () => { docs: StoredDocument[]; truncated: boolean },
    private readonly emit: (docs: readonly StoredDocument[]) => void,
  ) {
    ({ docs: this.docs, truncated: this.truncated } = rerun());
    for (const doc of this.docs) this.paths.add(doc.path);
    emit(this.docs);
  }

  apply(changes: readonly Change[]): void {
    let changed = false;
    let refill = false;
    const limit = this.query.limit;
    for (const { before, after } of changes) {
      if (before && this.paths.has(before.path)) {
        this.docs.splice(this.positionOf(before), 1);
        this.paths.delete(before.path);
        changed = true;
        // A full window that loses a document must take in the next one from outside it.
        if (this.truncated) refill = true;
      }
      if (!after || !this.query.matches(after)) continue;
      if (
        limit !== undefined &&
        this.docs.length >= limit &&
        this.query.keepOrder(after, this.docs[this.docs.length - 1]) > 0
      ) {
        this.truncated = true;
        continue;
      }
      this.docs.splice(this.insertionPoint(after), 0, after);
      this.paths.add(after.path);
      changed = true;
      if (limit !== undefined && this.docs.length > limit) {
        this.paths.delete(this.docs.pop()!.path);
        this.truncated = true;
      }
    }
    if (refill) {
      ({ docs: this.docs, truncated: this.truncated } = this.rerun());
      this.paths.clear();
      for (const doc of this.docs) this.paths.add(doc.path);
    }
    if (changed) this.emit(this.docs);
  }

  private insertionPoint(doc: StoredDocument): number {
    let low = 0;
    let high = this.docs.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.query.keepOrder(this.docs[middle], doc) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  private positionOf(doc: StoredDocument): number {
    const at = this.insertionPoint(doc);
    if (this.docs[at]?.path === doc.path) return at;
    return this.docs.findIndex((held) => held.path === doc.path);
  }
}

function inResultOrder(query: CompiledQuery, docs: readonly StoredDocument[]): StoredDocument[] {
  return query.limitToLast ? docs.slice().reverse() : docs.slice();
}

function makeStored(path: string, data: DocumentData, version: number): StoredDocument {
  const parsed = parseDocumentPath(path);
  return {
    path,
    id: parsed.id,
    parentPath: parsed.parentPath,
    collectionId: parsed.collectionId,
    segments: parsed.segments,
    data,
    version,
  };
}

function stored(change: StoredChange): StoredDocument {
  return makeStored(change.path, decodeValue(change.data) as DocumentData, change.version);
}

/** A stored record as a document, or null when it cannot be read: the rest of the database still works. */
function readable(change: StoredChange): StoredDocument | null {
  try {
    if (!isPlainMap(change.data)) throw new TypeError('its data is not a map of fields');
    return stored(change);
  } catch (error) {
    console.error(
      `🚀 ~ EmbeddedDocuments ~ readable ~ skipped the stored document "${String(change?.path)}":`,
      error,
    );
    return null;
  }
}

function fieldKeys(doc: StoredDocument): string[] {
  const keys: string[] = [];
  for (const field of INDEXED_FIELDS) {
    const value = doc.data[field];
    if (typeof value === 'string') keys.push(`${doc.collectionId}|${field}|${value}`);
  }
  return keys;
}

function routeKeys(before: StoredDocument | null, after: StoredDocument | null): Set<string> {
  const keys = new Set<string>();
  for (const doc of [before, after]) {
    if (!doc) continue;
    keys.add(`d:${doc.path}`);
    keys.add(`c:${doc.parentPath}`);
    keys.add(`g:${doc.collectionId}`);
    for (const key of fieldKeys(doc)) keys.add(`g:${key}`);
  }
  return keys;
}

function bucket<V>(map: Map<string, V>, key: string, make: () => V = () => new Map() as V): V {
  let value = map.get(key);
  if (value === undefined) {
    value = make();
    map.set(key, value);
  }
  return value;
}
