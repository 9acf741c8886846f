// Store benchmark: an event of 10,000 event users, 2,000 sessions and 500 documents.
// Times each heavy selector on its first read, on a read after an unrelated action (which
// must hand out the very same copy), after a change of the slice it reads, and the deep copy
// that selectors hand out; then the writes and searches of event users on the embedded engine.
// Run with `npm run bench:store`.
import '@angular/compiler';
import { Action } from '@ngrx/store';
import { TypeModule, TypeUser } from '../src/app/core/enums';
import { Event, Module } from '../src/app/core/models';
import { Document, Folder } from '../src/app/content/models';
import { EventUser } from '../src/app/people/models';
import { Session } from '../src/app/schedule/models';
import * as actions from '../src/app/store/actions';
import { deepCopy } from '../src/app/store/deep-copy';
import { AppState } from '../src/app/store/event-state';
import * as selectors from '../src/app/store/selectors';
import { stateAfter } from '../src/app/store/testing/store-state';
import { benchEventUserWrites } from './event-users-writes';

const EVENT_ID = 'bench-event';
const SCHEDULE_MODULES = ['sched-1', 'sched-2', 'sched-3', 'sched-4'];
const GROUPS = Array.from({ length: 40 }, (_, index) => `group-${index}`);
const TRACKS = Array.from({ length: 12 }, (_, index) => ({
  uid: `track-${index}`,
  name: { EnUS: `Track ${index}` },
}));

function eventUser(index: number): EventUser {
  return {
    uid: `user-${index}`,
    eventId: EVENT_ID,
    moduleId: 'attendees',
    type: TypeUser.ATTENDEE,
    name: `Attendee ${index}`,
    photoUrl: `https://cdn.example.org/photos/${index}.jpg`,
    groups: [GROUPS[index % GROUPS.length], GROUPS[(index * 7) % GROUPS.length]],
    customFields: [
      { uid: 'company', field: { multiLanguageText: { EnUS: `Company ${index % 300}` } } },
      { uid: 'job', field: { multiLanguageText: { EnUS: 'Engineer' } } },
    ],
    firstAccess: index % 3 === 0,
    options: { notifOneSignalConfig: { userId: `push-${index}` } },
    updatedSettings: { accessModule: {}, accessModulesArray: [], language: 'EnUS' },
  };
}

function session(index: number): Session {
  const day = 1 + (index % 4);
  const hour = String(8 + (index % 10)).padStart(2, '0');
  return {
    uid: `session-${index}`,
    eventId: EVENT_ID,
    moduleId: SCHEDULE_MODULES[index % SCHEDULE_MODULES.length],
    name: { EnUS: `Session ${index}`, FrFR: `Séance ${index}` },
    description: { EnUS: '<p>'.concat('Talk about things. '.repeat(20), '</p>') },
    startDate: `2026-06-0${day}T${hour}:${String(index % 60).padStart(2, '0')}:00+02:00`,
    endDate: `2026-06-0${day}T${hour}:59:00+02:00`,
    tracks: [TRACKS[index % TRACKS.length].uid],
    locations: [`location-${index % 20}`],
    groups: [GROUPS[index % GROUPS.length]],
    registeredUsers: Array.from(
      { length: 30 },
      (_, offset) => `user-${(index * 31 + offset) % 10000}`,
    ),
    visibility: true,
  };
}

function document(index: number): Document {
  return {
    uid: `document-${index}`,
    eventId: EVENT_ID,
    moduleId: 'documents',
    folderId: `folder-${index % 25}`,
    name: { EnUS: `Document ${index}`, FrFR: `Document ${index}` },
    url: `https://cdn.example.org/docs/${index}.pdf`,
    type: 'pdf',
    icon: 'pdf_ico.png',
    creationDate: `2026-0${1 + (index % 9)}-1${index % 10}T10:00:00Z`,
    totalAccess: index,
  };
}

const modules: Module[] = [
  ...SCHEDULE_MODULES.map(
    (uid, index) =>
      ({
        uid,
        eventId: EVENT_ID,
        type: TypeModule.SCHEDULE,
        name: { EnUS: uid },
        moduleOrder: index,
        options: { activateTracksFiltering: index === 0 },
      }) as Module,
  ),
  {
    uid: 'attendees',
    eventId: EVENT_ID,
    type: TypeModule.ATTENDEE,
    name: {},
    moduleOrder: 10,
    options: {},
  } as Module,
  {
    uid: 'documents',
    eventId: EVENT_ID,
    type: TypeModule.DOCUMENT,
    name: {},
    moduleOrder: 11,
    options: {},
  } as Module,
];
const event = {
  uid: EVENT_ID,
  creationDate: '2026-01-01',
  language: 'EnUS',
  availableModules: { schedules: true, attendees: true, documents: true },
  settings: {},
} as Event;
const folders: Folder[] = Array.from({ length: 25 }, (_, index) => ({
  uid: `folder-${index}`,
  moduleId: 'documents',
  name: { EnUS: `Folder ${index}` },
  order: index,
  visionType: 0,
}));

