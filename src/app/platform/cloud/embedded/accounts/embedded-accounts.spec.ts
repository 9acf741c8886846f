import {
  accountErrorCode,
  describeAccountsContract,
} from '../../contract/accounts-contract.testing';
import { EmbeddedOutbox } from '../outbox/embedded-outbox';
import { memorySessionStorage, openTestFacilities } from '../embedded.testing';
import { EmbeddedAccounts } from './embedded-accounts';
import { DEFAULT_PASSWORD_ITERATIONS } from './password-hash';

describeAccountsContract('embedded', async () => {
  const facilities = await openTestFacilities();
  return { accounts: facilities.accounts, dispose: () => facilities.close() };
});

/** Every value stored in an IndexedDB database, as JSON text (to look for secrets in the clear). */
async function rawContents(name: string): Promise<string> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const parts: string[] = [];
  for (const store of Array.from(db.objectStoreNames)) {
    const values = await new Promise<unknown[]>((resolve, reject) => {
      const request = db.transaction(store).objectStore(store).getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    parts.push(JSON.stringify(values));
  }
  db.close();
  return parts.join('\n');
}

describe('embedded accounts', () => {
  let clock = 1_700_000_000_000;
  const now = () => clock;

  it('keeps a slow salted hash, never the password, with a different salt per account', async () => {
    const facilities = await openTestFacilities({ passwordIterations: undefined });
    await facilities.accounts.createAccount({
      uid: 'ana',
      email: 'ana@example.com',
      password: 'Same-Secret-1',
    });
    await facilities.accounts.createAccount({
      uid: 'bo',
      email: 'bo@example.com',
      password: 'Same-Secret-1',
    });
    const [ana, bo] = [
      await facilities.accounts.getAccount('ana'),
      await facilities.accounts.getAccount('bo'),
    ];
    expect(ana?.password.iterations).toBe(DEFAULT_PASSWORD_ITERATIONS);
    expect(DEFAULT_PASSWORD_ITERATIONS).toBeGreaterThanOrEqual(600_000);
    expect(ana?.password.salt).not.toBe(bo?.password.salt);
    expect(ana?.password.hash).not.toBe(bo?.password.hash);
    expect(await rawContents(`${facilities.prefix}-accounts`)).not.toContain('Same-Secret-1');
    await facilities.close();
  }, 30_000);

  it('keeps the session of a tab across a reload, and only in that tab', async () => {
    const tab = memorySessionStorage();
    const first = await openTestFacilities({ sessionStorage: tab });
    const { user } = await first.accounts.signUp('ana@example.com', 'secret-123');
    first.accounts.close();

    const reloaded = await EmbeddedAccounts.open({
      name: `${first.prefix}-accounts`,
      outbox: first.outbox,
      sessionStorage: tab,
      passwordIterations: 1000,
    });
    expect(reloaded.currentUser()).toEqual(user);
    const otherTab = await EmbeddedAccounts.open({
      name: `${first.prefix}-accounts`,
      outbox: first.outbox,
      sessionStorage: memorySessionStorage(),
      passwordIterations: 1000,
    });
    expect(otherTab.currentUser()).toBeNull();

    await reloaded.signOut();
    const afterSignOut = await EmbeddedAccounts.open({
      name: `${first.prefix}-accounts`,
      outbox: first.outbox,
      sessionStorage: tab,
      passwordIterations: 1000,
    });
    expect(afterSignOut.currentUser()).toBeNull();
    for (const accounts of [reloaded, otherTab, afterSignOut]) accounts.close();
    await first.close();
  });

  it('puts new custom claims in the token at its next forced refresh', async () => {
    const facilities = await openTestFacilities();
    const { user } = await facilities.accounts.signUp('ana@example.com', 'secret-123');
    await facilities.accounts.setCustomClaims(user.uid, { type: 5 });
    expect((await facilities.accounts.getIdTokenResult(true))?.claims['type']).toBe(5);
    await facilities.accounts.setCustomClaims(user.uid, { type: 2 });
    const refreshed = await facilities.accounts.getIdTokenResult(true);
    expect(refreshed?.claims['type']).toBe(2);
    expect((await facilities.accounts.verifyIdToken(refreshed!.token)).claims['type']).toBe(2);
    await facilities.close();
  });

  it('verifies its own tokens and refuses forged, expired, foreign and orphaned ones', async () => {
    const facilities = await openTestFacilities({ now });
    const { user } = await facilities.accounts.signUp('ana@example.com', 'secret-123');
    const token = (await facilities.accounts.getIdToken())!;
    expect(await facilities.accounts.verifyIdToken(token)).toMatchObject({
      uid: user.uid,
      email: 'ana@example.com',
    });

    const [head, payload, signature] = token.split('.');
    const forgedPayload = btoa(
      JSON.stringify({
        ...JSON.parse(atob(payload.replace(/-/g, '+').replace(/_/g, '/'))),
        sub: 'someone-else',
      }),
    )
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
      .replace(/=+$/, '');
    await expect(
      facilities.accounts.verifyIdToken(`${head}.${forgedPayload}.${signature}`),
    ).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    await expect(facilities.accounts.verifyIdToken('not-a-token')).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });

    const otherInstallation = await openTestFacilities({ now });
    await expect(otherInstallation.accounts.verifyIdToken(token)).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });

    clock += 61 * 60 * 1000;
    await expect(facilities.accounts.verifyIdToken(token)).rejects.toMatchObject({
      code: 'auth/user-token-expired',
    });
    const fresh = (await facilities.accounts.getIdToken())!;
    expect(fresh).not.toBe(token);
    await facilities.accounts.deleteAccount(user.uid);
    await expect(facilities.accounts.verifyIdToken(fresh)).rejects.toMatchObject({
      code: 'auth/user-not-found',
    });
    expect(facilities.accounts.currentUser()).toBeNull();
    await facilities.close();
    await otherInstallation.close();
  });

  it('refuses sign-in for a while after five wrong passwords, even with the right one', async () => {
    const facilities = await openTestFacilities({ now });
    await facilities.accounts.signUp('ana@example.com', 'secret-123');
    await facilities.accounts.signOut();
    for (let attempt = 0; attempt < 5; attempt += 1) {
      expect(await accountErrorCode(facilities.accounts.signIn('ana@example.com', 'wrong'))).toBe(
        'auth/wrong-password',
      );
    }
    expect(
      await accountErrorCode(facilities.accounts.signIn('ana@example.com', 'secret-123')),
    ).toBe('auth/too-many-requests');
    clock += 6 * 60 * 1000;
    await expect(facilities.accounts.signIn('ana@example.com', 'secret-123')).resolves.toBeTruthy();
    await facilities.close();
  });

  it('resets a password through the mail in the outbox, once, and ends older sessions', async () => {
    const tab = memorySessionStorage();
    const facilities = await openTestFacilities({ now, sessionStorage: tab });
    await facilities.accounts.signUp('ana@example.com', 'old-secret');
    clock += 1000;
    await facilities.accounts.sendPasswordResetEmail('ANA@example.com');
    const [mail] = await facilities.outbox.mailsTo('ana@example.com');
    expect(mail.subject).toBe('Reset your password');
    expect(mail.action?.kind).toBe('password-reset');
    const code = mail.action!.code;

    expect(await accountErrorCode(facilities.accounts.confirmPasswordReset(code, '123'))).toBe(
      'auth/weak-password',
    );
    await facilities.accounts.confirmPasswordReset(code, 'new-secret');
    expect(
      await accountErrorCode(facilities.accounts.confirmPasswordReset(code, 'other-secret')),
    ).toBe('auth/invalid-action-code');
    await facilities.accounts.signOut();
    expect(
      await accountErrorCode(facilities.accounts.signIn('ana@example.com', 'old-secret')),
    ).toBe('auth/wrong-password');
    await facilities.accounts.signIn('ana@example.com', 'new-secret');
    await facilities.close();
  });

  it('refuses a reset for a malformed e-mail without sending anything', async () => {
    const facilities = await openTestFacilities();
    expect(await accountErrorCode(facilities.accounts.sendPasswordResetEmail('not-an-email'))).toBe(
      'auth/invalid-email',
    );
    expect(await facilities.outbox.list()).toEqual([]);
    await facilities.close();
  });

  it('refuses a reset code after an hour', async () => {
    const facilities = await openTestFacilities({ now });
    await facilities.accounts.signUp('ana@example.com', 'old-secret');
    await facilities.accounts.sendPasswordResetEmail('ana@example.com');
    const [mail] = await facilities.outbox.list();
    clock += 61 * 60 * 1000;
    expect(
      await accountErrorCode(
        facilities.accounts.confirmPasswordReset(mail.action!.code, 'new-secret'),
      ),
    ).toBe('auth/expired-action-code');
    await facilities.close();
  });

  it('ends a session of another tab at its next start once the password has changed', async () => {
    const tab = memorySessionStorage();
    const facilities = await openTestFacilities({ now, sessionStorage: tab });
    const { user } = await facilities.accounts.signUp('ana@example.com', 'old-secret');
    clock += 1000;
    await facilities.accounts.updatePassword(user.uid, 'new-secret');
    const reloaded = await EmbeddedAccounts.open({
      name: `${facilities.prefix}-accounts`,
      outbox: facilities.outbox,
      sessionStorage: tab,
      now,
      passwordIterations: 1000,
    });
    expect(reloaded.currentUser()).toBeNull();
    reloaded.close();
    await facilities.close();
  });

  it('refuses the tokens issued before a password change and ends the sessions of every tab', async () => {
    const facilities = await openTestFacilities({ now });
    const { user } = await facilities.accounts.signUp('ana@example.com', 'old-secret');
    const before = (await facilities.accounts.getIdToken())!;
    const otherTab = await EmbeddedAccounts.open({
      name: `${facilities.prefix}-accounts`,
      outbox: facilities.outbox,
      sessionStorage: memorySessionStorage(),
      now,
      passwordIterations: 1000,
    });
    await otherTab.signIn('ana@example.com', 'old-secret');
    const otherBefore = (await otherTab.getIdToken())!;

    clock += 2000;
    await facilities.accounts.updatePassword(user.uid, 'new-secret');
    for (const token of [before, otherBefore])
      await expect(facilities.accounts.verifyIdToken(token)).rejects.toMatchObject({
        code: 'auth/user-token-expired',
      });
    for (const tab of [facilities.accounts, otherTab]) {
      expect(await accountErrorCode(tab.getIdToken())).toBe('auth/user-token-expired');
      expect(tab.currentUser()).toBeNull();
    }

    await otherTab.signIn('ana@example.com', 'new-secret');
    const after = (await otherTab.getIdToken())!;
    expect((await facilities.accounts.verifyIdToken(after)).uid).toBe(user.uid);
    otherTab.close();
    await facilities.close();
  });

  it('keeps counting wrong passwords across a reload', async () => {
    const facilities = await openTestFacilities({ now });
    await facilities.accounts.signUp('ana@example.com', 'secret-123');
    await facilities.accounts.signOut();
    const reopen = () =>
      EmbeddedAccounts.open({
        name: `${facilities.prefix}-accounts`,
        outbox: facilities.outbox,
        sessionStorage: memorySessionStorage(),
        now,
        passwordIterations: 1000,
      });
    const first = await reopen();
    for (let attempt = 0; attempt < 3; attempt += 1)
      await accountErrorCode(first.signIn('ana@example.com', 'wrong'));
    first.close();
    const second = await reopen();
    for (let attempt = 0; attempt < 2; attempt += 1)
      await accountErrorCode(second.signIn('ana@example.com', 'wrong'));
    second.close();

    const reloaded = await reopen();
    expect(await accountErrorCode(reloaded.signIn('ana@example.com', 'secret-123'))).toBe(
      'auth/too-many-requests',
    );
    clock += 6 * 60 * 1000;
    await expect(reloaded.signIn('ana@example.com', 'secret-123')).resolves.toBeTruthy();
    reloaded.close();
    await facilities.close();
  });

  it('loads the accounts of a data set once, from demo passwords or stored hashes', async () => {
    const facilities = await openTestFacilities();
    const source = await openTestFacilities();
    const hashed = await source.accounts.createAccount({
      uid: 'x',
      email: 'x@example.com',
      password: 'hashed-secret',
    });
    const seed = [
      { uid: 'ana', email: 'Ana@Example.com', password: 'demo-secret', claims: { type: 5 } },
      { uid: 'bo', email: 'bo@example.com', passwordHash: hashed.password },
    ];
    expect(await facilities.accounts.seedAccounts(seed)).toBe(2);
    await facilities.accounts.signIn('ana@example.com', 'demo-secret');
    expect((await facilities.accounts.getIdTokenResult())?.claims['type']).toBe(5);
    await facilities.accounts.signIn('bo@example.com', 'hashed-secret');

    // A password changed in the demo survives the next start's loading.
    await facilities.accounts.updatePassword('ana', 'changed-secret');
    expect(await facilities.accounts.seedAccounts(seed)).toBe(0);
    await facilities.accounts.signIn('ana@example.com', 'changed-secret');
    await expect(
      facilities.accounts.seedAccounts([{ uid: 'cy', email: 'cy@example.com' }]),
    ).rejects.toMatchObject({ code: 'auth/argument-error' });
    await facilities.close();
    await source.close();
  });

  it('holds a sign-in, a sign-up and a look-up until the accounts that a data set brings are seeded', async () => {
    const facilities = await openTestFacilities();
    let give!: (accounts: { uid: string; email: string; password: string }[]) => void;
    const list = new Promise<{ uid: string; email: string; password: string }[]>(
      (resolve) => (give = resolve),
    );
    const seeded = facilities.accounts.seedAccountsWhenReady(list);
    const signIn = facilities.accounts.signIn('ana@example.com', 'demo-secret');
    const signUp = facilities.accounts
      .signUp('ana@example.com', 'other-secret')
      .catch((error: unknown) => error);
    const found = facilities.accounts.getAccount('ana');
    give([{ uid: 'ana', email: 'ana@example.com', password: 'demo-secret' }]);
    expect(await seeded).toBe(1);
    expect((await signIn).user.uid).toBe('ana');
    expect(await signUp).toMatchObject({ code: 'auth/email-already-in-use' });
    expect((await found)?.email).toBe('ana@example.com');
    await facilities.close();
  });

  it('lets sign-in go on when seeding fails', async () => {
    const facilities = await openTestFacilities();
    await facilities.accounts.createAccount({
      uid: 'bo',
      email: 'bo@example.com',
      password: 'secret-123',
    });
    const seeded = facilities.accounts.seedAccountsWhenReady(
      Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError')),
    );
    await expect(seeded).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect((await facilities.accounts.signIn('bo@example.com', 'secret-123')).user.uid).toBe('bo');
    await facilities.close();
  });

  it('refuses a second account with the same e-mail or uid', async () => {
    const facilities = await openTestFacilities();
    await facilities.accounts.createAccount({
      uid: 'ana',
      email: 'ana@example.com',
      password: 'secret-123',
    });
    await expect(
      facilities.accounts.createAccount({ email: 'ANA@example.com', password: 'secret-123' }),
    ).rejects.toMatchObject({ code: 'auth/email-already-in-use' });
    await expect(
      facilities.accounts.createAccount({
        uid: 'ana',
        email: 'other@example.com',
        password: 'secret-123',
      }),
    ).rejects.toMatchObject({ code: 'auth/uid-already-exists' });
    await expect(
      facilities.accounts.createAccount({
        uid: '../x',
        email: 'x@example.com',
        password: 'secret-123',
      }),
    ).rejects.toMatchObject({ code: 'auth/argument-error' });
    await facilities.close();
  });
});

