// Writes and searches of event users on the embedded engine in memory: an event of 10,000 event
// users and 2,000 sessions whose users carry search terms for 16 field kinds in 6 languages.
// Part of the store benchmark (`npm run bench:store`).
import { Injector } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Store } from '@ngrx/store';
import { Observable, of } from 'rxjs';
import { TypeCustomFieldModule, TypeCustomFields, TypeUser } from '../src/app/core/enums';
import { ENVIRONMENT } from '../src/app/core/environment';
import { FirestoreService, where } from '../src/app/core/firestore';
import { EventDataClosers } from '../src/app/core/providers';
import { ClockService } from '../src/app/core/services/clock.service';
import { BaseCustomField, CustomFieldData, LANGUAGE_CODES } from '../src/app/custom-fields/models';
import { EventUser } from '../src/app/people/models';
import { eventUserSearchTerms } from '../src/app/people/search/search-terms';
import { EventUsersService } from '../src/app/people/services/event-users.service';
import { CLOUD_BACKEND } from '../src/app/platform/cloud/cloud-backend';
import { EmbeddedDocuments } from '../src/app/platform/cloud/embedded/documents/engine';
import { memoryPersistence } from '../src/app/platform/cloud/embedded/documents/persistence';
import { SchedulesService } from '../src/app/schedule/services/schedules.service';
import { GetAllBaseCustomFields } from '../src/app/store/actions';
import { AppState } from '../src/app/store/event-state';
import { stateAfter } from '../src/app/store/testing/store-state';
import { environment } from '../src/environments/environment';
import { median } from './measure';

const EVENT_ID = 'bench-event';
const MODULE_ID = 'attendees';
const USERS = 10_000;
const SESSIONS = 2_000;
const RUNS = 20;
/** Distinct values of a field among the users. */
const VALUE_POOL = 100;

/**
 * Object.values of a numeric enum returns the member names as well as the numbers, because the
 * enum also maps numbers back to names. The filter keeps the numbers, so each kind comes up once.
 */
const KINDS = Object.values(TypeCustomFields).filter(
  (kind): kind is TypeCustomFields => typeof kind === 'number',
);
/**
 * The uid built here must stay equal to the one valuesOf gives its values, since that uid is what
 * ties a user's value to its field definition.
 */
const baseFields: BaseCustomField[] = KINDS.map((type) => ({
  uid: `field-${type}`,
  eventId: EVENT_ID,
  moduleType: TypeCustomFieldModule.BASE,
  type,
  name: { EnUS: `Field ${type}` },
}));

/**
 * The code is added to the text so that no two languages share a string: "Option 1" becomes
 * "Option 1 EnUS" under EnUS. With equal texts the languages would fold into one entry in the sets
 * of terms below.
 */
const inEveryLanguage = (text: string) =>
  Object.fromEntries(LANGUAGE_CODES.map((code) => [code, `${text} ${code}`]));

/**
 * One value of every kind, translated into the six languages where the kind has languages. Values
 * come from pools of `pool` choices, as organisers' fields mostly do; with one value per user
 * (e-mails, phones) the module's term list could not be stored (see the report).
 */
