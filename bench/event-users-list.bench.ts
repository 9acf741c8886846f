// Benchmark of the attendee list's own work in full mode on 10,000 attendees: one search key
// press, one filter change, the first screen once the users are read (the shown slice, letter
// bands, item offsets, the rendered window, the filters and the tags of the drawn rows), and a
// language change. Run with `npm run bench:people`; figures are medians in milliseconds.
import { TypeCustomFields } from '../src/app/core/enums';
import type { EventUser, FullCustomField } from '../src/app/core/models';
import { largeAttendeeLists } from '../src/app/custom-fields/showcase/large-lists';
import {
  ListFilterContext,
  buildFilterItems,
  canShowFilterBloc,
  carryTicks,
  filterUsers,
  markReachableValues,
  moduleFieldKinds,
  toggleValue,
} from '../src/app/people/event-users-list/event-users-filters';
import {
  LIST_STEP,
  ROW_HEIGHT,
  eventUserTags,
  foldNames,
  groupedLetters,
  usersMatchingName,
} from '../src/app/people/event-users-list/event-users-list-rules';
import { itemOffsets, renderedRange } from '../src/app/core/utils/virtual-window';
import { median } from './measure';

const RUNS = 25;
const FIRST = [
  'Éloïse',
  'Hugo',
  'Amina',
  'Lucas',
  'Sofia',
  'Yusuf',
  'Inès',
  'Mateo',
  'Chloé',
  'Noah',
];
const LAST = ['Martin', 'Bernard', 'Haddad', 'Schmidt', 'Costa', 'García', 'Lefèvre', 'Weber'];

/** Times each run; a run that returns a number has timed its own part (set-up left out). */
function measure(label: string, work: (run: number) => number | void, budget: number): number {
  for (let run = 0; run < 3; run++) work(run);
  const samples: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    const own = work(run);
    samples.push(typeof own === 'number' ? own : performance.now() - start);
  }
  const figure = median(samples);
  const verdict = figure < budget ? 'within' : 'OVER';
  console.log(`${label}: ${figure.toFixed(2)} ms (median of ${RUNS}; ${verdict} ${budget} ms)`);
  return figure;
}

/** A fresh copy of the large event's attendees, as one full read hands them to the page. */
function readAttendees(): { users: EventUser[]; customFields: FullCustomField[] } {
  const large = largeAttendeeLists(10_000);
  const users = large.eventUsers.map((user, index) => {
    const name = `${FIRST[index % FIRST.length]} ${LAST[(index * 7) % LAST.length]} ${index}`;
    return { ...user, name, queryName: name.toLocaleUpperCase() };
  });
  // the city and the level are tags of the rows too
  const customFields = large.customFields.map((field) => ({
    ...field,
    moduleSettings: {
      ...field.moduleSettings,
      canBeTag: field.baseSettings.type !== TypeCustomFields.MULTI_SELECT,
    },
  }));
  return { users, customFields };
}

const groups = largeAttendeeLists(1).groups;
const context = (
  customFields: FullCustomField[],
  language = 'EnUS',
  notSpecified = 'Not specified',
): ListFilterContext => ({ language, notSpecified, kindOf: moduleFieldKinds(customFields) });

const { users, customFields } = readAttendees();
const ctx = context(customFields);

// the page folds the names at an idle moment after the first screen; a key press before that
// folds them itself
{
  const fresh = readAttendees().users;
  let start = performance.now();
  usersMatchingName(fresh, 'e');
  console.log(
    `a key press before the names are folded: ${(performance.now() - start).toFixed(2)} ms`,
  );
  const other = readAttendees().users;
  start = performance.now();
  foldNames(other);
  console.log(
    `folding 10,000 names at an idle moment: ${(performance.now() - start).toFixed(2)} ms`,
  );
  start = performance.now();
  usersMatchingName(other, 'e');
  console.log(`the first key press after it: ${(performance.now() - start).toFixed(2)} ms`);
}
const typed = ['e', 'el', 'elo', 'eloi', 'elois', 'eloise', 'eloise m', 'h', 'hu', 'hug'];
measure(
  'search, 10,000: one key press',
  (run) => {
    usersMatchingName(users, typed[run % typed.length]);
  },
  16,
);

const build = (list: readonly EventUser[], language = 'EnUS') =>
  buildFilterItems({
    eventUsers: list,
    customFields,
    groups,
    groupFilter: true,
    groupsLabel: 'Groups',
    context: context(customFields, language),
  });

const filters = build(users);
// a group ticked already; each run ticks or unticks a city, as one tick box change does
toggleValue(filters[0], filters[0].values[0]);
measure(
  'filters, 10,000: one filter change',
  (run) => {
    const cities = filters[1].values.filter((value) => value.value !== 'Not specified');
    toggleValue(filters[1], cities[run % cities.length]);
    const shown = filterUsers(users, filters, groups, ctx);
    markReachableValues(filters, users, shown, ctx);
  },
  16,
);

measure(
  'first screen, 10,000 read: shown slice, letters, window, filters and drawn tags',
  () => {
    const fresh = readAttendees().users;
    const start = performance.now();
    const shown = fresh.slice(0, LIST_STEP);
    const letters = groupedLetters(shown);
    const offsets = itemOffsets(
      shown.map((user) => (letters.has(user.uid) ? ROW_HEIGHT + 50 : ROW_HEIGHT)),
    );
    const range = renderedRange(offsets, 0, 800, 873);
    const built = build(fresh);
    canShowFilterBloc(customFields, true, groups);
    for (const user of shown.slice(range.start, range.end))
      eventUserTags(user, customFields, 'EnUS');
    if (!built.length) throw new Error('no filters');
    return performance.now() - start;
  },
  300,
);

measure(
  'everyone shown after "Delete all", 10,000: letters, offsets and window',
  (run) => {
    const letters = groupedLetters(users);
    const offsets = itemOffsets(
      users.map((user) => (letters.has(user.uid) ? ROW_HEIGHT + 50 : ROW_HEIGHT)),
    );
    renderedRange(offsets, (run * 9_973) % (offsets[offsets.length - 1] - 800), 800, 873);
  },
  16,
);

measure(
  'language change, 10,000: filters built again with their ticks',
  () => {
    carryTicks(
      filters,
      build(users, 'FrFR'),
      'Not specified',
      context(customFields, 'FrFR', 'Non renseigné'),
    );
  },
  100,
);
