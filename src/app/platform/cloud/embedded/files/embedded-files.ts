import { CloudFiles, FileStorageError, normalizeFilePath } from '../../files.port';
import { IdbDatabase } from '../embedded-idb';

interface StoredFile {
  readonly contentType: string;
  readonly bytes: Uint8Array;
  readonly updatedAt: number;
}

const FILES = 'files';
const PATH_PARAMETER = 'zorla-path=';

/**
 * File storage of the embedded back end, in IndexedDB. A download address is a data address that
 * carries the file itself, so that the address stored in a record keeps showing the file after a
 * reload (an object address dies with the page), and names the path so that it can be deleted.
 */
export class EmbeddedFiles implements CloudFiles {
  private constructor(
    private readonly db: IdbDatabase,
    private readonly now: () => number,
  ) {}

  static async open(
    name = 'zorla-embedded-files',
    now: () => number = Date.now,
  ): Promise<EmbeddedFiles> {
    return new EmbeddedFiles(await IdbDatabase.open(name, [FILES]), now);
  }

  async uploadBase64(path: string, base64: string, contentType: string): Promise<string> {
    const key = normalizeFilePath(path);
    return this.store(key, decodeBase64(base64), contentType);
  }

  async uploadBytes(
    path: string,
    bytes: Blob | ArrayBuffer | Uint8Array,
    contentType: string,
  ): Promise<string> {
    const key = normalizeFilePath(path);
    const data =
      bytes instanceof Uint8Array
        ? new Uint8Array(bytes)
        : bytes instanceof ArrayBuffer
          ? new Uint8Array(bytes.slice(0))
          : await blobBytes(bytes);
    return this.store(key, data, contentType || (bytes instanceof Blob ? bytes.type : ''));
  }

  async downloadUrl(path: string): Promise<string> {
    const key = normalizeFilePath(path);
    const file = await this.db.get<StoredFile>(FILES, key);
    if (!file) throw new FileStorageError('storage/object-not-found', `No file at "${key}"`);
    return dataUrl(key, file);
  }

  async exists(path: string): Promise<boolean> {
    try {
      return (await this.db.get<StoredFile>(FILES, normalizeFilePath(path))) !== undefined;
    } catch {
      return false;
    }
  }

  async delete(pathOrUrl: string): Promise<void> {
    const key = normalizeFilePath(pathOfDownloadUrl(pathOrUrl) ?? pathOrUrl);
    await this.db.run(FILES, 'readwrite', async (tx) => {
      const store = tx.objectStore(FILES);
      const found = await request(store.getKey(key));
      if (found === undefined)
        throw new FileStorageError('storage/object-not-found', `No file at "${key}"`);
      await request(store.delete(key));
    });
  }

  close(): void {
    this.db.close();
  }

  private async store(key: string, bytes: Uint8Array, contentType: string): Promise<string> {
    const file: StoredFile = {
      contentType: contentType || 'application/octet-stream',
      bytes,
      updatedAt: this.now(),
    };
    await this.db.put(FILES, key, file);
    return dataUrl(key, file);
  }
}

/** The storage path named by a download address of this back end, or null for anything else. */
export function pathOfDownloadUrl(address: string): string | null {
  if (typeof address !== 'string' || !address.startsWith('data:')) return null;
  const header = address.slice(5, address.indexOf(','));
  const parameter = header.split(';').find((part) => part.startsWith(PATH_PARAMETER));
  return parameter ? decodeURIComponent(parameter.slice(PATH_PARAMETER.length)) : null;
}

function dataUrl(path: string, file: StoredFile): string {
  // Browsers ignore media-type parameters they do not know, so the path rides along harmlessly.
  const type = file.contentType.replace(/[;,\s]/g, '');
  return `data:${type};${PATH_PARAMETER}${encodeURIComponent(path)};base64,${encodeBytes(file.bytes)}`;
}

function decodeBase64(text: string): Uint8Array {
  const compact = typeof text === 'string' ? text.replace(/\s+/g, '') : '';
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(compact) || compact.length % 4 === 1) {
    throw new FileStorageError('storage/invalid-format', 'The text is not Base64');
  }
  const binary = atob(compact);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

function encodeBytes(bytes: Uint8Array): string {
  let text = '';
  for (let index = 0; index < bytes.length; index += 0x8000)
    text += String.fromCharCode(...bytes.subarray(index, index + 0x8000));
  return btoa(text);
}

function blobBytes(blob: Blob): Promise<Uint8Array> {
  if (typeof blob.arrayBuffer === 'function')
    return blob.arrayBuffer().then((buffer) => new Uint8Array(buffer));
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

function request<T = unknown>(req: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}
