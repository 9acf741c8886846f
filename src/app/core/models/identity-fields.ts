/**
 * A copy of `record` without its identity fields, for update writes: ids, creation
 * dates and kinds belong to the document's creation and are never rewritten.
 */
export function withoutIdentityFields<T extends object, K extends keyof T>(
  record: T,
  identityFields: readonly K[],
): Omit<T, K> {
  const copy = { ...record };
  for (const field of identityFields) delete copy[field];
  return copy;
}
