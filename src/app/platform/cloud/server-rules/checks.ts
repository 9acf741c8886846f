import { fieldOf, fillTemplate, isStaffType, mayReadChat } from './evaluate';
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

/** Account record fields that decide rights or sessions. */
export const GUARDED_USER_FIELDS = [
  'type',
  'clientId',
  'claims',
  'superAdmin',
  'connectedPlatformToken',
] as const;
/** The account kind of an attendee. */
export const ATTENDEE = 5;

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

/**
 * An event user is created by staff, or by its own signed-in account as an attendee of a public
 * event (a registration signs its new account in before it writes), with the event's captcha
 * passed when it asks for one.
 */
export const eventUserCreation: RuleCheck = {
  name: 'eventUserCreation',
  says: 'An event user is created by staff, or by its own account as an attendee of a public event',
  on: ['create'],
  run: async ({ change, caller, params, read, byStaff }) => {
    if (byStaff) return null;
    const { eventId, uid } = params;
    const event = await read(`events/${eventId}`);
    const settings = (event?.['settings'] ?? {}) as Record<string, unknown>;
    const open = settings['visibility'] === true;
    const user = caller;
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

/**
 * A chat is created by one of its members (or, for a discussion group, one of the members it
 * names); afterwards its members change only by the caller adding themselves to a chat they may
 * read or taking themselves off, and only those who may read it change it at all.
 */
export const chatMembership: RuleCheck = {
  name: 'chatMembership',
  says: "A chat's members change only by the caller adding themselves to a chat they may read, or taking themselves off",
  on: ['create', 'update'],
  run: ({ change, caller, byStaff }) => {
    if (byStaff) return null;
    const uid = caller?.uid ?? '';
    const before = list(change.before?.['members']);
    const after = list(change.after?.['members']);
    if (!change.before)
      return mayReadChat(change.after, uid) ? null : 'A chat is created by one of its members';
    if (!mayReadChat(change.before, uid)) return 'Only its members change a chat';
    const added = after.filter((each) => !before.includes(each));
    const removed = before.filter((each) => !after.includes(each));
    if ([...added, ...removed].some((each) => each !== uid))
      return "Only your own uid may come or go in a chat's members";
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
  run: async ({ change, changes, caller, params, read, byStaff }) => {
    if (byStaff) return null;
    if (fieldOf(change.before, 'userId') === caller?.uid) return null;
    if (fieldOf(change.before, 'user.uid') === caller?.uid) return null;
    const post = fillTemplate(template, params);
    // the post as it was: it may go in the same commit
    const inCommit = changes.find((each) => each.path === post);
    const stored = inCommit ? inCommit.before : post ? await read(post) : null;
    const author = fieldOf(stored, 'user.uid');
    return author && author === caller?.uid
      ? null
      : "Only its owner or the post's author deletes it";
  },
});

const EVENT_USER_PATH = /^events\/([^/]+)\/modules\/[^/]+\/event-users\/([^/]+)$/;

/** A new message's sender is the caller; a later change keeps the sender. */
export const senderIsCaller: RuleCheck = {
  name: 'senderIsCaller',
  says: "A message's sender is the caller, and never changes",
  on: ['create', 'update'],
  run: ({ change, caller, byStaff }) => {
    if (byStaff) return null;
    if (change.before)
      return same(change.before['sender'], change.after?.['sender'])
        ? null
        : "A message's sender never changes";
    return fieldOf(change.after, 'sender.uid') === caller?.uid
      ? null
      : '"sender.uid" must be your own uid';
  },
};

/** An opening of an item raises its count of openings by one; nothing else changes it. */
export const accessCount: RuleCheck = {
  name: 'accessCount',
  says: 'A client raises totalAccess by one',
  on: ['update'],
  run: ({ change, byStaff }) => {
    if (byStaff) return null;
    const before =
      typeof change.before?.['totalAccess'] === 'number' ? change.before['totalAccess'] : 0;
    return change.after?.['totalAccess'] === before + 1 ? null : 'totalAccess rises by one';
  },
};

/**
 * The members a discussion group names change only by the caller taking themselves off, unless
 * the caller created the group.
 */
export const namedMembers: RuleCheck = {
  name: 'namedMembers',
  says: 'The members a discussion group names change only by its creator, or by the caller taking themselves off',
  on: ['update'],
  run: ({ change, caller, byStaff }) => {
    if (byStaff) return null;
    const field = 'options.specificMembersLink.specifics';
    const before = list(fieldOf(change.before, field));
    const after = list(fieldOf(change.after, field));
    if (same(before, after)) return null;
    if (fieldOf(change.before, 'options.groupCreator.uid') === caller?.uid) return null;
    const added = after.filter((each) => !before.includes(each));
    const removed = before.filter((each) => !after.includes(each));
    return added.length || removed.some((each) => each !== caller?.uid)
      ? 'Only its creator changes the members a group names'
      : null;
  },
};

/** The fields a client may give a module's settings when it creates them. */
export const MODULE_TERM_FIELDS = [
  'uid',
  'eventId',
  'moduleId',
  'searchStringDatas',
  'chatMembersArray',
  'discussionGroupsMembersArray',
];

/**
 * The module's list of search terms follows the saves of its users: a client adds only terms its
 * own event user of that module holds after the same commit, and takes off only terms that event
 * user gave up in it.
 */
export const ownModuleTerms: RuleCheck = {
  name: 'ownModuleTerms',
  says: "A user's save adds to a module's list of terms only those of their own event user, written in the same commit, and takes off only those it gave up",
  on: ['create', 'update'],
  run: ({ change, changes, caller, params, byStaff }) => {
    if (byStaff) return null;
    const { eventId, settingsId } = params;
    if (!change.before) {
      const after = change.after ?? {};
      if (Object.keys(after).some((key) => !MODULE_TERM_FIELDS.includes(key)))
        return "Only staff add other fields to a module's settings";
      if (
        after['uid'] !== settingsId ||
        after['moduleId'] !== settingsId ||
        after['eventId'] !== eventId
      )
        return "A module's settings name their own module and event";
      if (
        !caller &&
        (list(after['chatMembersArray']).length ||
          list(after['discussionGroupsMembersArray']).length)
      )
        return "Sign in to change a module's lists of members";
    }
    const before = list(change.before?.['searchStringDatas']);
    const after = list(change.after?.['searchStringDatas']);
    const added = after.filter((term) => !before.includes(term));
    const removed = before.filter((term) => !after.includes(term));
    if (!added.length && !removed.length) return null;
    const own = changes.find((other) => {
      const match = EVENT_USER_PATH.exec(other.path);
      return !!match && match[1] === eventId && other.path.split('/')[3] === settingsId;
    });
    const uid = own?.path.split('/')[5] ?? '';
    const mine = !!own && !!caller && caller.uid === uid;
    if (!mine) return "Only your own event user's save changes its module's list of terms";
    const held = list(own.after?.['searchStringDatas']);
    const given = list(own.before?.['searchStringDatas']);
    if (added.some((term) => !held.includes(term)))
      return "Only terms your own event user holds join its module's list";
    if (removed.some((term) => !given.includes(term) || held.includes(term)))
      return "Only terms your own event user gave up leave its module's list";
    return null;
  },
};
