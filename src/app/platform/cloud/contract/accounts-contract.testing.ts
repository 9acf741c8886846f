import { firstValueFrom, filter } from 'rxjs';
import { AccountError, AccountUser, CloudAccounts } from '../accounts.port';

/** A fresh accounts facility per case, on an adapter's own back end. */
export type AccountsFactory = () => Promise<{ accounts: CloudAccounts; dispose(): Promise<void> }>;

let serial = 0;
/** An address that no earlier case has used (the emulator keeps accounts for the whole run). */
export function uniqueEmail(label = 'user'): string {
  serial += 1;
  return `${label}.${Date.now().toString(36)}.${serial}.${Math.random().toString(36).slice(2, 8)}@example.com`;
}

export async function accountErrorCode(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    expect(error).toBeInstanceOf(AccountError);
    return (error as AccountError).code;
  }
  throw new Error('The operation was expected to fail');
}

/** What every accounts adapter promises, whatever serves it. */
export function describeAccountsContract(label: string, factory: AccountsFactory): void {
  describe(`accounts contract: ${label}`, () => {
    let accounts: CloudAccounts;
    let dispose: () => Promise<void>;

    beforeEach(async () => {
      ({ accounts, dispose } = await factory());
      await accounts.ready();
    });
    afterEach(async () => dispose());

    it('signs up, reports the state, signs out and signs in again with the same uid', async () => {
      const email = uniqueEmail();
      const seen: Array<AccountUser | null> = [];
      const subscription = accounts.authState$.subscribe((user) => seen.push(user));
      const { user } = await accounts.signUp(email, 'secret-123');
      expect(user.email).toBe(email);
      expect(accounts.currentUser()?.uid).toBe(user.uid);
      await firstValueFrom(accounts.authState$.pipe(filter((state) => state?.uid === user.uid)));

      await accounts.signOut();
      expect(accounts.currentUser()).toBeNull();
      expect(await accounts.getIdToken()).toBeNull();

      const again = await accounts.signIn(email.toUpperCase(), 'secret-123');
      expect(again.user.uid).toBe(user.uid);
      await firstValueFrom(accounts.authState$.pipe(filter((state) => state?.uid === user.uid)));
      subscription.unsubscribe();
      expect(seen.map((state) => state?.uid ?? null)).toEqual(
        expect.arrayContaining([user.uid, null]),
      );
    });

    it('refuses bad sign-ins with the codes that the login pages map', async () => {
      const email = uniqueEmail();
      await accounts.signUp(email, 'secret-123');
      await accounts.signOut();
      const cases: Array<[string, string, string]> = [
        ['wrong password', email, 'not-the-secret'],
        ['unknown e-mail', uniqueEmail('nobody'), 'secret-123'],
        ['malformed e-mail', 'not-an-email', 'secret-123'],
        ['empty password', email, ''],
      ];
      const codes = [];
      for (const [, address, password] of cases)
        codes.push(await accountErrorCode(accounts.signIn(address, password)));
      expect(codes).toEqual([
        'auth/wrong-password',
        'auth/user-not-found',
        'auth/invalid-email',
        'auth/missing-password',
      ]);
      expect(accounts.currentUser()).toBeNull();
    });

    it('refuses sign-ups with a weak password, a malformed or a taken e-mail', async () => {
      const taken = uniqueEmail();
      await accounts.signUp(taken, 'secret-123');
      await accounts.signOut();
      expect(await accountErrorCode(accounts.signUp(uniqueEmail(), '123'))).toBe(
        'auth/weak-password',
      );
      expect(await accountErrorCode(accounts.signUp('no-at-sign.example.com', 'secret-123'))).toBe(
        'auth/invalid-email',
      );
      expect(await accountErrorCode(accounts.signUp(taken, 'another-456'))).toBe(
        'auth/email-already-in-use',
      );
      expect(accounts.currentUser()).toBeNull();
    });

    it('gives the signed-in account an ID token that names it', async () => {
      const { user } = await accounts.signUp(uniqueEmail(), 'secret-123');
      const result = await accounts.getIdTokenResult();
      expect(result?.token.split('.')).toHaveLength(3);
      expect(result?.claims['sub']).toBe(user.uid);
      expect(result!.expirationTime).toBeGreaterThan(Date.now());
      const refreshed = await accounts.getIdTokenResult(true);
      expect(refreshed?.claims['sub']).toBe(user.uid);
    });

    it('re-authenticates with the right password only', async () => {
      const email = uniqueEmail();
      await accounts.signUp(email, 'secret-123');
      expect(await accountErrorCode(accounts.reauthenticate(email, 'wrong-one'))).toBe(
        'auth/wrong-password',
      );
      await expect(accounts.reauthenticate(email, 'secret-123')).resolves.toBeUndefined();
    });

    it('sends a reset mail to a known address and refuses an unknown one', async () => {
      const email = uniqueEmail();
      await accounts.signUp(email, 'secret-123');
      await accounts.signOut();
      await expect(accounts.sendPasswordResetEmail(email)).resolves.toBeUndefined();
      expect(await accountErrorCode(accounts.sendPasswordResetEmail(uniqueEmail('nobody')))).toBe(
        'auth/user-not-found',
      );
    });
  });
}
