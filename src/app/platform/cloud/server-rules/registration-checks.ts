import { DocumentData } from '../documents.port';
import { CheckContext, RuleChange, RuleCheck } from './rule-kinds';

/** How far a new hold's time may be from the server's: the clocks of devices drift a little. */
export const HOLD_CLOCK_SKEW_MS = 60_000;

const HOLD_PATH = /^events\/([^/]+)\/registration-holds\/[^/]+$/;
const SEGMENT = /^[A-Za-z0-9_-]{1,128}$/;

const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** One option place as a hold records it. */
interface Place {
  readonly eventId: string;
  readonly moduleId: string;
  readonly fieldUid: string;
  readonly language: string;
  readonly optionIndex: number;
}

function isPlace(value: unknown): value is Place {
  return (
    isRecord(value) &&
    typeof value['eventId'] === 'string' &&
    SEGMENT.test(value['moduleId'] as string) &&
    SEGMENT.test(value['fieldUid'] as string) &&
    typeof value['language'] === 'string' &&
    /^[A-Za-z]{2,8}$/.test(value['language']) &&
    Number.isInteger(value['optionIndex']) &&
    (value['optionIndex'] as number) >= 0
  );
}

const fieldPathOf = (place: Place) =>
  `events/${place.eventId}/modules/${place.moduleId}/custom-fields/${place.fieldUid}`;

/** The count a place takes: its option's entry, under its language's key. */
const countKeyOf = (place: Place) =>
  `${place.optionIndex}|${place.language}_Limit_${place.optionIndex}`;

/** The places of `after` that `before` does not hold, and the other way round (each once). */
function placeChanges(change: RuleChange): { added: unknown[]; removed: unknown[] } {
  const removed = [...list(change.before?.['places'])];
  const added: unknown[] = [];
  for (const place of list(change.after?.['places'])) {
    const at = removed.findIndex((each) => same(each, place));
    if (at >= 0) removed.splice(at, 1);
    else added.push(place);
  }
  return { added, removed };
}

/** Whether the hold of this change belongs to the caller (or to the account just registered). */
async function ownHold(context: CheckContext, hold: RuleChange, eventId: string) {
  const uid = (hold.after ?? hold.before)?.['uid'];
  if (typeof uid !== 'string') return false;
  if (context.caller) return context.caller.uid === uid;
  return !!context.isRegistrant && (await context.isRegistrant(uid, eventId));
}

/** "index|key" → the value of each count of an `optionsCount`; null when it is not a list of counts. */
function countsOf(value: unknown): Map<string, unknown> | null {
  if (value === undefined) return new Map();
  if (!Array.isArray(value)) return null;
  const counts = new Map<string, unknown>();
  for (const [index, entry] of value.entries()) {
    if (!isRecord(entry)) return null;
    for (const [key, count] of Object.entries(entry)) counts.set(`${index}|${key}`, count);
  }
  return counts;
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;

/**
 * The places counted on a field's options move only with the registration holds of the caller
 * in the same commit: a count rises by one for each place its own hold takes, and falls by one
 * (never below zero) for each place its own hold gives back, the hold dropped or its place
 * taken off. Staff set counts as they like; the back end's functions are not clients.
 */
export const heldPlaceCounts: RuleCheck = {
  name: 'heldPlaceCounts',
  says: "A client changes an option's count only by one for each place its own registration hold takes or gives back in the same commit",
  on: ['create', 'update'],
  run: async (context) => {
    const { change, changes, params, byStaff } = context;
    if (byStaff) return null;
    if (same(change.before?.['optionsCount'], change.after?.['optionsCount'])) return null;
    const before = countsOf(change.before?.['optionsCount']);
    const after = countsOf(change.after?.['optionsCount']);
    if (!before || !after) return 'The counts of options are a list of counts';
    const taken = new Map<string, number>();
    const given = new Map<string, number>();
    for (const hold of changes) {
      const match = HOLD_PATH.exec(hold.path);
      if (!match || match[1] !== params['eventId']) continue;
      if (!(await ownHold(context, hold, params['eventId']))) continue;
      const { added, removed } = placeChanges(hold);
      for (const [places, tally] of [
        [added, taken],
        [removed, given],
      ] as const)
        for (const place of places)
          if (isPlace(place) && fieldPathOf(place) === change.path)
            tally.set(countKeyOf(place), (tally.get(countKeyOf(place)) ?? 0) + 1);
    }
    for (const key of new Set([...before.keys(), ...after.keys(), ...taken.keys()])) {
      const was = before.get(key);
      const is = after.get(key);
      if (same(was, is) && !taken.has(key) && !given.has(key)) continue;
      if ((is !== undefined && !isCount(is)) || (was !== undefined && !isCount(was)))
        return 'A count of an option is a whole number, changed only by a registration hold';
      const up = taken.get(key) ?? 0;
      const down = given.get(key) ?? 0;
      const expected = Math.max(0, (was ?? 0) + up - down);
      if ((is ?? 0) !== expected)
        return 'A count of an option changes only by one for each place your own registration hold takes or gives back';
    }
    return null;
  },
};

/**
 * A registration's hold is made at the commit's time, so that it expires when it should; a place
 * joins it only in the commit that counts it on its option, and only a place of the hold's event.
 */
export function holdPlaces(now: () => number): RuleCheck {
  return {
    name: 'holdPlaces',
    says: "A registration hold is made at the commit's time, and a place joins it only with its count on the option in the same commit",
    on: ['create', 'update'],
    run: ({ change, changes, params, byStaff }) => {
      if (byStaff) return null;
      if (!change.before) {
        const createdAt = change.after?.['createdAt'];
        if (typeof createdAt !== 'number' || Math.abs(createdAt - now()) > HOLD_CLOCK_SKEW_MS)
          return 'A registration hold is made at the time of its commit';
      }
      for (const place of placeChanges(change).added) {
        if (!isPlace(place) || place.eventId !== params['eventId'])
          return "A hold's place names an option of a field of its own event";
        const field = changes.find((other) => other.path === fieldPathOf(place));
        const [index, key] = countKeyOf(place).split('|');
        const count = (data: DocumentData | null | undefined) =>
          list(data?.['optionsCount'])[Number(index)] as Record<string, unknown> | undefined;
        if (
          !field?.before ||
          !field.after ||
          same(count(field.before)?.[key], count(field.after)?.[key])
        )
          return 'A place joins a hold only with its count on the option in the same commit';
      }
      return null;
    },
  };
}