const eventUsers = Array.from({ length: 10_000 }, (_, index) => eventUser(index));
const sessions = Array.from({ length: 2_000 }, (_, index) => session(index));
const documents = Array.from({ length: 500 }, (_, index) => document(index));
const me = eventUsers[42];

let state: AppState = stateAfter([
  actions.GetEvent({ payload: event }),
  actions.GetAllModules({ payload: modules, eventId: EVENT_ID }),
  actions.GetMyEventUser({ payload: me, eventId: EVENT_ID }),
  actions.GetCurrentUser({ payload: { uid: me.uid, type: TypeUser.ATTENDEE } }),
  actions.GetAllEventUsers({ payload: eventUsers, eventId: EVENT_ID }),
  actions.GetAllSchedules({ payload: sessions, eventId: EVENT_ID }),
  actions.GetAllTracks({ payload: [{ datas: TRACKS }], eventId: EVENT_ID }),
  actions.GetAllDocuments({ payload: documents, eventId: EVENT_ID }),
  actions.GetAllFolders({ payload: folders, eventId: EVENT_ID }),
]);

function dispatch(action: Action): void {
  state = stateAfter([action], state);
}

function time<T>(run: () => T): { ms: number; value: T } {
  const started = performance.now();
  const value = run();
  return { ms: performance.now() - started, value };
}

function median(runs: number, run: () => unknown): number {
  const samples = Array.from({ length: runs }, () => time(run).ms).sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

const heavySelectors: [string, (state: AppState) => unknown][] = [
  ['selectSchedules (2,000 sessions)', selectors.selectSchedules],
  ['selectModuleSessions (500 sessions)', selectors.selectModuleSessions('sched-2')],
  ['selectMyRegisteredSessions', selectors.selectMyRegisteredSessions],
  [
    'selectNextSession (track order)',
    selectors.selectNextSession({ moduleId: 'sched-1', currentSessionId: 'session-400' }),
  ],
  [
    'selectSessionPosition (track order)',
    selectors.selectSessionPosition({ moduleId: 'sched-1', currentSessionId: 'session-400' }),
  ],
  ['selectDocuments (500 documents)', selectors.selectDocuments],
  [
    'selectFolderDocuments',
    selectors.selectFolderDocuments({ folderId: 'folder-3', order: 'asc', language: 'EnUS' }),
  ],
  [
    'selectModuleFolders',
    selectors.selectModuleFolders({ moduleId: 'documents', order: 'asc', language: 'EnUS' }),
  ],
  ['selectMenuModules', selectors.selectMenuModules],
  ['selectMyEventUser', selectors.selectMyEventUser],
];

const rows: string[] = [];
let faults = 0;
let unrelated = 0;
for (const [name, selector] of heavySelectors) {
  const first = time(() => selector(state));
  // Unrelated actions: the menu opens, a badge changes, a loading flag is raised.
  dispatch(actions.MenuActivated({ payload: unrelated++ % 2 === 0 }));
  dispatch(actions.ChatsBadge({ payload: unrelated }));
  const hit = time(() => selector(state));
  const cacheHit = hit.value === first.value;
  if (!cacheHit) faults++;
  const hitMedian = median(200, () => selector(state));
  rows.push(
    `${name.padEnd(40)} first ${first.ms.toFixed(2).padStart(8)} ms   after unrelated action ${hitMedian.toFixed(4).padStart(8)} ms   ${cacheHit ? 'cache hit' : 'RECOMPUTED (fault)'}`,
  );
}

// A new snapshot of the sessions: the schedule selectors compute again.
dispatch(actions.GetAllSchedules({ payload: [...sessions], eventId: EVENT_ID }));
const recompute = time(() => selectors.selectSchedules(state));
const moduleRecompute = time(() => heavySelectors[1][1](state));

// The event users are held by one slice that no selector reads: an unrelated action never copies them.
const eventUsersBefore = state.eventUsers;
dispatch(actions.MenuActivated({ payload: true }));
if (state.eventUsers !== eventUsersBefore) faults++;

const copies: [string, unknown][] = [
  ['10,000 event users', eventUsers],
  ['2,000 sessions', sessions],
  ['500 documents', documents],
];

console.log('Store selectors: 10,000 event users, 2,000 sessions, 500 documents\n');
for (const row of rows) console.log(row);
console.log(
  `\nselectSchedules after a new sessions snapshot     ${recompute.ms.toFixed(2)} ms (computed again)`,
);
console.log(
  `selectModuleSessions after a new sessions snapshot ${moduleRecompute.ms.toFixed(2)} ms (computed again)`,
);
console.log('\nDeep copy handed out by selectors (median of 20):');
for (const [name, value] of copies) {
  console.log(
    `  ${name.padEnd(20)} deepCopy ${median(20, () => deepCopy(value))
      .toFixed(2)
      .padStart(7)} ms   structuredClone ${median(20, () => structuredClone(value))
      .toFixed(2)
      .padStart(7)} ms`,
  );
}
console.log('');
for (const row of await benchEventUserWrites()) console.log(row);
if (faults > 0) {
  console.log(`\n${faults} selector(s) computed again after an unrelated action`);
  process.exitCode = 1;
}
