import {
  DocumentData,
  DocumentRef,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SnapshotMetadata,
} from '../../documents.port';
import { DocumentPath } from './paths';
import { StoredDocument } from './query';
import { copyValue, parseFieldPath, readField } from './values';

export function refOf(path: DocumentPath): DocumentRef {
  return { id: path.id, path: path.path, parentPath: path.parentPath };
}

const STORED: SnapshotMetadata = Object.freeze({ hasPendingWrites: false });
const PENDING: SnapshotMetadata = Object.freeze({ hasPendingWrites: true });

/** A snapshot of one version of a document; every `data()` hands out a fresh copy. */
export class EmbeddedDocumentSnapshot<T = DocumentData> implements QueryDocumentSnapshot<T> {
  readonly metadata: SnapshotMetadata;

  constructor(
    readonly ref: DocumentRef,
    private readonly stored: StoredDocument | null,
    pending = false,
  ) {
    this.metadata = pending ? PENDING : STORED;
  }

  get id(): string {
    return this.ref.id;
  }
  exists(): boolean {
    return this.stored !== null;
  }
  data(): T {
    return (this.stored ? copyValue(this.stored.data) : undefined) as T;
  }
  get(fieldPath: string): unknown {
    return this.stored
      ? copyValue(readField(this.stored.data, parseFieldPath(fieldPath)))
      : undefined;
  }
}

const snapshots = new WeakMap<StoredDocument, EmbeddedDocumentSnapshot<unknown>>();

/**
 * The snapshot of a stored version, made once and shared by every result that holds it; one
 * served while the commit that wrote it is still being stored is made on its own.
 */
export function snapshotOf<T>(doc: StoredDocument, pending = false): EmbeddedDocumentSnapshot<T> {
  if (pending) return new EmbeddedDocumentSnapshot<T>(refOfStored(doc), doc, true);
  let snapshot = snapshots.get(doc);
  if (!snapshot) {
    snapshot = new EmbeddedDocumentSnapshot(refOfStored(doc), doc);
    snapshots.set(doc, snapshot);
  }
  return snapshot as EmbeddedDocumentSnapshot<T>;
}

const refOfStored = (doc: StoredDocument): DocumentRef => ({
  id: doc.id,
  path: doc.path,
  parentPath: doc.parentPath,
});

/** A result; its document snapshots are made when first asked for, once, however many listeners share it. */
class EmbeddedQuerySnapshot<T> implements QuerySnapshot<T> {
  private made?: readonly QueryDocumentSnapshot<T>[];
  readonly metadata: SnapshotMetadata;

  constructor(
    private readonly stored: readonly StoredDocument[],
    private readonly pending?: ReadonlySet<number>,
  ) {
    this.metadata = pending ? PENDING : STORED;
  }

  get docs(): readonly QueryDocumentSnapshot<T>[] {
    return (this.made ??= this.stored.map((doc) =>
      snapshotOf<T>(doc, this.pending?.has(doc.version) === true),
    ));
  }
  get size(): number {
    return this.stored.length;
  }
  get empty(): boolean {
    return this.stored.length === 0;
  }
}

/**
 * `docs` must not change afterwards: the snapshot keeps it as it is. `pending`: the versions
 * (commits) among them that are still being stored, when there are any.
 */
export function querySnapshotOf<T>(
  docs: readonly StoredDocument[],
  pending?: ReadonlySet<number>,
): QuerySnapshot<T> {
  return new EmbeddedQuerySnapshot<T>(docs, pending);
}
