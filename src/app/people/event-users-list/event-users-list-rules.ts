import { QueryConstraint, orderBy, where } from '../../core/firestore';
import type {
  EventUser,
  EventUsersModuleOptions,
  FullCustomField,
  MultiLanguageText,
} from '../../core/models';
import { removeAccents } from '../../core/services/remove-accents';

/** How many users the list shows more at each step, and how many documents a page reads. */
export const LIST_STEP = 30;

/** The most values one array-contains-any constraint of the database takes. */
export const GROUPS_PER_QUERY = 30;

/** The last character of the private-use range: "{text}" to "{text}\uf8ff" holds every text starting with it. */
const PREFIX_END = '\uf8ff';

type OrderField = 'queryName' | 'creationDate' | 'identifier';

/** The field and direction of the module's order. */
export function listOrder(usersOrder: string | undefined): {
  field: OrderField;
  direction: 'asc' | 'desc';
} {
  switch (usersOrder) {
    case 'asc':
      return { field: 'queryName', direction: 'asc' };
    case 'desc':
      return { field: 'queryName', direction: 'desc' };
    case 'recent':
      return { field: 'creationDate', direction: 'desc' };
    case 'oldest':
      return { field: 'creationDate', direction: 'asc' };
    default:
      return { field: 'identifier', direction: 'asc' };
  }
}

/** What the list reads: one constraint set per query, or nobody when the user belongs to no group. */
export interface ListQueryPlan {
  dontBelongAnyGroups: boolean;
  /** More than one set when the user's groups exceed one query; their results are merged. */
  queries: QueryConstraint[][];
}

/**
 * The constraints of the module's list: the user's groups, logged users only, the search text and
 * the order. A user with more groups than one query accepts gets one query per slice of groups.
 */
export function listQueryPlan(
  options: EventUsersModuleOptions | undefined,
  myEventUser: Pick<EventUser, 'groups'> | null | undefined,
  searchText: string,
): ListQueryPlan {
  const { field, direction } = listOrder(options?.usersOrder);
  const common: QueryConstraint[] = [];
  if (options?.showOnlyLoggedUsers) common.push(where('firstAccess', '==', true));
  const typed = searchText.trim();
  if (typed) {
    const bound = field === 'identifier' ? typed : typed.toLocaleUpperCase();
    const searched = field === 'identifier' ? 'identifier' : 'queryName';
    common.push(where(searched, '>=', bound), where(searched, '<', bound + PREFIX_END));
  }
  common.push(orderBy(field, direction));
  if (options?.viewOnlyGroupsContent && myEventUser) {
    const groups = [...new Set(myEventUser.groups ?? [])];
    if (!groups.length) return { dontBelongAnyGroups: true, queries: [] };
    const queries: QueryConstraint[][] = [];
    for (let at = 0; at < groups.length; at += GROUPS_PER_QUERY)
      queries.push([
        where('groups', 'array-contains-any', groups.slice(at, at + GROUPS_PER_QUERY)),
        ...common,
      ]);
    return { dontBelongAnyGroups: false, queries };
  }
  return { dontBelongAnyGroups: false, queries: [common] };
}

/** The results of several queries as one list in the module's order, each user once. */
export function mergeInListOrder(
  results: readonly (readonly EventUser[])[],
  usersOrder: string | undefined,
): EventUser[] {
  if (results.length === 1) return [...results[0]];
  const { field, direction } = listOrder(usersOrder);
  const seen = new Set<string>();
  const merged: EventUser[] = [];
  for (const list of results)
    for (const user of list)
      if (!seen.has(user.uid)) {
        seen.add(user.uid);
        merged.push(user);
      }
  const sign = direction === 'asc' ? 1 : -1;
  const key = (user: EventUser) => String(user[field] ?? '');
  return merged.sort((a, b) => {
    const left = key(a);
    const right = key(b);
    return left < right ? -sign : left > right ? sign : 0;
  });
}

/** How many users the list shows on entry, from the index saved when the module was left. */
export function limitFromLastIndex(lastIndex: number | undefined): number {
  if (!lastIndex || lastIndex <= LIST_STEP) return LIST_STEP;
  return LIST_STEP * Math.ceil(lastIndex / LIST_STEP);
}

/** The first user of each starting character gets that character as a letter band. */
export function groupedLetters(users: readonly EventUser[]): Map<string, string> {
  const letters = new Map<string, string>();
  const met = new Set<string>();
  for (const user of users) {
    const first = (user.queryName ?? user.name?.toLocaleUpperCase() ?? '').charAt(0);
    if (!first || met.has(first)) continue;
    met.add(first);
    letters.set(user.uid, first);
  }
  return letters;
}

