import { groupTarget, where } from '../../documents.port';
import { IdbDatabase, randomId, requestValue } from '../embedded-idb';
import {
  EmbeddedFunctions,
  FunctionError,
  FunctionHandlerDefinition,
  HandlerContext,
} from './embedded-functions';
import { createOnlyAuthAccount, optionalText, recordField, textField } from './account-handlers';
import type { CaptchaVerification, FirstAccessCodeStore } from './function-services';
import { REGISTERED_FOR, requireCaptcha } from './registration-handlers';
import { documentsOf } from './handler-inputs';

const CODES = 'codes';
const PROOFS = 'proofs';
const SENDS = 'sends';
/** Codes mailed at most per record and per address in a window, so the function floods nobody. */
export const MAX_CODE_SENDS = 3;
export const CODE_SEND_WINDOW_MS = 15 * 60_000;
/** As long as the login page's countdown: a code is worth nothing once the page stops taking it. */
export const FIRST_ACCESS_CODE_LIFETIME_MS = 180_000;
export const PROOF_LIFETIME_MS = 15 * 60_000;
/** Wrong tries after which a code is spent, so that six digits cannot be guessed in a row. */
export const MAX_CODE_ATTEMPTS = 5;
/** Account kinds of staff (type 0 to 3) who may act on somebody else's account. */
const STAFF_MAX_TYPE = 3;
const WITH_EMAIL_CONFIRM = 0;

interface StoredCode {
  readonly code: string;
  readonly expiresAt: number;
  readonly attempts: number;
}

interface StoredProof {
  readonly uid: string;
  readonly expiresAt: number;
}

/**
 * First-access codes and the proofs that a code was checked, kept by the functions alone: no
 * document holds them, so nobody reads a code on a device.
 */
export class FirstAccessCodes implements FirstAccessCodeStore {
  private constructor(
    private readonly db: IdbDatabase,
    private readonly now: () => number,
  ) {}

  static async open(name: string, now: () => number = Date.now): Promise<FirstAccessCodes> {
    return new FirstAccessCodes(await IdbDatabase.open(name, [CODES, PROOFS, SENDS], 2), now);
  }

  /**
   * A new six-digit code for the user, replacing an earlier one; it never begins with 0. Null
   * when the record or the address had their codes of the window: the count is read and raised
   * in the transaction that stores the code, so parallel calls cannot pass it.
   */
  async issue(uid: string, email: string): Promise<string | null> {
    const code = String(100_000 + randomBelow(900_000));
    const since = this.now() - CODE_SEND_WINDOW_MS;
    return this.db.run([CODES, SENDS], 'readwrite', async (tx) => {
      const sends = tx.objectStore(SENDS);
      const keys = [`uid:${uid}`, `to:${email.trim().toLowerCase()}`];
      const counted: number[][] = [];
      for (const key of keys) {
        const times = ((await requestValue<number[] | undefined>(sends.get(key))) ?? []).filter(
          (time) => time > since,
        );
        if (times.length >= MAX_CODE_SENDS) return null;
        counted.push(times);
      }
      for (const [index, key] of keys.entries())
        await requestValue(sends.put([...counted[index], this.now()], key));
      await requestValue(
        tx.objectStore(CODES).put(
          {
            code,
            expiresAt: this.now() + FIRST_ACCESS_CODE_LIFETIME_MS,
            attempts: 0,
          } satisfies StoredCode,
          uid,
        ),
      );
      return code;
    });
  }

  /**
   * Whether one more mail under `key` fits in `max` per window (forever without a window); the
   * mail is counted when it does, in the transaction that reads the count.
   */
  async allowSend(key: string, max: number, windowMs: number | null): Promise<boolean> {
    const since = windowMs === null ? -Infinity : this.now() - windowMs;
    return this.db.run(SENDS, 'readwrite', async (tx) => {
      const sends = tx.objectStore(SENDS);
      const times = ((await requestValue<number[] | undefined>(sends.get(key))) ?? []).filter(
        (time) => time > since,
      );
      if (times.length >= max) return false;
      await requestValue(sends.put([...times, this.now()], key));
      return true;
    });
  }

