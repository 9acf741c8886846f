// Benchmark of the schedule page's work on 2,000 sessions, 40 tracks and 20 custom fields: the
// build when the sessions are taken, then one key press of the search, one filter change and one
// scroll step, each redoing what the page derives from them.
// Run with `npm run bench:schedule`; figures are medians in milliseconds.
import { TypeCustomFields, TypeModule } from '../src/app/core/enums';
import type { FullCustomField, Location, Session, Track } from '../src/app/core/models';
import { cutToWallClock, dateOnConfigTimezone } from '../src/app/core/services/date-rule';
import type { SchedulesFilters } from '../src/app/custom-fields/models/filter.model';
import {
  ReachableMarks,
  ScheduleLanguages,
  applyFiltersOnSessions,
  buildCustomFieldsFilters,
  buildLocationsFilters,
  buildTracksFilters,
  computeReachableDatas,
  emptySchedulesFilters,
  folded,
  selectValue,
  sessionFacts,
  sessionTest,
  withReachableMarks,
} from '../src/app/schedule/schedule-page/schedule-filters';
import { getTagsForSession } from '../src/app/schedule/schedule-page/schedule-tags';
import {
  groupSessionsByTrack,
  paginatedDates,
  prepareSessions,
} from '../src/app/schedule/schedule-page/schedule-view';
import { measure as measureRuns } from './measure';

const RUNS = 25;
const SESSIONS = 2_000;
const TRACKS = 40;
const FIELDS = 20;
const MODULE = 'schedule';
const LANGUAGES: ScheduleLanguages = {
  language: 'EnUS',
  eventLanguage: 'FrFR',
  userLanguage: '',
  notSpecified: 'Not specified',
};
const EVENT = { timezoneType: 'local', timezone: 'Europe/Paris', language: 'FrFR' };

/**
 * A step that names no count gets 25 timed runs; the build asks for 5. The three warm-up calls
 * come on top, so `work` runs 28 times, or 8 for the build, and what it leaves in the module's
 * variables carries over from call to call.
 */
const measure = (label: string, work: (run: number) => unknown, runs = RUNS): number =>
  measureRuns(label, work, runs);

const names = (text: string) => ({
  ArAR: `${text} ع`,
  DeDE: `${text} de`,
  EnUS: `${text} en`,
  EsES: `${text} és`,
  FrFR: `${text} fr é`,
  PtBR: `${text} pt`,
});

const tracks: Track[] = Array.from({ length: TRACKS }, (_, n) => ({
  uid: `t${n}`,
  name: names(`Track ${n}`),
  textColor: '#ffffff',
  backgroundColor: '#334455',
  orderInSession: n % 3,
}));
const locations: Location[] = Array.from({ length: 30 }, (_, n) => ({
  uid: `l${n}`,
  name: `Room ${n}`,
}));
const kinds = [
  TypeCustomFields.TEXT,
  TypeCustomFields.SELECT,
  TypeCustomFields.MULTI_SELECT,
  TypeCustomFields.NUMERIC,
  TypeCustomFields.URL,
];
/**
 * The five kinds repeat over the 20 fields, so f2, f7, f12 and f17 are multi-selects, while f19
 * breaks the cycle as the speaker module field. Fields 0, 4, 8, 12, 16 and 19 can be tags, and f19
 * alone has its filter off.
 */
const customFields: FullCustomField[] = Array.from({ length: FIELDS }, (_, n) => ({
  baseSettings: {
    uid: `f${n}`,
    eventId: 'e',
    moduleType: 0,
    type: n === FIELDS - 1 ? TypeCustomFields.MODULE : kinds[n % kinds.length],
    name: names(`Field ${n}`),
    ...(n === FIELDS - 1 ? { customFieldModuleType: TypeModule.SPEAKER } : {}),
  },
  moduleSettings: {
    uid: `f${n}`,
    eventId: 'e',
    moduleId: MODULE,
    moduleType: 1,
    order: n,
    canBeTag: n % 4 === 0 || n === FIELDS - 1,
    enableFilter: n < FIELDS - 1,
  },
  fieldDatas: { uid: '', field: {} },
}));
/**
 * Scans the list on every call and gives undefined for a uid that no field has.
 */
