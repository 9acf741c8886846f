import { RuleCheck } from './rule-kinds';

/** How far a new hold's time may be from the server's: the clocks of devices drift a little. */
export const HOLD_CLOCK_SKEW_MS = 60_000;

const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/**
 * A registration's hold is made at the commit's time, so that it expires when it should, and
 * without places: the places it keeps are taken and recorded by the function "auth-holdPlaces",
 * which checks the options' limits, and given back by "auth-releaseRegistrationHolds". A client
 * changes no place of a hold (the counts of options are staff's and the functions' alone).
 */
export function holdPlaces(now: () => number): RuleCheck {
  return {
    name: 'holdPlaces',
    says: 'A registration hold is made at the commit\'s time and without places; its places come and go only with the functions "auth-holdPlaces" and "auth-releaseRegistrationHolds"',
    on: ['create', 'update'],
    run: ({ change, byStaff }) => {
      if (byStaff) return null;
      if (!change.before) {
        const createdAt = change.after?.['createdAt'];
        if (typeof createdAt !== 'number' || Math.abs(createdAt - now()) > HOLD_CLOCK_SKEW_MS)
          return 'A registration hold is made at the time of its commit';
        if (list(change.after?.['places']).length)
          return 'A place joins a hold only through the function that takes it';
      } else if (!same(change.before['places'], change.after?.['places']))
        return 'A place joins a hold only through the function that takes it';
      return null;
    },
  };
}
