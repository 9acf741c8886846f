import {
  DocumentData,
  DocumentRef,
  QueryDocumentSnapshot,
  QuerySnapshot,
} from '../../documents.port';
import { DocumentPath } from './paths';
import { StoredDocument } from './query';
import { copyValue, parseFieldPath, readField } from './values';

export function refOf(path: DocumentPath): DocumentRef {
  return { id: path.id, path: path.path, parentPath: path.parentPath };
}

/** A snapshot of one version of a document; every `data()` hands out a fresh copy. */
export class EmbeddedDocumentSnapshot<T = DocumentData> implements QueryDocumentSnapshot<T> {
  constructor(
    readonly ref: DocumentRef,
    private readonly stored: StoredDocument | null,
  ) {}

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

/** The snapshot of a stored version, made once and shared by every result that holds it. */
export function snapshotOf<T>(doc: StoredDocument): EmbeddedDocumentSnapshot<T> {
  let snapshot = snapshots.get(doc);
  if (!snapshot) {
    snapshot = new EmbeddedDocumentSnapshot(
      { id: doc.id, path: doc.path, parentPath: doc.parentPath },
      doc,
    );
    snapshots.set(doc, snapshot);
  }
  return snapshot as EmbeddedDocumentSnapshot<T>;
}

/** A result; its document snapshots are made when first asked for, once, however many listeners share it. */
class EmbeddedQuerySnapshot<T> implements QuerySnapshot<T> {
  private made?: readonly QueryDocumentSnapshot<T>[];

  constructor(private readonly stored: readonly StoredDocument[]) {}

  get docs(): readonly QueryDocumentSnapshot<T>[] {
    return (this.made ??= this.stored.map((doc) => snapshotOf<T>(doc)));
  }
  get size(): number {
    return this.stored.length;
  }
  get empty(): boolean {
    return this.stored.length === 0;
  }
}

/** `docs` must not change afterwards: the snapshot keeps it as it is. */
export function querySnapshotOf<T>(docs: readonly StoredDocument[]): QuerySnapshot<T> {
  return new EmbeddedQuerySnapshot<T>(docs);
}
