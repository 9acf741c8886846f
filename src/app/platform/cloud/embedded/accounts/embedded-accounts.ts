import { BehaviorSubject, Observable, distinctUntilChanged } from 'rxjs';
import {
  AccountClaims,
  AccountError,
  AccountUser,
  CloudAccounts,
  IdTokenResult,
  SignInCredential,
} from '../../accounts.port';
import { IdbDatabase, randomId } from '../embedded-idb';
import { EmbeddedOutbox } from '../outbox/embedded-outbox';
import { TokenSigner } from './id-token';
import {
  DEFAULT_PASSWORD_ITERATIONS,
  PasswordHash,
  hashPassword,
  verifyPassword,
} from './password-hash';

/** An account as the embedded back end keeps it. */
export interface StoredAccount {
  readonly uid: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly password: PasswordHash;
  readonly claims: AccountClaims;
  readonly createdAt: number;
  /** Sessions started before this time are no longer valid (the password was changed). */
  readonly passwordChangedAt: number;
}

/** An account of a data set: a demo password (hashed on load) or an already computed hash. */
export interface SeedAccount {
  readonly uid: string;
  readonly email: string;
  readonly displayName?: string | null;
  readonly password?: string;
  readonly passwordHash?: PasswordHash;
  readonly claims?: AccountClaims;
}

export interface NewAccount {
  readonly uid?: string;
  readonly email: string;
  readonly password: string;
  readonly displayName?: string | null;
  readonly claims?: AccountClaims;
}

/** What a function handler learns about its caller from a verified ID token. */
export interface VerifiedCaller {
  readonly uid: string;
  readonly email: string;
  readonly claims: AccountClaims;
}

export interface EmbeddedAccountsOptions {
  readonly name?: string;
  /** Where reset mails go; it may still be opening. */
  readonly outbox: EmbeddedOutbox | Promise<EmbeddedOutbox>;
  readonly now?: () => number;
  readonly passwordIterations?: number;
  /** Where this tab keeps its session so that a reload keeps the user signed in. */
  readonly sessionStorage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  /** Address of the app's page that opens a reset link (the outbox page offers the form itself). */
  readonly resetLinkBase?: string;
  /** The key that signs ID tokens; without one, a random key of this installation is made and kept. */
  readonly tokenSecret?: Uint8Array;
}

const ACCOUNTS = 'accounts';
const META = 'meta';
const RESET_CODES = 'reset-codes';
const TOKEN_LIFETIME_MS = 60 * 60 * 1000;
const TOKEN_REFRESH_MARGIN_MS = 5 * 60 * 1000;
const RESET_CODE_LIFETIME_MS = 60 * 60 * 1000;
const MIN_PASSWORD_LENGTH = 6;
const MAX_FAILED_SIGN_INS = 5;
const FAILED_SIGN_IN_WINDOW_MS = 5 * 60 * 1000;
const ISSUER = 'zorla-embedded';
/** The exact issue time of a token, which tells a token of the second of a password change apart. */
const ISSUED_AT_MS = 'iat_ms';
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

interface StoredSession {
  readonly uid: string;
  readonly issuedAt: number;
}

/**
 * Accounts of the embedded back end: PBKDF2 password hashes in IndexedDB, HS256 ID tokens signed with
 * a random key of this installation, and one session per tab that survives a reload, so that two
 * tabs of one browser can be two different users of the demo.
 */
export class EmbeddedAccounts implements CloudAccounts {
  private readonly state = new BehaviorSubject<AccountUser | null>(null);
  /** When this tab's session began: a password changed since then ends it. */
  private sessionStartedAt = 0;
  private cachedToken: IdTokenResult | null = null;
  private readonly restored: Promise<void>;
  private readonly now: () => number;
  private readonly iterations: number;
  private readonly sessionKey: string;
  private readonly sessions: EmbeddedAccountsOptions['sessionStorage'];
  /** Accounts still being seeded, which finding or creating an account waits for. */
  private seeding: Promise<unknown> = Promise.resolve();

