import { CloudFiles, FileStorageError, normalizeFilePath } from '../files.port';
import { DocumentData } from '../documents.port';
import { isStaffType } from './evaluate';
import { Caller } from './rule-kinds';

/** The largest file a client may store. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/** The kinds of file a client may store: pictures, sound, video, PDF, text and office documents. */
export const ALLOWED_UPLOAD_TYPES: readonly RegExp[] = [
  /^image\/(png|jpe?g|gif|webp|heic|heif|avif|bmp)$/,
  /^audio\/[a-z0-9.+-]+$/,
  /^video\/[a-z0-9.+-]+$/,
  /^application\/pdf$/,
  /^text\/(plain|csv)$/,
  /^application\/(msword|vnd\.ms-excel|vnd\.ms-powerpoint)$/,
  /^application\/vnd\.openxmlformats-officedocument\.[a-z.]+$/,
  /^application\/vnd\.oasis\.opendocument\.[a-z.]+$/,
];

/**
 * Where a client stores files: only in folders named by its own uid (`{uid}`), the file name one
 * segment (`{file}`). Staff store anywhere under an event.
 */
export const UPLOAD_FOLDERS: readonly string[] = [
  'events/{eventId}/modules/{moduleId}/event-users/{uid}/{file}',
  'events/{eventId}/modules/{moduleId}/feed-news/{postId}/{uid}/{file}',
  'events/{eventId}/modules/{moduleId}/chats/{chatId}/chat-messages/{messageId}/{uid}/{file}',
  'events/{eventId}/modules/{moduleId}/surveys/{surveyId}/users-results/{uid}/{file}',
];

/** A file name: letters, digits and a few signs, no path and no leading dot. */
const SAFE_NAME = /^[\p{L}\p{N}_ ()+,=@-][\p{L}\p{N}._ ()+,=@-]{0,199}$/u;

const refused = (message: string) => new FileStorageError('storage/unauthorized', message);

/** Whether the path is in one of the caller's own folders. */
export function isOwnUploadPath(path: string, uid: string): boolean {
  const segments = path.split('/');
  return UPLOAD_FOLDERS.some((template) => {
    const parts = template.split('/');
    if (parts.length !== segments.length) return false;
    return parts.every((part, i) => {
      if (part === '{uid}') return segments[i] === uid;
      if (part === '{file}') return SAFE_NAME.test(segments[i]);
      return part.startsWith('{') || part === segments[i];
    });
  });
}

/**
 * Refuses a client's upload: signed-out callers store nothing; others only in their own folders
 * (staff anywhere under an event), within the size limit, of an allowed kind.
 */
export function checkUpload(
  caller: Caller | null,
  staff: boolean,
  path: string,
  size: number,
  contentType: string,
): void {
  if (!caller) throw refused('Sign in to store a file');
  const key = normalizeFilePath(path);
  const name = key.split('/').pop() ?? '';
  if (!SAFE_NAME.test(name)) throw refused(`"${name}" is no safe file name`);
  if (!(staff ? key.startsWith('events/') : isOwnUploadPath(key, caller.uid)))
    throw refused('Files are stored only in your own folders');
  if (size > MAX_UPLOAD_BYTES) throw refused('The file is larger than the limit');
  if (!ALLOWED_UPLOAD_TYPES.some((type) => type.test(String(contentType).toLowerCase())))
    throw refused(`Files of the kind "${contentType}" are not stored`);
}

/** The bytes that Base64 text stands for, without decoding it. */
function base64Size(base64: string): number {
  const text = String(base64).replace(/\s/g, '');
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return Math.floor((text.length * 3) / 4) - padding;
}

/** The file storage as one client reaches it: uploads and deletions checked, reads open. */
export function guardedFilesFor(
  files: CloudFiles,
  caller: () => Promise<Caller | null>,
  read: (path: string) => Promise<DocumentData | null>,
  /** The storage path of one of the adapter's download addresses, null for another text. */
  pathOfAddress: (address: string) => string | null = () => null,
): CloudFiles {
  const who = async () => {
    const current = await caller();
    const staff =
      !!current &&
      (isStaffType(current.claims['type']) ||
        isStaffType((await read(`users/${current.uid}`))?.['type']));
    return { current, staff };
  };
  return {
    uploadBase64: async (path, base64, contentType) => {
      const { current, staff } = await who();
      checkUpload(current, staff, path, base64Size(base64), contentType);
      return files.uploadBase64(path, base64, contentType);
    },
    uploadBytes: async (path, bytes, contentType) => {
      const { current, staff } = await who();
      const size =
        bytes instanceof Blob
          ? bytes.size
          : bytes instanceof ArrayBuffer
            ? bytes.byteLength
            : bytes.length;
      const type = contentType || (bytes instanceof Blob ? bytes.type : '');
      checkUpload(current, staff, path, size, type);
      return files.uploadBytes(path, bytes, contentType);
    },
    downloadUrl: (path) => files.downloadUrl(path),
    exists: (path) => files.exists(path),
    delete: async (pathOrUrl) => {
      const { current, staff } = await who();
      if (!current) throw refused('Sign in to delete a file');
      const key = normalizeFilePath(pathOfAddress(pathOrUrl) ?? pathOrUrl);
      if (!staff && !isOwnUploadPath(key, current.uid))
        throw refused('Only your own files are deleted');
      return files.delete(pathOrUrl);
    },
  };
}
