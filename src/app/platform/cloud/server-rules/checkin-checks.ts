import { DocumentData } from '../documents.port';
import { RuleChange, RuleCheck } from './rule-kinds';

const SELF_VALIDATION = 3;
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const EVENT_USER = /^events\/([^/]+)\/modules\/[^/]+\/event-users\/([^/]+)$/;
const CHECKIN_RECORD =
  /^events\/([^/]+)\/modules\/([^/]+)\/checkins\/([^/]+)\/checkin-checked\/([^/]+)$/;

/** Whether the point lets this event user check in by themselves. */
function mayCheckInAt(point: DocumentData | null, eventUser: DocumentData | null): boolean {
  if (!point || !eventUser || point['visibility'] === false) return false;
  if (point['groupsInType'] === 0 || point['groupsInType'] === undefined) return true;
  const groups = list(eventUser['groups']);
  return list(point['groupsInCheckin']).some((group) => groups.includes(group));
}

/**
 * An attendee's own check-in record: only a present self check-in, at a visible point open to
 * one of their groups; the user, point and kind of the record never change.
 */
export const selfCheckIn: RuleCheck = {
  name: 'selfCheckIn',
  says: 'An attendee writes only their own present self check-in, at a point of their groups',
  on: ['create', 'update'],
  run: async ({ change, changes, params, read, caller, byStaff }) => {
    if (byStaff) return null;
    const after = change.after!;
    if (after['checkinStatus'] !== true) return 'A self check-in only marks its attendee present';
    if (after['checkinId'] !== params['checkinId'] || after['eventId'] !== params['eventId'])
      return 'A check-in record names its own point';
    if (!change.before && after['validationType'] !== SELF_VALIDATION)
      return 'An attendee records only a self check-in';
    if (change.before)
      for (const field of ['userId', 'checkinId', 'validationType', 'creationDate', 'eventId'])
        if (JSON.stringify(change.before[field]) !== JSON.stringify(after[field]))
          return `"${field}" of a check-in record never changes`;
    const point = await read(
      `events/${params['eventId']}/modules/${params['moduleId']}/checkins/${params['checkinId']}`,
    );
    const eventUser = eventUserOfCommit(changes, params['eventId'], caller?.uid ?? '');
    return mayCheckInAt(point, eventUser) ? null : 'This point takes no self check-in from you';
  },
  cloud: {
    byFunction: null,
    why: "the rules cannot find the attendee's event user of the same commit, which proves their groups: it lies under the attendee module, which the record does not name",
  },
};

/** The caller's event user as it was before the commit that changes its lists with the record. */
function eventUserOfCommit(
  changes: readonly RuleChange[],
  eventId: string,
  uid: string,
): DocumentData | null {
  const own = changes.find((change) => {
    const match = EVENT_USER.exec(change.path);
    return !!match && match[1] === eventId && match[2] === uid;
  });
  return own?.before ?? null;
}

/**
 * An event user's own check-in lists change only with their own present records of the same
 * commit: each point added to "checked" has such a record; nothing leaves "checked".
 */
export const ownCheckinLists: RuleCheck = {
  name: 'ownCheckinLists',
  says: "An attendee's own check-in lists change only with their own present check-in record in the same commit",
  on: ['update'],
  run: ({ change, changes, caller, byStaff }) => {
    if (byStaff) return null;
    const before = (change.before?.['checkins'] ?? {}) as Record<string, unknown>;
    const after = (change.after?.['checkins'] ?? {}) as Record<string, unknown>;
    if (JSON.stringify(before) === JSON.stringify(after)) return null;
    const checkedBefore = list(before['checkinsChecked']);
    const checkedAfter = list(after['checkinsChecked']);
    if (checkedBefore.some((point) => !checkedAfter.includes(point)))
      return 'Only staff mark someone away';
    for (const point of checkedAfter) {
      if (checkedBefore.includes(point)) continue;
      const recorded = changes.some((other) => {
        const match = CHECKIN_RECORD.exec(other.path);
        return (
          !!match &&
          match[3] === point &&
          other.after?.['userId'] === caller?.uid &&
          other.after?.['checkinStatus'] === true
        );
      });
      if (!recorded) return 'A point is marked present only with its check-in record';
    }
    return null;
  },
  cloud: {
    rule: "isStaff() || after().get('checkins', {}) == before().get('checkins', {})",
    refuses:
      "an attendee's own self check-in (the rules cannot find the record of the same commit, which lies under the check-in module); no function makes it yet",
  },
};