function valuesOf(user: number, pool = VALUE_POOL): CustomFieldData[] {
  // Users whose numbers differ by a multiple of the pool share a slot: with the default of 100,
  // users 7, 107 and 207 all get slot 7. Passing USERS as the pool gives each of the 10,000 users
  // a slot of its own.
  const index = user % pool;
  const field = (kind: TypeCustomFields): Record<string, unknown> => {
    switch (kind) {
      case TypeCustomFields.MULTI_SELECT:
        return {
          multiLanguageSelectArray: [
            inEveryLanguage(`Option ${index % 5}`),
            inEveryLanguage(`Option ${(index + 1) % 5}`),
          ],
        };
      case TypeCustomFields.URL:
      case TypeCustomFields.EMAIL:
        return { text: `user-${index}@bench.test` };
      case TypeCustomFields.NUMERIC:
        return { numeric: index % 100 };
      case TypeCustomFields.IMAGE:
        return { image: { url: `https://cdn.bench.test/${index}.png` } };
      case TypeCustomFields.FILE:
        return { file: { url: `https://cdn.bench.test/${index}.pdf` } };
      case TypeCustomFields.PHONE:
        return { phoneNumber: { number: `+3360000${String(index).padStart(4, '0')}` } };
      case TypeCustomFields.DATE:
        // The remainder keeps the day between 01 and 28, so the date exists: slot 27 gives
        // 2026-06-28 and slot 28 starts again at 2026-06-01.
        return { date: { fullDateISO: `2026-06-${String(1 + (index % 28)).padStart(2, '0')}` } };
      case TypeCustomFields.MODULE:
        // Points at the next user whatever the pool is. The remainder makes the last one, 9999,
        // point back to user-0, so the uid is always one of the seeded users.
        return { module: { items: [`user-${(user + 1) % USERS}`] } };
      case TypeCustomFields.ADDRESS:
        return { address: { fullAddress: `${index} Bench Street` } };
      case TypeCustomFields.CHECKBOX:
        return { checkbox: index % 2 === 0 };
      case TypeCustomFields.COUNTRY:
        return { country: { code: 'FR' } };
      // Kinds without a case of their own, TEXT among them, hold translated text. It is drawn from
      // the user number and not from the slot, so there are 300 company names for either pool
      // size.
      default:
        return { multiLanguageText: inEveryLanguage(`Company ${user % 300}`) };
    }
  };
  return KINDS.map((kind) => ({ uid: `field-${kind}`, field: field(kind) }));
}

/**
 * Builds the same user for the same index and pool, so a user can be made again without reading
 * the engine. The two groups coincide when the index is a multiple of 20: user 20 gets group-20
 * twice, as 140 % 40 is 20 too.
 */
function eventUser(index: number, pool = VALUE_POOL): EventUser {
  const name = `Attendee ${index}`;
  const user: EventUser = {
    uid: `user-${index}`,
    eventId: EVENT_ID,
    moduleId: MODULE_ID,
    type: TypeUser.ATTENDEE,
    name,
    queryName: name.toUpperCase(),
    identifier: name.toUpperCase(),
    email: `user-${index}@bench.test`,
    groups: [`group-${index % 40}`, `group-${(index * 7) % 40}`],
    customFields: valuesOf(index, pool),
  };
  // Comes last because the terms are computed from the custom fields and groups set just above.
  user.searchStringDatas = eventUserSearchTerms(baseFields, user.customFields, user.groups);
  return user;
}

/**
 * Awaits each run before starting the next, so a sample covers one operation and never a queue of
 * them. There is no warm-up: the first call counts as a sample, which lets a single run measure a
 * first-time cost. The index lets callers pick another document for each run.
 */
async function timed(runs: number, run: (index: number) => Promise<unknown>): Promise<number> {
  const samples: number[] = [];
  for (let index = 0; index < runs; index++) {
    const started = performance.now();
    await run(index);
    samples.push(performance.now() - started);
  }
  return median(samples);
}

/** A store that answers selectors from a fixed state: all the service reads is the base fields. */
function fixedStore(state: AppState): Store {
  // Each select emits once, synchronously, and completes, so a service that waits for the first
  // value goes on at once. Dispatched actions are dropped and the state never changes during the
  // runs.
  return {
    select: <T>(selector: (state: AppState) => T): Observable<T> => of(selector(state)),
    dispatch: () => undefined,
  } as unknown as Store;
}