/** The shown users in consecutive pairs; an odd count leaves one user on the last row. */
export function rowsOfTwo<T>(users: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let at = 0; at < users.length; at += 2) rows.push(users.slice(at, at + 2));
  return rows;
}

/** Whether the end of the rendered range has reached the list's end, so that more may come. */
export function reachedListEnd(
  renderedEnd: number,
  dataLength: number,
  shownUsers: number,
  totalUsers: number,
): boolean {
  return renderedEnd >= dataLength - 2 && renderedEnd <= dataLength && shownUsers < totalUsers;
}

const foldedNames = new WeakMap<EventUser, string>();

/** The accent rules of the utility service in one pass, for lower-case letters. */
const PLAIN_LETTERS: Record<string, string> = {
  ...Object.fromEntries([...'àáâãäå'].map((letter) => [letter, 'a'])),
  æ: 'ae',
  ç: 'c',
  ...Object.fromEntries([...'èéêë'].map((letter) => [letter, 'e'])),
  ...Object.fromEntries([...'ìíîï'].map((letter) => [letter, 'i'])),
  ñ: 'n',
  ...Object.fromEntries([...'òóôõö'].map((letter) => [letter, 'o'])),
  œ: 'oe',
  ...Object.fromEntries([...'ùúûü'].map((letter) => [letter, 'u'])),
  ý: 'y',
  ÿ: 'y',
};
const ACCENTED = /[àáâãäåæçèéêëìíîïñòóôõöœùúûüýÿ]/g;

/**
 * A text in lower case without accents, as the utility service's accent removal followed by
 * lower-casing gives it: one pass, since a search compares every loaded name.
 */
export function foldedText(text: string): string {
  return text.toLocaleLowerCase().replace(ACCENTED, (letter) => PLAIN_LETTERS[letter]);
}

const folded = foldedText;

/** A name without accents and in lower case, worked out once per loaded record. */
function foldedName(user: EventUser): string {
  let name = foldedNames.get(user);
  if (name === undefined) {
    name = folded(user.name ?? '');
    foldedNames.set(user, name);
  }
  return name;
}

/** Folds the names of a loaded list ahead of the first key press. */
export function foldNames(users: readonly EventUser[]): void {
  for (const user of users) foldedName(user);
}

/** The typed text as the search compares it: without accents. */
export function searchText(typed: string): string {
  return removeAccents(typed);
}

/** The loaded users whose name, accents and case aside, contains the text. */
export function usersMatchingName(users: readonly EventUser[], text: string): EventUser[] {
  const wanted = folded(text);
  if (!wanted) return [...users];
  return users.filter((user) => foldedName(user).includes(wanted));
}

const textIn = (text: MultiLanguageText | undefined, language: string) =>
  ((text as Record<string, string | undefined> | undefined)?.[language] ?? '').trim();

/** The user's values of the module's tag fields, in the fields' order, empty values left out. */
export function eventUserTags(
  user: Pick<EventUser, 'customFields'>,
  customFields: readonly FullCustomField[],
  language: string,
): string[] {
  const tagFields = customFields
    .filter((field) => field.moduleSettings?.canBeTag)
    .sort((a, b) => (a.moduleSettings.order ?? 0) - (b.moduleSettings.order ?? 0));
  const tags: string[] = [];
  for (const field of tagFields) {
    const entry = user.customFields?.find((value) => value.uid === field.baseSettings.uid);
    if (!entry?.field) continue;
    const text = (entry.field.text ?? '').trim();
    const translated = textIn(entry.field.multiLanguageText, language);
    const numeric = entry.field.numeric;
    if (text) tags.push(text);
    else if (translated) tags.push(translated);
    else if (typeof numeric === 'number' && numeric !== 0 && numeric !== -1)
      tags.push(String(numeric));
  }
  return tags;
}

export type EmptyState = 'no-group' | 'no-result' | 'waiting';

/** Which empty state a list without users shows: the first that applies. */
export function emptyState(dontBelongAnyGroups: boolean, searchValue: string): EmptyState {
  if (dontBelongAnyGroups) return 'no-group';
  if (searchValue) return 'no-result';
  return 'waiting';
}

/** The second comma-separated part of a gradient, or the colour itself. */
export function pictureColour(menuColor: string | undefined): string {
  if (!menuColor) return '';
  if (!menuColor.includes('linear')) return menuColor;
  return (menuColor.split(',')[1] ?? '').trim();
}

/** The height of a one-column item: the row, and the letter band above it when shown. */
export const ROW_HEIGHT = 97;
export const LETTER_BAND_HEIGHT = 50;
/** The height of a two-column row: with a photo block when one of its cards has a photo. */
export const CARD_ROW_HEIGHT = 150;
export const CARD_ROW_WITH_PHOTO_HEIGHT = 400;
