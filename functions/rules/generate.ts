import {
  ALLOWED_UPLOAD_TYPES,
  MAX_UPLOAD_BYTES,
  UPLOAD_FOLDERS,
  serverRules,
} from '../../src/app/platform/cloud/server-rules';
import { firestoreRules, storageRules } from './write-rules';

export { MAX_UPLOAD_BYTES, UPLOAD_FOLDERS, serverRules };
export { cloudFormOf } from './cloud-forms';

/** The two rules files, by their name at the root of the repository. */
export function generatedRules(): Record<'firestore.rules' | 'storage.rules', string> {
  return {
    'firestore.rules': firestoreRules(serverRules()).text,
    'storage.rules': storageRules({
      folders: UPLOAD_FOLDERS,
      maxBytes: MAX_UPLOAD_BYTES,
      types: ALLOWED_UPLOAD_TYPES,
    }),
  };
}
