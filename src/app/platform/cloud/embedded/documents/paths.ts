/*
 * Splits slash-separated paths into segments and rejects malformed ones with an 'invalid-argument'
 * CloudError. Collection and document ids alternate, so an even segment count addresses a document
 * and an odd one a collection. Parsing for a write runs the plain document parse first, then
 * checks each segment more strictly. Fresh ids are drawn from the platform's cryptographic random
 * source.
 */
import { CloudError } from '../../documents.port';

export interface DocumentPath {
  readonly path: string;
  readonly id: string;
  readonly parentPath: string;
  readonly collectionId: string;
  readonly segments: readonly string[];
}

function segmentsOf(path: string, what: string): string[] {
  if (typeof path !== 'string' || path === '')
    throw new CloudError('invalid-argument', `Invalid ${what} path: it must be a non-empty string`);
  const segments = path.split('/');
  if (segments.includes('')) {
    throw new CloudError(
      'invalid-argument',
      `Invalid ${what} path "${path}": paths must not contain empty segments (no leading, trailing or double "/")`,
    );
  }
  return segments;
}

export function parseDocumentPath(path: string): DocumentPath {
  const segments = segmentsOf(path, 'document');
  if (segments.length % 2 !== 0) {
    throw new CloudError(
      'invalid-argument',
      `Invalid document path "${path}": a document path needs an even number of segments, it has ${segments.length}`,
    );
  }
  // For "a/b/c/d" this gives id "d", parentPath "a/b/c" and collectionId "c"; the even count
  // guarantees at least two segments, so both lookups succeed.
  return {
    path,
    id: segments[segments.length - 1],
    parentPath: path.slice(0, path.lastIndexOf('/')),
    collectionId: segments[segments.length - 2],
    segments,
  };
}

/**
 * Needs at least four underscores: "____" and "__a__" match, "___" does not.
 */
const RESERVED_ID = /^__.*__$/;
const MAX_ID_BYTES = 1500;

/** A document path that may be written: its ids also keep to the cloud database's rules for ids. */
export function parseWritableDocumentPath(path: string): DocumentPath {
  const parsed = parseDocumentPath(path);
  // Covers collection ids as well as document ids, since segments holds both.
  for (const id of parsed.segments) {
    if (id === '.' || id === '..' || (id.startsWith('__') && RESERVED_ID.test(id)))
      throw new CloudError(
        'invalid-argument',
        `Invalid document path "${path}": the id "${id}" is reserved ("." and ".." and ids matching __.*__ cannot be written)`,
      );
    // Three UTF-8 bytes at most per UTF-16 unit: only long ids need counting, and no encoder.
    if (id.length * 3 > MAX_ID_BYTES && utf8Bytes(id) > MAX_ID_BYTES)
      throw new CloudError(
        'invalid-argument',
        `Invalid document path "${path.slice(0, 80)}…": an id is longer than ${MAX_ID_BYTES} bytes`,
      );
  }
  return parsed;
}

export function checkCollectionPath(path: string): void {
  const segments = segmentsOf(path, 'collection');
  if (segments.length % 2 !== 1) {
    throw new CloudError(
      'invalid-argument',
      `Invalid collection path "${path}": a collection path needs an odd number of segments, it has ${segments.length}`,
    );
  }
}

export function checkCollectionId(collectionId: string): void {
  if (typeof collectionId !== 'string' || collectionId === '' || collectionId.includes('/')) {
    throw new CloudError(
      'invalid-argument',
      `Invalid collection group "${collectionId}": it must be a non-empty name without "/"`,
    );
  }
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character random id, as the cloud database makes them. */
export function autoId(): string {
  const bytes = new Uint8Array(40);
  crypto.getRandomValues(bytes);
  let id = '';
  // Rejects bytes above the largest multiple of 62, so that every character is equally likely.
  for (const byte of bytes) {
    // 248 is 4 * 62; a byte of 248 or more adds no character.
    if (byte < 248) id += ID_ALPHABET[byte % 62];
    if (id.length === 20) return id;
  }
  // Reached only when over 20 of the 40 bytes were rejected; a further id supplies just the
  // missing tail, keeping the length at 20.
  return id + autoId().slice(id.length);
}

function utf8Bytes(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    // A high surrogate counts four bytes for its whole pair, and i++ steps over the low half so it
    // isn't counted again.
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code >= 0xd800 && code <= 0xdbff ? (i++, 4) : 3;
  }
  return bytes;
}
