import {
  Auth,
  EmailAuthProvider,
  User,
  confirmPasswordReset,
  createUserWithEmailAndPassword,
  onAuthStateChanged,
  reauthenticateWithCredential,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import { Observable } from 'rxjs';
import {
  AccountError,
  AccountUser,
  CloudAccounts,
  IdTokenResult,
  SignInCredential,
} from '../../accounts.port';

/** Accounts on Firebase Authentication; its error codes pass through, a refused password under one name. */
export class FirebaseAccounts implements CloudAccounts {
  constructor(private readonly auth: Auth) {}

  readonly authState$ = new Observable<AccountUser | null>((subscriber) =>
    onAuthStateChanged(
      this.auth,
      (user) => subscriber.next(toUser(user)),
      (error) => subscriber.error(asAccountError(error)),
    ),
  );

  currentUser(): AccountUser | null {
    return toUser(this.auth.currentUser);
  }

  ready(): Promise<void> {
    return this.auth.authStateReady();
  }

  signIn(email: string, password: string): Promise<SignInCredential> {
    return failWithCode(
      async () => ({
        user: toUser((await signInWithEmailAndPassword(this.auth, email, password)).user)!,
      }),
      PASSWORD_REFUSED,
    );
  }

  signUp(email: string, password: string): Promise<SignInCredential> {
    return failWithCode(async () => ({
      user: toUser((await createUserWithEmailAndPassword(this.auth, email, password)).user)!,
    }));
  }

  signOut(): Promise<void> {
    return failWithCode(() => signOut(this.auth));
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return failWithCode(() => sendPasswordResetEmail(this.auth, email));
  }

  confirmPasswordReset(code: string, newPassword: string): Promise<void> {
    return failWithCode(() => confirmPasswordReset(this.auth, code, newPassword));
  }

  reauthenticate(email: string, password: string): Promise<void> {
    return failWithCode(async () => {
      const user = this.auth.currentUser;
      if (!user) throw new AccountError('auth/no-current-user');
      await reauthenticateWithCredential(user, EmailAuthProvider.credential(email, password));
    }, PASSWORD_REFUSED);
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    return (await this.getIdTokenResult(forceRefresh))?.token ?? null;
  }

  getIdTokenResult(forceRefresh = false): Promise<IdTokenResult | null> {
    return failWithCode(async () => {
      const user = this.auth.currentUser;
      if (!user) return null;
      const result = await user.getIdTokenResult(forceRefresh);
      return {
        token: result.token,
        claims: result.claims,
        expirationTime: Date.parse(result.expirationTime),
      };
    });
  }
}

function toUser(user: User | null): AccountUser | null {
  return user ? { uid: user.uid, email: user.email ?? '', displayName: user.displayName } : null;
}

/**
 * A project that hides which e-mails have accounts refuses a password with "auth/invalid-credential";
 * the login flows look the account up before asking for the password, so the password is what was wrong.
 */
const PASSWORD_REFUSED: Readonly<Record<string, string>> = {
  'auth/invalid-credential': 'auth/wrong-password',
};

async function failWithCode<T>(
  work: () => Promise<T>,
  renamed: Readonly<Record<string, string>> = {},
): Promise<T> {
  try {
    return await work();
  } catch (error) {
    const refusal = asAccountError(error);
    const code = renamed[refusal.code];
    throw code ? new AccountError(code, refusal.message) : refusal;
  }
}

function asAccountError(error: unknown): AccountError {
  if (error instanceof AccountError) return error;
  const code = (error as { code?: unknown })?.code;
  return new AccountError(
    typeof code === 'string' ? code : 'auth/internal-error',
    error instanceof Error ? error.message : String(error),
  );
}
