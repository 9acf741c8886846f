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
import { autoId, checkCollectionPath, parseDocumentPath, parseWritableDocumentPath } from './paths';
import {
  CommitRecord,
  DocumentPersistence,
  INDEXED_FIELDS,
  IndexedField,
  Scope,
  StoredChange,
} from './persistence';
import { CompiledQuery, StoredDocument } from './query';
import { EmbeddedDocumentSnapshot, querySnapshotOf, refOf, snapshotOf } from './snapshots';
import { idle } from './idle';
import { TermCounts } from './term-counts';
import { TopN } from './top-n';
import {
  EmbeddedTimestamp,
  decodeDataSetDocument,
  decodeValue,
  encodeValue,
  isPlainMap,
  valuesEqual,
} from './values';
import {
  WriteOp,
  applyWrite,
  checkFirstCommit,
  checkReadBeforeWrites,
  deleteOp,
  setOp,
  updateOp,
} from './writes';

export { INDEXED_FIELDS } from './persistence';

interface Change {
  readonly path: string;
  readonly before: StoredDocument | null;
  readonly after: StoredDocument | null;
}

/** One document of a commit, as it was and as the commit leaves it (null: absent). */
export interface GuardedChange {
  readonly path: string;
  readonly before: DocumentData | null;
  readonly after: DocumentData | null;
}

/**
 * Checks a commit before it is stored; it fails (with "permission-denied") to refuse all of it.
 * `read` gives a document as the commit would leave it.
 */
export type WriteGuard = (
  changes: readonly GuardedChange[],
  read: (path: string) => Promise<DocumentData | null>,
) => Promise<void>;

interface LiveView {
  readonly keys: readonly string[];
  apply(changes: readonly Change[]): void;
}

/** What a commit replaced in memory, to put back when IndexedDB refuses it. */
interface Undo {
  readonly docs: Map<string, StoredDocument | null>;
  readonly tombstones: Map<string, number | undefined>;
}

class TransactionConflict extends Error {}

/** One bucket's documents in one order, kept up to date by every write. */
/** A data set's first part in memory, while its whole is on its way (see startFirstPart). */
interface FirstPart {
  readonly paths: ReadonlySet<string>;
  readonly docs: readonly StoredDocument[];
  /** Settles once the whole has taken over, or the part has gone. */
  readonly taken: Promise<void>;
  readonly release: () => void;
  /** Settles once something waits for the whole. */
  readonly asked: Promise<void>;
  readonly wanted: () => void;
  /** Settles once a query of its collections has been answered from it. */
  readonly shown: Promise<void>;
  readonly answered: () => void;
  /** Whether memory holds this part and nothing else. */
  alone(held: ReadonlyMap<string, StoredDocument>): boolean;
}

interface SortedIndex {
  readonly holds: (doc: StoredDocument) => boolean;
  readonly compare: (a: StoredDocument, b: StoredDocument) => number;
  readonly docs: StoredDocument[];
}

// A query with a limit walks a sorted index when its bucket holds this many documents or more.
const SORTED_INDEX_MIN = 2000;
const SORTED_INDEXES_KEPT = 16;
// Term counts kept for this many array fields of a collection or group, the least used dropped.
const TERM_COUNTS_KEPT = 8;

// Documents of a data set stored in the background go in chunks of this many, one transaction each.
const DATA_SET_CHUNK = 1000;

/**
 * The document database inside the app. IndexedDB holds every document; memory holds the parts
 * that were asked for (a collection, a collection group, or a group's documents of one event,
 * module or user), read when first queried, with indexes by collection, group and scoping field.
 * Open live queries are kept up to date from the writes that reach them; identical ones share
 * one view.
 */
export class EmbeddedDocuments implements CloudDocuments {
  private readonly docs = new Map<string, StoredDocument>();
  /** Deleted documents by the commit that deleted them, so that an older read cannot bring them back. */
  private readonly tombstones = new Map<string, number>();
  private readonly byParent = new Map<string, Map<string, StoredDocument>>();
  private readonly byGroup = new Map<string, Map<string, StoredDocument>>();
  // "group|field|value"; a value that one document alone holds (a uid) keeps it without a map.
  private readonly byField = new Map<string, StoredDocument | Map<string, StoredDocument>>();
  /** The parts of the database that memory holds whole, by key ("c:", "g:", "f:", "d:"). */
  private readonly loaded = new Map<string, Scope | null>();
  private readonly loading = new Map<string, Promise<void>>();
  /** Memory holds every document: a database kept in memory, or one that a data set just filled. */
  private complete: boolean;
  private readonly sortedIndexes = new Map<string, SortedIndex>();
  /** By "c:path|field" or "g:group|field": the holders of each term of an array field. */
  private readonly termCounts = new Map<string, TermCounts>();
  private readonly routes = new Map<string, Set<LiveView>>();
  private readonly shared = new Map<string, QueryView>();
  private readonly deliveries: (() => void)[] = [];
  private seq = 0;
  /** This tab's commits shown to its listeners and not yet stored by IndexedDB. */
  private readonly pendingSeqs = new Set<number>();
  private serial: Promise<unknown> = Promise.resolve();
  /** False while a data set's documents are still being stored in IndexedDB. */
  dataSetStored = true;
  private storingFailure?: { readonly error: unknown };
  private readonly storingListeners = new Set<(error: unknown) => void>();
  private keeping: Promise<void> = Promise.resolve();
  /** Settles once the chunks of a data set that follow the first are stored (or failed to be). */
  private keepingRest: Promise<void> = Promise.resolve();
  /** Resolves once a data set taken into memory has asked for the commit lock. */
  private storingAsked: Promise<void> = Promise.resolve();
  /**
   * The first part of a data set that memory holds while the rest is on its way (see
   * startFirstPart): what it answers, and when the reads and writes that it does not answer may go.
   */
  private firstPart?: FirstPart;

  private constructor(
    private readonly persistence: DocumentPersistence,
    private readonly dataSetDelayMs: number,
  ) {
    this.complete = persistence.inMemory === true;
  }

  /** `dataSetDelayMs`: how long after start-up a new data set begins to be stored. */
  static async open(
    persistence: DocumentPersistence,
    options: { dataSetDelayMs?: number } = {},
  ): Promise<EmbeddedDocuments> {
    const engine = new EmbeddedDocuments(persistence, options.dataSetDelayMs ?? 2000);
    engine.seq = await persistence.readSeq();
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
    await this.ensureDocuments([parsed.path]);
    return this.snapshotAt<T>(parsed.path);
  }