  readonly authState$: Observable<AccountUser | null> = this.state.pipe(
    distinctUntilChanged((a, b) => a?.uid === b?.uid && a?.email === b?.email),
  );

  private constructor(
    private readonly db: IdbDatabase,
    private readonly signer: TokenSigner,
    private readonly options: EmbeddedAccountsOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.iterations = options.passwordIterations ?? DEFAULT_PASSWORD_ITERATIONS;
    this.sessionKey = `${options.name ?? 'zorla-embedded-accounts'}:session`;
    this.sessions =
      options.sessionStorage === undefined ? defaultSessionStorage() : options.sessionStorage;
    this.restored = this.restoreSession();
  }

  static async open(options: EmbeddedAccountsOptions): Promise<EmbeddedAccounts> {
    const db = await IdbDatabase.open(options.name ?? 'zorla-embedded-accounts', [
      ACCOUNTS,
      META,
      RESET_CODES,
    ]);
    const signer = await TokenSigner.fromSecret(
      options.tokenSecret ?? (await installationSecret(db)),
    );
    const accounts = new EmbeddedAccounts(db, signer, options);
    await accounts.ready();
    return accounts;
  }

  ready(): Promise<void> {
    return this.restored;
  }

  currentUser(): AccountUser | null {
    return this.state.value;
  }

  async signIn(email: string, password: string): Promise<SignInCredential> {
    return { user: this.startSession(await this.checkCredentials(email, password)) };
  }

  async signUp(email: string, password: string): Promise<SignInCredential> {
    const account = await this.createAccount({ email, password });
    return { user: this.startSession(account) };
  }

  async signOut(): Promise<void> {
    this.sessions?.removeItem(this.sessionKey);
    this.cachedToken = null;
    this.state.next(null);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    const address = checkEmail(email);
    const account = await this.findByEmail(address);
    if (!account) throw new AccountError('auth/user-not-found');
    const code = randomId(24);
    await this.db.put(RESET_CODES, code, {
      uid: account.uid,
      expiresAt: this.now() + RESET_CODE_LIFETIME_MS,
    });
    const link = this.options.resetLinkBase
      ? `\n${this.options.resetLinkBase}?mode=resetPassword&oobCode=${encodeURIComponent(code)}`
      : '';
    await (
      await this.options.outbox
    ).send({
      to: [account.email],
      subject: 'Reset your password',
      text: `Someone asked to reset the password of ${account.email}. Open this mail in the outbox to choose a new password; the code is valid for one hour. If you did not ask for it, ignore this mail.${link}`,
      action: { kind: 'password-reset', code },
    });
  }

  async confirmPasswordReset(code: string, newPassword: string): Promise<void> {
    const entry =
      typeof code === 'string' && code
        ? await this.db.get<{ uid: string; expiresAt: number }>(RESET_CODES, code)
        : undefined;
    if (!entry) throw new AccountError('auth/invalid-action-code');
    if (entry.expiresAt < this.now()) {
      await this.db.delete(RESET_CODES, code);
      throw new AccountError('auth/expired-action-code');
    }
    checkPassword(newPassword);
    await this.updatePassword(entry.uid, newPassword);
    await this.db.delete(RESET_CODES, code);
  }

  async reauthenticate(email: string, password: string): Promise<void> {
    const current = this.state.value;
    if (!current) throw new AccountError('auth/no-current-user');
    const address = checkEmail(email);
    if (address !== current.email) throw new AccountError('auth/user-mismatch');
    if (typeof password !== 'string' || password === '')
      throw new AccountError('auth/missing-password');
    await this.countAttempt(address);
    const account = await this.getAccount(current.uid);
    if (!account) throw new AccountError('auth/user-not-found');
    if (!(await verifyPassword(password, account.password)))
      throw new AccountError('auth/wrong-password');
    await this.db.delete(META, throttleKey(address));
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    return (await this.getIdTokenResult(forceRefresh))?.token ?? null;
  }

