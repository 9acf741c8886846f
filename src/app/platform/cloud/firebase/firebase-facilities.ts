import { getAuth } from 'firebase/auth';
import { getDatabase } from 'firebase/database';
import { getStorage } from 'firebase/storage';
import { Environment } from '../settings.port';
import { FirebaseAccounts } from './accounts/firebase-accounts';
import { getFirebaseApp } from './firebase-app';
import { FirebaseFiles } from './files/firebase-files';
import { FirebasePresence } from './presence/firebase-presence';
import { FirebaseFunctions } from './functions/firebase-functions';

/** Accounts, presence, files and functions of the cloud project. */
export function createFirebaseFacilities(environment: Environment) {
  const app = getFirebaseApp(environment);
  return {
    accounts: new FirebaseAccounts(getAuth(app)),
    presence: new FirebasePresence(getDatabase(app)),
    files: new FirebaseFiles(getStorage(app)),
    functions: new FirebaseFunctions(environment.platform),
  };
}