  /**
   * A proof for the user when the code is the one issued and still valid; null otherwise. The
   * attempt is counted in the transaction that reads the code, so parallel guesses each use one
   * of its few tries.
   */
  async check(uid: string, code: string): Promise<string | null> {
    return this.db.run([CODES, PROOFS], 'readwrite', async (tx) => {
      const codes = tx.objectStore(CODES);
      const stored = await requestValue<StoredCode | undefined>(codes.get(uid));
      if (!stored) return null;
      if (stored.expiresAt <= this.now() || stored.attempts >= MAX_CODE_ATTEMPTS) {
        await requestValue(codes.delete(uid));
        return null;
      }
      if (!sameText(stored.code, code)) {
        await requestValue(codes.put({ ...stored, attempts: stored.attempts + 1 }, uid));
        return null;
      }
      await requestValue(codes.delete(uid));
      const proof = randomId(24);
      await requestValue(
        tx
          .objectStore(PROOFS)
          .put({ uid, expiresAt: this.now() + PROOF_LIFETIME_MS } satisfies StoredProof, proof),
      );
      return proof;
    });
  }

  /** Whether the proof was given to this user and is still valid. */
  async holds(proof: string, uid: string): Promise<boolean> {
    if (!proof) return false;
    const stored = await this.db.get<StoredProof>(PROOFS, proof);
    return !!stored && stored.uid === uid && stored.expiresAt > this.now();
  }

  /** A proof serves once. */
  async spend(proof: string): Promise<void> {
    if (proof) await this.db.delete(PROOFS, proof);
  }

  close(): void {
    this.db.close();
  }
}

type Facilities = HandlerContext['facilities'];

/** Fields of an account record that the login flows need before the user is signed in. */
const PARTIAL_USER_FIELDS = [
  'uid',
  'type',
  'email',
  'name',
  'language',
  'firstAccess',
  'photoUrl',
] as const;

/**
 * "auth-getUserByEmail": the account record of an e-mail. A visitor gets the few fields the login
 * needs; the whole record only goes to its own account or to staff.
 */
export const getUserByEmail: FunctionHandlerDefinition = {
  method: 'POST',
  async handle({ body, caller, facilities }) {
    const email = textField(body, 'email').trim().toLowerCase();
    const snapshot = await documentsOf(facilities).getQuery({ kind: 'collection', path: 'users' }, [
      where('email', '==', email),
    ]);
    const record = snapshot.docs[0]?.data();
    if (!record) return { code: 204 };
    const complete =
      optionalText(body, 'returnType') === 'complete' &&
      !!caller &&
      (caller.uid === record['uid'] || isStaff(caller.claims['type']));
    if (complete) return { code: 200, result: record };
    const partial: Record<string, unknown> = {};
    for (const field of PARTIAL_USER_FIELDS)
      if (record[field] !== undefined) partial[field] = record[field];
    return { code: 200, result: partial };
  },
};

const CODE_MAILS: Readonly<Record<string, { subject: string; text: (code: string) => string }>> = {
  EnUS: {
    subject: 'Your access code',
    text: (code) =>
      `Your six-digit code is ${code}. Enter it in the app within 3 minutes to create your password.`,
  },
  FrFR: {
    subject: "Votre code d'accès",
    text: (code) =>
      `Votre code à six chiffres est ${code}. Saisissez-le dans l'application dans les 3 minutes pour créer votre mot de passe.`,
  },
  PtBR: {
    subject: 'Seu código de acesso',
    text: (code) =>
      `Seu código de seis dígitos é ${code}. Digite-o no aplicativo em até 3 minutos para criar sua senha.`,
  },
  DeDE: {
    subject: 'Ihr Zugangscode',
    text: (code) =>
      `Ihr sechsstelliger Code lautet ${code}. Geben Sie ihn innerhalb von 3 Minuten in der App ein, um Ihr Passwort zu erstellen.`,
  },
  EsES: {
    subject: 'Su código de acceso',
    text: (code) =>
      `Su código de seis cifras es ${code}. Introdúzcalo en la aplicación en los próximos 3 minutos para crear su contraseña.`,
  },
};