export async function benchEventUserWrites(): Promise<string[]> {
  const engine = await EmbeddedDocuments.open(memoryPersistence());
  // Kept in memory after seeding, because the update runs below start from these objects instead
  // of reading the documents back.
  const users = Array.from({ length: USERS }, (_, index) => eventUser(index));
  const moduleTerms = new Set<string>();
  // Seeds straight through the engine in batches of 500, 20 in all, and gathers the union of the
  // users' terms on the way. The service is not involved, so whatever else belongs to the users
  // must be stored by hand further down.
  for (let start = 0; start < USERS; start += 500) {
    const batch = engine.batch();
    for (const user of users.slice(start, start + 500)) {
      batch.set(
        engine.doc(`events/${EVENT_ID}/modules/${MODULE_ID}/event-users/${user.uid}`),
        user,
      );
      for (const term of user.searchStringDatas ?? []) moduleTerms.add(term);
    }
    await batch.commit();
  }
  for (let start = 0; start < SESSIONS; start += 500) {
    const batch = engine.batch();
    // The inner loop has no check against SESSIONS, so that constant must stay a multiple of 500.
    // With 2,000 it makes four full batches, session-0 to session-1999.
    for (let index = start; index < start + 500; index++)
      batch.set(engine.doc(`events/${EVENT_ID}/modules/schedule/schedules/session-${index}`), {
        uid: `session-${index}`,
        eventId: EVENT_ID,
        moduleId: 'schedule',
        name: { EnUS: `Session ${index}` },
        startDate: '2026-06-10T09:00:00.000+02:00',
        registeredUsers: [],
      });
    await batch.commit();
  }
  // The module's own list has to hold the terms of all seeded users before the service is
  // measured, or its writes would work against a list far smaller than that of a filled module.
  await engine.set(`events/${EVENT_ID}/modules-updated-settings/${MODULE_ID}`, {
    uid: MODULE_ID,
    eventId: EVENT_ID,
    moduleId: MODULE_ID,
    chatMembersArray: [],
    discussionGroupsMembersArray: [],
    searchStringDatas: [...moduleTerms],
  });

  // Counts UTF-8 bytes of the terms as a JSON array, quotes and commas included, so the figure is
  // an estimate of the stored size and not the engine's own measure.
  const listBytes = (terms: Iterable<string>) =>
    new TextEncoder().encode(JSON.stringify([...terms])).length;
  const uniqueTerms = new Set<string>();
  // Builds every user a second time with a slot of its own, only to collect the terms. Nothing of
  // this pass is written, so it leaves the measured data alone.
  for (let index = 0; index < USERS; index++)
    for (const term of eventUser(index, USERS).searchStringDatas ?? []) uniqueTerms.add(term);

  // The classes are listed with empty deps, so the injector calls their constructors without
  // arguments and they must fetch what they need with inject(). Every token they ask for has to be
  // in this list.
  const injector = Injector.create({
    providers: [
      { provide: CLOUD_BACKEND, useValue: { kind: 'embedded', documents: engine } },
      { provide: ENVIRONMENT, useValue: environment },
      {
        provide: Store,
        useValue: fixedStore(
          stateAfter([GetAllBaseCustomFields({ payload: baseFields, eventId: EVENT_ID })]),
        ),
      },
      { provide: NavController, useValue: {} },
      { provide: FirestoreService, useClass: FirestoreService, deps: [] },
      { provide: ClockService, useClass: ClockService, deps: [] },
      { provide: EventUsersService, useClass: EventUsersService, deps: [] },
      { provide: EventDataClosers, useClass: EventDataClosers, deps: [] },
      { provide: SchedulesService, useClass: SchedulesService, deps: [] },
    ],
  });
  const service = injector.get(EventUsersService);
  const schedules = injector.get(SchedulesService);
  const sample = users[0];

  // Synchronous work, wrapped in an async function only to fit timed. It gets 200 runs where the
  // others get 20, as one run is short.
  const termsMs = await timed(200, async () =>
    eventUserSearchTerms(baseFields, sample.customFields, sample.groups, ['checkin-1']),
  );
  // Indexes from 10,000 up give names no seeded user has, and the uid is replaced so that it
  // cannot meet a seeded one. Building the user, its terms included, happens inside the timed call
  // and is part of the figure.
  const createMs = await timed(RUNS, (index) =>
    service.createEventUser(EVENT_ID, MODULE_ID, {
      ...eventUser(USERS + index),
      uid: `new-${index}`,
      identifier: undefined,
      searchStringDatas: [],
    }),
  );
  // Among the seeded users 500 are in group-3: those with index % 40 equal to 3, by their first
  // group, and those with 29, by their second, as 29 × 7 = 203 and 203 % 40 = 3.
  const countTerm = (term: string) =>
    engine.count(
      { kind: 'collection', path: `events/${EVENT_ID}/modules/${MODULE_ID}/event-users` },
      [where('searchStringDatas', 'array-contains', term)],
    );
  // the first count of a term builds the engine's counts of the field; later ones read them
  const firstCountMs = await timed(1, () => countTerm('group|group-3'));
  const countMs = await timed(RUNS, () => countTerm('group|group-3'));
  const updateMs = await timed(RUNS, (index) => {
    // Steps of 37 pick a different user for each run, from 0 to 703. The new slot is never the
    // user's old one: run 2 takes user 74, in slot 74, and gives it the values of slot 52.
    const user = users[index * 37];
    // drops two groups and changes every value: the removed terms are counted among 10,000 users
    return service.updateEventUser(EVENT_ID, MODULE_ID, {
      ...user,
      groups: [],
      customFields: valuesOf(index + 50),
    });
  });
  const oneFieldMs = await timed(RUNS, (index) => {
    const user = users[index * 41 + 1];
    // Makes a new array and a new TEXT value, leaving the seeded user as it was. The other values
    // keep their identity and content, so the write differs from the seed in this one field.
    const customFields = (user.customFields ?? []).map((value) =>
      value.uid === `field-${TypeCustomFields.TEXT}`
        ? { ...value, field: { multiLanguageText: inEveryLanguage(`Renamed ${index}`) } }
        : value,
    );
    return service.updateEventUser(EVENT_ID, MODULE_ID, { ...user, customFields });
  });
  // Of the seeded names 1,111 begin with this text: number 1, then 10 to 19, 100 to 199 and 1000
  // to 1999. The untimed call after it fetches the list again to print its length.
  const wideMs = await timed(RUNS, () =>
    service.getEventUsersFromSearchName(EVENT_ID, null, 'attendee 1'),
  );
  const wide = await service.getEventUsersFromSearchName(EVENT_ID, null, 'attendee 1');
  const narrowMs = await timed(RUNS, () =>
    service.getEventUsersFromSearchName(EVENT_ID, TypeUser.ATTENDEE, 'attendee 4242'),
  );
  // Each run uses another session and another user. The sessions were seeded without
  // registrations, so every run adds the first one.
  const registerMs = await timed(RUNS, (index) =>
    schedules.updateSession(EVENT_ID, 'schedule', `session-${index}`, {
      registeredUsers: { addUser: `user-${index}` },
    }),
  );
  engine.close();

  // Fixed column widths line the figures up; a label longer than 66 characters would push its
  // number to the right.
  const row = (name: string, ms: number) => `${name.padEnd(66)} ${ms.toFixed(2).padStart(8)} ms`;
  return [
    `Event users on the embedded engine: ${USERS.toLocaleString('en')} users with ${users[0].searchStringDatas!.length} terms each (${KINDS.length} field kinds × ${LANGUAGE_CODES.length} languages), ${SESSIONS.toLocaleString('en')} sessions, ${moduleTerms.size.toLocaleString('en')} module terms (medians)\n`,
    row('search terms of one user (16 kinds × 6 languages)', termsMs),
    row('createEventUser (identifier claim, batch, module list)', createMs),
    row('updateEventUser, every value and two groups changed', updateMs),
    row('updateEventUser, one text field changed (6 terms)', oneFieldMs),
    row('  of which one count of a term among 10,000 users', countMs),
    row('first count of a term (builds the counts of the field)', firstCountMs),
    row(`prefix search "attendee 1" (${wide.length.toLocaleString('en')} users)`, wideMs),
    row('prefix search "attendee 4242" of attendees (1 user)', narrowMs),
    row('updateSession: one user registers', registerMs),
    '',
    `module term list stored: ${moduleTerms.size.toLocaleString('en')} terms, ${(listBytes(moduleTerms) / 1024).toFixed(0)} KiB`,
    `with a distinct e-mail, phone, address… per user it would hold ${uniqueTerms.size.toLocaleString('en')} terms, ${(listBytes(uniqueTerms) / 1024 / 1024).toFixed(1)} MiB: over the 1 MiB a document may hold`,
  ];
}
