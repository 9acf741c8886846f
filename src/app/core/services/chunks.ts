/** The database answers "in" filters of at most 10 values: split longer lists. */
export const IN_QUERY_LIMIT = 10;

export function chunksOf<T>(values: readonly T[], size = IN_QUERY_LIMIT): T[][] {
  const chunks: T[][] = [];
  for (let index = 0; index < values.length; index += size)
    chunks.push(values.slice(index, index + size));
  return chunks;
}
