import { Injectable, inject } from '@angular/core';
import { Observable, defer, map } from 'rxjs';
import { CLOUD_BACKEND } from '../../platform/cloud/cloud-backend';
import {
  DocumentData,
  DocumentRef,
  DocumentSnapshot,
  QueryConstraint,
  QuerySnapshot,
  QueryTarget,
  Transaction,
  WriteBatch,
  collectionTarget,
  groupTarget,
} from '../../platform/cloud/documents.port';
import { QueryKind, QueryPage, QueryPageMode } from './query-page.model';

/**
 * The one way into the document database: callers speak in full slash paths (or a collection
 * group's name) and constraints; one-time reads give promises, live reads give streams that emit
 * at once and on every change until unsubscribed. It holds nothing but the back end.
 */
@Injectable({ providedIn: 'root' })
export class FirestoreService {
  private readonly documents = inject(CLOUD_BACKEND).documents;

  docRef(path: string): DocumentRef {
    return this.documents.doc(path);
  }

  getBatch(): WriteBatch {
    return this.documents.batch();
  }

  runTransaction<R>(work: (transaction: Transaction) => Promise<R>): Promise<R> {
    return this.documents.runTransaction(work);
  }

  createId(collectionPath: string): string {
    return this.documents.createId(collectionPath);
  }

  getDocument<T = DocumentData>(path: string): Promise<DocumentSnapshot<T>> {
    return this.documents.get<T>(path);
  }

  getDocumentObs<T = DocumentData>(path: string): Observable<DocumentSnapshot<T>> {
    return defer(() => this.documents.get<T>(path));
  }

  /** The document's data, or undefined while it does not exist. */
  valueChangesDocument<T = DocumentData>(path: string): Observable<T | undefined> {
    return this.documents.watchDocument<T>(path).pipe(map((snapshot) => snapshot.data()));
  }

  snapshotChangesDocument<T = DocumentData>(path: string): Observable<DocumentSnapshot<T>> {
    return this.documents.watchDocument<T>(path);
  }

  getDocuments<T = DocumentData>(
    collectionPath: string,
    constraints: readonly QueryConstraint[] = [],
  ): Promise<QuerySnapshot<T>> {
    return this.documents.getQuery<T>(collectionTarget(collectionPath), constraints);
  }

  getDocumentsObs<T = DocumentData>(
    collectionPath: string,
    constraints: readonly QueryConstraint[] = [],
  ): Observable<QuerySnapshot<T>> {
    return defer(() => this.getDocuments<T>(collectionPath, constraints));
  }

  getDocumentsCollectionGroup<T = DocumentData>(
    collectionId: string,
    constraints: readonly QueryConstraint[] = [],
  ): Promise<QuerySnapshot<T>> {
    return this.documents.getQuery<T>(groupTarget(collectionId), constraints);
  }

  /** The loaders' main call: every document of the group that the constraints allow, live. */
  collectionGroupValueChangesDocuments<T = DocumentData>(
    collectionId: string,
    constraints: readonly QueryConstraint[] = [],
  ): Observable<T[]> {
    return this.documents.watchQuery<T>(groupTarget(collectionId), constraints).pipe(map(datasOf));
  }

  valueChangesDocuments<T = DocumentData>(
    collectionPath: string,
    constraints: readonly QueryConstraint[] = [],
  ): Observable<T[]> {
    return this.documents
      .watchQuery<T>(collectionTarget(collectionPath), constraints)
      .pipe(map(datasOf));
  }

  snapshotChangesDocuments<T = DocumentData>(
    collectionPath: string,
    constraints: readonly QueryConstraint[] = [],
  ): Observable<DocumentSnapshot<T>[]> {
    return this.documents
      .watchQuery<T>(collectionTarget(collectionPath), constraints)
      .pipe(map((snapshot) => [...snapshot.docs]));
  }

  /** Creates the document or replaces it whole. */
  setDocument(path: string, data: DocumentData): Promise<void> {
    return this.documents.set(path, data);
  }

  /** Writes only the given fields and keeps the others; creates the document when missing. */
  setDocumentMerge(path: string, data: DocumentData): Promise<void> {
    return this.documents.set(path, data, { merge: true });
  }

  /** Changes the given fields of an existing document; rejects with "not-found" when it is missing. */
  updateDocument(path: string, data: DocumentData): Promise<void> {
    return this.documents.update(path, { ...data });
  }

  deleteDocument(path: string): Promise<void> {
    return this.documents.delete(path);
  }

  /** Pages of a query, live ("snapshotchanges") or once ("get"), over a group or one collection. */
  getDocumentsPaginated<T = DocumentData>(
    path: string,
    constraints: readonly QueryConstraint[],
    mode: QueryPageMode,
    kind: QueryKind,
  ): Observable<QueryPage<T>> {
    const target = targetOf(path, kind);
    const snapshots =
      mode === 'snapshotchanges'
        ? this.documents.watchQuery<T>(target, constraints)
        : defer(() => this.documents.getQuery<T>(target, constraints));
    return snapshots.pipe(map(pageOf));
  }

  /** Emits once the number of matching documents, counted by the database, then completes. */
  getCountOfQueryObs(
    path: string,
    kind: QueryKind,
    constraints: readonly QueryConstraint[] = [],
  ): Observable<number> {
    return defer(() => this.documents.count(targetOf(path, kind), constraints));
  }
}

function targetOf(path: string, kind: QueryKind): QueryTarget {
  return kind === 'group' ? groupTarget(path) : collectionTarget(path);
}

function datasOf<T>(snapshot: QuerySnapshot<T>): T[] {
  return snapshot.docs.map((doc) => doc.data());
}

function pageOf<T>(snapshot: QuerySnapshot<T>): QueryPage<T> {
  const docsSnapshots: DocumentSnapshot<T>[] = [...snapshot.docs];
  return {
    start: docsSnapshots[0],
    last: docsSnapshots[docsSnapshots.length - 1],
    docsSnapshots,
    docsDatas: snapshot.docs.map((doc) => doc.data()),
  };
}
