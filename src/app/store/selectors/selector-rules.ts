import { GroupsLink, SchedulesLink, TypeScheduleLink } from '../../core/models';
import { EventUser } from '../../core/models';

/** Plain order: texts by character codes (so ISO date-times sort in time order), numbers by value. */
export function comparePlain(a: unknown, b: unknown): number {
  if (a === b) return 0;
  if (a === undefined || a === null) return b === undefined || b === null ? 0 : -1;
  if (b === undefined || b === null) return 1;
  return (a as number | string) < (b as number | string)
    ? -1
    : (a as number | string) > (b as number | string)
      ? 1
      : 0;
}

/** A new list sorted by `key` in plain order; ties keep their stored order. */
export function sortedBy<T>(
  list: readonly T[],
  key: (item: T) => unknown,
  direction: 'asc' | 'desc' = 'asc',
): T[] {
  const sign = direction === 'asc' ? 1 : -1;
  return [...list].sort((a, b) => sign * comparePlain(key(a), key(b)));
}

/** My event user exists and one of its groups is in `groupIds`. */
export function sharesGroupWith(
  eventUser: EventUser | null | undefined,
  groupIds: readonly string[] | null | undefined,
): boolean {
  if (!eventUser || !groupIds?.length || !eventUser.groups?.length) return false;
  return eventUser.groups.some((group) => groupIds.includes(group));
}

/** Group link rule: open when not linked, or linked to one of my groups. */
export function isOpenByGroupLink(
  groupsLink: GroupsLink | null | undefined,
  eventUser: EventUser | null | undefined,
): boolean {
  if (!groupsLink?.linked) return true;
  return sharesGroupWith(eventUser, groupsLink.groups);
}

export interface SessionRef {
  uid: string;
  moduleId: string;
}

/**
 * Session link rule. Most items name linked sessions in `linkedSchedules`; discussion groups
 * name them in `linkedSpecifics`.
 */
export function isLinkedToSession(
  schedulesLink: SchedulesLink | null | undefined,
  session: SessionRef | null | undefined,
  sessionIdsField: 'linkedSchedules' | 'linkedSpecifics' = 'linkedSchedules',
): boolean {
  if (!schedulesLink?.linked || !session) return false;
  switch (schedulesLink.linkType) {
    case TypeScheduleLink.ALL_SESSIONS:
      return true;
    case TypeScheduleLink.MODULES:
      return !!schedulesLink.linkedModules?.includes(session.moduleId);
    case TypeScheduleLink.SPECIFIC_SESSIONS:
      return !!schedulesLink[sessionIdsField]?.includes(session.uid);
    default:
      return false;
  }
}

/** Feedback forms carry `link` without a `linked` flag and name sessions in `linkedSpecifics`. */
export function isFeedbackLinkedToSession(
  link:
    | { linkType: number; linkedModules?: string[]; linkedSpecifics?: string[] }
    | null
    | undefined,
  session: SessionRef | null | undefined,
): boolean {
  if (!link || !session) return false;
  return (
    link.linkType === TypeScheduleLink.ALL_SESSIONS ||
    (link.linkType === TypeScheduleLink.MODULES &&
      !!link.linkedModules?.includes(session.moduleId)) ||
    (link.linkType === TypeScheduleLink.SPECIFIC_SESSIONS &&
      !!link.linkedSpecifics?.includes(session.uid))
  );
}
