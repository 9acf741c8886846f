/** A database document that stores a chunk of records (groups, locations and tracks are stored this way). */
export interface ChunkDocument<T> {
  uid?: string;
  eventId?: string;
  datas?: T[];
  [key: string]: unknown;
}
