/*
 * Runs the account store built on the admin SDK against the Auth emulator. Two apps take part: the
 * store works through the admin app, while the client app signs in with a password to get real ID
 * tokens for the store to verify. Both are opened once and shared by the tests, so each test
 * creates accounts under addresses of its own. Without an emulator host in the environment the
 * suite is skipped and the reason reported.
 */
import { App, deleteApp, initializeApp as initializeAdmin } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { FirebaseApp, deleteApp as deleteClient, initializeApp } from 'firebase/app';
import {
  Auth,
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  signInWithEmailAndPassword,
} from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FunctionAccountStore } from '../../src/app/platform/cloud/embedded/functions/embedded-functions';
import { createAdminAccounts } from '../src/admin-accounts';
import { reportSkip } from './emulators';

const emulatorHost = process.env['FIREBASE_AUTH_EMULATOR_HOST'];
const SUITE = 'the functions’ accounts on the admin SDK';
reportSkip(
  SUITE,
  emulatorHost
    ? null
    : 'FIREBASE_AUTH_EMULATOR_HOST is not set (`npm run test:functions` starts the emulator)',
);

describe.skipIf(!emulatorHost)(SUITE, () => {
  let admin: App;
  let client: FirebaseApp;
  let clientAuth: Auth;
  let accounts: FunctionAccountStore;
  // Start time and four random characters in base 36 keep a second run apart from accounts that an
  // emulator still holds from an earlier one; `serial` separates the addresses within a run.
  const unique = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  let serial = 0;
  const email = () => `admin-${unique}-${++serial}@example.com`;

  beforeAll(() => {
    admin = initializeAdmin({ projectId: 'demo-zorla' }, `admin-accounts-${unique}`);
    accounts = createAdminAccounts(getAuth(admin));
    client = initializeApp(
      { apiKey: 'demo-key', projectId: 'demo-zorla' },
      `admin-client-${unique}`,
    );
    clientAuth = initializeAuth(client, { persistence: inMemoryPersistence });
    // The client SDK has to be pointed at the emulator by hand, before its first sign-in; the
    // admin SDK finds it through FIREBASE_AUTH_EMULATOR_HOST.
    connectAuthEmulator(clientAuth, `http://${emulatorHost}`, { disableWarnings: true });
  });
  afterAll(async () => {
    await deleteApp(admin);
    await deleteClient(client);
  });

  // Works for accounts created with this same password. The token carries the custom claims the
  // account has at the moment of signing in.
  const tokenOf = async (address: string) =>
    (await signInWithEmailAndPassword(clientAuth, address, 'secret-123')).user.getIdToken();

  it('finds accounts by uid and by e-mail in any case, and nothing for an unknown one', async () => {
    const address = email();
    const created = await accounts.createAccount({
      email: address,
      password: 'secret-123',
      displayName: 'Ada',
    });
    expect(await accounts.getAccount(created.uid)).toEqual({
      uid: created.uid,
      email: address,
      displayName: 'Ada',
      claims: {},
    });
    expect((await accounts.findByEmail(address.toUpperCase()))?.uid).toBe(created.uid);
    expect(await accounts.getAccount(`missing-${unique}`)).toBeUndefined();
    expect(await accounts.findByEmail(`missing-${unique}@example.com`)).toBeUndefined();
  });

  it('gives the caller of a token with its custom claims only, and refuses it once the sessions are revoked', async () => {
    const address = email();
    const { uid } = await accounts.createAccount({
      email: address,
      password: 'secret-123',
      claims: { registeredFor: 'ev', type: 5 },
    });
    const token = await tokenOf(address);
    // `toEqual` also refuses extra keys, so a standard token field such as `iat` or `aud` left
    // among the claims would fail here.
    expect(await accounts.verifyIdToken(token)).toEqual({
      uid,
      email: address,
      claims: { registeredFor: 'ev', type: 5 },
    });
    // revocation counts in whole seconds: a token of the same second as the revocation still passes
    await new Promise((resolve) => setTimeout(resolve, 1100));
    // With the wait, a sign-in at second 10.3 is followed by a revocation at 11.4 or later: 10
    // lies before 11, and the token is refused.
    await getAuth(admin).revokeRefreshTokens(uid);
    await expect(accounts.verifyIdToken(token)).rejects.toMatchObject({
      code: 'auth/id-token-revoked',
    });
  });

  it('puts a deleted account back with its uid, e-mail, name and claims', async () => {
    const address = email();
    const { uid } = await accounts.createAccount({
      email: address,
      password: 'secret-123',
      displayName: 'Ines',
    });
    await accounts.setCustomClaims(uid, { type: 3 });
    // Read after the claims are set and before the deletion, so the comparison at the end covers
    // the claims as well as the name.
    const before = (await accounts.getAccount(uid))!;
    await accounts.deleteAccount(uid);
    expect(await accounts.getAccount(uid)).toBeUndefined();
    await accounts.restoreAccount(before);
    expect(await accounts.getAccount(uid)).toEqual(before);
  });

  it('refuses a second account with the same e-mail with the service’s code', async () => {
    const address = email();
    await accounts.createAccount({ email: address, password: 'secret-123' });
    await expect(
      accounts.createAccount({ email: address, password: 'secret-123' }),
    ).rejects.toMatchObject({
      code: 'auth/email-already-exists',
    });
  });
});
