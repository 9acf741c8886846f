import { CloudError, DocumentData } from '../../documents.port';
import { parseDocumentPath } from './paths';
import { isPlainMap } from './values';

/**
 * A data set: `{"documents": {"<document path>": {<fields>}}}`. Other top-level keys are left to
 * the other facilities of the embedded back end. A timestamp is written `{"__timestamp__": "<ISO-8601>"}`.
 */
export interface DataSet {
  documents: Record<string, DocumentData>;
  /** The rest of the file, for the other facilities (accounts, for example). */
  others: Record<string, unknown>;
}

export function parseDataSet(text: string, source: string): DataSet {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new CloudError(
      'invalid-argument',
      `The data set ${source} is not valid JSON: ${(error as Error).message}`,
    );
  }
  if (!isPlainMap(parsed))
    throw new CloudError('invalid-argument', `The data set ${source} must be a JSON object`);
  const documents = parsed['documents'] ?? {};
  if (!isPlainMap(documents))
    throw new CloudError(
      'invalid-argument',
      `"documents" of the data set ${source} must be an object keyed by document path`,
    );
  for (const [path, data] of Object.entries(documents)) {
    parseDocumentPath(path);
    if (!isPlainMap(data))
      throw new CloudError(
        'invalid-argument',
        `The document "${path}" of the data set ${source} must be an object`,
      );
  }
  const { documents: _documents, ...others } = parsed;
  return { documents: documents as Record<string, DocumentData>, others };
}

/** A short fingerprint of a data set's text: the same file loads once, a changed one loads again. */
export function dataSetMarker(text: string): string {
  const marker = new DataSetMarker();
  marker.add(text);
  return marker.value;
}

/** dataSetMarker of a text given in parts, in order: the same as of the parts joined. */
export class DataSetMarker {
  private hash = 0x811c9dc5;
  private length = 0;

  add(part: string): void {
    let hash = this.hash;
    for (let i = 0; i < part.length; i++) hash = Math.imul(hash ^ part.charCodeAt(i), 0x01000193);
    this.hash = hash;
    this.length += part.length;
  }

  get value(): string {
    return `${this.length}-${(this.hash >>> 0).toString(16)}`;
  }
}
