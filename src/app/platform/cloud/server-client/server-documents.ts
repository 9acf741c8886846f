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
import { CompiledQuery } from '../embedded/documents/query';
import {
  checkFirstCommit,
  checkReadBeforeWrites,
  deleteOp,
  setOp,
  updateOp,
} from '../embedded/documents/writes';
import { ServerConnection } from './server-connection';
import {
  ServerFrame,
  WireDocument,
  WireSnapshot,
  WireError,
  WireWrite,
  cloudErrorOf,
  constraintsToWire,
  pathsAfter,
  refOfPath,
  toWire,
  wireSnapshot,
} from './wire';

const TRANSACTION_ATTEMPTS = 5;

/**
 * The documents of the local server, over its WebSocket. Writes are checked here as the engine
 * checks them (so that a bad one fails at once, with the same error) and then applied by the
 * server, which shows them to every listener, this client's too, once they are on its disk.
 */
export class ServerDocuments implements CloudDocuments {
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
      let last: string | undefined;
      return this.connection.listen({ op: 'watchDoc', path: checked }, (frame: ServerFrame) => {
        if ('error' in frame) return subscriber.error(frameError(frame.error));
        if (!('doc' in frame)) return;
        // after a reconnection the server sends the document again: unchanged, it is not news
        const json = JSON.stringify(frame.doc.data);
        if (json === last) return;
        last = json;
        subscriber.next(wireSnapshot<T>(frame.doc.path, frame.doc.data));
      });
    });
  }

  watchQuery<T = DocumentData>(
    target: QueryTarget,
    constraints: readonly QueryConstraint[] = [],
  ): Observable<QuerySnapshot<T>> {
    return new Observable<QuerySnapshot<T>>((subscriber) => {
      checkQuery(target, constraints);
      let held = new Map<string, { json: string; snapshot: WireSnapshot<T> }>();
      let order: readonly string[] | undefined;
      return this.connection.listen(
        { op: 'watchQuery', target, constraints: constraintsToWire(constraints) },
        (frame: ServerFrame) => {
          if ('error' in frame) return subscriber.error(frameError(frame.error));
          let paths: readonly string[] | null;
          if ('paths' in frame) paths = frame.paths;
          else if ('removed' in frame && order)
            paths = pathsAfter(order, frame.removed, frame.added);
          else return;
          if (!paths) return subscriber.error(outOfStep());
          let news = order === undefined || order.length !== paths.length;
          const next = new Map<string, { json: string; snapshot: WireSnapshot<T> }>();
          const changed = new Map(frame.changed.map((doc) => [doc.path, doc.data]));
          for (const [index, path] of paths.entries()) {
            const known = held.get(path);
            if (order?.[index] !== path) news = true;
            if (changed.has(path)) {
              const data = changed.get(path);
              const json = JSON.stringify(data);
              if (known?.json === json) next.set(path, known);
              else {
                news = true;
                next.set(path, { json, snapshot: wireSnapshot<T>(path, data) });
              }
            } else if (known) next.set(path, known);
            else return subscriber.error(outOfStep());
          }
          held = next;
          order = paths;
          if (news)
            subscriber.next(querySnapshot<T>(paths.map((path) => next.get(path)!.snapshot)));
        },
      );
    });
  }

  set(path: string, data: DocumentData, options?: SetOptions): Promise<void> {
    return this.commit([wireWrite('set', path, data, options)]);
  }

  update(path: string, data: DocumentData): Promise<void> {
    return this.commit([wireWrite('update', path, data)]);
  }

  delete(path: string): Promise<void> {
    return this.commit([wireWrite('delete', path)]);
  }

  batch(): WriteBatch {
    const writes: WireWrite[] = [];
    let committed = false;
    const batch: WriteBatch = {
      set: (ref, data, options) => (writes.push(wireWrite('set', ref.path, data, options)), batch),
      update: (ref, data) => (writes.push(wireWrite('update', ref.path, data)), batch),
      delete: (ref) => (writes.push(wireWrite('delete', ref.path)), batch),
      commit: async () => {
        checkFirstCommit(committed);
        committed = true;
        await this.commit(writes);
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
          writes.push(wireWrite('set', ref.path, data, options)),
          transaction
        ),
        update: (ref, data) => (writes.push(wireWrite('update', ref.path, data)), transaction),
        delete: (ref) => (writes.push(wireWrite('delete', ref.path)), transaction),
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

/** A write checked as the engine checks it, in the form sent. */
function wireWrite(
  kind: WireWrite['kind'],
  path: string,
  data?: DocumentData,
  options?: SetOptions,
): WireWrite {
  if (kind === 'set') {
    const op = setOp(path, data!, options);
    if (op.kind !== 'set') throw new Error('unreachable');
    return { kind, path: op.path, data: toWire(op.data), merge: op.merge };
  }
  if (kind === 'update') {
    const op = updateOp(path, data!);
    return { kind, path: op.path, data: toWire(data) };
  }
  return { kind, path: deleteOp(path).path };
}

/** A query that the engine would refuse fails here, before it is sent. */
function checkQuery(target: QueryTarget, constraints: readonly QueryConstraint[]): void {
  new CompiledQuery(target, constraints);
}

/** A change frame that does not fit the result held: the listener cannot go on. */
function outOfStep(): CloudError {
  return new CloudError('unknown', 'A listener lost step with the local server');
}

function frameError(error: WireError): CloudError {
  return cloudErrorOf(error);
}

const NOT_PENDING = Object.freeze({ hasPendingWrites: false });

function querySnapshot<T>(docs: readonly WireSnapshot<T>[]): QuerySnapshot<T> {
  return {
    docs: docs as readonly QueryDocumentSnapshot<T>[],
    size: docs.length,
    empty: docs.length === 0,
    metadata: NOT_PENDING,
  };
}
