import { initializeApp } from 'firebase/app';
import { initializeFirestore, memoryLocalCache, persistentLocalCache, persistentMultipleTabManager } from 'firebase/firestore';
import { Environment } from '../../../core/environment/environment.model';
import { CloudBackend } from '../cloud-backend';
import { createFirebaseDocuments } from './documents/firebase-documents';

/** The back end of a real cloud project, through the firebase SDK. */
export async function createFirebaseBackend(environment: Environment): Promise<CloudBackend> {
  const app = initializeApp(environment.firebase);
  // With persistence the SDK keeps an offline cache in IndexedDB, shared by the app's tabs.
  const firestore = initializeFirestore(app, {
    localCache: environment.platform.persistence ? persistentLocalCache({ tabManager: persistentMultipleTabManager() }) : memoryLocalCache(),
  });
  return { kind: 'firebase', documents: createFirebaseDocuments(firestore) };
}
