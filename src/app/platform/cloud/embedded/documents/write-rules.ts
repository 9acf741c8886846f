import { CloudError, DocumentData } from '../../documents.port';
import { isAppointmentWrite } from './appointment-paths';
import { GuardedChange, WriteGuard } from './engine';

/** Account kinds of staff (0 to 3), who write with the organisers' rights. */
const STAFF_MAX_TYPE = 3;
const ATTENDEE = 5;
/**
 * Members of an account record that decide rights or sessions: only staff and functions write
 * them; anybody else's write must leave them as they are.
 */
export const GUARDED_USER_FIELDS = [
  'type',
  'clientId',
  'claims',
  'superAdmin',
  'connectedPlatformToken',
] as const;

const USER = /^users\/([^/]+)$/;
const EVENT_USER = /^events\/([^/]+)\/modules\/[^/]+\/event-users\/([^/]+)$/;

/** Who writes: the uid of the tab's signed-in account and the claims it holds, or null. */
export interface WritingUser {
  readonly uid: string;
  readonly claims: Readonly<Record<string, unknown>>;
}

const refuse = (message: string) => new CloudError('permission-denied', message);

/**
 * The rules the app's own writes meet, as a cloud project's security rules would: an account
 * record's type, client, claims and one-device token change only by staff or functions, and an
 * event user is created by staff or, for a public event, by its own account as an attendee.
 */
export function appWriteRules(
  writer: () => Promise<WritingUser | null>,
  registered: RegisteredAccounts = async () => null,
  now: () => number = Date.now,
): WriteGuard {
  return async (changes, read) => {
    const guarded = changes.filter(
      (change) =>
        USER.test(change.path) || EVENT_USER.test(change.path) || isAppointmentWrite(change.path),
    );
    if (!guarded.length) return;
    const user = await writer();
    if (user && (await isStaff(user, changes, read))) return;
    for (const change of guarded) {
      const record = USER.exec(change.path);
      if (record) checkUserRecord(change);
      else if (isAppointmentWrite(change.path)) {
        const { checkAppointmentWrite } = await import('./appointment-write-rules');
        await checkAppointmentWrite(change, user?.uid ?? null, changes, read);
      } else await checkEventUser(change, user, read, registered, now);
    }
  };
}

/**
 * The account of a uid as its registration made it: the event it named (its "registeredFor"
 * claim) and when; null for none. A self-registration writes its event user before it signs in.
 */
export type RegisteredAccounts = (uid: string) => Promise<{
  readonly claims: Readonly<Record<string, unknown>>;
  readonly createdAt: number;
} | null>;

/** How long after its account a registration may write its event user without signing in. */
export const REGISTRATION_WRITE_WINDOW_MS = 10 * 60_000;

/** Staff by its token's claims, or by its record as it was before this commit. */
async function isStaff(
  user: WritingUser,
  changes: readonly GuardedChange[],
  read: (path: string) => Promise<DocumentData | null>,
): Promise<boolean> {
  if (staffType(user.claims['type'])) return true;
  const path = `users/${user.uid}`;
  const own = changes.find((change) => change.path === path);
  const record = own ? own.before : await read(path);
  return staffType(record?.['type']);
}

function checkUserRecord(change: GuardedChange): void {
  if (!change.after) return;
  for (const field of GUARDED_USER_FIELDS) {
    const before = change.before ? change.before[field] : fresh(field);
    if (!sameValue(before, change.after[field], field, !change.before))
      throw refuse(
        `Only staff or the back end's functions may set "${field}" of an account record`,
      );
  }
}

/** What a new record may hold without staff: an attendee, with no client, claims or device. */
function fresh(field: (typeof GUARDED_USER_FIELDS)[number]): unknown {
  return field === 'type' ? ATTENDEE : undefined;
}

function sameValue(before: unknown, after: unknown, field: string, created: boolean): boolean {
  if (created) {
    if (after === undefined) return true;
    if (field === 'connectedPlatformToken') return after === '';
    return after === before;
  }
  return JSON.stringify(before ?? null) === JSON.stringify(after ?? null);
}

async function checkEventUser(
  change: GuardedChange,
  writing: WritingUser | null,
  read: (path: string) => Promise<DocumentData | null>,
  registered: RegisteredAccounts,
  now: () => number,
): Promise<void> {
  // only a creation decides who belongs to the event; the owner's later edits are its profile's
  if (change.before || !change.after) return;
  const [, eventId, uid] = EVENT_USER.exec(change.path)!;
  const event = await read(`events/${eventId}`);
  const settings = (event?.['settings'] ?? {}) as Record<string, unknown>;
  // a private event is entered only through its organisers
  const open = settings['visibility'] === true;
  let user = writing;
  if (!user || user.uid !== uid) {
    // a registration that just made the account for this open event, before its sign-in
    const account = await registered(uid);
    const fresh =
      !!account &&
      account.claims['registeredFor'] === eventId &&
      settings['allowPublicRegister'] === true &&
      now() - account.createdAt < REGISTRATION_WRITE_WINDOW_MS;
    user = fresh ? { uid, claims: account!.claims } : null;
  }
  if (
    !user ||
    user.uid !== uid ||
    change.after['uid'] !== uid ||
    change.after['type'] !== ATTENDEE ||
    !open
  )
    throw refuse(
      'An event user is created by staff, or by its own account as an attendee of a public event',
    );
  // An account made by a registration passed the captcha of the event it named, and of no
  // other; an older account joins by signing in, where the event lets it.
  const registeredFor = user.claims['registeredFor'];
  const passed =
    registeredFor === undefined ? settings['allowPublicLogin'] === true : registeredFor === eventId;
  if (settings['allowCaptcha'] === true && !passed)
    throw refuse("An event user of this event needs an account that passed the event's captcha");
}

function staffType(type: unknown): boolean {
  return typeof type === 'number' && type <= STAFF_MAX_TYPE;
}
