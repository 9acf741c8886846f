import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth } from 'firebase/auth';
import { describeAccountsContract } from '../../contract/accounts-contract.testing';
import { FirebaseAccounts } from './firebase-accounts';

// Set by scripts/with-auth-emulator.mjs, which `npm run test:unit` runs around the tests.
const emulatorHost = globalThis.process?.env?.['FIREBASE_AUTH_EMULATOR_HOST'];

if (emulatorHost) {
  let serial = 0;
  describeAccountsContract(`firebase on the Authentication emulator at ${emulatorHost}`, async () => {
    serial += 1;
    const app = initializeApp({ apiKey: 'demo-key', projectId: 'demo-zorla', authDomain: 'demo-zorla.firebaseapp.com' }, `accounts-contract-${serial}`);
    const auth = initializeAuth(app, { persistence: inMemoryPersistence });
    connectAuthEmulator(auth, `http://${emulatorHost}`, { disableWarnings: true });
    return { accounts: new FirebaseAccounts(auth), dispose: () => deleteApp(app) };
  });
} else {
  describe('accounts contract: firebase', () => {
    it.skip('SKIPPED: the Authentication emulator is not running (run `npm run test:unit`, which starts it)', () => undefined);
    console.warn('⚠ accounts contract on Firebase SKIPPED: FIREBASE_AUTH_EMULATOR_HOST is not set; `npm run test:unit` starts the emulator.');
  });
}