  async getIdTokenResult(forceRefresh = false): Promise<IdTokenResult | null> {
    await this.restored;
    const current = this.state.value;
    if (!current) return null;
    // Another tab may have deleted the account or changed its password since the session began.
    const account = await this.getAccount(current.uid);
    if (!account || account.passwordChangedAt > this.sessionStartedAt) {
      await this.signOut();
      throw new AccountError('auth/user-token-expired');
    }
    if (
      !forceRefresh &&
      this.cachedToken &&
      this.cachedToken.expirationTime - TOKEN_REFRESH_MARGIN_MS > this.now()
    )
      return this.cachedToken;
    this.cachedToken = await this.issueIdToken(account);
    return this.cachedToken;
  }

  // ── Operations of the back end itself (function handlers, data-set loading), not of the app ──

  /** The account of an e-mail and password, counted against the sign-in throttle; starts no session. */
  async checkCredentials(email: string, password: string): Promise<StoredAccount> {
    const address = checkEmail(email);
    if (typeof password !== 'string' || password === '')
      throw new AccountError('auth/missing-password');
    await this.countAttempt(address);
    const account = await this.findByEmail(address);
    if (!account) throw new AccountError('auth/user-not-found');
    if (!(await verifyPassword(password, account.password)))
      throw new AccountError('auth/wrong-password');
    await this.db.delete(META, throttleKey(address));
    return account;
  }

  /** A new ID token of an account, with its claims as stored now. */
  async issueIdToken(account: StoredAccount): Promise<IdTokenResult> {
    const issuedAtMs = this.now();
    const issuedAt = Math.floor(issuedAtMs / 1000);
    const claims = {
      ...account.claims,
      [ISSUED_AT_MS]: issuedAtMs,
      iss: ISSUER,
      sub: account.uid,
      user_id: account.uid,
      email: account.email,
      iat: issuedAt,
      exp: issuedAt + TOKEN_LIFETIME_MS / 1000,
    };
    return {
      token: await this.signer.sign(claims),
      claims,
      expirationTime: claims.exp * 1000,
    };
  }

  /** The caller named by an ID token of this installation; fails for a forged, expired or orphaned token. */
  async verifyIdToken(token: string): Promise<VerifiedCaller> {
    const payload = await this.signer.verify(token);
    if (!payload || payload['iss'] !== ISSUER || typeof payload['sub'] !== 'string')
      throw new AccountError('auth/invalid-credential', 'The ID token is not valid');
    if (typeof payload['exp'] !== 'number' || payload['exp'] * 1000 <= this.now())
      throw new AccountError('auth/user-token-expired', 'The ID token has expired');
    const account = await this.getAccount(payload['sub']);
    if (!account)
      throw new AccountError('auth/user-not-found', 'The account of the ID token no longer exists');
    // `iat` counts seconds, so the exact issue time decides: a token of the second of a change
    // may come from before it. Without that time, the whole second of the change is refused.
    const issuedAtMs =
      typeof payload[ISSUED_AT_MS] === 'number'
        ? payload[ISSUED_AT_MS]
        : typeof payload['iat'] === 'number'
          ? payload['iat'] * 1000
          : Number.NaN;
    const changedAt =
      typeof payload[ISSUED_AT_MS] === 'number'
        ? account.passwordChangedAt
        : Math.floor(account.passwordChangedAt / 1000) * 1000 + 1000;
    if (!(issuedAtMs >= changedAt))
      throw new AccountError(
        'auth/user-token-expired',
        'The ID token was issued before the password of its account changed',
      );
    return { uid: account.uid, email: account.email, claims: payload as AccountClaims };
  }