  async getQuery<T = DocumentData>(
    target: QueryTarget,
    constraints: readonly QueryConstraint[] = [],
  ): Promise<QuerySnapshot<T>> {
    const query = new CompiledQuery(target, constraints);
    await this.catchUp();
    await this.ensureLoaded(query);
    const docs = inResultOrder(query, this.run(query).docs);
    this.firstPart?.answered();
    return querySnapshotOf<T>(docs, this.pendingIn(docs));
  }

  async count(target: QueryTarget, constraints: readonly QueryConstraint[] = []): Promise<number> {
    const query = new CompiledQuery(target, constraints);
    await this.catchUp();
    await this.ensureLoaded(query);
    let count = this.countedTerm(query);
    if (count === undefined) {
      count = 0;
      for (const doc of this.candidates(query)) if (query.matches(doc)) count++;
    }
    return query.limit === undefined ? count : Math.min(count, query.limit);
  }

  // ---- Live reads ----------------------------------------------------------------------------

  watchDocument<T = DocumentData>(path: string): Observable<DocumentSnapshot<T>> {
    return new Observable((subscriber) => {
      const parsed = parseDocumentPath(path);
      let ready = false;
      const view: LiveView = {
        keys: [`d:${parsed.path}`],
        apply: (changes) => {
          if (!ready) return;
          const last = changes[changes.length - 1];
          this.deliver(
            subscriber,
            last.after
              ? snapshotOf<T>(last.after, this.pendingSeqs.has(last.after.version))
              : new EmbeddedDocumentSnapshot<T>(refOf(parsed), null),
          );
        },
      };
      const unregister = this.register(view);
      this.ensureDocuments([parsed.path]).then(
        () => {
          ready = true;
          this.deliver(subscriber, this.snapshotAt<T>(parsed.path));
        },
        (error) => subscriber.error(error),
      );
      return unregister;
    });
  }

