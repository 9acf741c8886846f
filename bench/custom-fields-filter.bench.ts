// Benchmark of the filter modal's work: one checkbox change on 10,000 attendees and on 2,000
// sessions (filtering again and marking the reachable values), as the modal runs it.
// Run with `npm run bench:filters`; figures are medians in milliseconds.
import { TypeCustomFields } from '../src/app/core/enums';
import {
  FilterContext,
  applyFiltersOnSessions,
  computeEventUserReachableDatas,
  computeScheduleReachableDatas,
  fieldKinds,
  filterEventUsers,
  groupSessionsByTrack,
  sessionsOfDay,
} from '../src/app/custom-fields/models/filter-rules';
import { FilterItem } from '../src/app/custom-fields/models';
import {
  largeAttendeeLists,
  largeSessionLists,
} from '../src/app/custom-fields/showcase/large-lists';
import { measure as measureRuns } from './measure';

const RUNS = 25;

const measure = (label: string, work: (run: number) => unknown): number =>
  measureRuns(label, work, RUNS);

/**
 * Both contexts share the language and the label; only kindOf differs, looked up in the attendees'
 * or in the sessions' own custom fields.
 */
const context = (kinds: (uid: string) => TypeCustomFields | undefined): FilterContext => ({
  language: 'EnUS',
  notSpecified: 'Not specified',
  kindOf: kinds,
});

const attendees = largeAttendeeLists(10_000);
const attendeeContext = context(fieldKinds(attendees.customFields));
// A group chosen already; each run toggles a city, as one checkbox change does.
attendees.filters[0].values[0].isSelected = true;
/**
 * Each run hands the result of the run before to computeEventUserReachableDatas, so the list lives
 * outside the measured function; the first run gets an empty one.
 */
let notSelected: FilterItem[] = [];
measure('attendees, 10,000: one filter change', (run) => {
  // Cycles through the first eight values, so run 8 comes back to the value of run 0 and flips it
  // again. With fewer than eight values the lookup would give undefined and the next line would
  // throw.
  const city = attendees.filters[1].values[run % 8];
  city.isSelected = !city.isSelected;
  // Filters without a ticked value are left out: the second one counts only while at least one of
  // its cities is ticked.
  const selected = attendees.filters.filter((filter) => filter.values.some((v) => v.isSelected));
  const filtered = filterEventUsers(
    attendees.eventUsers,
    selected,
    attendees.groups,
    attendeeContext,
  );
  notSelected = computeEventUserReachableDatas(
    attendees.filters,
    attendees.eventUsers,
    filtered,
    notSelected,
    attendeeContext,
  );
});

const sessions = largeSessionLists(2_000);
const sessionContext = context(fieldKinds(sessions.customFields));
sessions.filters.tracks[0].checked = true;
measure('sessions, 2,000, day view: one filter change', (run) => {
  const location = sessions.filters.locations[run % 20];
  location.checked = !location.checked;
  const passing = applyFiltersOnSessions(sessions.sessions, sessions.filters, sessionContext);
  const ofDay = sessionsOfDay(passing, '2026-06-12T09:00:00.000Z', 'Europe/Paris');
  computeScheduleReachableDatas(sessions.filters, sessions.sessions, ofDay, sessionContext);
});
measure('sessions, 2,000, track view: one filter change', (run) => {
  // Both session measures toggle the same location objects, so this one starts from the ticks the
  // day view left behind, not from a clear list.
  const location = sessions.filters.locations[run % 20];
  location.checked = !location.checked;
  const passing = applyFiltersOnSessions(sessions.sessions, sessions.filters, sessionContext);
  groupSessionsByTrack(passing, sessions.tracks, sessions.locations);
});
