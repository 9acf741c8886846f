import type { Auth, UserRecord } from 'firebase-admin/auth';
import type { AccountClaims } from '../../src/app/platform/cloud/accounts.port';
import type { NewAccount } from '../../src/app/platform/cloud/embedded/accounts/embedded-accounts';
import type {
  FunctionAccount,
  FunctionAccountStore,
  FunctionCaller,
} from '../../src/app/platform/cloud/embedded/functions/embedded-functions';

/** Fields of a verified ID token that the authentication service sets itself: never custom claims. */
const TOKEN_FIELDS = new Set([
  'aud',
  'auth_time',
  'email',
  'email_verified',
  'exp',
  'firebase',
  'iat',
  'iss',
  'name',
  'phone_number',
  'picture',
  'sub',
  'uid',
  'user_id',
]);

/**
 * The handlers' accounts over the admin SDK's Authentication. The caller of a function is the
 * ID token verified here (a revoked session is refused), never what the request says.
 */
export function createAdminAccounts(auth: Auth): FunctionAccountStore {
  const accountOf = (user: UserRecord): FunctionAccount => ({
    uid: user.uid,
    email: user.email ?? '',
    displayName: user.displayName ?? null,
    claims: (user.customClaims ?? {}) as AccountClaims,
  });
  const orMissing = async (lookup: Promise<UserRecord>) => {
    try {
      return accountOf(await lookup);
    } catch (error) {
      if ((error as { code?: string })?.code === 'auth/user-not-found') return undefined;
      throw error;
    }
  };

  return {
    getAccount: (uid) => orMissing(auth.getUser(uid)),
    findByEmail: (email) => orMissing(auth.getUserByEmail(email.trim().toLowerCase())),
    async createAccount({ uid, email, password, displayName, claims }: NewAccount) {
      const user = await auth.createUser({
        ...(uid ? { uid } : {}),
        email: email.trim().toLowerCase(),
        password,
        ...(displayName ? { displayName } : {}),
      });
      if (claims && Object.keys(claims).length) {
        await auth.setCustomUserClaims(user.uid, claims);
        return { ...accountOf(user), claims };
      }
      return accountOf(user);
    },
    async deleteAccount(uid) {
      await auth.deleteUser(uid);
    },
    async setCustomClaims(uid, claims) {
      await auth.setCustomUserClaims(uid, claims);
    },
    async updatePassword(uid, password) {
      await auth.updateUser(uid, { password });
    },
    async verifyIdToken(token): Promise<FunctionCaller> {
      const decoded = await auth.verifyIdToken(token, true);
      const claims: Record<string, unknown> = {};
      for (const [key, value] of Object.entries(decoded))
        if (!TOKEN_FIELDS.has(key)) claims[key] = value;
      return { uid: decoded.uid, email: decoded.email ?? '', claims };
    },
    /**
     * Puts an account back as it was read. An account deleted by the failed call comes back with
     * its uid, e-mail, name and claims but without a password: the admin SDK cannot read one, so
     * its owner sets a new one through the password-reset mail.
     */
    async restoreAccount(account) {
      const existing = await orMissing(auth.getUser(account.uid));
      if (existing)
        await auth.updateUser(account.uid, {
          email: account.email,
          displayName: account.displayName,
        });
      else
        await auth.createUser({
          uid: account.uid,
          email: account.email,
          ...(account.displayName ? { displayName: account.displayName } : {}),
        });
      await auth.setCustomUserClaims(account.uid, account.claims);
    },
  };
}
