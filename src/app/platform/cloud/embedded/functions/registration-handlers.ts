import { CloudDocuments, DocumentData, groupTarget, where } from '../../documents.port';
import { randomId } from '../embedded-idb';
import { optionalText, recordField, textField } from './account-handlers';
import { CaptchaSettings, scorePasses } from './captcha-handlers';
import {
  EmbeddedFunctions,
  FunctionCaller,
  FunctionError,
  FunctionHandlerDefinition,
} from './embedded-functions';
import type { CaptchaVerification, CreationReceiptStore, MailLedger } from './function-services';
import { documentsOf } from './handler-inputs';

export type { MailLedger } from './function-services';

/** The least-privileged kind of account: every account made by registration is an attendee. */
const ATTENDEE = 5;
const STAFF_MAX_TYPE = 3;
const MIN_PASSWORD_LENGTH = 6;
const ACCOUNT_UID = /^[A-Za-z0-9_-]{1,128}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** Members of a record that only the organisers' tools set. */
const PRIVILEGED_FIELDS = [
  'type',
  'clientId',
  'isCreditsAllowed',
  'codeNumber',
  'claims',
  'superAdmin',
  'connectedPlatformToken',
] as const;

/** The record to store: the caller's fields without privileged ones, an attendee, e-mail in lower case. */
async function newUserRecord(
  body: unknown,
  documents: CloudDocuments,
): Promise<{ record: DocumentData; uid: string; email: string }> {
  const user = recordField(body, 'user');
  const uid = textField(user, 'uid');
  const email = textField(user, 'email').trim().toLowerCase();
  if (!ACCOUNT_UID.test(uid))
    throw new FunctionError(
      400,
      'An account uid is made of letters, digits, "-" and "_"',
      'auth/invalid-uid',
    );
  if (!EMAIL.test(email))
    throw new FunctionError(400, 'The e-mail is not valid', 'auth/invalid-email');
  if ((await documents.get(`users/${uid}`)).exists())
    throw new FunctionError(
      409,
      'An account record with this uid exists',
      'auth/uid-already-exists',
    );
  const sameEmail = await documents.getQuery({ kind: 'collection', path: 'users' }, [
    where('email', '==', email),
  ]);
  if (sameEmail.docs.length)
    throw new FunctionError(
      409,
      'An account record with this e-mail exists',
      'auth/email-already-exists',
    );
  const record: DocumentData = { ...user };
  for (const field of PRIVILEGED_FIELDS) delete record[field];
  return { record: { ...record, uid, email, type: ATTENDEE }, uid, email };
}

/**
 * The captcha of the event the visitor registers in: when the event asks for one, the token that
 * travels with the call must be valid, and it is spent here whatever follows.
 */
export async function requireCaptcha(
  body: unknown,
  documents: CloudDocuments,
  tokens: CaptchaVerification,
): Promise<void> {
  const eventId = textField(body, 'eventId');
  const event = (await documents.get(`events/${eventId}`)).data();
  if (!event) throw new FunctionError(404, 'No event with this uid');
  const settings = (event['settings'] ?? {}) as CaptchaSettings;
  if (settings.allowCaptcha !== true) return;
  const score = await tokens.redeem(optionalText(body, 'captchaToken'), settings);
  if (!scorePasses(score, settings))
    throw new FunctionError(403, 'The captcha was not solved', 'auth/captcha-failed');
}

/** The claim naming the event whose registration (and captcha) made the account. */
export const REGISTERED_FOR = 'registeredFor';

/** How long the app may take back an account it just made, when its event user cannot be written. */
export const CREATION_UNDO_LIFETIME_MS = 300_000;

