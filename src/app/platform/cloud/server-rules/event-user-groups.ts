import { DocumentData } from '../documents.port';
import { RuleCheck } from './rule-kinds';

const SELECT = 1;
const MULTI_SELECT = 2;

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

/**
 * What an event user's own write may do to their groups. `groupsFromSessions` (per session, the
 * groups its registration gave) is written only by the function "eventUsers-recomputeGroups",
 * which gives and takes off the groups of the caller's session registrations. A client adds a
 * group only as an option chosen in one of the event's select fields gives it, and takes one off
 * only when a session gave it. A new event user starts without grants or check-ins, and before
 * its first access.
 */
export const eventUserGroups: RuleCheck = {
  name: 'eventUserGroups',
  says: 'An event user\'s own write adds a group only as a chosen option gives it, and takes off only what a session gave; the groups of session registrations come from the function "eventUsers-recomputeGroups"',
  on: ['create', 'update'],
  run: async ({ change, params, read, byStaff }) => {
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
    if (!same(grantsBefore, grantsAfter))
      return 'The groups of sessions are given by the function "eventUsers-recomputeGroups"';
    const beforeGroups = list(before?.['groups']);
    const afterGroups = list(after?.['groups']);
    const added = afterGroups.filter((group) => !beforeGroups.includes(group));
    if (added.length) {
      const chosen = await groupsOfChosenOptions(after, eventId, read);
      if (added.some((group) => !chosen.has(group)))
        return 'Only staff add a group that no chosen option gives';
    }
    const given = new Set(Object.values(grantsBefore).flatMap(list));
    if (beforeGroups.some((group) => !afterGroups.includes(group) && !given.has(group)))
      return 'Only staff take off a group that no session gave';
    return null;
  },
};