  async createAccount(input: NewAccount, passwordHash?: PasswordHash): Promise<StoredAccount> {
    await this.seeding;
    const email = checkEmail(input.email);
    if (!passwordHash) checkPassword(input.password);
    const uid = input.uid ?? randomId(21);
    if (!/^[A-Za-z0-9_-]{1,128}$/.test(uid))
      throw new AccountError(
        'auth/argument-error',
        'An account uid is made of letters, digits, "-" and "_"',
      );
    const account: StoredAccount = {
      uid,
      email,
      displayName: input.displayName ?? null,
      password: passwordHash ?? (await hashPassword(input.password, this.iterations)),
      claims: { ...(input.claims ?? {}) },
      createdAt: this.now(),
      passwordChangedAt: this.now(),
    };
    // The uniqueness checks and the write share one transaction, so two tabs cannot both win.
    await this.db.run(ACCOUNTS, 'readwrite', async (tx) => {
      const store = tx.objectStore(ACCOUNTS);
      if (await request(store.get(uid)))
        throw new AccountError('auth/uid-already-exists', 'An account with this uid exists');
      const all = await request<StoredAccount[]>(store.getAll());
      if (all.some((other) => other.email === email))
        throw new AccountError('auth/email-already-in-use');
      await request(store.put(account, uid));
    });
    return account;
  }

  async getAccount(uid: string): Promise<StoredAccount | undefined> {
    await this.seeding;
    return typeof uid === 'string' && uid ? this.db.get<StoredAccount>(ACCOUNTS, uid) : undefined;
  }

  async findByEmail(email: string): Promise<StoredAccount | undefined> {
    const wanted = typeof email === 'string' ? email.trim().toLowerCase() : '';
    if (!wanted) return undefined;
    await this.seeding;
    return (await this.db.getAll<StoredAccount>(ACCOUNTS))
      .map((row) => row.value)
      .find((account) => account.email === wanted);
  }

  async deleteAccount(uid: string): Promise<void> {
    await this.db.delete(ACCOUNTS, uid);
    if (this.state.value?.uid === uid) await this.signOut();
  }

  /** Replaces the custom claims; a token shows them after its next forced refresh. */
  async setCustomClaims(uid: string, claims: AccountClaims): Promise<void> {
    await this.change(uid, (account) => ({ ...account, claims: { ...claims } }));
  }

  async updatePassword(uid: string, password: string): Promise<void> {
    checkPassword(password);
    const hash = await hashPassword(password, this.iterations);
    await this.change(uid, (account) => ({
      ...account,
      password: hash,
      passwordChangedAt: this.now(),
    }));
  }

  /** Puts back an account exactly as it was (used to undo a failed function call). */
  async restoreAccount(account: StoredAccount): Promise<void> {
    await this.db.put(ACCOUNTS, account.uid, account);
  }

  /**
   * Seeds the accounts that `list` gives once it resolves (before the data set they belong to is
   * stored); meanwhile a sign-in or sign-up waits for them, so that it finds a seeded account.
   */
  seedAccountsWhenReady(list: Promise<readonly SeedAccount[]>): Promise<number> {
    const seeded = list.then((accounts) => this.seedAccounts(accounts));
    this.seeding = seeded.catch(() => undefined);
    return seeded;
  }