describe('embedded outbox', () => {
  it('tells a second tab about a new mail', async () => {
    const name = `outbox-${Math.random().toString(36).slice(2)}`;
    const [first, second] = [await EmbeddedOutbox.open(name), await EmbeddedOutbox.open(name)];
    const seen: number[] = [];
    const subscription = second.mails$.subscribe((mails) => seen.push(mails.length));
    await first.send({ to: ['ana@example.com'], subject: 'Hello', text: 'Hi' });
    await vi.waitFor(() => expect(seen.at(-1)).toBe(1));
    await expect(first.send({ to: [], subject: 'Nobody', text: '' })).rejects.toThrow();
    subscription.unsubscribe();
    first.close();
    second.close();
  });
});

describe('embedded accounts under parallel and crafted input', () => {
  let clock = 1_700_000_000_000;
  const now = () => clock;

  it('counts 60 parallel sign-ins before checking them: the right password among them is refused', async () => {
    const facilities = await openTestFacilities({ now });
    await facilities.accounts.signUp('ana@example.com', 'secret-123');
    await facilities.accounts.signOut();
    const attempts = Array.from({ length: 60 }, (_, index) =>
      accountErrorCode(
        facilities.accounts.signIn(
          'ana@example.com',
          index === 30 ? 'secret-123' : `wrong-${index}`,
        ),
      ),
    );
    const codes = await Promise.all(attempts);
    expect(codes.filter((code) => code === 'auth/wrong-password')).toHaveLength(5);
    expect(codes.filter((code) => code === 'auth/too-many-requests')).toHaveLength(55);
    expect(codes[30]).toBe('auth/too-many-requests');
    expect(facilities.accounts.currentUser()).toBeNull();
    await facilities.close();
  });

  it('refuses a token issued in the same second as a password change', async () => {
    clock = 1_700_000_100_100;
    const facilities = await openTestFacilities({ now });
    const { user } = await facilities.accounts.signUp('ana@example.com', 'secret-123');
    const token = (await facilities.accounts.getIdToken())!;
    clock += 300;
    await facilities.accounts.updatePassword(user.uid, 'secret-456');
    await expect(facilities.accounts.verifyIdToken(token)).rejects.toMatchObject({
      code: 'auth/user-token-expired',
    });
    // a session begun after the change, in that same second, holds
    clock += 200;
    await facilities.accounts.signIn('ana@example.com', 'secret-456');
    const fresh = (await facilities.accounts.getIdToken(true))!;
    await expect(facilities.accounts.verifyIdToken(fresh)).resolves.toMatchObject({
      uid: user.uid,
    });
    await facilities.close();
  });

  it.each([
    ['a salt that is not base64url', { salt: '!!not base64!!', hash: 'a'.repeat(43) }],
    ['a hash that is not base64url', { salt: 'c2FsdHNhbHRzYWx0', hash: '***' }],
    ['a hash of the wrong length', { salt: 'c2FsdHNhbHRzYWx0', hash: 'abcd' }],
    ['an empty salt', { salt: '', hash: 'a'.repeat(43) }],
  ])('refuses a data set account with %s, naming it', async (_title, parts) => {
    const facilities = await openTestFacilities({ now });
    const seed = {
      uid: 'bad',
      email: 'bad@example.com',
      passwordHash: { algorithm: 'PBKDF2-SHA256' as const, iterations: 1000, ...parts },
    };
    await expect(
      facilities.accounts.seedAccounts([
        { uid: 'good', email: 'good@example.com', password: 'secret-123' },
        seed,
      ]),
    ).rejects.toThrow(/account 2 \(uid "bad", e-mail "bad@example.com"\).*passwordHash/);
    expect(await facilities.accounts.findByEmail('good@example.com')).toBeUndefined();
    await facilities.close();
  });
});
