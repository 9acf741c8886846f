import { ChunkDocument } from '../../core/models';

/** The records of chunk documents in one list, in document order; empty documents add nothing. */
export function flattenChunkDocuments<T>(documents: readonly ChunkDocument<T>[]): T[] {
  const records: T[] = [];
  for (const document of documents) {
    if (document?.datas?.length) records.push(...document.datas);
  }
  return records;
}
