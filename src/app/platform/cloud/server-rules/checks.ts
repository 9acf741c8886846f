import { DocumentData } from '../documents.port';
import { fieldOf, fillTemplate, isStaffType } from './evaluate';
import { CheckContext, RuleCheck } from './rule-kinds';

const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** An array field changes, if at all, only by the caller's own uid coming or going. */
export function onlySelfInArray(field: string, says: string): RuleCheck {
  return {
    name: `onlySelfIn:${field}`,
    says,
    on: ['create', 'update'],
    run: ({ change, caller, byStaff }) => {
      if (byStaff) return null;
      const before = list(fieldOf(change.before, field));
      const after = list(fieldOf(change.after, field));
      const added = after.filter((uid) => !before.includes(uid));
      const removed = before.filter((uid) => !after.includes(uid));
      const others = [...added, ...removed].filter((uid) => uid !== caller?.uid);
      return others.length ? `Only your own uid may come or go in "${field}"` : null;
    },
  };
}

/** Fields that only staff or the functions write: a client's change must leave them as they are. */
export function staffOnlyFields(fields: readonly string[], says: string): RuleCheck {
  return {
    name: `staffOnly:${fields.join(',')}`,
    says,
    on: ['update'],
    run: ({ change, byStaff }) => {
      if (byStaff) return null;
      for (const field of fields)
        if (!same(change.before?.[field], change.after?.[field]))
          return `Only staff or the back end's functions change "${field}"`;
      return null;
    },
  };
}

/** The named field of a new document is the caller's uid (the sender, the author). */
export function callerIs(field: string, says: string): RuleCheck {
  return {
    name: `callerIs:${field}`,
    says,
    on: ['create', 'update'],
    run: ({ change, caller, byStaff }) =>
      byStaff || fieldOf(change.after, field) === caller?.uid
        ? null
        : `"${field}" must be your own uid`,
  };
}

/**
 * The groups of one's own event user change only as session registrations change them: a group
 * added or taken off is also added to or taken off what the sessions gave (`groupsFromSessions`).
 */
export const sessionGroupsOnly: RuleCheck = {
  name: 'sessionGroupsOnly',
  says: 'An event user\'s own change of "groups" adds or takes off only groups that a session registration gives',
  on: ['update'],
  run: ({ change, byStaff }) => {
    if (byStaff) return null;
    const before = list(change.before?.['groups']);
    const after = list(change.after?.['groups']);
    const grantedAfter = new Set(
      Object.values(
        (change.after?.['groupsFromSessions'] ?? {}) as Record<string, unknown>,
      ).flatMap(list),
    );
    const grantedBefore = new Set(
      Object.values(
        (change.before?.['groupsFromSessions'] ?? {}) as Record<string, unknown>,
      ).flatMap(list),
    );
    for (const group of after)
      if (!before.includes(group) && !grantedAfter.has(group))
        return 'Only staff add a group that no session gives';
    for (const group of before)
      if (!after.includes(group) && !grantedBefore.has(group))
        return 'Only staff take off a group that no session gave';
    return null;
  },
};

/** Account record fields that decide rights or sessions. */
export const GUARDED_USER_FIELDS = [
  'type',
  'clientId',
  'claims',
  'superAdmin',
  'connectedPlatformToken',
] as const;
const ATTENDEE = 5;

/** An account record's guarded fields are set only by staff or functions; a new one is an attendee's. */
export const accountRecordFields: RuleCheck = {
  name: 'accountRecordFields',
  says: "type, clientId, claims, superAdmin and connectedPlatformToken of an account record are written by staff or functions only; a new record is an attendee's",
  on: ['create', 'update'],
  run: ({ change, byStaff }) => {
    if (byStaff || !change.after) return null;
    for (const field of GUARDED_USER_FIELDS) {
      const after = change.after[field];
      const fine = change.before
        ? same(change.before[field], after)
        : after === undefined ||
          (field === 'type'
            ? after === ATTENDEE
            : field === 'connectedPlatformToken' && after === '');
      if (!fine)
        return `Only staff or the back end's functions may set "${field}" of an account record`;
    }
    return null;
  },
};

/** How long after its account a registration may write its event user without signing in. */
export const REGISTRATION_WRITE_WINDOW_MS = 10 * 60_000;

