import { DocumentData } from '../documents.port';
import { RuleChange, RuleCheck } from './rule-kinds';

const SELECT = 1;
const MULTI_SELECT = 2;
const SESSION = /^events\/([^/]+)\/modules\/[^/]+\/schedules\/([^/]+)$/;

const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
const grantsOf = (data: DocumentData | null | undefined): Record<string, unknown> => {
  const grants = data?.['groupsFromSessions'];
  return grants && typeof grants === 'object' && !Array.isArray(grants)
    ? (grants as Record<string, unknown>)
    : {};
};
const textsOf = (value: unknown): string[] =>
  value && typeof value === 'object'
    ? Object.values(value as Record<string, unknown>).filter(
        (text): text is string => typeof text === 'string' && text !== '',
      )
    : [];

/**
 * The groups that the options chosen in the event user's select fields put them into, by the
 * event's fields as stored (the base settings "events/{eventId}/custom-fields/{uid}").
 */
async function groupsOfChosenOptions(
  eventUser: DocumentData | null,
  eventId: string,
  read: (path: string) => Promise<DocumentData | null>,
): Promise<Set<unknown>> {
  const groups = new Set<unknown>();
  for (const entry of list(eventUser?.['customFields'])) {
    const { uid, field } = (entry ?? {}) as { uid?: unknown; field?: Record<string, unknown> };
    if (typeof uid !== 'string' || !uid || uid.includes('/') || !field) continue;
    const chosen = [field['multiLanguageText'], ...list(field['multiLanguageSelectArray'])].flatMap(
      textsOf,
    );
    if (!chosen.length) continue;
    const base = await read(`events/${eventId}/custom-fields/${uid}`);
    if (!base || base['enableGroupAssociation'] !== true) continue;
    if (base['type'] !== SELECT && base['type'] !== MULTI_SELECT) continue;
    list(base['options']).forEach((option, index) => {
      if (!textsOf(option).some((text) => chosen.includes(text))) return;
      const byLanguage = list(base['optionsGroup'])[index];
      if (byLanguage && typeof byLanguage === 'object')
        for (const each of Object.values(byLanguage))
          for (const group of list(each)) groups.add(group);
    });
  }
  return groups;
}

/** The change of the session of that id in the same commit, when there is one. */
function sessionInCommit(
  changes: readonly RuleChange[],
  eventId: string,
  sessionId: string,
): RuleChange | undefined {
  return changes.find((change) => {
    const match = SESSION.exec(change.path);
    return !!match && match[1] === eventId && match[2] === sessionId;
  });
}

/**
 * What an event user's own write may do to their groups. `groupsFromSessions` (per session, the
 * groups its registration gave) changes only with the caller's own registration on that session,
 * or unregistration, in the same commit, and gives only groups of that session. A group is added
 * only as such a grant or as an option chosen in one of the event's select fields gives it, and
 * taken off only when a session gave it. A new event user starts without grants or check-ins,
 * and before its first access.
 */
export const eventUserGroups: RuleCheck = {
  name: 'eventUserGroups',
  says: "An event user's own write adds a group only as a session registration of the same commit or a chosen option gives it, and takes off only what a session gave",
  on: ['create', 'update'],
  run: async ({ change, changes, caller, params, read, byStaff }) => {
    if (byStaff) return null;
    const eventId = params['eventId'];
    const before = change.before;
    const after = change.after;
    const grantsBefore = grantsOf(before);
    const grantsAfter = grantsOf(after);
    if (!before) {
      if (Object.keys(grantsAfter).length) return 'A new event user holds no groups of sessions';
      if (after?.['firstAccess'] === true)
        return 'A first access is marked by the function that counts it';
      const lists = (after?.['checkins'] ?? {}) as Record<string, unknown>;
      if (list(lists['checkinsChecked']).length || list(lists['checkinsNotChecked']).length)
        return 'A new event user holds no check-ins';
    }
    for (const sessionId of new Set([...Object.keys(grantsBefore), ...Object.keys(grantsAfter)])) {
      if (same(grantsBefore[sessionId], grantsAfter[sessionId])) continue;
      const session = sessionInCommit(changes, eventId, sessionId);
      const uid = caller?.uid;
      const wasIn = list(session?.before?.['registeredUsers']).includes(uid);
      const isIn = list(session?.after?.['registeredUsers']).includes(uid);
      if (sessionId in grantsAfter) {
        if (!session || wasIn || !isIn)
          return 'Groups of a session come only with your registration on it, in the same commit';
        const offered = list(session.after?.['groups']);
        if (list(grantsAfter[sessionId]).some((group) => !offered.includes(group)))
          return 'A session gives only its own groups';
      } else if (!session || !wasIn || isIn)
        return 'Groups of a session go only with your unregistration from it, in the same commit';
    }
    const beforeGroups = list(before?.['groups']);
    const afterGroups = list(after?.['groups']);
    const added = afterGroups.filter((group) => !beforeGroups.includes(group));
    if (added.length) {
      const granted = new Set(Object.values(grantsAfter).flatMap(list));
      const chosen = added.some((group) => !granted.has(group))
        ? await groupsOfChosenOptions(after, eventId, read)
        : new Set<unknown>();
      if (added.some((group) => !granted.has(group) && !chosen.has(group)))
        return 'Only staff add a group that no session or chosen option gives';
    }
    const given = new Set(Object.values(grantsBefore).flatMap(list));
    if (beforeGroups.some((group) => !afterGroups.includes(group) && !given.has(group)))
      return 'Only staff take off a group that no session gave';
    return null;
  },
};
