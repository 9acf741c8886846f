import { Observable } from 'rxjs';
import {
  CloudDocuments,
  CloudError,
  DocumentData,
  DocumentRef,
  DocumentSnapshot,
  QueryConstraint,
  QueryDocumentSnapshot,
  QuerySnapshot,
  QueryTarget,
  SetOptions,
  Transaction,
  WriteBatch,
} from '../documents.port';
import { autoId, checkCollectionPath, parseDocumentPath } from '../embedded/documents/paths';
import { CompiledQuery, StoredDocument } from '../embedded/documents/query';
import {
  WriteOp,
  checkFirstCommit,
  checkReadBeforeWrites,
  deleteOp,
  setOp,
  updateOp,
} from '../embedded/documents/writes';
import { LocalView, LocalWrites, inTarget, storedOf } from './local-writes';
import { ServerConnection } from './server-connection';
import {
  ServerFrame,
  WireDocument,
  WireSnapshot,
  WireError,
  WireWrite,
  cloudErrorOf,
  constraintsToWire,
  fromWire,
  pathsAfter,
  refOfPath,
  toWire,
  wireSnapshot,
} from './wire';

const TRANSACTION_ATTEMPTS = 5;

/**
 * The documents of the local server, over its WebSocket. Writes are checked here as the engine
 * checks them (so that a bad one fails at once, with the same error), shown at once by this
 * client's listeners (see `LocalWrites`) and then applied by the server, which shows them to
 * every listener once they are on its disk. Transactions run on the server and show nothing early.
 */
export class ServerDocuments implements CloudDocuments {
  private readonly local = new LocalWrites();

  constructor(private readonly connection: ServerConnection) {}

  doc(path: string): DocumentRef {
    return refOfPath(parseDocumentPath(path).path);
  }

  createId(collectionPath: string): string {
    checkCollectionPath(collectionPath);
    return autoId();
  }

  async get<T = DocumentData>(path: string): Promise<DocumentSnapshot<T>> {
    const checked = parseDocumentPath(path).path;
    const found = await this.connection.request<WireDocument>({ op: 'get', path: checked });
    return wireSnapshot<T>(found.path, found.data);
  }

  async getQuery<T = DocumentData>(
    target: QueryTarget,
    constraints: readonly QueryConstraint[] = [],
  ): Promise<QuerySnapshot<T>> {
    checkQuery(target, constraints);
    const docs = await this.connection.request<WireDocument[]>({
      op: 'query',
      target,
      constraints: constraintsToWire(constraints),
    });
    return querySnapshot<T>(docs.map((doc) => wireSnapshot<T>(doc.path, doc.data)));
  }

  count(target: QueryTarget, constraints: readonly QueryConstraint[] = []): Promise<number> {
    checkQuery(target, constraints);
    return this.connection.request<number>({
      op: 'count',
      target,
      constraints: constraintsToWire(constraints),
    });
  }

  watchDocument<T = DocumentData>(path: string): Observable<DocumentSnapshot<T>> {
    return new Observable<DocumentSnapshot<T>>((subscriber) => {
      const checked = parseDocumentPath(path).path;
      /** The document as the server last sent it (null: missing); undefined before it did. */
      let base: unknown;
      let shown: string | undefined;
      const opened = this.local.last;
      const view: LocalView = {
        concerns: (written) => written === checked,
        known: (written) => (written === checked ? base : undefined),
        refresh: (upTo) => {
          if (base === undefined) return;
          const overlaid = this.local.overlay(checked, upTo, base);
          const pending = overlaid !== undefined;
          const wire = pending ? wireData(overlaid) : base;
          // after a reconnection the server sends the document again: unchanged, it is not news
          const json = JSON.stringify(wire);
          if (json === shown) return;
          shown = json;
          subscriber.next(wireSnapshot<T>(checked, wire, pending));
        },
      };
      const unwatch = this.local.watch(view);
      const stop = this.connection.listen(
        { op: 'watchDoc', path: checked },
        (frame: ServerFrame) => {
          if ('error' in frame) return subscriber.error(frameError(frame.error));
          if (!('doc' in frame)) return;
          const first = base === undefined;
          base = frame.doc.data ?? null;
          // the first result is the document as it was when the listener was opened, and the
          // writes made since then are changes of it
          if (first) view.refresh(opened);
          view.refresh();
        },
      );
      return () => {
        unwatch();
        stop();
      };
    });
  }