  watchQuery<T = DocumentData>(
    target: QueryTarget,
    constraints: readonly QueryConstraint[] = [],
  ): Observable<QuerySnapshot<T>> {
    return new Observable((subscriber) => {
      const query = new CompiledQuery(target, constraints);
      const key = shareKey(target, constraints);
      let view = key === undefined ? undefined : this.shared.get(key);
      if (!view) {
        const created = new QueryView(
          query,
          this.viewKeys(query),
          () => this.run(query),
          (to, snapshot) => this.deliver(to, snapshot),
          (docs, inserted) => this.pendingIn(docs, inserted),
        );
        view = created;
        if (key !== undefined) this.shared.set(key, created);
        const unregister = this.register(created);
        created.close = () => {
          unregister();
          if (key !== undefined && this.shared.get(key) === created) this.shared.delete(key);
        };
        const start = () => {
          created.start();
          this.firstPart?.answered();
        };
        const loading = this.ensureLoaded(query);
        if (!loading) start();
        else loading.then(start, (error) => created.fail(error));
      }
      const joined = view;
      joined.add(subscriber as Subscriber<QuerySnapshot<unknown>>);
      return () => joined.remove(subscriber as Subscriber<QuerySnapshot<unknown>>);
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
    return this.batchWith();
  }

  /**
   * Runs `work` optimistically; when another write changed what it read, runs it once more while
   * holding the commit lock of all tabs, so that it cannot meet a conflict again. As with the cloud
   * database, `work` must not wait for writes made outside the transaction.
   */
  runTransaction<R>(work: (transaction: Transaction) => Promise<R>): Promise<R> {
    return this.transactionWith(work);
  }

  /**
   * The documents as the app's signed-in user writes them: every commit is shown to `guard`
   * before it is stored, and a refusal stores none of it. The function handlers keep the
   * engine itself, as functions write with the rights of the back end.
   */
  guarded(guard: WriteGuard): EmbeddedDocuments {
    const writes: Partial<CloudDocuments> = {
      set: (path, data, options) => this.commit([setOp(path, data, options)], undefined, guard),
      update: (path, data) => this.commit([updateOp(path, data)], undefined, guard),
      delete: (path) => this.commit([deleteOp(path)], undefined, guard),
      batch: () => this.batchWith(guard),
      runTransaction: (work) => this.transactionWith(work, guard),
    };
    return new Proxy(this, {
      get: (target, property, receiver) => {
        if (Object.hasOwn(writes, property)) return writes[property as keyof CloudDocuments];
        const value = Reflect.get(target, property, receiver) as unknown;
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  }

  private batchWith(guard?: WriteGuard): WriteBatch {
    const ops: WriteOp[] = [];
    let committed = false;
    const batch: WriteBatch = {
      set: (ref, data, options) => (ops.push(setOp(ref.path, data, options)), batch),
      update: (ref, data) => (ops.push(updateOp(ref.path, data)), batch),
      delete: (ref) => (ops.push(deleteOp(ref.path)), batch),
      commit: async () => {
        checkFirstCommit(committed);
        committed = true;
        await this.commit(ops, undefined, guard);
      },
    };
    return batch;
  }

  private async transactionWith<R>(
    work: (transaction: Transaction) => Promise<R>,
    guard?: WriteGuard,
  ): Promise<R> {
    const first = this.transaction();
    const result = await work(first.transaction);
    try {
      await this.commit(first.ops, first.reads, guard);
      return result;
    } catch (error) {
      if (!(error instanceof TransactionConflict)) throw error;
    }
    return this.exclusive(async () => {
      await this.catchUp();
      const retry = this.transaction();
      const retried = await work(retry.transaction);
      await this.commitHoldingLock(retry.ops, retry.reads, undefined, guard);
      return retried;
    });
  }

  private transaction(): { transaction: Transaction; ops: WriteOp[]; reads: Map<string, number> } {
    const reads = new Map<string, number>();
    const ops: WriteOp[] = [];
    const transaction: Transaction = {
      get: async <T>(ref: DocumentRef) => {
        checkReadBeforeWrites(ops.length);
        const path = parseDocumentPath(ref.path).path;
        await this.catchUp();
        await this.ensureDocuments([path]);
        if (!reads.has(path)) reads.set(path, this.docs.get(path)?.version ?? -1);
        return this.snapshotAt<T>(path);
      },
      set: (ref, data, options) => (ops.push(setOp(ref.path, data, options)), transaction),
      update: (ref, data) => (ops.push(updateOp(ref.path, data)), transaction),
      delete: (ref) => (ops.push(deleteOp(ref.path)), transaction),
    };
    return { transaction, ops, reads };
  }

  // ---- Data sets -------------------------------------------------------------------------------

  /** Whether this start made the database, so that it holds no documents and no data set yet. */
  get created(): boolean {
    return this.persistence.created === true;
  }

  /** The marker of the data set last stored, or undefined in a database that never had one. */
  async dataSetMarker(): Promise<string | undefined> {
    const marker = await this.persistence.readMeta('dataSet');
    return typeof marker === 'string' ? marker : undefined;
  }

  /**
   * Writes a data set's documents once: a second call with the same `marker` writes nothing, so
   * a reload or a second tab never overwrites what users changed since. Every document is checked
   * before any is written.
   */
  async loadDataSet(documents: Record<string, DocumentData>, marker: string): Promise<boolean> {
    const ops = dataSetOps(documents);
    return this.exclusive(async () => {
      await this.catchUp();
      if ((await this.persistence.readMeta('dataSet')) === marker) return false;
      await this.commitHoldingLock(ops, undefined, { dataSet: marker });
      return true;
    });
  }

  /**
   * Loads a data set at start-up. Into a database that holds nothing yet, memory takes the whole
   * data set at once and queries are answered from it while IndexedDB receives it behind, in
   * chunks, once `storeAfter` has settled (see dataSetKept); a data set whose storing was cut short
   * is finished without overwriting what was written since; otherwise, or when `inBackground` is
   * false, it is written as loadDataSet writes it.
   */
  async startDataSet(
    documents: Record<string, DocumentData>,
    marker: string | (() => string),
    options: {
      inBackground?: boolean;
      storeAfter?: Promise<unknown>;
      /** The marker that the database holds, null for none, as the caller just read it. */
      stored?: string | null;
    } = {},
  ): Promise<boolean> {
    const ops = dataSetOps(documents);
    const stored =
      options.stored === undefined
        ? await this.persistence.readMeta('dataSet')
        : (options.stored ?? undefined);
    const first = this.firstPart;
    if (
      options.inBackground === false ||
      stored !== undefined ||
      this.seq !== 0 ||
      (first ? !first.alone(this.docs) : this.docs.size !== 0) ||
      this.complete
    ) {
      // Another tab has committed since the first part came: it gives way to what is stored, and
      // the reads that waited for the whole go once it is written as any data set is.
      if (first) this.dropFirstPart(first);
      try {
        return await this.startStoredDataSet(documents, ops, marker, stored);
      } finally {
        first?.release();
      }
    }
    const imported = this.dataSetDocuments(ops, first);
    const written = new Map<string, StoredDocument | null>();
    for (const doc of imported) if (this.docs.get(doc.path) !== doc) written.set(doc.path, doc);
    // a first part that the whole does not hold goes (a file changed between the two reads)
    if (first) {
      const kept = new Set(imported.map((doc) => doc.path));
      for (const path of first.paths) if (!kept.has(path)) written.set(path, null);
    }
    this.applyChanges(written, 0);
    this.complete = true;
    this.dataSetStored = false;
    // This tab's writes ask for the lock only after the data set has: none is stored before it.
    let asked!: () => void;
    this.storingAsked = new Promise<void>((resolve) => (asked = resolve));
    this.keeping = this.storeFirstChunk(imported, marker, options.storeAfter, asked);
    this.keeping.catch(() => undefined);
    if (first) {
      this.firstPart = undefined;
      first.release();
    }
    return true;
  }

  /** A data set into a database that holds something: as loadDataSet writes it, or its rest. */
  private async startStoredDataSet(
    documents: Record<string, DocumentData>,
    ops: readonly WriteOp[],
    marker: string | (() => string),
    stored: unknown,
  ): Promise<boolean> {
    const value = markerValue(marker);
    if (stored === value) return false;
    if (stored === `pending:${value}`) {
      await this.storeUnlogged(this.dataSetDocuments(ops), true);
      await this.persistence.writeMeta('dataSet', value);
      return true;
    }
    return this.loadDataSet(documents, value);
  }

  /**
   * Takes into memory, in a database that holds nothing yet, the first part of a data set: every
   * document of its top-level collections (the container and its events, which the first screen
   * lists), while the rest is still read. Until startDataSet takes the whole, only queries of a
   * top-level collection and reads of a top-level document are answered, from this part; every
   * other read, and every write, waits for the whole. Should `whole` settle without it, the part
   * goes again and they go on with what the database holds. False, and nothing taken, when the
   * database or memory already holds something.
   */
  startFirstPart(documents: Record<string, DocumentData>, whole: Promise<unknown>): boolean {
    if (this.firstPart || this.complete || this.seq !== 0 || this.docs.size !== 0) return false;
    const imported = this.dataSetDocuments(dataSetOps(documents));
    if (imported.some((doc) => doc.parentPath.includes('/')))
      throw new CloudError(
        'invalid-argument',
        'The first part of a data set holds only top-level documents',
      );
    let release!: () => void;
    const taken = new Promise<void>((resolve) => (release = resolve));
    let wanted!: () => void;
    const asked = new Promise<void>((resolve) => (wanted = resolve));
    let answered!: () => void;
    const shown = new Promise<void>((resolve) => (answered = resolve));
    const part: FirstPart = {
      paths: new Set(imported.map((doc) => doc.path)),
      docs: imported,
      taken,
      release,
      asked,
      wanted,
      shown,
      answered,
      alone: (held) =>
        held.size === imported.length && imported.every((doc) => held.get(doc.path) === doc),
    };
    const written = new Map<string, StoredDocument | null>();
    for (const doc of imported) written.set(doc.path, doc);
    this.applyChanges(written, 0);
    this.firstPart = part;
    const settled = () => {
      if (this.firstPart !== part) return;
      this.dropFirstPart(part);
      part.release();
    };
    whole.then(settled, settled);
    return true;
  }

  /** Resolves once a read or a write waits for the rest of the data set (see startFirstPart). */
  restWanted(): Promise<void> {
    return this.firstPart?.asked ?? Promise.resolve();
  }

  /**
   * Resolves once a query of the first part's collections has been answered from it (the first
   * screen's list), or at once when there is no first part.
   */
  firstPartShown(): Promise<void> {
    return this.firstPart?.shown ?? Promise.resolve();
  }

  /** Waits for the whole data set after its first part, and asks for it. */
  private afterFirstPart(): Promise<void> {
    const first = this.firstPart;
    if (!first) return Promise.resolve();
    first.wanted();
    return first.taken;
  }

  /** Takes the first part out of memory, as far as no write replaced it. */
  private dropFirstPart(part: FirstPart): void {
    if (this.firstPart === part) this.firstPart = undefined;
    const written = new Map<string, StoredDocument | null>();
    for (const doc of part.docs) if (this.docs.get(doc.path) === doc) written.set(doc.path, null);
    this.applyChanges(written, this.seq);
    // never stored, not deleted: what IndexedDB holds of them may be read
    for (const path of written.keys()) this.tombstones.delete(path);
  }

  /**
   * Settles once the data set that startDataSet took into memory is in IndexedDB (its first chunk
   * and marker), or rejects when the browser refused it; memory then no longer shows it.
   */
  dataSetKept(): Promise<void> {
    // of a data set that came in parts, the whole
    return this.firstPart ? this.afterFirstPart().then(() => this.keeping) : this.keeping;
  }

  /**
   * Once the data set that memory took whole is stored, lets go of it, so that memory holds only
   * the parts that are read from then on, as after a restart: for a process that serves a large
   * database, of which its clients read a few events. Nothing happens, and false comes back,
   * while a query is watched, a read or a write is on its way, or the database is memory alone.
   */
  async releaseStoredDocuments(): Promise<boolean> {
    // a data set that could not be stored stays (storingFailure says so below)
    await this.dataSetKept().catch(() => undefined);
    await this.keepingRest;
    return this.exclusive(async () => {
      await this.catchUp();
      if (
        !this.complete ||
        this.persistence.inMemory === true ||
        !this.dataSetStored ||
        this.storingFailure ||
        this.firstPart ||
        this.routes.size ||
        this.pendingSeqs.size ||
        this.loading.size
      )
        return false;
      this.complete = false;
      for (const held of [this.docs, this.tombstones, this.byParent, this.byGroup, this.byField])
        held.clear();
      this.loaded.clear();
      this.sortedIndexes.clear();
      this.termCounts.clear();
      return true;
    });
  }

  /** The documents of dataSetOps' writes into an empty place: their data as it stands. */
  private dataSetDocuments(ops: readonly WriteOp[], first?: FirstPart): StoredDocument[] {
    return ops.map((op) => {
      const data = (op as { data: DocumentData }).data;
      // what the first part showed stays as it is, unless the whole says otherwise
      const shown = first?.paths.has(op.path) ? this.docs.get(op.path) : undefined;
      return shown && shown.version === 0 && valuesEqual(shown.data, data)
        ? shown
        : makeStored(op.path, data, 0);
    });
  }

  /**
   * Stores the first chunk with the marker in one transaction: the marker says "pending:" while
   * chunks remain, so that a tab closed before the last one leaves nothing taken as complete.
   */
  private async storeFirstChunk(
    imported: StoredDocument[],
    marker: string | (() => string),
    storeAfter: Promise<unknown> | undefined,
    asked: () => void,
  ): Promise<void> {
    const whole = imported.length <= DATA_SET_CHUNK;
    let value = '';
    let outcome: 'stored' | 'same' | 'other';
    try {
      await storeAfter?.catch(() => undefined);
      const stored = this.persistence.exclusive(async () => {
        value = markerValue(marker);
        await this.catchUp();
        // Another tab that started at the same time has stored a data set: its copy stands.
        const held = await this.persistence.readMeta('dataSet');
        if (held !== undefined)
          return held === value || held === `pending:${value}` ? 'same' : 'other';
        // Only a commit of another tab since the database was made could hold a newer document.
        await this.storeUnlogged(
          imported.slice(0, DATA_SET_CHUNK).filter((doc) => this.docs.get(doc.path) === doc),
          this.seq !== 0,
          { dataSet: whole ? value : `pending:${value}` },
        );
        return 'stored';
      });
      asked();
      outcome = await stored;
    } catch (error) {
      this.forgetDataSet(imported);
      this.storingFailed(error);
      throw error;
    } finally {
      asked();
    }
    // what memory shows of a different data set gives way to the one stored
    if (outcome === 'other') this.forgetDataSet(imported);
    if (whole || outcome !== 'stored') this.dataSetStored = true;
    else this.keepingRest = this.storeInBackground(imported, value);
  }

  /** Takes out of memory the documents of a data set that IndexedDB refused, as far as no write replaced them. */
  private forgetDataSet(imported: readonly StoredDocument[]): void {
    const written = new Map<string, StoredDocument | null>();
    for (const doc of imported) if (this.docs.get(doc.path) === doc) written.set(doc.path, null);
    this.complete = false;
    this.applyChanges(written, this.seq);
    // They were never stored, not deleted: what IndexedDB holds of them may be read again.
    for (const path of written.keys()) this.tombstones.delete(path);
    this.dataSetStored = true;
  }

  private async storeInBackground(imported: StoredDocument[], marker: string): Promise<void> {
    try {
      // After the first screen: storing starts once start-up is over, each chunk at an idle moment.
      await new Promise((resolve) => setTimeout(resolve, this.dataSetDelayMs));
      for (let at = DATA_SET_CHUNK; at < imported.length; at += DATA_SET_CHUNK) {
        await idle();
        // A document changed or deleted since, in any tab, is already stored by its own commit.
        await this.persistence.exclusive(async () => {
          await this.catchUp();
          await this.storeUnlogged(
            imported
              .slice(at, at + DATA_SET_CHUNK)
              .filter((doc) => this.docs.get(doc.path) === doc),
          );
        });
      }
      await this.persistence.writeMeta('dataSet', marker);
      this.dataSetStored = true;
    } catch (error) {
      // Memory keeps serving the data set; the next start finishes the storing.
      this.storingFailed(error);
    }
  }

  private storingFailed(error: unknown): void {
    console.error('🚀 ~ EmbeddedDocuments ~ storingFailed ~ error:', error);
    this.storingFailure = { error };
    for (const listener of this.storingListeners) listener(error);
    this.storingListeners.clear();
  }

  /** Hears, once, that storing a data set in the background failed (also when it already has). */
  onDataSetStoringFailed(listener: (error: unknown) => void): void {
    if (this.storingFailure) listener(this.storingFailure.error);
    else this.storingListeners.add(listener);
  }

  private storeUnlogged(
    docs: readonly StoredDocument[],
    keepNewer = false,
    meta?: Record<string, unknown>,
  ): Promise<void> {
    return this.persistence.writeUnlogged(
      docs.map((doc) => ({
        path: doc.path,
        data: encodeValue(doc.data) as Record<string, unknown>,
        version: 0,
      })),
      { keepNewer, meta },
    );
  }

  // ---- Commit pipeline -------------------------------------------------------------------------

  /** The commit lock of all tabs, asked for after a data set that memory shows unstored. */
  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    // a write waits for the whole data set it may build on, and is stored after it
    const whole = this.firstPart ? this.afterFirstPart() : Promise.resolve();
    return whole.then(() => this.storingAsked).then(() => this.persistence.exclusive(work));
  }

  private commit(
    ops: readonly WriteOp[],
    reads?: ReadonlyMap<string, number>,
    guard?: WriteGuard,
  ): Promise<void> {
    return this.exclusive(async () => {
      await this.catchUp();
      await this.commitHoldingLock(ops, reads, undefined, guard);
    });
  }

  private async commitHoldingLock(
    ops: readonly WriteOp[],
    reads?: ReadonlyMap<string, number>,
    meta?: Record<string, unknown>,
    guard?: WriteGuard,
  ): Promise<void> {
    // Only an update or a merge builds on the document as it is; a set or a delete replaces it
    // unseen (memory would hold it if any open query or loaded part showed it). A guard sees
    // every document as it was.
    await this.ensureDocuments((guard ? ops : ops.filter(buildsOnBefore)).map((op) => op.path));
    if (reads)
      for (const [path, version] of reads)
        if ((this.docs.get(path)?.version ?? -1) !== version) throw new TransactionConflict();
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
    if (guard)
      await guard(
        [...written].map(([path, doc]) => ({
          path,
          before: this.docs.get(path)?.data ?? null,
          after: doc?.data ?? null,
        })),
        async (path) => {
          await this.ensureDocuments([path]);
          return written.has(path)
            ? (written.get(path)?.data ?? null)
            : (this.docs.get(path)?.data ?? null);
        },
      );
    const changes: StoredChange[] = [...written].map(([path, doc]) => ({
      path,
      data: doc ? (encodeValue(doc.data) as Record<string, unknown>) : null,
      version: seq,
    }));
    const record: CommitRecord = { seq, changes };
    // This tab's listeners see the write at once, as the cloud database's local writes show,
    // and see it undone when IndexedDB refuses the commit.
    this.pendingSeqs.add(seq);
    const undo = this.applyChanges(written, seq);
    try {
      await this.persistence.write(record, meta);
    } catch (error) {
      this.applyChanges(undo.docs, seq);
      for (const [path, tombstone] of undo.tombstones)
        if (tombstone === undefined) this.tombstones.delete(path);
        else this.tombstones.set(path, tombstone);
      throw error;
    } finally {
      this.pendingSeqs.delete(seq);
    }
    this.seq = seq;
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
    this.applyChanges(written, commit.seq);
    this.seq = commit.seq;
  }

  /** Reads again what memory holds, after missing commits that the log no longer holds. */
  private async reloadAll(): Promise<void> {
    const seq = await this.persistence.readSeq();
    const fresh = new Map<string, StoredChange>();
    // Memory that held a whole data set holds its groups from now on.
    if (this.complete)
      for (const collectionId of new Set([...this.docs.values()].map((doc) => doc.collectionId)))
        this.loaded.set(`g:${collectionId}`, { kind: 'group', collectionId });
    this.complete = false;
    const scopes = [...this.loaded.values()].filter((scope): scope is Scope => scope !== null);
    for (const scope of scopes)
      for (const change of (await this.persistence.readScope(scope)).documents)
        fresh.set(change.path, change);
    const paths = [...this.loaded.keys()].filter((key) => key.startsWith('d:'));
    if (paths.length)
      for (const change of await this.persistence.readDocuments(paths.map((key) => key.slice(2))))
        fresh.set(change.path, change);
    const written = new Map<string, StoredDocument | null>();
    for (const path of this.docs.keys()) if (!fresh.has(path)) written.set(path, null);
    for (const change of fresh.values())
      if (this.docs.get(change.path)?.version !== change.version)
        written.set(change.path, readable(change));
    this.applyChanges(written, seq);
    this.tombstones.clear();
    this.seq = seq;
  }

  /** Puts documents in memory and hands each live view the changes that reach it, once. */
  private applyChanges(written: ReadonlyMap<string, StoredDocument | null>, seq: number): Undo {
    const undo: Undo = { docs: new Map(), tombstones: new Map() };
    const reached = new Map<LiveView, Change[]>();
    for (const [path, after] of written) {
      const before = this.docs.get(path) ?? null;
      if (this.tombstones.size || !after) {
        undo.tombstones.set(path, this.tombstones.get(path));
        if (after) this.tombstones.delete(path);
        else this.tombstones.set(path, seq);
      }
      if (!before && !after) continue;
      undo.docs.set(path, before);
      this.index(before, after);
      if (this.routes.size === 0) continue;
      const change: Change = { path, before, after };
      for (const key of routeKeys(before, after)) {
        const views = this.routes.get(key);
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
    return undo;
  }

  private index(before: StoredDocument | null, after: StoredDocument | null): void {
    for (const sorted of this.sortedIndexes.values()) {
      if (before && sorted.holds(before)) removeSorted(sorted, before);
      if (after && sorted.holds(after)) insertSorted(sorted, after);
    }
    for (const counts of this.termCounts.values()) {
      if (before && counts.holds(before)) counts.remove(before);
      if (after && counts.holds(after)) counts.add(after);
    }
    if (before) {
      this.docs.delete(before.path);
      this.byParent.get(before.parentPath)?.delete(before.path);
      this.byGroup.get(before.collectionId)?.delete(before.path);
      for (const key of fieldKeys(before)) {
        const held = this.byField.get(key);
        if (held instanceof Map) held.delete(before.path);
        else if (held?.path === before.path) this.byField.delete(key);
      }
    }
    if (after) {
      this.docs.set(after.path, after);
      bucket(this.byParent, after.parentPath).set(after.path, after);
      bucket(this.byGroup, after.collectionId).set(after.path, after);
      for (const key of fieldKeys(after)) {
        const held = this.byField.get(key);
        if (held === undefined || (!(held instanceof Map) && held.path === after.path))
          this.byField.set(key, after);
        else if (held instanceof Map) held.set(after.path, after);
        else
          this.byField.set(
            key,
            new Map([
              [held.path, held],
              [after.path, after],
            ]),
          );
      }
    }
  }

  // ---- Reading from IndexedDB ------------------------------------------------------------------

  /** Reads the parts of the database that the query needs and memory does not hold yet. */
  private ensureLoaded(query: CompiledQuery): Promise<void> | void {
    if (this.complete) return;
    const target = query.target;
    // of a data set still coming in, only its top-level collections are there whole
    if (this.firstPart && !(target.kind === 'collection' && !target.path.includes('/')))
      return this.afterFirstPart().then(() => this.ensureLoaded(query));
    const scopes: [string, Scope][] = [];
    if (target.kind === 'collection') {
      const collectionId = target.path.slice(target.path.lastIndexOf('/') + 1);
      if (!this.loaded.has(`c:${target.path}`) && !this.loaded.has(`g:${collectionId}`))
        scopes.push([`c:${target.path}`, { kind: 'collection', path: target.path }]);
    } else if (!this.loaded.has(`g:${target.collectionId}`)) {
      const scoping = scopingField(query);
      if (scoping)
        for (const value of scoping.values) {
          const key = `f:${target.collectionId}|${scoping.field}|${value}`;
          if (!this.loaded.has(key))
            scopes.push([
              key,
              { kind: 'field', collectionId: target.collectionId, field: scoping.field, value },
            ]);
        }
      else
        scopes.push([
          `g:${target.collectionId}`,
          { kind: 'group', collectionId: target.collectionId },
        ]);
    }
    if (scopes.length === 0) return;
    return Promise.all(scopes.map(([key, scope]) => this.loadScope(key, scope))).then(
      () => undefined,
    );
  }

  private loadScope(key: string, scope: Scope): Promise<void> {
    let loading = this.loading.get(key);
    if (!loading) {
      loading = this.persistence
        .readScope(scope)
        .then(({ documents }) => {
          this.merge(documents);
          this.loaded.set(key, scope);
        })
        .finally(() => this.loading.delete(key));
      this.loading.set(key, loading);
    }
    return loading;
  }

  /** Reads the documents that memory neither holds nor knows to be missing, in one IndexedDB read. */
  private async ensureDocuments(paths: readonly string[]): Promise<void> {
    if (this.complete || paths.length === 0) return;
    if (this.firstPart && paths.some((path) => path.split('/').length !== 2)) {
      await this.afterFirstPart();
      return this.ensureDocuments(paths);
    }
    const waits: Promise<void>[] = [];
    const missing: string[] = [];
    for (const path of new Set(paths)) {
      if (this.knows(path)) continue;
      const loading = this.loading.get(`d:${path}`);
      if (loading) waits.push(loading);
      else missing.push(path);
    }
    if (missing.length) {
      const loading = this.persistence
        .readDocuments(missing)
        .then((changes) => {
          this.merge(changes);
          for (const path of missing) this.loaded.set(`d:${path}`, null);
        })
        .finally(() => {
          for (const path of missing) this.loading.delete(`d:${path}`);
        });
      for (const path of missing) this.loading.set(`d:${path}`, loading);
      waits.push(loading);
    }
    await Promise.all(waits);
  }

  private knows(path: string): boolean {
    if (this.docs.has(path) || this.tombstones.has(path) || this.loaded.has(`d:${path}`))
      return true;
    const parsed = parseDocumentPath(path);
    return this.loaded.has(`c:${parsed.parentPath}`) || this.loaded.has(`g:${parsed.collectionId}`);
  }

  /** Takes in what IndexedDB holds, unless memory holds a version as new or knows it deleted. */
  private merge(changes: readonly StoredChange[]): void {
    const written = new Map<string, StoredDocument | null>();
    for (const change of changes) {
      if ((this.docs.get(change.path)?.version ?? -1) >= change.version) continue;
      if ((this.tombstones.get(change.path) ?? -1) >= change.version) continue;
      const doc = readable(change);
      if (doc) written.set(change.path, doc);
    }
    if (written.size) this.applyChanges(written, this.seq);
  }

  // ---- Query planning --------------------------------------------------------------------------

  /** The result in the order the limit keeps it, and whether the limit left documents out. */
  private run(query: CompiledQuery): { docs: StoredDocument[]; truncated: boolean } {
    if (query.limit === undefined) {
      const docs: StoredDocument[] = [];
      for (const doc of this.candidates(query)) if (query.matches(doc)) docs.push(doc);
      return { docs: docs.sort(query.keepOrder), truncated: false };
    }
    const source = this.source(query);
    if (source.key !== undefined && source.size >= SORTED_INDEX_MIN) {
      // Walks the bucket's documents in the query's order and stops after the first n matches.
      const sorted = this.sortedIndex(source.key, source.belongs!, query).docs;
      const docs: StoredDocument[] = [];
      const step = query.limitToLast ? -1 : 1;
      for (let i = step > 0 ? 0 : sorted.length - 1; i >= 0 && i < sorted.length; i += step) {
        if (!query.matches(sorted[i])) continue;
        if (docs.length === query.limit) return { docs, truncated: true };
        docs.push(sorted[i]);
      }
      return { docs, truncated: false };
    }
    // Keeps the first n as it goes instead of sorting every match.
    const kept = new TopN(query.limit, query.keepOrder);
    for (const doc of source.docs) if (query.matches(doc)) kept.add(doc);
    return { docs: kept.sorted(), truncated: kept.dropped };
  }

  /** The documents of one bucket that hold the query's ordered fields, kept in its order. */
  private sortedIndex(
    bucketKey: string,
    belongs: (doc: StoredDocument) => boolean,
    query: CompiledQuery,
  ): SortedIndex {
    const key = `${bucketKey}#${JSON.stringify(query.orderings.map((o) => [o.field, o.sign]))}`;
    let index = this.sortedIndexes.get(key);
    if (index) {
      // Most recently used last, so that the oldest goes first when there are too many.
      this.sortedIndexes.delete(key);
      this.sortedIndexes.set(key, index);
      return index;
    }
    const holds = (doc: StoredDocument) => belongs(doc) && query.hasOrderedFields(doc);
    const docs: StoredDocument[] = [];
    for (const doc of this.source(query).docs) if (holds(doc)) docs.push(doc);
    index = { holds, compare: query.compare, docs: docs.sort(query.compare) };
    this.sortedIndexes.set(key, index);
    if (this.sortedIndexes.size > SORTED_INDEXES_KEPT)
      this.sortedIndexes.delete(this.sortedIndexes.keys().next().value!);
    return index;
  }

  /**
   * A count of the documents holding one term in an array field, when that is all the query asks,
   * from counts that the writes keep; the first such count of a field builds them. Memory must hold
   * the whole collection or group, as it does once the query's part is loaded.
   */
  private countedTerm(query: CompiledQuery): number | undefined {
    const asked = query.soleArrayTerm();
    if (!asked) return undefined;
    const target = query.target;
    let key: string;
    let holds: (doc: StoredDocument) => boolean;
    let docs: Iterable<StoredDocument>;
    if (target.kind === 'collection') {
      key = `c:${target.path}|${asked.field}`;
      holds = (doc) => doc.parentPath === target.path;
      docs = this.byParent.get(target.path)?.values() ?? [];
    } else {
      const group = target.collectionId;
      if (!this.complete && !this.loaded.has(`g:${group}`)) return undefined;
      key = `g:${group}|${asked.field}`;
      holds = (doc) => doc.collectionId === group;
      docs = this.byGroup.get(group)?.values() ?? [];
    }
    let counts = this.termCounts.get(key);
    if (counts) {
      // Most recently used last, so that the oldest goes first when there are too many.
      this.termCounts.delete(key);
    } else {
      counts = new TermCounts(holds, asked.segments);
      for (const doc of docs) counts.add(doc);
    }
    this.termCounts.set(key, counts);
    if (this.termCounts.size > TERM_COUNTS_KEPT)
      this.termCounts.delete(this.termCounts.keys().next().value!);
    return counts.of(asked.term);
  }

  /** The smallest set of documents in memory that holds every result. */
  private candidates(query: CompiledQuery): Iterable<StoredDocument> {
    return this.source(query).docs;
  }

  /**
   * The candidates with their count, and, when they are one bucket of an index, its key and how
   * to tell its documents (for the sorted indexes that limits walk).
   */
  private source(query: CompiledQuery): {
    docs: Iterable<StoredDocument>;
    size: number;
    key?: string;
    belongs?: (doc: StoredDocument) => boolean;
  } {
    const target = query.target;
    if (target.kind === 'collection') {
      const held = this.byParent.get(target.path);
      return {
        docs: held?.values() ?? [],
        size: held?.size ?? 0,
        key: `c:${target.path}`,
        belongs: (doc) => doc.parentPath === target.path,
      };
    }
    const group = target.collectionId;
    const whole = this.complete || this.loaded.has(`g:${group}`);
    let best: ReturnType<EmbeddedDocuments['source']> | undefined;
    for (const field of whole ? INDEXED_FIELDS : [scopingField(query)?.field]) {
      if (!field) continue;
      const values = stringEqualities(query, field);
      if (!values) continue;
      const buckets = values.map((value) => this.byField.get(`${group}|${field}|${value}`));
      const size = buckets.reduce(
        (sum, held) => sum + (held === undefined ? 0 : held instanceof Map ? held.size : 1),
        0,
      );
      if (best && best.size <= size) continue;
      const only = buckets.length === 1 ? buckets[0] : undefined;
      best =
        only instanceof Map
          ? {
              docs: only.values(),
              size,
              key: `f:${group}|${field}|${values[0]}`,
              belongs: (doc) => doc.collectionId === group && doc.data[field] === values[0],
            }
          : {
              docs: buckets.flatMap((held) =>
                held === undefined ? [] : held instanceof Map ? [...held.values()] : [held],
              ),
              size,
            };
    }
    if (best) return best;
    const held = this.byGroup.get(group);
    return {
      docs: held?.values() ?? [],
      size: held?.size ?? 0,
      key: `g:${group}`,
      belongs: (doc) => doc.collectionId === group,
    };
  }

  private viewKeys(query: CompiledQuery): string[] {
    const target = query.target;
    if (target.kind === 'collection') return [`c:${target.path}`];
    for (const field of INDEXED_FIELDS) {
      const values = stringEqualities(query, field);
      if (values) return values.map((value) => `g:${target.collectionId}|${field}|${value}`);
    }
    return [`g:${target.collectionId}`];
  }

  private register(view: LiveView): () => void {
    for (const key of view.keys) bucket(this.routes, key, () => new Set<LiveView>()).add(view);
    return () => {
      for (const key of view.keys) {
        const views = this.routes.get(key);
        views?.delete(view);
        if (views?.size === 0) this.routes.delete(key);
      }
    };
  }

  private snapshotAt<T>(path: string): DocumentSnapshot<T> {
    const doc = this.docs.get(path);
    return doc
      ? snapshotOf<T>(doc, this.pendingSeqs.has(doc.version))
      : new EmbeddedDocumentSnapshot<T>(refOf(parseDocumentPath(path)), null);
  }

  /** The commits still being stored that wrote some of `docs`, when there are any. */
  private pendingIn(
    docs: readonly StoredDocument[],
    inserted?: StoredDocument,
  ): ReadonlySet<number> | undefined {
    if (this.pendingSeqs.size === 0) return undefined;
    const pending = () => new Set(this.pendingSeqs);
    if (inserted && this.pendingSeqs.has(inserted.version)) return pending();
    for (const doc of docs) if (this.pendingSeqs.has(doc.version)) return pending();
    return undefined;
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

/**
 * One open live query, shared by every subscriber of the same query: its current result, changed
 * document by document; each change makes one snapshot that all of them receive.
 */
class QueryView implements LiveView {
  private docs: StoredDocument[] = [];
  private readonly paths = new Set<string>();
  private truncated = false;
  private ready = false;
  /** Whether the last snapshot holds `docs` itself, which must then be copied before a change. */
  private emitted = false;
  private snapshot?: QuerySnapshot<unknown>;
  /** The documents of the last snapshot, in its order. */
  private shown: readonly StoredDocument[] = [];
  private failure?: unknown;
  private readonly subscribers = new Set<Subscriber<QuerySnapshot<unknown>>>();
  close: () => void = () => undefined;

  constructor(
    private readonly query: CompiledQuery,
    readonly keys: readonly string[],
    private readonly rerun: () => { docs: StoredDocument[]; truncated: boolean },
    private readonly send: (
      to: Subscriber<QuerySnapshot<unknown>>,
      snapshot: QuerySnapshot<unknown>,
    ) => void,
    private readonly pendingIn: (
      docs: readonly StoredDocument[],
      inserted?: StoredDocument,
    ) => ReadonlySet<number> | undefined,
  ) {}

  add(subscriber: Subscriber<QuerySnapshot<unknown>>): void {
    if (this.failure !== undefined) return subscriber.error(this.failure);
    this.subscribers.add(subscriber);
    if (!this.snapshot) return;
    // A late subscriber hears the result as it stands now, stored or not.
    if (this.snapshot.metadata?.hasPendingWrites && !this.pendingIn(this.shown))
      this.snapshot = querySnapshotOf(this.shown);
    this.send(subscriber, this.snapshot);
  }

  remove(subscriber: Subscriber<QuerySnapshot<unknown>>): void {
    this.subscribers.delete(subscriber);
    if (this.subscribers.size === 0) this.close();
  }

  start(): void {
    ({ docs: this.docs, truncated: this.truncated } = this.rerun());
    for (const doc of this.docs) this.paths.add(doc.path);
    this.ready = true;
    this.publish();
  }

  fail(error: unknown): void {
    this.failure = error;
    for (const subscriber of this.subscribers) subscriber.error(error);
    this.close();
  }

  apply(changes: readonly Change[]): void {
    if (!this.ready) return;
    let changed = false;
    let refill = false;
    let inserted: StoredDocument | undefined;
    const limit = this.query.limit;
    const own = () => {
      if (this.emitted) {
        this.docs = this.docs.slice();
        this.emitted = false;
      }
    };
    for (const { before, after } of changes) {
      if (before && this.paths.has(before.path)) {
        own();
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
      own();
      this.docs.splice(this.insertionPoint(after), 0, after);
      inserted = after;
      this.paths.add(after.path);
      changed = true;
      if (limit !== undefined && this.docs.length > limit) {
        this.paths.delete(this.docs.pop()!.path);
        this.truncated = true;
      }
    }
    if (refill) {
      ({ docs: this.docs, truncated: this.truncated } = this.rerun());
      this.emitted = false;
      this.paths.clear();
      for (const doc of this.docs) this.paths.add(doc.path);
    }
    // The limit may have pushed it out again.
    if (changed) this.publish(inserted && this.paths.has(inserted.path) ? inserted : undefined);
  }

  /** `inserted`: a document just taken in, looked at first for pending writes. */
  private publish(inserted?: StoredDocument): void {
    const docs = this.query.limitToLast ? this.docs.slice().reverse() : this.docs;
    this.emitted = docs === this.docs;
    this.shown = docs;
    this.snapshot = querySnapshotOf(docs, this.pendingIn(docs, inserted));
    for (const subscriber of this.subscribers) this.send(subscriber, this.snapshot);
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

/** A key under which identical queries share one view; none for cursors on snapshots. */
function shareKey(
  target: QueryTarget,
  constraints: readonly QueryConstraint[],
): string | undefined {
  if (constraints.some((constraint) => 'snapshot' in constraint && constraint.snapshot))
    return undefined;
  try {
    return JSON.stringify([target, constraints.map((constraint) => encodeValue(constraint))]);
  } catch {
    return undefined;
  }
}

/** The scoping field whose values every result carries, as the IndexedDB reads use it. */
function scopingField(query: CompiledQuery): { field: IndexedField; values: string[] } | undefined {
  for (const field of INDEXED_FIELDS) {
    const values = stringEqualities(query, field);
    if (values) return { field, values };
  }
  return undefined;
}

function stringEqualities(query: CompiledQuery, field: string): string[] | undefined {
  const values = query.equalityOn(field);
  if (!values || !values.every((value) => typeof value === 'string')) return undefined;
  return [...new Set(values as string[])];
}

function buildsOnBefore(op: WriteOp): boolean {
  return op.kind === 'update' || (op.kind === 'set' && op.merge);
}

/**
 * A data set's documents as writes, each checked as set() checks it; their data is already the
 * document that a set without merge makes of it.
 */
function dataSetOps(documents: Record<string, DocumentData>): WriteOp[] {
  return Object.entries(documents).map(([path, data]) => {
    try {
      const segments = parseWritableDocumentPath(path).segments;
      if (!isPlainMap(data)) throw new TypeError('its data is not a map of fields');
      return { kind: 'set', path, data: decodeDataSetDocument(segments, data), merge: false };
    } catch (error) {
      // Names the document, so that whoever wrote the data set can find it.
      throw new CloudError(
        'invalid-argument',
        `The document "${path}" of the data set is refused: ${(error as Error).message}`,
      );
    }
  });
}

function sortedPosition(index: SortedIndex, doc: StoredDocument): number {
  let low = 0;
  let high = index.docs.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (index.compare(index.docs[middle], doc) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

function insertSorted(index: SortedIndex, doc: StoredDocument): void {
  index.docs.splice(sortedPosition(index, doc), 0, doc);
}

function removeSorted(index: SortedIndex, doc: StoredDocument): void {
  const at = sortedPosition(index, doc);
  const found =
    index.docs[at]?.path === doc.path ? at : index.docs.findIndex((held) => held.path === doc.path);
  if (found !== -1) index.docs.splice(found, 1);
}

function inResultOrder(query: CompiledQuery, docs: readonly StoredDocument[]): StoredDocument[] {
  return query.limitToLast ? docs.slice().reverse() : docs.slice();
}

function markerValue(marker: string | (() => string)): string {
  return typeof marker === 'string' ? marker : marker();
}

/** `path` is a checked document path. */
function makeStored(path: string, data: DocumentData, version: number): StoredDocument {
  const cut = path.lastIndexOf('/');
  const parentPath = path.slice(0, cut);
  return {
    path,
    id: path.slice(cut + 1),
    parentPath,
    collectionId: parentPath.slice(parentPath.lastIndexOf('/') + 1),
    data,
    version,
  };
}

function stored(change: StoredChange): StoredDocument {
  parseDocumentPath(change.path);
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
