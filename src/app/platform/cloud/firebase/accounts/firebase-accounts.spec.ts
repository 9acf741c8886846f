import { FirebaseApp, deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth } from 'firebase/auth';
import {
  accountErrorCode,
  describeAccountsContract,
  uniqueEmail,
} from '../../contract/accounts-contract.testing';
import { FirebaseAccounts } from './firebase-accounts';

// Set by scripts/with-auth-emulator.mjs, which `npm run test:unit` runs around the tests.
const emulatorHost = globalThis.process?.env?.['FIREBASE_AUTH_EMULATOR_HOST'];

if (emulatorHost) {
  let serial = 0;
  describeAccountsContract(
    `firebase on the Authentication emulator at ${emulatorHost}`,
    async () => {
      serial += 1;
      const app = initializeApp(
        { apiKey: 'demo-key', projectId: 'demo-zorla', authDomain: 'demo-zorla.firebaseapp.com' },
        `accounts-contract-${serial}`,
      );
      const auth = initializeAuth(app, { persistence: inMemoryPersistence });
      connectAuthEmulator(auth, `http://${emulatorHost}`, { disableWarnings: true });
      return { accounts: new FirebaseAccounts(auth), dispose: () => deleteApp(app) };
    },
  );

  // Projects made today refuse sign-ins without telling whether the e-mail or the password was wrong.
  describe('firebase on a project that hides which e-mails have accounts', () => {
    const privacy = (on: boolean) =>
      fetch(`http://${emulatorHost}/emulator/v1/projects/demo-zorla/config`, {
        method: 'PATCH',
        headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
        body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: on } }),
      }).then((response) => expect(response.ok).toBe(true));
    let app: FirebaseApp;
    let accounts: FirebaseAccounts;
    beforeAll(() => privacy(true));
    afterAll(() => privacy(false));
    beforeEach(() => {
      serial += 1;
      app = initializeApp(
        { apiKey: 'demo-key', projectId: 'demo-zorla', authDomain: 'demo-zorla.firebaseapp.com' },
        `accounts-private-${serial}`,
      );
      const auth = initializeAuth(app, { persistence: inMemoryPersistence });
      connectAuthEmulator(auth, `http://${emulatorHost}`, { disableWarnings: true });
      accounts = new FirebaseAccounts(auth);
    });
    afterEach(() => deleteApp(app));

    it('a wrong password still fails with "auth/wrong-password", at sign-in and at re-authentication', async () => {
      const email = uniqueEmail();
      await accounts.signUp(email, 'secret-123');
      expect(await accountErrorCode(accounts.reauthenticate(email, 'not-the-secret'))).toBe(
        'auth/wrong-password',
      );
      await accounts.signOut();
      expect(await accountErrorCode(accounts.signIn(email, 'not-the-secret'))).toBe(
        'auth/wrong-password',
      );
      expect(accounts.currentUser()).toBeNull();
      await expect(accounts.signIn(email, 'secret-123')).resolves.toMatchObject({
        user: { email },
      });
    });
  });
} else {
  describe('accounts contract: firebase', () => {
    it.skip('SKIPPED: the Authentication emulator is not running (run `npm run test:unit`, which starts it)', () =>
      undefined);
    console.warn(
      '⚠ accounts contract on Firebase SKIPPED: FIREBASE_AUTH_EMULATOR_HOST is not set; `npm run test:unit` starts the emulator.',
    );
  });
}