  watchQuery<T = DocumentData>(
    target: QueryTarget,
    constraints: readonly QueryConstraint[] = [],
  ): Observable<QuerySnapshot<T>> {
    return new Observable<QuerySnapshot<T>>((subscriber) => {
      const query = checkQuery(target, constraints);
      /** The result as the server last sent it: its documents by path, and their order. */
      let held = new Map<string, Held<T>>();
      let order: readonly string[] | undefined;
      let shown: readonly Shown<T>[] | undefined;
      const opened = this.local.last;
      const view: LocalView = {
        concerns: (written) => inTarget(target, written),
        known: (written) => held.get(written)?.wire,
        refresh: (upTo) => {
          if (!order) return;
          const next = this.shownResult(query, view, order, held, shown, upTo);
          if (
            shown?.length === next.docs.length &&
            next.docs.every((doc, i) => doc.path === shown![i].path && doc.json === shown![i].json)
          )
            return;
          shown = next.docs;
          subscriber.next(
            querySnapshot<T>(
              next.docs.map((doc) => doc.snapshot),
              next.pending,
            ),
          );
        },
      };
      const unwatch = this.local.watch(view);
      const stop = this.connection.listen(
        { op: 'watchQuery', target, constraints: constraintsToWire(constraints) },
        (frame: ServerFrame) => {
          if ('error' in frame) return subscriber.error(frameError(frame.error));
          let paths: readonly string[] | null;
          if ('paths' in frame) paths = frame.paths;
          else if ('removed' in frame && order)
            paths = pathsAfter(order, frame.removed, frame.added);
          else return;
          if (!paths) return subscriber.error(outOfStep());
          const next = new Map<string, Held<T>>();
          const changed = new Map(frame.changed.map((doc) => [doc.path, doc.data]));
          for (const path of paths) {
            const known = held.get(path);
            if (changed.has(path)) {
              const wire = changed.get(path);
              const json = JSON.stringify(wire);
              next.set(
                path,
                known?.json === json
                  ? known
                  : { path, json, wire, snapshot: wireSnapshot<T>(path, wire) },
              );
            } else if (known) next.set(path, known);
            else return subscriber.error(outOfStep());
          }
          const first = order === undefined;
          held = next;
          order = paths;
          if (first) view.refresh(opened);
          view.refresh();
        },
      );
      return () => {
        unwatch();
        stop();
      };
    });
  }

  /**
   * A query's result as this client shows it: the server's, with the writes in flight on top of
   * it, put in the query's order and cut to its limit.
   */
  private shownResult<T>(
    query: CompiledQuery,
    view: LocalView,
    order: readonly string[],
    held: ReadonlyMap<string, Held<T>>,
    shown: readonly Shown<T>[] | undefined,
    upTo?: number,
  ): { docs: Shown<T>[]; pending: boolean } {
    const written = this.local.writtenPaths(view, upTo);
    if (!written.size) return { docs: order.map((path) => held.get(path)!), pending: false };
    const before = new Map(shown?.map((doc) => [doc.path, doc]));
    const docs: { stored: StoredDocument; shown: Shown<T> }[] = [];
    for (const path of order) {
      const doc = held.get(path)!;
      if (!written.has(path)) docs.push({ stored: serverStored(doc), shown: doc });
    }
    let pending = false;
    for (const path of written) {
      const doc = held.get(path);
      const data = this.local.overlay(path, upTo, doc?.wire);
      if (data === undefined) {
        if (doc) docs.push({ stored: serverStored(doc), shown: doc });
        continue;
      }
      if (doc) pending = true;
      if (!data) continue;
      const stored = storedOf(path, data);
      if (!query.matches(stored)) continue;
      pending = true;
      const wire = wireData(data);
      const json = JSON.stringify(wire);
      const last = before.get(path);
      docs.push({
        stored,
        shown:
          last?.json === json && last.snapshot.metadata.hasPendingWrites
            ? last
            : { path, json, snapshot: wireSnapshot<T>(path, wire, true) },
      });
    }
    docs.sort((a, b) => query.compare(a.stored, b.stored));
    const limit = query.limit;
    if (limit !== undefined && docs.length > limit) {
      if (query.limitToLast) docs.splice(0, docs.length - limit);
      else docs.length = limit;
    }
    // a full window that a write would leave short waits for the server's next document
    if (limit !== undefined && order.length >= limit && docs.length < limit)
      return { docs: order.map((path) => held.get(path)!), pending: false };
    return { docs: docs.map((doc) => doc.shown), pending };
  }

  set(path: string, data: DocumentData, options?: SetOptions): Promise<void> {
    return this.commitShown([checkedWrite('set', path, data, options)]);
  }

  update(path: string, data: DocumentData): Promise<void> {
    return this.commitShown([checkedWrite('update', path, data)]);
  }

  delete(path: string): Promise<void> {
    return this.commitShown([checkedWrite('delete', path)]);
  }

  batch(): WriteBatch {
    const writes: CheckedWrite[] = [];
    let committed = false;
    const batch: WriteBatch = {
      set: (ref, data, options) => (
        writes.push(checkedWrite('set', ref.path, data, options)),
        batch
      ),
      update: (ref, data) => (writes.push(checkedWrite('update', ref.path, data)), batch),
      delete: (ref) => (writes.push(checkedWrite('delete', ref.path)), batch),
      commit: async () => {
        checkFirstCommit(committed);
        committed = true;
        await this.commitShown(writes);
      },
    };
    return batch;
  }

