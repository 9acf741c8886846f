/** Codes with which file operations fail (the cloud SDK's own texts). */
export type FileErrorCode =
  | 'storage/object-not-found'
  | 'storage/invalid-argument'
  | 'storage/invalid-format'
  | (string & {});

export class FileStorageError extends Error {
  override readonly name = 'FileStorageError';
  constructor(
    readonly code: FileErrorCode,
    message?: string,
  ) {
    super(message ?? code);
  }
}

/** File storage: every caller gives the full path of the file ("events/{eventId}/…/{file}"). */
export interface CloudFiles {
  /** Stores the bytes of Base64 text (no "data:" prefix); resolves with the download address. */
  uploadBase64(path: string, base64: string, contentType: string): Promise<string>;
  /** Stores bytes; resolves with the download address. */
  uploadBytes(
    path: string,
    bytes: Blob | ArrayBuffer | Uint8Array,
    contentType: string,
  ): Promise<string>;
  /** An address that an image or a link can load; fails with "storage/object-not-found". */
  downloadUrl(path: string): Promise<string>;
  /** True when a file is stored at the path; never fails. */
  exists(path: string): Promise<boolean>;
  /** Deletes the file at a path or download address; fails when there is none. */
  delete(pathOrUrl: string): Promise<void>;
}

/**
 * The path as stored: one leading "/" is dropped (callers write both forms); empty, "." and ".."
 * segments are refused so that a path never leaves the folder it names.
 */
export function normalizeFilePath(path: string): string {
  const trimmed = typeof path === 'string' && path.startsWith('/') ? path.slice(1) : path;
  if (typeof trimmed !== 'string' || trimmed === '')
    throw new FileStorageError('storage/invalid-argument', 'A file path is required');
  for (const segment of trimmed.split('/')) {
    if (
      segment === '' ||
      segment === '.' ||
      segment === '..' ||
      segment.includes('\\') ||
      [...segment].some((char) => char.charCodeAt(0) < 0x20)
    ) {
      throw new FileStorageError('storage/invalid-argument', `Refused file path "${path}"`);
    }
  }
  return trimmed;
}