  /**
   * Loads the accounts of a data set, all of them or none: every entry is checked first, and the
   * new ones are written in one transaction. An account that already exists is left as it is, so
   * that a password changed in the demo is not reset by the next start.
   */
  async seedAccounts(list: readonly SeedAccount[]): Promise<number> {
    list.forEach(checkSeedAccount);
    // an unchanged data set gives none: nothing to read
    if (list.length === 0) return 0;
    const present = (await this.db.getAll<StoredAccount>(ACCOUNTS)).map((row) => row.value);
    const isNew = (seed: SeedAccount) =>
      !present.some(
        (account) => account.uid === seed.uid || account.email === seed.email.trim().toLowerCase(),
      );
    const fresh: StoredAccount[] = [];
    for (const seed of list.filter(isNew))
      fresh.push({
        uid: seed.uid,
        email: seed.email.trim().toLowerCase(),
        displayName: seed.displayName ?? null,
        password: seed.passwordHash ?? (await hashPassword(seed.password!, this.iterations)),
        claims: { ...(seed.claims ?? {}) },
        createdAt: this.now(),
        passwordChangedAt: this.now(),
      });
    if (fresh.length === 0) return 0;
    await this.db.run(ACCOUNTS, 'readwrite', async (tx) => {
      const store = tx.objectStore(ACCOUNTS);
      const all = await request<StoredAccount[]>(store.getAll());
      // Another tab may have seeded them meanwhile: the ones it wrote stay as they are.
      for (const account of fresh)
        if (!all.some((other) => other.uid === account.uid || other.email === account.email))
          await request(store.put(account, account.uid));
    });
    return fresh.length;
  }

  close(): void {
    this.state.complete();
    this.db.close();
  }

  private startSession(account: StoredAccount): AccountUser {
    const user = toUser(account);
    this.sessionStartedAt = this.now();
    this.sessions?.setItem(
      this.sessionKey,
      JSON.stringify({ uid: account.uid, issuedAt: this.sessionStartedAt } satisfies StoredSession),
    );
    this.cachedToken = null;
    this.state.next(user);
    return user;
  }

  private async restoreSession(): Promise<void> {
    const text = this.sessions?.getItem(this.sessionKey);
    if (!text) return;
    try {
      const session = JSON.parse(text) as StoredSession;
      const account = await this.getAccount(session.uid);
      if (account && session.issuedAt >= account.passwordChangedAt) {
        this.sessionStartedAt = session.issuedAt;
        this.state.next(toUser(account));
        return;
      }
    } catch {
      /* an unreadable session counts as none */
    }
    this.sessions?.removeItem(this.sessionKey);
  }

  private async change(
    uid: string,
    edit: (account: StoredAccount) => StoredAccount,
  ): Promise<void> {
    await this.db.run(ACCOUNTS, 'readwrite', async (tx) => {
      const store = tx.objectStore(ACCOUNTS);
      const account = await request<StoredAccount | undefined>(store.get(uid));
      if (!account) throw new AccountError('auth/user-not-found');
      await request(store.put(edit(account), uid));
    });
    if (this.state.value?.uid === uid) this.cachedToken = null;
  }

  /**
   * Counts an attempt before its password is checked, reading and writing the count in one
   * transaction: parallel attempts each take a place in the window, and the sixth is refused
   * whatever its password. A right password clears the count; a reload does not.
   */
  private async countAttempt(email: string): Promise<void> {
    const key = throttleKey(email);
    const since = this.now() - FAILED_SIGN_IN_WINDOW_MS;
    await this.db.run(META, 'readwrite', async (tx) => {
      const store = tx.objectStore(META);
      const stored = (await request<number[] | undefined>(store.get(key))) ?? [];
      const recent = stored.filter((time) => time > since);
      if (recent.length >= MAX_FAILED_SIGN_INS) throw new AccountError('auth/too-many-requests');
      await request(store.put([...recent, this.now()], key));
    });
  }
}

function throttleKey(email: string): string {
  return `failed-sign-ins:${email}`;
}

function toUser(account: StoredAccount): AccountUser {
  return { uid: account.uid, email: account.email, displayName: account.displayName };
}

function checkEmail(email: string): string {
  const address = typeof email === 'string' ? email.trim().toLowerCase() : '';
  if (!EMAIL_PATTERN.test(address)) throw new AccountError('auth/invalid-email');
  return address;
}

const UID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;
const BASE64URL = /^[A-Za-z0-9_-]+$/;
/** A 256-bit hash written in base64url without padding. */
const HASH_TEXT_LENGTH = 43;

