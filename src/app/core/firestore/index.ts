export * from './firestore.service';
export * from './query-page.model';
export * from './event-data-loader';
export {
  CloudError,
  arrayRemove,
  arrayUnion,
  deleteField,
  documentId,
  endAt,
  endBefore,
  increment,
  limit,
  limitToLast,
  orderBy,
  serverTimestamp,
  startAfter,
  startAt,
  where,
} from '../../platform/cloud/documents.port';
export type {
  CloudTimestamp,
  DocumentData,
  DocumentRef,
  DocumentSnapshot,
  QueryConstraint,
  QuerySnapshot,
  Transaction,
  WriteBatch,
} from '../../platform/cloud/documents.port';
export * from './collections';
