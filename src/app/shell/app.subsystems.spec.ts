/*
 * Checks what the subsystem providers plug into core, using the real services on seeded documents.
 * The first group opens the registered loaders through openEveryLoader, then closes and resets
 * them through the state manager, comparing the exact order of calls and actions and the list of
 * live reads left open. The second group covers what depends on a person: the event user, the
 * loaders that wait for it, the linked people of custom fields and the automations of a saved
 * profile. Most checks wait on flags in the store, because loaders answer asynchronously.
 */
import { TestBed } from '@angular/core/testing';
import { AsksQuestionsService } from '../interactivity/services/asks-questions.service';
import { ChatsService } from '../messaging/services/chats.service';
import { CheckinsService } from '../gamification/services/checkins.service';
import { CustomFieldsService } from '../custom-fields/services/custom-fields.service';
import { CustomPagesService } from '../content/services/custom-pages.service';
import { DocumentService } from '../content/services/documents.service';
import { ExternalInteractivitiesService } from '../interactivity/services/external-interactivities.service';
import { FeedbacksService } from '../interactivity/services/feedbacks.service';
import { FeedNewsService } from '../content/services/feed-news.service';
import { GroupsService } from '../people/services/groups.service';
import { InteractivityService } from '../interactivity/services/interactivity.service';
import { LocationsService } from '../content/services/locations.service';
import { NotificationsService } from '../messaging/services/notifications.service';
import { QuizsService } from '../interactivity/services/quizs.service';
import { RankingsService } from '../gamification/services/rankings.service';
import { SchedulesService } from '../schedule/services/schedules.service';
import { SurveysService } from '../interactivity/services/surveys.service';
import { TracksService } from '../schedule/services/tracks.service';
import { TreasureHuntsService } from '../gamification/services/treasure-hunts.service';
import { WidgetsService } from '../content/services/widgets.service';
import { WordCloudsService } from '../interactivity/services/word-clouds.service';
import { GetContainers, GetCurrentUser, GetEvent, GetMyEventUser } from '../store';
import { EventUsersService } from '../people/services/event-users.service';
import { EventDataLoadersService } from '../core/services/event-data-loaders.service';
import { ModulesService } from '../core/services/modules.service';
import { StateManagerService } from '../core/services/state-manager.service';
import { setUpServices } from '../core/services/testing/service-test-bed';
import { EVENT_DATA_FLAGS, EventDataFlag } from '../store';
import { SUBSYSTEM_PROVIDERS } from './app.subsystems';
import { PROFILE_AUTOMATIONS } from '../people/models';
import { AutomationsService } from '../identity/services/automations.service';
import { TypeAutomationTrigger } from '../identity/models';
import { firstValueFrom } from 'rxjs';
import { LINKED_EVENT_USERS } from '../custom-fields/view/linked-event-users';

/**
 * Pairs of service and closing method, in the order the state manager must call them. The chats
 * service is the one with a method name of its own. The const assertion keeps each pair a fixed
 * tuple, so type and method can be taken apart without casts to string.
 */
const CLOSING_ORDER = [
  [AsksQuestionsService, 'unsubscribeAll'],
  [ChatsService, 'unsubscribeChats'],
  [CheckinsService, 'unsubscribeAll'],
  [CustomFieldsService, 'unsubscribeAll'],
  [CustomPagesService, 'unsubscribeAll'],
  [DocumentService, 'unsubscribeAll'],
  [ExternalInteractivitiesService, 'unsubscribeAll'],
  [FeedbacksService, 'unsubscribeAll'],
  [FeedNewsService, 'unsubscribeAll'],
  [GroupsService, 'unsubscribeAll'],
  [InteractivityService, 'unsubscribeAll'],
  [LocationsService, 'unsubscribeAll'],
  [ModulesService, 'unsubscribeAll'],
  [NotificationsService, 'unsubscribeAll'],
  [QuizsService, 'unsubscribeAll'],
  [RankingsService, 'unsubscribeAll'],
  [SchedulesService, 'unsubscribeAll'],
  [SurveysService, 'unsubscribeAll'],
  [TracksService, 'unsubscribeAll'],
  [TreasureHuntsService, 'unsubscribeAll'],
  [WidgetsService, 'unsubscribeAll'],
  [WordCloudsService, 'unsubscribeAll'],
] as const;

