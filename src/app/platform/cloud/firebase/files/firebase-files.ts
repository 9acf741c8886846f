import {
  FirebaseStorage,
  deleteObject,
  getDownloadURL,
  getMetadata,
  ref,
  uploadBytes,
  uploadString,
} from 'firebase/storage';
import { CloudFiles, FileStorageError, normalizeFilePath } from '../../files.port';

/** Files on Cloud Storage; paths are checked here too, so a bad path never reaches the bucket. */
export class FirebaseFiles implements CloudFiles {
  constructor(private readonly storage: FirebaseStorage) {}

  async uploadBase64(path: string, base64: string, contentType: string): Promise<string> {
    const target = ref(this.storage, normalizeFilePath(path));
    await failWithCode(() => uploadString(target, base64, 'base64', { contentType }));
    return failWithCode(() => getDownloadURL(target));
  }

  async uploadBytes(
    path: string,
    bytes: Blob | ArrayBuffer | Uint8Array,
    contentType: string,
  ): Promise<string> {
    const target = ref(this.storage, normalizeFilePath(path));
    await failWithCode(() => uploadBytes(target, bytes, { contentType }));
    return failWithCode(() => getDownloadURL(target));
  }

  downloadUrl(path: string): Promise<string> {
    return failWithCode(() => getDownloadURL(ref(this.storage, normalizeFilePath(path))));
  }

  async exists(path: string): Promise<boolean> {
    try {
      await getMetadata(ref(this.storage, normalizeFilePath(path)));
      return true;
    } catch {
      return false;
    }
  }

  delete(pathOrUrl: string): Promise<void> {
    const isAddress = /^(https?|gs):\/\//.test(pathOrUrl);
    return failWithCode(() =>
      deleteObject(ref(this.storage, isAddress ? pathOrUrl : normalizeFilePath(pathOrUrl))),
    );
  }
}

async function failWithCode<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof FileStorageError) throw error;
    const code = (error as { code?: unknown })?.code;
    throw new FileStorageError(
      typeof code === 'string' ? code : 'storage/unknown',
      error instanceof Error ? error.message : String(error),
    );
  }
}
