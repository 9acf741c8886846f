import { TypeUser } from '../../core/enums';
import { EventUser } from '../../core/models';
import { Checkin } from '../../core/models/gamification.model';
import { CheckinRecord, EventUserCheckins } from './checkin.model';

/** Above this many attendees an unrestricted point is served by the database page by page. */
export const FULL_MODE_LIMIT = 800;
/** Rows added to the shown list at the start and at each growth. */
export const PAGE_SIZE = 30;
/** The most values one any-of filter of the database takes in this app's queries. */
export const ANY_OF_CHUNK = 10;

export type CheckinTab = 'all' | 'present' | 'away';
export type CheckinListMode = 'full' | 'partial';

/** Staff may record others' presence: employees and above, or the client's administrators. */
export function isCheckinStaff(eventUser: EventUser | null | undefined): boolean {
  if (!eventUser) return false;
  return (
    eventUser.isClientAdmin === true || (eventUser.type ?? TypeUser.ATTENDEE) <= TypeUser.EMPLOYEE
  );
}

/** A point that concerns only the members of its groups. */
export function isRestricted(checkin: Checkin): boolean {
  return checkin.groupsInType !== 0;
}

export function chooseListMode(attendeeCount: number, checkin: Checkin): CheckinListMode {
  return attendeeCount > FULL_MODE_LIMIT && !isRestricted(checkin) ? 'partial' : 'full';
}

/** Cuts a list into pieces of at most `size`, for filters that take a bounded number of values. */
export function chunks<T>(items: readonly T[], size = ANY_OF_CHUNK): T[][] {
  const pieces: T[][] = [];
  for (let start = 0; start < items.length; start += size)
    pieces.push(items.slice(start, start + size));
  return pieces;
}

export function isPresentAt(attendee: EventUser, checkinId: string): boolean {
  return (attendee.checkins?.checkinsChecked ?? []).includes(checkinId);
}

/** Listed as away: known absent, or never recorded at the point. */
export function isAwayFrom(attendee: EventUser, checkinId: string): boolean {
  const lists = attendee.checkins;
  if (!lists) return true;
  return (
    (lists.checkinsNotChecked ?? []).includes(checkinId) ||
    !(lists.checkinsChecked ?? []).includes(checkinId)
  );
}

/**
 * The lists after marking the attendee present or absent at point P. Without lists, they are
 * made from the stored points: P alone present (or nothing), every other point absent.
 */
export function listsAfterMark(
  current: EventUserCheckins | undefined | null,
  pointUid: string,
  present: boolean,
  storedPointUids: readonly string[],
): EventUserCheckins {
  if (!current) {
    return present
      ? {
          checkinsChecked: [pointUid],
          checkinsNotChecked: storedPointUids.filter((uid) => uid !== pointUid),
        }
      : { checkinsChecked: [], checkinsNotChecked: unique([...storedPointUids, pointUid]) };
  }
  const checked = current.checkinsChecked ?? [];
  const notChecked = current.checkinsNotChecked ?? [];
  return present
    ? {
        checkinsChecked: checked.includes(pointUid) ? [...checked] : [...checked, pointUid],
        checkinsNotChecked: notChecked.filter((uid) => uid !== pointUid),
      }
    : {
        checkinsChecked: checked.filter((uid) => uid !== pointUid),
        checkinsNotChecked: notChecked.includes(pointUid)
          ? [...notChecked]
          : [...notChecked, pointUid],
      };
}

/** The attendee a staff badge names: "{eventId}+{eventUserId}", the event being the route's own. */
export function badgeAttendeeId(text: string, eventId: string): string | null {
  const [first, second] = text.split('+');
  if (!first || !second || first !== eventId) return null;
  return second;
}

/**
 * The module and point a check-in card names, and the code that proves the card:
 * "{moduleId}+{pointUid}+{code}". The code is kept where only staff read it, so knowing a point
 * is not enough to check in there.
 */
export function cardParts(
  text: string,
): { moduleId: string; pointUid: string; code: string } | null {
  const [moduleId, pointUid, code = ''] = text.split('+');
  if (!moduleId || !pointUid) return null;
  return { moduleId, pointUid, code };
}

export function cardText(moduleId: string, pointUid: string, code = ''): string {
  return code ? `${moduleId}+${pointUid}+${code}` : `${moduleId}+${pointUid}`;
}

/** The search text as names are stored for prefix queries: trimmed, upper case. */
export function searchKey(text: string): string {
  return text.trim().toUpperCase();
}

/** Full mode: what a tab or a search shows of the whole list. */
export function fullModeView(
  attendees: readonly EventUser[],
  checkinId: string,
  tab: CheckinTab,
  search: string,
): EventUser[] {
  const key = searchKey(search);
  if (key) return attendees.filter((attendee) => (attendee.queryName ?? '').includes(key));
  if (tab === 'present') return attendees.filter((attendee) => isPresentAt(attendee, checkinId));
  if (tab === 'away') return attendees.filter((attendee) => isAwayFrom(attendee, checkinId));
  return [...attendees];
}

/** Character-code order of `queryName`, as the point's full list is sorted. */
export function byQueryName(a: EventUser, b: EventUser): number {
  const left = a.queryName ?? '';
  const right = b.queryName ?? '';
  return left < right ? -1 : left > right ? 1 : 0;
}

/** Present users counted once each, whatever records they hold. */
export function presentUserCount(records: readonly Pick<CheckinRecord, 'userId'>[]): number {
  return new Set(records.map((record) => record.userId)).size;
}

/**
 * The lists rebuilt from the records: every point absent (the user's own absent entries first),
 * then each record of an existing point decides, the last one of a point winning.
 */
export function repairedLists(
  eventUser: Pick<EventUser, 'uid' | 'checkins'>,
  pointUids: readonly string[],
  records: readonly Pick<CheckinRecord, 'userId' | 'checkinId' | 'checkinStatus'>[],
): EventUserCheckins {
  const points = new Set(pointUids);
  const absent = unique([
    ...(eventUser.checkins?.checkinsNotChecked ?? []).filter((uid) => points.has(uid)),
    ...pointUids,
  ]);
  const state = new Map<string, boolean>(absent.map((uid) => [uid, false]));
  for (const record of records)
    if (record.userId === eventUser.uid && points.has(record.checkinId))
      state.set(record.checkinId, record.checkinStatus);
  const checked: string[] = [];
  const notChecked: string[] = [];
  for (const uid of absent) (state.get(uid) ? checked : notChecked).push(uid);
  // a point present by record keeps the order of the records that made it so
  const presentOrder = unique(
    records
      .filter((record) => record.userId === eventUser.uid && state.get(record.checkinId))
      .map((record) => record.checkinId),
  );
  return {
    checkinsChecked: presentOrder.filter((uid) => checked.includes(uid)),
    checkinsNotChecked: notChecked,
  };
}

export function unique<T>(items: readonly T[]): T[] {
  return [...new Set(items)];
}
