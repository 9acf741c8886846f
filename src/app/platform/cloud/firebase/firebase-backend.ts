import {
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
} from 'firebase/firestore';
import { Environment } from '../settings.port';
import { CloudBackend } from '../cloud-backend';
import { createFirebaseDocuments } from './documents/firebase-documents';
import { getFirebaseApp } from './firebase-app';
import { createFirebaseFacilities } from './firebase-facilities';

/** The back end of a real cloud project, through the firebase SDK. */
export async function createFirebaseBackend(environment: Environment): Promise<CloudBackend> {
  // With persistence the SDK keeps an offline cache in IndexedDB, shared by the app's tabs.
  const firestore = initializeFirestore(getFirebaseApp(environment), {
    localCache: environment.platform.persistence
      ? persistentLocalCache({ tabManager: persistentMultipleTabManager() })
      : memoryLocalCache(),
  });
  return {
    kind: 'firebase',
    documents: createFirebaseDocuments(firestore),
    ...createFirebaseFacilities(environment),
  };
}