/** One-time receipts of new accounts: the holder may take that account back, once and soon. */
export class CreationReceipts implements CreationReceiptStore {
  private readonly receipts = new Map<string, { uid: string; expiresAt: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  issue(uid: string): string {
    const receipt = randomId(32);
    this.receipts.set(receipt, { uid, expiresAt: this.now() + CREATION_UNDO_LIFETIME_MS });
    return receipt;
  }

  take(receipt: string, uid: string): boolean {
    const stored = this.receipts.get(receipt);
    this.receipts.delete(receipt);
    return !!stored && stored.uid === uid && stored.expiresAt > this.now();
  }
}

/**
 * "auth-createUser" {password, user, eventId, captchaToken}: the authentication account and the
 * account record under the uid the app made, both or neither. The reply's `undoToken` lets the
 * app take the account back when the rest of the registration fails.
 */
export function createUser(
  tokens: CaptchaVerification,
  receipts: CreationReceiptStore,
): FunctionHandlerDefinition {
  return {
    method: 'POST',
    async handle({ body, accounts, facilities }) {
      const documents = documentsOf(facilities);
      const password = textField(body, 'password');
      if (password.length < MIN_PASSWORD_LENGTH)
        throw new FunctionError(400, 'The password is too short', 'auth/weak-password');
      const { record, uid, email } = await newUserRecord(body, documents);
      if ((await accounts.getAccount(uid)) || (await accounts.findByEmail(email)))
        throw new FunctionError(
          409,
          'An authentication account with this uid or e-mail exists',
          'auth/email-already-exists',
        );
      await requireCaptcha(body, documents, tokens);
      // the account is undone by the call when the record cannot be written; it joins the event
      // whose captcha it passed, and no other that asks for one (see the documents' rules)
      await accounts.createAccount({
        uid,
        email,
        password,
        displayName: optionalText(record, 'name') || null,
        claims: { [REGISTERED_FOR]: textField(body, 'eventId') },
      });
      await documents.set(`users/${uid}`, record);
      // the identifier is counted against every event user of the event, which the new account
      // may not read: it is picked and claimed here, before the event user is written
      const identifier = await claimIdentifier(
        documents,
        textField(body, 'eventId'),
        uid,
        optionalText(record, 'name'),
      );
      return { code: 201, result: { undoToken: await receipts.issue(uid), identifier } };
    },
  };
}

/** The last character of the private-use range: "{text}" to "{text}\uf8ff" holds every text starting with it. */
const PREFIX_END = '\uf8ff';

/** The id of an identifier's claim: identifiers are free text, and an id is one path segment. */
export function identifierClaimId(identifier: string): string {
  return `id-${encodeURIComponent(identifier)}`;
}

/**
 * The identifier of a new event user of the event: its upper-cased name, then " - n" with n the
 * number of identifiers starting with it, claimed in a transaction; a taken one moves on to the
 * next n, so that two users registering at the same moment never share one.
 */
export async function claimIdentifier(
  documents: CloudDocuments,
  eventId: string,
  uid: string,
  name: string,
): Promise<string> {
  const base = name.trim().toUpperCase();
  const ofEvent = where('eventId', '==', eventId);
  let n = (
    await documents.getQuery(groupTarget('event-users'), [
      ofEvent,
      where('identifier', '>=', base),
      where('identifier', '<=', base + PREFIX_END),
    ])
  ).docs.length;
  for (let attempt = 0; attempt < 1000; attempt++, n++) {
    const candidate = n === 0 ? base : `${base} - ${n}`;
    const holders = await documents.getQuery(groupTarget('event-users'), [
      ofEvent,
      where('identifier', '==', candidate),
    ]);
    if (holders.docs.some((holder) => holder.data()['uid'] !== uid)) continue;
    const taken = await documents.runTransaction(async (transaction) => {
      const ref = documents.doc(
        `events/${eventId}/event-users-identifiers/${identifierClaimId(candidate)}`,
      );
      const claim = (await transaction.get(ref)).data();
      if (claim && claim['uid'] !== uid) return true;
      transaction.set(ref, { identifier: candidate, uid, eventId });
      return false;
    });
    if (!taken) return candidate;
  }
  throw new FunctionError(409, `No free identifier for "${base}"`);
}

/** "auth-undoCreateUser" {uid, undoToken}: removes the account and record that call just made. */
export function undoCreateUser(receipts: CreationReceiptStore): FunctionHandlerDefinition {
  return {
    method: 'POST',
    async handle({ body, accounts, facilities }) {
      const uid = textField(body, 'uid');
      if (!(await receipts.take(textField(body, 'undoToken'), uid)))
        throw new FunctionError(403, 'This account cannot be taken back');
      const documents = documentsOf(facilities);
      await documents.delete(`users/${uid}`);
      // the identifiers the account claimed are free again
      const claims = await documents.getQuery(groupTarget('event-users-identifiers'), [
        where('uid', '==', uid),
      ]);
      for (const claim of claims.docs) await documents.delete(claim.ref.path);
      if (await accounts.getAccount(uid)) await accounts.deleteAccount(uid);
      return { code: 200 };
    },
  };
}

/** Whether the caller is staff: by the claim of their token, else by their account record. */
export async function isStaff(
  caller: FunctionCaller | null,
  documents: CloudDocuments,
): Promise<boolean> {
  if (!caller) return false;
  const claimed = caller.claims['type'];
  if (typeof claimed === 'number') return claimed <= STAFF_MAX_TYPE;
  const record = (await documents.get(`users/${caller.uid}`)).data();
  return typeof record?.['type'] === 'number' && record['type'] <= STAFF_MAX_TYPE;
}

/**
 * "auth-createUserWithoutAuth" {user}: an account record without authentication account, made by
 * staff for somebody registered at a check-in point. The reply's `undoToken` takes the record back
 * when the attendee's event user cannot be written.
 */
export function createUserWithoutAuth(receipts: CreationReceiptStore): FunctionHandlerDefinition {
  return {
    method: 'POST',
    async handle({ body, caller, facilities }) {
      const documents = documentsOf(facilities);
      if (!(await isStaff(caller, documents)))
        throw new FunctionError(403, 'Only staff may register somebody else');
      const { record, uid } = await newUserRecord(body, documents);
      await documents.set(`users/${uid}`, record);
      return {
        code: 201,
        message: 'User created',
        result: { undoToken: await receipts.issue(uid) },
      };
    },
  };
}

const TRIGGER_REGISTER = 1000;
const TRIGGER_EDITED_PROFILE = 24;
const SEND_MAIL_TO_STAFF = 1;
const SEND_MAIL_TO_USER = 2;
const RECEIVER_EVENT_USER = 12;

/** Every placeholder of the template, not only the first; unknown ones stay as written. */
export function fillPlaceholders(template: string, values: Record<string, string>): string {
  return template.replace(/\{\{(\w+)\}\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? values[name] : whole,
  );
}

/** The outbox keeps plain text: the organisers' HTML loses its tags and keeps its line breaks. */
export function htmlToText(html: string): string {
  return html
    .replace(/<br\s*\/?>|<\/p>|<\/div>|<\/li>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** The e-mails of the event's organisers: its client account and the client's employees. */
async function staffEmails(documents: CloudDocuments, event: DocumentData): Promise<string[]> {
  const clientId = typeof event['clientId'] === 'string' ? event['clientId'] : '';
  if (!clientId) return [];
  const client = (await documents.get(`users/${clientId}`)).data();
  const employees = await documents.getQuery({ kind: 'collection', path: 'users' }, [
    where('clientId', '==', clientId),
  ]);
  const emails = [client, ...employees.docs.map((doc) => doc.data())]
    .filter((user) => !!user && typeof user['type'] === 'number' && user['type'] <= STAFF_MAX_TYPE)
    .map((user) => String(user?.['email'] ?? '').trim())
    .filter((email) => EMAIL.test(email));
  return [...new Set(emails)];
}

/**
 * "automations-sendEmailTo" {eventId, automationId, actionIndex, eventUserId, …}: the mail of one
 * action of an enabled automation, built here from what the organisers wrote and from the stored
 * event user, so a caller can neither write the mail nor choose who receives it.
 */
export function sendEmailTo(ledger: MailLedger): FunctionHandlerDefinition {
  return {
    method: 'POST',
    async handle({ body, caller, facilities, outbox }) {
      const documents = documentsOf(facilities);
      if (!caller) throw new FunctionError(401, 'The call needs the ID token of a signed-in user');
      const eventId = textField(body, 'eventId');
      const automationId = textField(body, 'automationId');
      const eventUserId = textField(body, 'eventUserId');
      const actionIndex = Number((body as Record<string, unknown>)['actionIndex']);
      const event = (await documents.get(`events/${eventId}`)).data();
      const automation = (
        await documents.get(`events/${eventId}/automations/${automationId}`)
      ).data();
      if (!event || !automation || automation['enabled'] !== true)
        throw new FunctionError(404, 'No enabled automation with this uid in this event');
      const trigger = (automation['triggers'] as DocumentData[] | undefined)?.[0];
      const action = (trigger?.['actions'] as DocumentData[] | undefined)?.[actionIndex];
      const triggerType = trigger?.['triggerType'];
      if (
        !action ||
        (triggerType !== TRIGGER_REGISTER && triggerType !== TRIGGER_EDITED_PROFILE) ||
        (action['actionType'] !== SEND_MAIL_TO_STAFF && action['actionType'] !== SEND_MAIL_TO_USER)
      )
        throw new FunctionError(400, 'This action sends no e-mail');
      const found = await documents.getQuery(groupTarget('event-users'), [
        where('uid', '==', eventUserId),
        where('eventId', '==', eventId),
      ]);
      const eventUser = found.docs[0]?.data();
      if (!eventUser) throw new FunctionError(404, 'No event user with this uid in this event');
      if (caller.uid !== eventUserId && !(await isStaff(caller, documents)))
        throw new FunctionError(
          403,
          'Only the event user itself or staff sends its automation mails',
        );
      // a registration mails once; a profile edit a few times in a window
      const sent = await ledger.allowSend(
        `automation:${eventId}:${automationId}:${actionIndex}:${eventUserId}`,
        triggerType === TRIGGER_REGISTER ? 1 : MAX_PROFILE_MAILS,
        triggerType === TRIGGER_REGISTER ? null : PROFILE_MAIL_WINDOW_MS,
      );
      if (!sent)
        throw new FunctionError(
          429,
          'This automation has already sent its mail',
          'too-many-requests',
        );

      const values = {
        event_name: String(event['title'] ?? ''),
        eventUser_name: String(eventUser['name'] ?? ''),
      };
      const content = (action['emailContent'] ?? {}) as DocumentData;
      const html = Array.isArray(content['html']) ? String(content['html'][0] ?? '') : '';
      const to =
        action['receiverType'] === RECEIVER_EVENT_USER
          ? [String(eventUser['email'] ?? '').trim()].filter((email) => EMAIL.test(email))
          : await staffEmails(documents, event);
      if (!to.length) return { code: 204 };
      outbox.send({
        to,
        subject: fillPlaceholders(String(content['subject'] ?? ''), values),
        // the values go in after the tags are gone, so a name cannot add markup to the mail
        text: fillPlaceholders(htmlToText(html), values),
      });
      return { code: 200 };
    },
  };
}

const MAX_PROFILE_MAILS = 3;
const PROFILE_MAIL_WINDOW_MS = 15 * 60_000;

/** Registers account creation by registration and check-in, and the automation e-mails. */
export function registerRegistrationHandlers(
  functions: EmbeddedFunctions,
  tokens: CaptchaVerification,
  receipts: CreationReceiptStore,
  ledger: MailLedger,
): void {
  functions
    .register('auth-createUser', createUser(tokens, receipts))
    .register('auth-undoCreateUser', undoCreateUser(receipts))
    .register('auth-createUserWithoutAuth', createUserWithoutAuth(receipts))
    .register('automations-sendEmailTo', sendEmailTo(ledger));
}
