import { DocumentData } from '../src/app/platform/cloud/documents.port';

let bundles = 0;

/** A Firestore bundle of the documents: length-prefixed JSON elements, values in the wire form. */
export function bundleOf(docs: readonly [string, DocumentData][]): string {
  const readTime = '2026-12-01T00:00:00.000Z';
  const name = (path: string) => `projects/demo-bench/databases/(default)/documents/${path}`;
  const elements: unknown[] = [
    {
      metadata: {
        id: `bench-${++bundles}`,
        createTime: readTime,
        version: 1,
        totalDocuments: docs.length,
        totalBytes: 0,
      },
    },
  ];
  for (const [path, data] of docs) {
    elements.push({ documentMetadata: { name: name(path), readTime, exists: true } });
    elements.push({
      document: {
        name: name(path),
        fields: wireFields(data),
        createTime: readTime,
        updateTime: readTime,
      },
    });
  }
  const encoder = new TextEncoder();
  return elements
    .map((element) => {
      const json = JSON.stringify(element);
      return `${encoder.encode(json).length}${json}`;
    })
    .join('');
}

function wireFields(data: DocumentData): Record<string, unknown> {
  return Object.fromEntries(Object.entries(data).map(([key, value]) => [key, wireValue(value)]));
}

function wireValue(value: unknown): unknown {
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number')
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (typeof value === 'string') return { stringValue: value };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(wireValue) } };
  return { mapValue: { fields: wireFields(value as DocumentData) } };
}