  async runTransaction<R>(work: (transaction: Transaction) => Promise<R>): Promise<R> {
    for (let attempt = 1; ; attempt++) {
      const reads = new Map<string, unknown>();
      const writes: WireWrite[] = [];
      const transaction: Transaction = {
        get: async <T>(ref: DocumentRef) => {
          checkReadBeforeWrites(writes.length);
          const path = parseDocumentPath(ref.path).path;
          const found = await this.connection.request<WireDocument>({ op: 'get', path });
          if (!reads.has(path)) reads.set(path, found.data);
          return wireSnapshot<T>(path, reads.get(path));
        },
        set: (ref, data, options) => (
          writes.push(checkedWrite('set', ref.path, data, options).wire),
          transaction
        ),
        update: (ref, data) => (
          writes.push(checkedWrite('update', ref.path, data).wire),
          transaction
        ),
        delete: (ref) => (writes.push(checkedWrite('delete', ref.path).wire), transaction),
      };
      const result = await work(transaction);
      try {
        await this.commit(
          writes,
          [...reads].map(([path, data]) => ({ path, data })),
        );
        return result;
      } catch (error) {
        if (
          !(error instanceof CloudError && error.code === 'aborted') ||
          attempt >= TRANSACTION_ATTEMPTS
        )
          throw error;
      }
    }
  }

  /**
   * A commit that this client's listeners show at once, marked pending, until the server has
   * answered: they then show what the server sent (the server sends a listener's frames of a
   * commit before its answer), or, when it refused the commit, the documents as they were.
   */
  private async commitShown(writes: readonly CheckedWrite[]): Promise<void> {
    if (!writes.length) return;
    const end = this.local.begin(writes.map((write) => write.op));
    try {
      await this.commit(writes.map((write) => write.wire));
    } finally {
      end();
    }
  }

  private async commit(
    writes: readonly WireWrite[],
    reads?: readonly { path: string; data: unknown }[],
  ): Promise<void> {
    if (!writes.length && !reads?.length) return;
    await this.connection.request(
      { op: 'commit', key: autoId(), writes, ...(reads ? { reads } : {}) },
      { resend: true },
    );
  }
}

/** A document of a query's result as the server sent it. */
interface Held<T> {
  readonly path: string;
  readonly json: string;
  readonly wire: unknown;
  readonly snapshot: WireSnapshot<T>;
  /** Its data in the form the query checks take, made when a write in flight needs it. */
  stored?: StoredDocument;
}

/** A document of a query's result as this client shows it. */
interface Shown<T> {
  readonly path: string;
  readonly json: string;
  readonly snapshot: WireSnapshot<T>;
}

/** A write checked as the engine checks it: in the form sent, and as this client applies it. */
interface CheckedWrite {
  readonly wire: WireWrite;
  readonly op: WriteOp;
}

function checkedWrite(
  kind: WireWrite['kind'],
  path: string,
  data?: DocumentData,
  options?: SetOptions,
): CheckedWrite {
  if (kind === 'set') {
    const op = setOp(path, data!, options);
    if (op.kind !== 'set') throw new Error('unreachable');
    return { op, wire: { kind, path: op.path, data: toWire(op.data), merge: op.merge } };
  }
  if (kind === 'update') {
    const op = updateOp(path, data!);
    return { op, wire: { kind, path: op.path, data: toWire(data) } };
  }
  const op = deleteOp(path);
  return { op, wire: { kind, path: op.path } };
}

function serverStored<T>(doc: Held<T>): StoredDocument {
  return (doc.stored ??= storedOf(doc.path, fromWire(doc.wire) as DocumentData));
}

/** A document's data in wire form; null when it is missing. */
function wireData(data: DocumentData | null): unknown {
  return data === null ? null : toWire(data);
}

/** A query that the engine would refuse fails here, before it is sent. */
function checkQuery(target: QueryTarget, constraints: readonly QueryConstraint[]): CompiledQuery {
  return new CompiledQuery(target, constraints);
}

/** A change frame that does not fit the result held: the listener cannot go on. */
function outOfStep(): CloudError {
  return new CloudError('unknown', 'A listener lost step with the local server');
}

function frameError(error: WireError): CloudError {
  return cloudErrorOf(error);
}

const NOT_PENDING = Object.freeze({ hasPendingWrites: false });
const PENDING = Object.freeze({ hasPendingWrites: true });

function querySnapshot<T>(docs: readonly WireSnapshot<T>[], pending = false): QuerySnapshot<T> {
  return {
    docs: docs as readonly QueryDocumentSnapshot<T>[],
    size: docs.length,
    empty: docs.length === 0,
    metadata: pending ? PENDING : NOT_PENDING,
  };
}