/**
 * "auth-sendCodeNumber": e-mails a new first-access code to the owner of an account record that
 * has no authentication account yet. The reply says that a code was sent, never which.
 */
export function sendCodeNumber(codes: FirstAccessCodeStore): FunctionHandlerDefinition {
  return {
    method: 'POST',
    async handle({ body, accounts, facilities, outbox }) {
      const uid = textField(body, 'userId');
      const record = (await documentsOf(facilities).get(`users/${uid}`)).data();
      const email = typeof record?.['email'] === 'string' ? record['email'].trim() : '';
      if (!email)
        throw new FunctionError(404, 'No account record with this uid', 'auth/user-not-found');
      if ((await accounts.getAccount(uid)) || (await accounts.findByEmail(email)))
        throw new FunctionError(
          409,
          'This account has already been created',
          'auth/email-already-exists',
        );
      const code = await codes.issue(uid, email);
      if (code === null)
        throw new FunctionError(
          429,
          'Too many codes were sent for this account; try again later',
          'auth/too-many-requests',
        );
      const mail = CODE_MAILS[optionalText(body, 'deviceLanguage')] ?? CODE_MAILS['EnUS'];
      outbox.send({ to: [email], subject: mail.subject, text: mail.text(code) });
      return { code: 200, user: { codeNumber: 'sent' } };
    },
  };
}

/**
 * "auth-verifyCodeNumber" {userId, code}: {code: 200, result: {valid, proof}}. The proof lets
 * "auth-createOnlyAuthAccount" create the account of that record once.
 */
export function verifyCodeNumber(codes: FirstAccessCodeStore): FunctionHandlerDefinition {
  return {
    method: 'POST',
    async handle({ body }) {
      const proof = await codes.check(textField(body, 'userId'), optionalText(body, 'code'));
      return { code: 200, result: proof ? { valid: true, proof } : { valid: false } };
    },
  };
}

/**
 * Whether creating the account of an existing record needs a checked code: it does as soon as a
 * container of the back end asks for e-mail confirmation.
 */
export async function firstAccessNeedsProof(facilities: Facilities): Promise<boolean> {
  const containers = await documentsOf(facilities).getQuery({
    kind: 'collection',
    path: 'containers',
  });
  return containers.docs.some(
    (doc) =>
      (doc.data()['loginSettings'] as { type?: unknown } | undefined)?.type === WITH_EMAIL_CONFIRM,
  );
}

/**
 * "auth-createOnlyAuthAccount" {password, user, proof}: where a container confirms e-mails, only
 * the holder of a checked code's proof may create the account of an existing record.
 */
export function createOnlyAuthAccountWithProof(
  codes: FirstAccessCodeStore,
  captcha: CaptchaVerification,
): FunctionHandlerDefinition {
  return {
    method: 'POST',
    async handle(context) {
      const proof = optionalText(context.body, 'proof');
      // an account made to join an event passes that event's captcha, and is bound to it
      const eventId = optionalText(context.body, 'eventId');
      if (eventId) await requireCaptcha(context.body, documentsOf(context.facilities), captcha);
      if (await firstAccessNeedsProof(context.facilities)) {
        const user = recordField(context.body, 'user');
        if (!(await codes.holds(proof, optionalText(user, 'uid'))))
          throw new FunctionError(
            403,
            'The e-mailed code must be checked before the account is created',
            'auth/missing-first-access-proof',
          );
      }
      const result = await createOnlyAuthAccount.handle(context);
      if (eventId) {
        const uid = optionalText(recordField(context.body, 'user'), 'uid');
        await context.accounts.setCustomClaims(uid, { [REGISTERED_FOR]: eventId });
      }
      await codes.spend(proof);
      return result;
    },
  };
}