const kindOf = (uid: string) =>
  customFields.find((f) => f.baseSettings.uid === uid)?.baseSettings.type;

/**
 * The shape of the value has to follow the field's type. `n` is the session's number: session 9
 * gets "Value 9" as text, options 3 and 4, the numeric value -1 (as 9 % 9 is 0) and person p9.
 */
function valueOf(field: FullCustomField, n: number) {
  const uid = field.baseSettings.uid;
  switch (field.baseSettings.type) {
    case TypeCustomFields.TEXT:
    case TypeCustomFields.SELECT:
      return { uid, field: { multiLanguageText: names(`Value ${n % 12}`) } };
    case TypeCustomFields.MULTI_SELECT:
      return {
        uid,
        field: {
          multiLanguageSelectArray: [names(`Option ${n % 6}`), names(`Option ${(n + 1) % 6}`)],
        },
      };
    case TypeCustomFields.NUMERIC:
      return { uid, field: { numeric: n % 9 === 0 ? -1 : n % 30 } };
    case TypeCustomFields.URL:
      return { uid, field: { text: `https://example.test/${n % 10}` } };
    default:
      return { uid, field: { module: { items: [`p${n % 50}`], moduleType: 1 } } };
  }
}

/**
 * The moduli spread the sessions and wrap around. Session 119 falls on 17 March at 17:00 in room
 * l29, with tracks t39 and, as 119 divides by 7, also t0. Days and hours combine into just 30
 * different start dates.
 */
const stored: Session[] = Array.from({ length: SESSIONS }, (_, n) => {
  const day = 15 + (n % 3);
  const hour = String(8 + (n % 10)).padStart(2, '0');
  const start = `2027-03-${day}T${hour}:00:00.000+01:00`;
  return {
    uid: `s${n}`,
    moduleId: MODULE,
    name: names(`Session ${n}`),
    startDate: start,
    endDate: `2027-03-${day}T${hour}:45:00.000+01:00`,
    sessionDate: start,
    tracks: [`t${n % TRACKS}`, ...(n % 7 === 0 ? [`t${(n + 1) % TRACKS}`] : [])],
    locations: [`l${n % 30}`],
    groups: [],
    customFields: customFields.map((field) => valueOf(field, n)),
    registeredUsers: [`u${n}`],
  };
});
/**
 * The uids p0 to p49 cover every `p${n % 50}` that `valueOf` gives the module field, so each
 * session's speaker can be found here.
 */
const people = Array.from({ length: 50 }, (_, n) => ({
  uid: `p${n}`,
  name: `Person ${n}`,
  moduleId: 'speakers',
  eventId: 'e',
  type: 4,
  groups: [],
}));
const tagContext = {
  moduleId: MODULE,
  language: 'EnUS',
  eventLanguage: 'FrFR',
  customFields,
  documents: [],
};

/** The calendar day of a date as shown, memoised as the page does per time-zone setting. */
function dayFunction() {
  const cache = new Map<string, string>();
  return (iso: string) => {
    let day = cache.get(iso);
    // Compares with undefined, not for emptiness: a date that gives no day is stored as '' and
    // must count as known, or it would be converted again at every call.
    if (day === undefined) {
      day =
        dateOnConfigTimezone(EVENT, null, iso, 'en-US', 'Europe/Paris', {
          cut: cutToWallClock,
          zone: 'UTC',
        })?.toISODate() ?? '';
      cache.set(iso, day);
    }
    return day;
  };
}