/**
 * The action types of leaving an event, in order. The two "Get" entries clear as well: after the
 * run the event user and the current event are null. The log-out test cuts this list by position,
 * so an entry added or moved here also shifts its slices at 4 and 16.
 */
const EVENT_RESET = [
  '[Chats Service] Reset chats state',
  '[Checkins Service] Reset checkins state',
  '[CustomPages Service] Reset customPages state',
  '[Documents Service] Reset documents state',
  '[Auth Service] Get my event user',
  '[FeedNews Service] Reset feed news state',
  '[Generic datas Service] Reset generic datas state',
  '[Interactivity Service] Reset interactivity state',
  '[Modules Service] Reset modules state',
  '[Rankings Service] Reset rankings state',
  '[Schedules Service] Reset schedules state',
  '[Gamification Service] Reset gamification state',
  'Reset utility state',
  'Reset init event state',
  '[VideoPlayer Service] Reset state video player',
  '[Widget Service] Reset widgets state',
  '[Events Service] Get event',
];

/**
 * The document paths below spell the same id out, so both have to change together.
 */
const EVENT_ID = 'ev1';
/** One document of every kind the loaders read. */
const EVENT_DATA: Record<string, Record<string, unknown>> = {
  'events/ev1': { uid: 'ev1', title: 'Ev', language: 'FrFR' },
  'events/ev1/modules/m/asks-questions/q': { uid: 'q', eventId: EVENT_ID },
  'events/ev1/modules/m/chats/c': { uid: 'c', eventId: EVENT_ID, members: ['u1'] },
  'events/ev1/modules/m/checkins/k': { uid: 'k', eventId: EVENT_ID, visibility: true },
  'events/ev1/modules/m/custom-fields/b': { uid: 'b', eventId: EVENT_ID, moduleType: 0 },
  'events/ev1/modules/m/custom-pages/p': { uid: 'p', eventId: EVENT_ID },
  'events/ev1/modules/m/folders/f': { uid: 'f', eventId: EVENT_ID },
  'events/ev1/modules/m/schedules/s': { uid: 's', eventId: EVENT_ID },
  'events/ev1/modules/m/widgets/w': { uid: 'w', eventId: EVENT_ID },
  'events/ev1/modules/m': { uid: 'm', eventId: EVENT_ID, type: 70, name: {}, moduleOrder: 1 },
};

/**
 * Brings the store to the state of an event that is fully loaded for a signed-in user, and returns
 * only when the data is in. Actions logged after it therefore belong to the test itself.
 */
async function openEveryLoader() {
  const bed = await setUpServices(EVENT_DATA, SUBSYSTEM_PROVIDERS);
  // Stored so that the reset tests can show that the containers survive.
  bed.store.dispatch(
    GetContainers({
      payload: { currentContainer: null, defaultContainer: { uid: 'defaultContainer' } as never },
    }),
  );
  bed.store.dispatch(GetCurrentUser({ payload: { uid: 'u1', type: 5 } as never }));
  // Set by hand because the initEventUser loader is left out below, and the chats loader waits for
  // an event user.
  bed.store.dispatch(GetMyEventUser({ payload: { uid: 'u1' } as never, eventId: EVENT_ID }));
  // every kind through its registered loader; the event and the event user have tests of their own
  const flags = EVENT_DATA_FLAGS.filter(
    (flag) =>
      !(['initAutomations', 'initEvent', 'initEventUser'] as EventDataFlag[]).includes(flag),
  );
  TestBed.inject(EventDataLoadersService).load(flags, EVENT_ID);
  // Loaders set their flags one by one as their reads answer, so this polls until exactly 26 are
  // true.
  await vi.waitFor(() =>
    expect(Object.values(bed.state().utility.init.initAllDatasEvent).filter(Boolean)).toHaveLength(
      26,
    ),
  );
  return bed;
}

