import { DocumentSnapshot } from '../../platform/cloud/documents.port';

/** One page of a paged query; `last` is the cursor from which the next page starts. */
export interface QueryPage<T> {
  start?: DocumentSnapshot<T>;
  last?: DocumentSnapshot<T>;
  docsSnapshots: DocumentSnapshot<T>[];
  docsDatas: T[];
}

export type QueryPageMode = 'snapshotchanges' | 'get';
/** "group": over every collection of that name; "default": over the one collection at the path. */
export type QueryKind = 'group' | 'default';