// ---- the build, once per entry ----
let sessions: Session[] = [];
let facts = sessionFacts([], kindOf, LANGUAGES);
let filters: SchedulesFilters = emptySchedulesFilters();
let dayOf = dayFunction();
// Has to run before the other steps: they work on the sessions, facts, filters and day memo that
// its last run leaves in the variables above.
measure(
  'build: 2,000 sessions with tracks, places, tags, search facts and filters',
  () => {
    // Tags are derived from the prepared session, not the stored one, and the search facts below
    // are taken from the sessions that already carry them.
    sessions = prepareSessions(stored, tracks, locations).map((session) => ({
      ...session,
      tags: getTagsForSession(session, people as never, tagContext),
    }));
    facts = sessionFacts(sessions, kindOf, LANGUAGES);
    filters = {
      locations: buildLocationsFilters(locations, sessions, [], LANGUAGES),
      tracks: buildTracksFilters(tracks, sessions, [], LANGUAGES),
      groups: [],
      customFields: buildCustomFieldsFilters(customFields, MODULE, sessions, LANGUAGES),
    };
    // A new memo for each run, so that every build pays for its date conversions. The loop then
    // fills it: 30 conversions, the other 1,970 sessions being found in the cache.
    dayOf = dayFunction();
    for (const session of sessions) dayOf(session.startDate);
  },
  5,
);

/**
 * Kept because the filter-change step replaces `filters` at each run.
 */
const builtFilters = filters;
let marks: ReachableMarks = {};
let shown = 15;

/** What every change redoes: the list, the track groups, the marks, the first page and its days. */
function recompute(search: string) {
  const test = sessionTest(filters, search, true, kindOf, LANGUAGES);
  const passing = applyFiltersOnSessions(sessions, facts, test);
  const groups = groupSessionsByTrack(passing, tracks, locations);
  // The marks of the previous call go in and the new ones replace them, so a call's work follows
  // on from the call before, across steps too.
  marks = computeReachableDatas(filters, sessions, passing, facts, kindOf, LANGUAGES, marks);
  const visible = withReachableMarks(filters, marks, LANGUAGES.notSpecified);
  const page = passing.slice(0, shown);
  const days = paginatedDates(page, 'all', (session) => dayOf(session.startDate));
  return { passing, groups, visible, days };
}

/**
 * The text changes at each run, so no two calls in a row search for the same thing. Over 25 timed
 * runs "S" comes five times and the others four times each.
 */
const keyPress = measure('one key press of the search (with filters on)', (run) => {
  recompute(folded(['S', 'Se', 'Ses', 'Sess', 'sessi', 'ÉSS'][run % 6]));
});

/**
 * Each run starts from the filters the run before left and flips one value, so selections build up
 * and are undone over the runs, warm-ups included.
 */
const filterChange = measure('one filter change (a value of a multi-select field)', (run) => {
  const field = filters.customFields[2];
  const value = field.values[run % field.values.length];
  filters = selectValue(filters, field.uid, value.value, !value.isSelected);
  recompute('');
});
// Puts the built filters back, so that the scroll step doesn't depend on which values the runs
// above left selected.
filters = builtFilters;

const scrollStep = measure(
  'one scroll step of the day view (15 more cards and their times)',
  (run) => {
    // Grows the page from 30 cards at run 0 to 315 at run 19, then starts again at 30 with run 20.
    // It must be set before `recompute`, which cuts its page with it.
    shown = 15 + ((run % 20) + 1) * 15;
    const { passing } = recompute('');
    const page = passing.slice(0, shown);
    // Just the last 15 cards are new in a scroll step. Their times are formatted without the memo,
    // which holds days and not hours: up to 30 conversions per run.
    for (const session of page.slice(-15))
      for (const iso of [session.startDate, session.endDate!])
        dateOnConfigTimezone(EVENT, null, iso, 'en-US', 'Europe/Paris', {
          cut: cutToWallClock,
          zone: 'UTC',
        })?.toFormat('hh:mm a');
  },
);

/**
 * The build's time is printed but left out here; the limit applies to the steps repeated on each
 * change.
 */
const slowest = Math.max(keyPress, filterChange, scrollStep);
console.log(slowest < 16 ? 'every step under 16 ms' : `a step took ${slowest.toFixed(2)} ms`);
// Setting the exit code instead of exiting lets the output finish, and makes the command fail when
// a median reaches 16 ms.
process.exitCode = slowest < 16 ? 0 : 1;
