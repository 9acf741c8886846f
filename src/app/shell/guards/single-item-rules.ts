import { GuardDecision, ALLOW } from './guard-rules';

/**
 * A list that would show one item opens that item; while one item counts, any other item id
 * is refused quietly. `path` builds the item's path from its uid.
 */
export function singleItemDecision(
  counted: readonly { uid: string }[],
  itemId: string | undefined,
  path: (uid: string) => string,
): GuardDecision {
  if (counted.length !== 1) return ALLOW;
  const only = counted[0].uid;
  if (itemId === only) return ALLOW;
  if (!itemId) return { allow: false, redirect: path(only) };
  return { allow: false, fallback: path(only) };
}

/** A custom-pages route serves one page by its id, or with "all" the module's list. */
export function customPagesDecision(
  customPageId: string | undefined,
  pageWithId: unknown,
  modulePages: readonly { uid: string }[],
  path: (uid: string) => string,
): GuardDecision {
  if (customPageId && customPageId !== 'all') return pageWithId ? ALLOW : { allow: false };
  if (modulePages.length === 1) return { allow: false, redirect: path(modulePages[0].uid) };
  return ALLOW;
}

/** An attendee or speaker module of one person opens that person's profile. */
export function eventUsersDecision(
  users: readonly { uid: string; firstAccess?: boolean }[],
  showOnlyLoggedUsers: boolean,
  path: (uid: string) => string,
): GuardDecision {
  const shown = showOnlyLoggedUsers ? users.filter((user) => user.firstAccess === true) : users;
  return shown.length === 1 ? { allow: false, redirect: path(shown[0].uid) } : ALLOW;
}
