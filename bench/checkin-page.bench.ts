// Benchmark of a check-in point page's work once its 10,000 attendees are loaded (a point open to
// groups, which keeps every attendee on the device): sorting, counting and cutting the first
// screen, and one search key press. Run with `npm run bench:checkin`; figures are medians in ms.
import type { EventUser } from '../src/app/core/models/event-user.model';
import {
  PAGE_SIZE,
  byQueryName,
  fullModeView,
  isPresentAt,
} from '../src/app/gamification/models/checkin-rules';
import { measure as measureRuns } from './measure';

const RUNS = 15;
const ATTENDEES = 10_000;
const POINT = 'desk';

const measure = (label: string, work: (run: number) => unknown): number =>
  measureRuns(label, work, RUNS);

const FIRST = [
  'Ada',
  'Bruno',
  'Chloé',
  'Dalia',
  'Emil',
  'Farah',
  'Gaspard',
  'Hana',
  'Ilyes',
  'Jade',
];
const LAST = ['Martin', 'García', 'Nguyen', 'Bernard', 'Lefèvre', 'Rossi', 'Haddad', 'Weber'];
const attendees = Array.from({ length: ATTENDEES }, (_, index) => {
  const name = `${FIRST[index % FIRST.length]} ${LAST[(index * 7) % LAST.length]} ${index}`;
  return {
    uid: `u${index}`,
    name,
    queryName: name.toUpperCase(),
    checkins:
      index % 3 === 0
        ? { checkinsChecked: [POINT], checkinsNotChecked: [] }
        : { checkinsChecked: [], checkinsNotChecked: index % 3 === 1 ? [POINT] : [] },
  } as unknown as EventUser;
}).reverse();

const firstScreen = measure('first screen (sort, counters, first page)', () => {
  const whole = [...attendees].sort(byQueryName);
  const present = whole.filter((attendee) => isPresentAt(attendee, POINT)).length;
  const shown = fullModeView(whole, POINT, 'all', '').slice(0, PAGE_SIZE);
  return [whole.length, present, whole.length - present, shown.length];
});
const sorted = [...attendees].sort(byQueryName);
const keyPress = measure('one search key press', () =>
  fullModeView(sorted, POINT, 'all', 'emil ross').slice(0, PAGE_SIZE),
);
const ok = firstScreen < 300 && keyPress < 16;
console.log(ok ? 'within the goals (300 ms, 16 ms)' : 'OVER the goals (300 ms, 16 ms)');
if (!ok) process.exitCode = 1;
