import { CloudDocuments } from '../../documents.port';
import { EmbeddedFunctions, FunctionError, FunctionHandlerDefinition } from './embedded-functions';

/**
 * "auth-checkAuthAccountExist": whether an authentication account has the e-mail.
 * Answers {code: 200, result: {uid, email}} when one has, {code: 204} otherwise.
 */
export const checkAuthAccountExist: FunctionHandlerDefinition = {
  method: 'POST',
  async handle({ body, accounts }) {
    // Only the e-mail decides: a uid must not reveal the address of somebody else's account.
    const account = await accounts.findByEmail(textField(body, 'email'));
    return account
      ? { code: 200, result: { uid: account.uid, email: account.email } }
      : { code: 204 };
  },
};

/**
 * "auth-createOnlyAuthAccount": an authentication account for an existing account record, with the
 * record's uid and e-mail and the given password. The record must exist under that uid with that e-mail.
 */
export const createOnlyAuthAccount: FunctionHandlerDefinition = {
  method: 'POST',
  async handle({ body, accounts, facilities }) {
    const password = textField(body, 'password');
    const user = recordField(body, 'user');
    const uid = textField(user, 'uid');
    const email = textField(user, 'email').toLowerCase();
    if (!ACCOUNT_UID.test(uid))
      throw new FunctionError(
        400,
        'An account uid is made of letters, digits, "-" and "_"',
        'auth/invalid-uid',
      );
    // The account takes the record's uid and so its rights: only the record's own e-mail may claim it.
    const documents = facilities['documents'] as CloudDocuments | undefined;
    if (!documents) throw new Error('The documents of the back end are not available');
    const record = (await documents.get(`users/${uid}`)).data();
    const recordEmail =
      typeof record?.['email'] === 'string' ? record['email'].trim().toLowerCase() : '';
    if (!recordEmail || recordEmail !== email)
      throw new FunctionError(
        404,
        'No account record with this uid and e-mail',
        'auth/user-not-found',
      );
    if (await accounts.getAccount(uid))
      throw new FunctionError(
        409,
        'An authentication account with this uid exists',
        'auth/uid-already-exists',
      );
    if (await accounts.findByEmail(email))
      throw new FunctionError(
        409,
        'An authentication account with this e-mail exists',
        'auth/email-already-exists',
      );
    await accounts.createAccount({
      uid,
      email,
      password,
      displayName: optionalText(user, 'name') || null,
    });
    return { code: 201 };
  },
};

/** "auth-getClaimsUser": checks a freshly refreshed ID token and answers with its claims. */
export const getClaimsUser: FunctionHandlerDefinition = {
  method: 'POST',
  async handle({ body, accounts }) {
    const token = textField(body, 'idToken');
    try {
      return { code: 200, result: (await accounts.verifyIdToken(token)).claims };
    } catch (error) {
      throw new FunctionError(
        401,
        error instanceof Error ? error.message : 'The ID token is not valid',
      );
    }
  },
};

const ACCOUNT_UID = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * Registers the account functions that need nothing but the accounts; "auth-createOnlyAuthAccount"
 * is registered with the first-access handlers, which check the code's proof first.
 */
export function registerAccountHandlers(functions: EmbeddedFunctions): void {
  functions
    .register('auth-checkAuthAccountExist', checkAuthAccountExist)
    .register('auth-getClaimsUser', getClaimsUser);
}

export function recordField(body: unknown, field: string): Record<string, unknown> {
  const value = isRecord(body) ? body[field] : undefined;
  if (!isRecord(value)) throw new FunctionError(400, `The request needs a record "${field}"`);
  return value;
}

export function textField(body: unknown, field: string): string {
  const value = isRecord(body) ? body[field] : undefined;
  if (typeof value !== 'string' || value === '')
    throw new FunctionError(400, `The request needs a text "${field}"`);
  return value;
}

export function optionalText(body: unknown, field: string): string {
  const value = isRecord(body) ? body[field] : undefined;
  return typeof value === 'string' ? value : '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