/**
 * The account of a uid as its registration made it: its claims and when it was made, or null.
 * A self-registration writes its event user before it signs in.
 */
export type RegisteredAccounts = (uid: string) => Promise<{
  readonly claims: Readonly<Record<string, unknown>>;
  readonly createdAt: number;
} | null>;

/**
 * An event user is created by staff, or by its own account as an attendee of a public event (the
 * registration that just made the account counts as that account), with the event's captcha
 * passed when it asks for one.
 */
export function eventUserCreation(registered: RegisteredAccounts, now: () => number): RuleCheck {
  return {
    name: 'eventUserCreation',
    says: 'An event user is created by staff, or by its own account as an attendee of a public event',
    on: ['create'],
    run: async ({ change, caller, params, read, byStaff }) => {
      if (byStaff) return null;
      const { eventId, uid } = params;
      const event = await read(`events/${eventId}`);
      const settings = (event?.['settings'] ?? {}) as Record<string, unknown>;
      const open = settings['visibility'] === true;
      let user = caller;
      if (!user || user.uid !== uid) {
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
        change.after?.['uid'] !== uid ||
        change.after?.['type'] !== ATTENDEE ||
        !open
      )
        return 'An event user is created by staff, or by its own account as an attendee of a public event';
      // An account made by a registration passed the captcha of the event it named, and of no
      // other; an older account joins by signing in, where the event lets it.
      const registeredFor = user.claims['registeredFor'];
      const passed =
        registeredFor === undefined
          ? settings['allowPublicLogin'] === true
          : registeredFor === eventId;
      if (settings['allowCaptcha'] === true && !passed)
        return "An event user of this event needs an account that passed the event's captcha";
      return null;
    },
  };
}

/** Whether the chat's settings let a user join a discussion group by themselves. */
function openGroup(chat: DocumentData | null): boolean {
  return !!chat && chat['type'] === 1 && chat['visibility'] !== false && !chat['disabled'];
}

/**
 * A non-member changes a chat only by adding themselves to an open discussion group; a member
 * changes its members only by leaving (or, in a group, by staying), never the others'.
 */
export const chatMembership: RuleCheck = {
  name: 'chatMembership',
  says: "A chat's members change only by the caller adding themselves to an open discussion group or taking themselves off",
  on: ['create', 'update'],
  run: ({ change, caller, byStaff }) => {
    if (byStaff) return null;
    const uid = caller?.uid;
    const before = list(change.before?.['members']);
    const after = list(change.after?.['members']);
    if (!change.before)
      return after.includes(uid) ? null : 'A chat is created by one of its members';
    const added = after.filter((each) => !before.includes(each));
    const removed = before.filter((each) => !after.includes(each));
    if ([...added, ...removed].some((each) => each !== uid))
      return "Only your own uid may come or go in a chat's members";
    if (added.length && !openGroup(change.before))
      return 'Only an open discussion group is joined by oneself';
    if (!before.includes(uid) && !added.length) return 'Only members change a chat';
    return null;
  },
};

/** Staff of the event, for rules that let a commit's reader ask it. */
export async function callerIsStaff(
  context: Pick<CheckContext, 'caller' | 'read'>,
): Promise<boolean> {
  const caller = context.caller;
  if (!caller) return false;
  if (isStaffType(caller.claims['type'])) return true;
  return isStaffType((await context.read(`users/${caller.uid}`))?.['type']);
}

/** A document deleted by the author of the post it belongs to (a post goes with its likes and comments). */
export const byPostAuthor = (template: string): RuleCheck => ({
  name: 'byPostAuthor',
  says: "Likes and comments of a post go only by their owner, by staff, or by the post's author with the post",
  on: ['delete'],
  run: async ({ change, caller, params, read, byStaff }) => {
    if (byStaff) return null;
    if (fieldOf(change.before, 'userId') === caller?.uid) return null;
    if (fieldOf(change.before, 'user.uid') === caller?.uid) return null;
    const post = fillTemplate(template, params);
    const author = post ? fieldOf(await read(post), 'user.uid') : undefined;
    return author && author === caller?.uid
      ? null
      : "Only its owner or the post's author deletes it";
  },
});