/**
 * Refuses an account entry of a data set that could not be signed in with or would break the
 * paths built from its uid; the message names the entry, never its password.
 */
export function checkSeedAccount(
  seed: SeedAccount,
  index: number,
  list: readonly SeedAccount[],
): void {
  const entry = seed as Partial<Record<keyof SeedAccount, unknown>> | null;
  const name = `account ${index + 1} (uid ${JSON.stringify(entry?.uid)}, e-mail ${JSON.stringify(entry?.email)})`;
  const refuse = (why: string): never => {
    throw new AccountError('auth/argument-error', `The ${name} of the data set ${why}`);
  };
  if (typeof entry !== 'object' || entry === null) refuse('is not a record');
  if (typeof entry!.uid !== 'string' || !UID_PATTERN.test(entry!.uid))
    refuse('needs a uid of letters, digits, "-" and "_" (at most 128)');
  if (typeof entry!.email !== 'string' || !EMAIL_PATTERN.test(entry!.email.trim().toLowerCase()))
    refuse('needs a valid e-mail address');
  const hash = entry!.passwordHash as Partial<PasswordHash> | undefined;
  if (hash !== undefined) {
    if (
      typeof hash !== 'object' ||
      typeof hash?.salt !== 'string' ||
      typeof hash?.hash !== 'string' ||
      typeof hash?.iterations !== 'number' ||
      hash.iterations < 1
    )
      refuse('has a passwordHash without salt, hash and iterations');
    // a hash that could never be compared would only fail later, at the first sign-in
    if (
      !Number.isSafeInteger(hash!.iterations) ||
      !BASE64URL.test(hash!.salt!) ||
      !BASE64URL.test(hash!.hash!) ||
      hash!.hash!.length !== HASH_TEXT_LENGTH ||
      (hash!.algorithm !== undefined && hash!.algorithm !== 'PBKDF2-SHA256')
    )
      refuse('has a passwordHash that is not a PBKDF2-SHA256 salt and hash in base64url');
  } else if (typeof entry!.password !== 'string' || entry!.password.length < MIN_PASSWORD_LENGTH)
    refuse(`needs a password of at least ${MIN_PASSWORD_LENGTH} characters or a passwordHash`);
  if (
    entry!.displayName !== undefined &&
    entry!.displayName !== null &&
    typeof entry!.displayName !== 'string'
  )
    refuse('has a displayName that is not text');
  if (
    entry!.claims !== undefined &&
    (typeof entry!.claims !== 'object' || entry!.claims === null || Array.isArray(entry!.claims))
  )
    refuse('has claims that are not a record');
  const email = (entry!.email as string).trim().toLowerCase();
  if (list.slice(0, index).some((other) => other.uid === entry!.uid))
    refuse('repeats the uid of an earlier account');
  if (list.slice(0, index).some((other) => other.email?.trim().toLowerCase() === email))
    refuse('repeats the e-mail of an earlier account');
}

function checkPassword(password: string): void {
  if (typeof password !== 'string' || password === '')
    throw new AccountError('auth/missing-password');
  if (password.length < MIN_PASSWORD_LENGTH)
    throw new AccountError(
      'auth/weak-password',
      `A password has at least ${MIN_PASSWORD_LENGTH} characters`,
    );
}

async function installationSecret(db: IdbDatabase): Promise<Uint8Array> {
  return db.run(META, 'readwrite', async (tx) => {
    const store = tx.objectStore(META);
    const existing = await request<Uint8Array | undefined>(store.get('token-secret'));
    if (existing) return new Uint8Array(existing);
    const secret = crypto.getRandomValues(new Uint8Array(32));
    await request(store.put(secret, 'token-secret'));
    return secret;
  });
}

function request<T = unknown>(req: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}

function defaultSessionStorage(): EmbeddedAccountsOptions['sessionStorage'] {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}
