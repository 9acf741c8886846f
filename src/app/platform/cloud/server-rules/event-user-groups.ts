import { DocumentData } from '../documents.port';
import { RuleCheck } from './rule-kinds';

const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
const grantsOf = (data: DocumentData | null | undefined): Record<string, unknown> => {
  const grants = data?.['groupsFromSessions'];
  return grants && typeof grants === 'object' && !Array.isArray(grants)
    ? (grants as Record<string, unknown>)
    : {};
};

/**
 * What an event user's own write may do to their groups: nothing. The function
 * "eventUsers-recomputeGroups" gives and takes off the groups of the caller's session
 * registrations (remembered per session in `groupsFromSessions`) and of the options chosen in the
 * event's select fields linked to groups; staff give and take off any. A new event user starts
 * without groups, grants or check-ins, and before its first access. The same groups in another
 * order, or a repeat dropped, are no change.
 */
export const eventUserGroups: RuleCheck = {
  name: 'eventUserGroups',
  says: 'An event user\'s own write neither adds nor takes off a group; the groups of session registrations and of chosen options come from the function "eventUsers-recomputeGroups"',
  on: ['create', 'update'],
  run: async ({ change, byStaff }) => {
    if (byStaff) return null;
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
    if (afterGroups.some((group) => !beforeGroups.includes(group)))
      return 'Groups are given by staff or by the function "eventUsers-recomputeGroups"';
    if (beforeGroups.some((group) => !afterGroups.includes(group)))
      return 'Groups are taken off by staff or by the function "eventUsers-recomputeGroups"';
    return null;
  },
};
