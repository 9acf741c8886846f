import { Observable } from 'rxjs';

/** The signed-in account as the rest of the app sees it. */
export interface AccountUser {
  readonly uid: string;
  readonly email: string;
  readonly displayName: string | null;
}

export interface SignInCredential {
  readonly user: AccountUser;
}

/** Custom claims carried by the ID token (rights computed by the back end). */
export type AccountClaims = Readonly<Record<string, unknown>>;

export interface IdTokenResult {
  readonly token: string;
  readonly claims: AccountClaims;
  /** Expiry, in milliseconds since 1970. */
  readonly expirationTime: number;
}

/**
 * Codes with which account operations fail; the same texts as the cloud SDK's, so that callers map
 * them to messages in one way whatever adapter serves.
 */
export type AccountErrorCode =
  | 'auth/wrong-password'
  | 'auth/user-not-found'
  | 'auth/invalid-email'
  | 'auth/missing-password'
  | 'auth/weak-password'
  | 'auth/email-already-in-use'
  | 'auth/too-many-requests'
  | 'auth/argument-error'
  | 'auth/network-request-failed'
  | 'auth/invalid-action-code'
  | 'auth/expired-action-code'
  | 'auth/user-mismatch'
  | 'auth/no-current-user'
  | 'auth/user-token-expired'
  | 'auth/invalid-credential'
  | (string & {});

/** An account operation refused by the back end; `code` is one of {@link AccountErrorCode}. */
export class AccountError extends Error {
  override readonly name = 'AccountError';
  constructor(
    readonly code: AccountErrorCode,
    message?: string,
  ) {
    super(message ?? code);
  }
}

/** Sign-in with e-mail and password, a session that survives a reload, claims and ID tokens. */
export interface CloudAccounts {
  /** The signed-in account, or null; emits the current state first, then every change. */
  readonly authState$: Observable<AccountUser | null>;
  /** The signed-in account right now (null before the stored session has been restored). */
  currentUser(): AccountUser | null;
  /** Resolves once the stored session has been restored (or found absent). */
  ready(): Promise<void>;
  signIn(email: string, password: string): Promise<SignInCredential>;
  /** Creates an account with a generated uid and signs it in. */
  signUp(email: string, password: string): Promise<SignInCredential>;
  signOut(): Promise<void>;
  /** Sends the password-reset mail of the account with that e-mail. */
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Sets a new password with the code of a password-reset mail. */
  confirmPasswordReset(code: string, newPassword: string): Promise<void>;
  /** Proves again that the signed-in user knows the password (before a sensitive operation). */
  reauthenticate(email: string, password: string): Promise<void>;
  /** The signed-in account's ID token, null when nobody is signed in; `forceRefresh` re-reads the claims. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
  getIdTokenResult(forceRefresh?: boolean): Promise<IdTokenResult | null>;
}