describe('what the subsystems register with core', () => {
  afterEach(() => {
    // Puts the spied methods back, so that later tests close real reads again.
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  it.each(['unsubscribeEvent', 'unsubscribeAll'] as const)(
    "the state manager's %s closes the 22 services in order",
    async (operation) => {
      // No documents are needed: the closing methods are replaced, and only their order is of
      // interest.
      await setUpServices({}, SUBSYSTEM_PROVIDERS);
      const calls: string[] = [];
      for (const [type, method] of CLOSING_ORDER) {
        const service = TestBed.inject(type as never) as Record<string, () => void>;
        // The replacement only writes "Service.method" to the log; nothing is really closed.
        vi.spyOn(service, method).mockImplementation(
          () => void calls.push(`${(type as { name: string }).name}.${method}`),
        );
      }
      TestBed.inject(StateManagerService)[operation]();
      // Compares order and number of calls. Only spied services can appear in the log, so a newly
      // registered one has to be added to CLOSING_ORDER to be covered.
      expect(calls).toEqual(CLOSING_ORDER.map(([type, method]) => `${type.name}.${method}`));
    },
  );

  it('every loader opens its one query; closing them all leaves no live read open', async () => {
    const bed = await openEveryLoader();
    // The modules are read as a plain collection, the other kinds as collection groups. Repeated
    // names count: three chats reads and two for custom fields make 31 open reads in all, more
    // than the 26 flags, because one loader may need several.
    expect(bed.test.openLiveReads()).toEqual([
      'collection:events/ev1/modules',
      ...[
        'asks-questions',
        // open groups, groups of chosen members and private chats of a user without groups
        'chats',
        'chats',
        'chats',
        'checkins',
        'color-charts',
        'custom-fields',
        'custom-fields',
        'custom-pages',
        'documents',
      ]
        .concat([
          'externals-interactivity',
          'feed-news',
          'feedbacks',
          'folders',
          'groups',
          'images',
          'locations',
          'notifications',
        ])
        .concat([
          'quiz-results',
          'quizs',
          'rankings',
          'schedules',
          'survey-results',
          'surveys',
          'tracks',
          'treasure-hunt-qrcodes',
        ])
        .concat(['treasure-hunts', 'videos', 'widgets', 'word-clouds'])
        .map((group) => `group:${group}`),
    ]);
    TestBed.inject(StateManagerService).unsubscribeAll();
    // An entry left here would be a listener that goes on writing into the store after the event
    // is closed.
    expect(bed.test.openLiveReads()).toEqual([]);
  });

  it('resetStateEvent dispatches the seventeen actions in order and keeps the events lists, the user and the containers', async () => {
    const bed = await openEveryLoader();
    // Can be compared later as it is, because reducers return new state and leave this object
    // unchanged.
    const before = bed.state();
    // Marks the end of the actions from loading, so the slice below holds only what the reset
    // dispatches.
    const from = bed.actions.length;
    const manager = TestBed.inject(StateManagerService);
    // Closing comes before the reset: a read still open could put data back into the state just
    // cleared.
    manager.unsubscribeEvent();
    manager.resetStateEvent();
    expect(bed.types().slice(from)).toEqual(EVENT_RESET);
    const after = bed.state();
    expect(after.containers).toEqual(before.containers);
    // Leaving an event is not a log-out, so the signed-in user stays.
    expect(after.auth.currentUser).toEqual({ uid: 'u1', type: 5 });
    // Both parts are null, meaning no event user is known for any event; a visitor's entry has the
    // event id filled in instead.
    expect(after.auth.eventUser).toEqual({ eventId: null, eventUser: null });
    expect(after.events.currentEvent).toBeNull();
    expect(after.schedules).toEqual({ eventId: '', schedules: [] });
    expect(Object.values(after.utility.init.initAllDatasEvent).some(Boolean)).toBe(false);
    // The utility reset clears the event flags but must leave this one, since the containers are
    // still loaded.
    expect(after.utility.init.initContainers).toBe(before.utility.init.initContainers);
  });

  it('resetStateAll: events reset after the fourth step, log-out last, no "Get event"; harmless twice', async () => {
    const bed = await openEveryLoader();
    const manager = TestBed.inject(StateManagerService);
    const from = bed.actions.length;
    manager.unsubscribeAll();
    manager.resetStateAll();
    // Four resets, then the events reset, then entries five to sixteen, then the log-out: 4 + 1 +
    // 12 + 1 = 18 actions. The seventeenth entry, "Get event", is left out, and the check below
    // shows the current event is null without it.
    const expected = [
      ...EVENT_RESET.slice(0, 4),
      '[Events Service] Reset events state',
      ...EVENT_RESET.slice(4, 16),
      '[Auth Service] Log out user',
    ];
    expect(bed.types().slice(from)).toEqual(expected);
    const once = bed.state();
    // The second round meets reads that are closed and state that is empty; it must neither throw
    // nor change anything.
    manager.unsubscribeAll();
    manager.resetStateAll();
    expect(bed.state()).toEqual(once);
    expect(once.auth).toEqual({
      authenticated: false,
      currentUser: null,
      eventUser: { eventId: null, eventUser: null },
    });
    expect(once.events).toEqual({ events: [], myEvents: [], currentEvent: null });
    // The containers belong to the app and not to the user, so a log-out keeps them.
    expect(once.containers.defaultContainer).toEqual({ uid: 'defaultContainer' });
  });

  it("after leaving an event, the next event's loaders open fresh queries", async () => {
    const bed = await openEveryLoader();
    const manager = TestBed.inject(StateManagerService);
    manager.unsubscribeEvent();
    manager.resetStateEvent();
    // Asks for another event first and for ev1 straight after, so the service has to give up the
    // first query and open a new one for an event it has read before.
    TestBed.inject(SchedulesService).getSchedulesOfEvent('ev2');
    TestBed.inject(SchedulesService).getSchedulesOfEvent(EVENT_ID);
    await vi.waitFor(() => expect(bed.state().schedules.eventId).toBe(EVENT_ID));
    // A single entry shows that the query for ev2 was closed when ev1 was asked for.
    expect(bed.test.openLiveReads()).toEqual(['group:schedules']);
    // The reset had cleared this flag, so true here means that the fresh query has answered.
    expect(bed.state().utility.init.initAllDatasEvent.initSchedules).toBe(true);
  });
});

describe("the user's own event user and the loaders that wait for it", () => {
  afterEach(() => TestBed.resetTestingModule());

  // The person is spread over two documents with the same uid, the record and the updated
  // settings. Chat c1 lists u1 as a member and c2 does not, so the result shows whether membership
  // is respected.
  const seed = {
    'events/ev1/modules/att/event-users/u1': {
      uid: 'u1',
      eventId: 'ev1',
      moduleId: 'att',
      name: 'Ada',
      type: 5,
      groups: [],
    },
    'events/ev1/modules/att/event-users-updated-settings/u1': {
      uid: 'u1',
      userId: 'u1',
      eventId: 'ev1',
      language: 'DeDE',
      timezoneType: 'event',
      accessModule: {},
      accessModulesArray: [],
    },
    'events/ev1/modules/m/chats/c1': {
      uid: 'c1',
      eventId: 'ev1',
      moduleId: 'm',
      type: 0,
      disabled: false,
      members: ['u1', 'u2'],
    },
    'events/ev1/modules/m/chats/c2': {
      uid: 'c2',
      eventId: 'ev1',
      moduleId: 'm',
      type: 0,
      disabled: false,
      members: ['u2', 'u3'],
    },
  };

  it('a visitor gets a null event user at once; chats and questions set their flags with nothing loaded', async () => {
    // No current user is put into the store, and that is what makes this a visitor.
    const bed = await setUpServices(seed, SUBSYSTEM_PROVIDERS);
    TestBed.inject(EventDataLoadersService).load(['initEventUser'], 'ev1');
    bed.store.dispatch(GetEvent({ payload: { uid: 'ev1' } as never }));
    await vi.waitFor(() =>
      expect(bed.state().utility.init.initAllDatasEvent.initEventUser).toBe(true),
    );
    // The event id is filled in although the user is null: it is known that there is no event user
    // for ev1, which differs from not having looked yet.
    expect(bed.state().auth.eventUser).toEqual({ eventId: 'ev1', eventUser: null });
    TestBed.inject(EventDataLoadersService).load(['initChats', 'initAsksQuestions'], 'ev1');
    await vi.waitFor(() => {
      const flags = bed.state().utility.init.initAllDatasEvent;
      expect([flags.initChats, flags.initAsksQuestions]).toEqual([true, true]);
    });
    // The flags were set without opening a query, so there is nothing to close for a visitor.
    expect(bed.test.openLiveReads()).toEqual([]);
  });

  it("a signed-in user waits for the open event, then gets the record joined with its updated settings; chats are the user's own", async () => {
    const bed = await setUpServices(seed, SUBSYSTEM_PROVIDERS);
    // The user is known but the event is not open yet, so both loaders started below have to wait.
    bed.store.dispatch(GetCurrentUser({ payload: { uid: 'u1', type: 5 } as never }));
    TestBed.inject(EventDataLoadersService).load(['initEventUser'], 'ev1');
    // started as the event's data guard does: before the event user is known
    TestBed.inject(EventDataLoadersService).load(['initChats'], 'ev1');
    // A fixed pause, because the next checks expect that nothing happens; polling for false would
    // pass at once and prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(bed.state().utility.init.initAllDatasEvent.initEventUser).toBe(false);
    expect(bed.state().utility.init.initAllDatasEvent.initChats).toBe(false);
    // The missing piece: the event user can now load, and the chats loader goes on after it.
    bed.store.dispatch(GetEvent({ payload: { uid: 'ev1' } as never }));
    await vi.waitFor(() =>
      expect(bed.state().utility.init.initAllDatasEvent.initEventUser).toBe(true),
    );
    const { eventUser } = bed.state().auth.eventUser;
    // The second document ends up under updatedSettings instead of being mixed into the record;
    // fields not named here are ignored.
    expect(eventUser).toMatchObject({
      uid: 'u1',
      name: 'Ada',
      updatedSettings: { language: 'DeDE', timezoneType: 'event' },
    });

    // Polled on its own, because the chats query starts only once the event user is there and so
    // answers later.
    await vi.waitFor(() => expect(bed.state().utility.init.initAllDatasEvent.initChats).toBe(true));
    expect(bed.state().chats.chats.map((chat) => chat.uid)).toEqual(['c1']);
    // Two services opened reads in this test; with both closed the list must be empty.
    TestBed.inject(ChatsService).unsubscribeChats();
    TestBed.inject(EventUsersService).unsubscribeAll();
    expect(bed.test.openLiveReads()).toEqual([]);
  });
  it('the custom-field view reads the people its fields link to through the event-user service, ten uids a query', async () => {
    // Twelve uids are more than one query takes, which forces a second one.
    const speakers = Array.from({ length: 12 }, (_, index) => `s${index}`);
    // The speakers s0 to s11 get type 4 and a0 gets type 5, so a0 exists but does not fit the type
    // asked for.
    const seed = Object.fromEntries(
      [...speakers, 'a0'].map((uid) => [
        `events/${EVENT_ID}/modules/m/event-users/${uid}`,
        { uid, eventId: EVENT_ID, moduleId: 'm', type: uid.startsWith('s') ? 4 : 5, name: uid },
      ]),
    );
    const bed = await setUpServices(seed, SUBSYSTEM_PROVIDERS);
    // Counts the calls and still lets them through to the seeded documents.
    const reads = vi.spyOn(bed.test.documents, 'getQuery');
    // Thirteen uids go in, the twelve speakers and a0; the first value emitted must already hold
    // the results of all queries joined.
    const linked = await firstValueFrom(
      TestBed.inject(LINKED_EVENT_USERS)(EVENT_ID, 4, [...speakers, 'a0']),
    );
    // Both sides are sorted because the order of the result is not part of the check, and as text
    // "s10" comes before "s2". The person a0 is missing because of the type.
    expect(linked.map((user) => user.uid).sort()).toEqual([...speakers].sort());
    // Thirteen uids in groups of ten make one query of ten and one of three.
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it("a saved profile runs the profile-edited automations with the person's name escaped for the mail", async () => {
    await setUpServices({}, SUBSYSTEM_PROVIDERS);
    const automations = TestBed.inject(AutomationsService);
    const trigger = { triggerType: TypeAutomationTrigger.MODULE_USER_EDITED_PROFIL, actions: [] };
    // Hands back the one trigger directly, so no automation has to be seeded or loaded.
    vi.spyOn(automations, 'getAutomationTriggersByType').mockReturnValue([trigger as never]);
    // Replaced so that no action is carried out; the arguments it receives are the result of this
    // test.
    const run = vi
      .spyOn(automations, 'excecuteAutomationTrigger')
      .mockImplementation(() => undefined);
    const event = { uid: EVENT_ID } as never;
    // The token holds a function that gives a promise, so it is called and awaited before
    // profileEdited can be used.
    (await TestBed.inject(PROFILE_AUTOMATIONS)()).profileEdited([], event, {
      uid: 'me',
      name: `<b>Ana</b> & "Bo" 'C'`,
    } as never);
    // Angle brackets, ampersand and both kinds of quotes become entities, each escaped once: the
    // ampersand that starts an entity is not escaped again. The uid and the event go through
    // unchanged.
    expect(run).toHaveBeenCalledWith(trigger, {
      event,
      eventUser: { uid: 'me', name: '&lt;b&gt;Ana&lt;/b&gt; &amp; &quot;Bo&quot; &#39;C&#39;' },
    });
  });
});