/**
 * "auth-updateClaimsUser" {userId, connectedPlatformToken?}: the claims follow the kind of the
 * account record, which only staff and functions write (the documents refuse its owner's write).
 * The account itself may also store its one-device token here, the one way that token is written.
 */
export const updateClaimsUser: FunctionHandlerDefinition = {
  method: 'POST',
  async handle({ body, caller, accounts, facilities }) {
    const uid = textField(body, 'userId');
    requireSelfOrStaff(caller, uid);
    const documents = documentsOf(facilities);
    const record = (await documents.get(`users/${uid}`)).data();
    const account = await accounts.getAccount(uid);
    if (!account) throw new FunctionError(404, 'No account with this uid', 'auth/user-not-found');
    if (typeof record?.['type'] === 'number' && account.claims['type'] !== record['type'])
      await accounts.setCustomClaims(uid, { ...account.claims, type: record['type'] });
    const device = optionalText(body, 'connectedPlatformToken');
    if (device && record && caller?.uid === uid) {
      if (device.length > MAX_DEVICE_TOKEN_LENGTH)
        throw new FunctionError(400, 'The device token is too long');
      await documents.update(`users/${uid}`, { connectedPlatformToken: device });
    }
    return { code: 200 };
  },
};

const MAX_DEVICE_TOKEN_LENGTH = 200;

/**
 * "auth-deleteUser" (GET, `userId`): the caller deletes its own account, its account record and
 * its event users in every event.
 */
export const deleteUser: FunctionHandlerDefinition = {
  method: 'GET',
  async handle({ query, caller, accounts, facilities }) {
    const uid = query['userId'] ?? '';
    if (!uid) throw new FunctionError(400, 'The request needs the query parameter "userId"');
    if (!caller || caller.uid !== uid)
      throw new FunctionError(403, 'Only the account itself may delete it');
    const documents = documentsOf(facilities);
    // the event users and their settings go with the account, in one batch with its record
    const found = await Promise.all(
      ['event-users', 'event-users-updated-settings'].map((collection) =>
        documents.getQuery(groupTarget(collection), [
          where(collection === 'event-users' ? 'uid' : 'userId', '==', uid),
        ]),
      ),
    );
    const batch = documents.batch();
    for (const snapshot of found) for (const doc of snapshot.docs) batch.delete(doc.ref);
    batch.delete(documents.doc(`users/${uid}`));
    await accounts.deleteAccount(uid);
    await batch.commit();
    return { code: 200 };
  },
};

function requireSelfOrStaff(caller: HandlerContext['caller'], uid: string): void {
  if (!caller) throw new FunctionError(401, 'The call needs the ID token of a signed-in user');
  if (caller.uid !== uid && !isStaff(caller.claims['type']))
    throw new FunctionError(403, 'Only the account itself or staff may do this');
}

function isStaff(type: unknown): boolean {
  return typeof type === 'number' && type <= STAFF_MAX_TYPE;
}

function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return difference === 0;
}

export function randomBelow(limit: number): number {
  const values = new Uint32Array(1);
  // rejection sampling keeps every code equally likely
  const ceiling = Math.floor(0x1_0000_0000 / limit) * limit;
  do globalThis.crypto.getRandomValues(values);
  while (values[0] >= ceiling);
  return values[0] % limit;
}

/** Registers the first-access, claims and deletion functions. */
export function registerFirstAccessHandlers(
  functions: EmbeddedFunctions,
  codes: FirstAccessCodeStore,
  captcha: CaptchaVerification,
): void {
  functions
    .register('auth-createOnlyAuthAccount', createOnlyAuthAccountWithProof(codes, captcha))
    .register('auth-getUserByEmail', getUserByEmail)
    .register('auth-sendCodeNumber', sendCodeNumber(codes))
    .register('auth-verifyCodeNumber', verifyCodeNumber(codes))
    .register('auth-updateClaimsUser', updateClaimsUser)
    .register('auth-deleteUser', deleteUser);
}
