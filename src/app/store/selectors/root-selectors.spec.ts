import { TypeModule, TypeUser } from '../../core/enums';
import { Event, Module, TypeVision } from '../../core/models';
import { TypeScheduleLink } from '../../core/models';
import { TypeChat } from '../../core/models';
import { EventUser } from '../../core/models';
import * as actions from '../actions';
import { AppState } from '../event-state';
import { EVENT_DATA_FLAGS } from '../utility-state.model';
import { stateAfter } from '../testing/store-state';
import { selectContainersAndUser, selectMyEventUser, selectUserLanguage } from './auth.selectors';
import {
  selectChatsBetweenUsers,
  selectChatsForSession,
  selectSessionDiscussionGroups,
} from './chats.selectors';
import {
  selectCurrentEvent,
  selectEventById,
  selectEvents,
  selectIsCurrentEvent,
  selectMyEvents,
} from './events.selectors';
import {
  selectFeedbackWithResults,
  selectGenericDataPartLoadedForEvent,
  selectModuleCustomFields,
  selectModuleRegisterCustomFields,
  selectMyNotifications,
  selectSortedGroups,
  selectSortedLocations,
  selectVisibleFeedbacks,
} from './generics-modules-data.selectors';
import {
  selectChatModule,
  selectInteractivityModules,
  selectMenuModules,
  selectModulesOfTypes,
  selectNoteTakingIconShown,
  selectSingleModuleByType,
  selectTreasureHuntsModules,
} from './modules.selectors';
import { selectMergedRouteParams } from './router.selectors';
import {
  selectAreEventPartsInit,
  selectEventDataFailure,
  selectPaginationRecord,
  selectPaginationsRecords,
} from './utility.selectors';

const me = (groups: string[] = [], extra: Partial<EventUser> = {}): EventUser =>
  ({
    uid: 'me',
    eventId: 'e1',
    moduleId: 'att',
    type: TypeUser.ATTENDEE,
    name: 'Me',
    groups,
    ...extra,
  }) as EventUser;
const event = (extra: Partial<Event> = {}): Event =>
  ({ uid: 'e1', creationDate: '2026-01-01T00:00:00Z', ...extra }) as Event;
const module = (uid: string, type: TypeModule, extra: Partial<Module> = {}): Module =>
  ({ uid, eventId: 'e1', type, name: {}, moduleOrder: 1, ...extra }) as Module;

describe('auth, events and utility selectors', () => {
  it('selectEvents sorts by creation date and keeps the stored order of equal dates', () => {
    const events = [
      event({ uid: 'c', creationDate: '2026-03-01' }),
      event({ uid: 'a', creationDate: '2026-01-01' }),
      event({ uid: 'b2', creationDate: '2026-02-01' }),
      event({ uid: 'b1', creationDate: '2026-02-01' }),
    ];
    const state = stateAfter([actions.GetAllEvents({ payload: events })]);
    expect(selectEvents(state).map((item) => item.uid)).toEqual(['a', 'b2', 'b1', 'c']);
  });

  it('selectMyEvents gives [] when myEvents is unset', () => {
    const state = stateAfter([]);
    const unset = { ...state, events: { ...state.events, myEvents: undefined as never } };
    expect(selectMyEvents(unset)).toEqual([]);
  });

  it('a page that changes the event it got leaves the store unchanged', () => {
    const state = stateAfter([actions.GetEvent({ payload: event({ title: 'Summit' }) })]);
    const copy = selectCurrentEvent(state)!;
    copy.title = 'Changed';
    expect(state.events.currentEvent?.title).toBe('Summit');
    expect(state.events.currentEvent).not.toBe(copy);
  });

  it.each([
    ['no user', null, 'FrFR'],
    ['a user without a language', { uid: 'u', type: TypeUser.ATTENDEE }, 'FrFR'],
    ['a user with a language', { uid: 'u', type: TypeUser.ATTENDEE, language: 'DeDE' }, 'DeDE'],
  ])('selectUserLanguage with %s', (_name, user, expected) => {
    expect(
      selectUserLanguage(stateAfter([actions.GetCurrentUser({ payload: user as never })])),
    ).toBe(expected);
  });

  it('selectEventById and selectIsCurrentEvent', () => {
    const state = stateAfter([
      actions.GetAllEvents({ payload: [event()] }),
      actions.GetEvent({ payload: event() }),
    ]);
    expect(selectEventById('e1')(state)?.uid).toBe('e1');
    expect(selectEventById('nope')(state)).toBeNull();
    expect([selectIsCurrentEvent('e1')(state), selectIsCurrentEvent('e2')(state)]).toEqual([
      true,
      false,
    ]);
  });

  it('selectContainersAndUser hands out copies', () => {
    const container = { type: 'independant', loginSettings: {} } as never;
    const state = stateAfter([
      actions.GetContainers({ payload: { currentContainer: container, defaultContainer: null } }),
    ]);
    const value = selectContainersAndUser(state);
    expect(value).toEqual({
      containersState: { currentContainer: container, defaultContainer: null },
      user: null,
    });
    expect(value.containersState.currentContainer).not.toBe(container);
  });

  const allSet = Object.fromEntries(EVENT_DATA_FLAGS.map((flag) => [flag, true]));
  it.each([
    ['an empty list', [], {}, true],
    ['"all" with every flag set', ['all'], allSet, true],
    ['"all" with one flag missing', ['all'], { ...allSet, initAutomations: false }, false],
    [
      'named flags that are set',
      ['initChats', 'initGroups'],
      { initChats: true, initGroups: true },
      true,
    ],
    ['a name that is not a flag', ['initChats', 'initNothing'], { initChats: true }, false],
  ])('selectAreEventPartsInit for %s', (_name, names, flags, expected) => {
    const state = stateAfter(
      Object.entries(flags).map(([part, payload]) =>
        actions.InitSpecificEventDatasPart({ part: part as never, payload }),
      ),
    );
    expect(selectAreEventPartsInit(names)(state)).toBe(expected);
  });

  it.each([
    ['no failure', [], ['initChats', 'initGroups'], null],
    ['a failure of a kind not asked about', ['initQuizs'], ['initChats'], null],
    [
      'the first failed kind in the order asked',
      ['initGroups', 'initChats'],
      ['initChats', 'initGroups'],
      { flag: 'initChats', code: 'permission-denied' },
    ],
  ] as const)('selectEventDataFailure: %s', (_name, failed, asked, expected) => {
    const state = stateAfter(
      failed.map((part) => actions.EventDataFailed({ part, payload: 'permission-denied' })),
    );
    expect(selectEventDataFailure(asked)(state)).toEqual(expected);
  });

  it('pagination records: the list is a copy, one record is given as stored', () => {
    const records = [{ itemId: '', listModuleId: 'm1', totalItemsLoaded: 45 }];
    const state = stateAfter([actions.GetPaginationRecords({ payload: records })]);
    expect(selectPaginationsRecords(state)).toEqual(records);
    expect(selectPaginationsRecords(state)).not.toBe(records);
    expect(selectPaginationRecord('m1')(state)).toBe(records[0]);
    expect(selectPaginationRecord('m2')(state)).toBeUndefined();
  });
});

describe('selectMergedRouteParams', () => {
  const routed = (root: unknown) =>
    ({
      ...stateAfter([]),
      router: { navigationId: 1, state: { url: '/', queryParams: {}, root } },
    }) as unknown as AppState;

  it.each([
    [
      'ignores the root parameters',
      { params: { rootOnly: 'x' }, firstChild: { params: { eventId: 'e1' }, firstChild: null } },
      { eventId: 'e1' },
    ],
    [
      'merges every level, a deeper value replacing an earlier one',
      {
        params: {},
        firstChild: {
          params: { eventId: 'e1', moduleId: 'outer' },
          firstChild: { params: { moduleId: 'm2', sessionId: 's3' }, firstChild: null },
        },
      },
      { eventId: 'e1', moduleId: 'm2', sessionId: 's3' },
    ],
    ['gives an empty record for the root alone', { params: { a: '1' }, firstChild: null }, {}],
  ])('%s', (_name, root, expected) => {
    expect(selectMergedRouteParams(routed(root))).toEqual(expected);
  });

  it('gives an empty record before the first navigation', () => {
    expect(selectMergedRouteParams(stateAfter([]))).toEqual({});
  });
});

describe('selectMenuModules', () => {
  const everything = event({
    availableModules: {
      schedules: true,
      attendees: true,
      quiz: true,
      askQuestion: true,
      documents: true,
    },
    availableSingleModules: { noteTaking: true, chats: true },
  });

  const menuOf = (
    modules: Module[],
    options: { event?: Event | null; userType?: TypeUser; eventUser?: EventUser | null } = {},
  ) => {
    const state = stateAfter([
      actions.GetAllModules({ payload: modules, eventId: 'e1' }),
      actions.GetEvent({ payload: options.event === undefined ? everything : options.event }),
      actions.GetCurrentUser({
        payload: { uid: 'me', type: options.userType ?? TypeUser.ATTENDEE },
      }),
      actions.GetMyEventUser({
        payload: options.eventUser === undefined ? me(['g1']) : options.eventUser,
        eventId: 'e1',
      }),
    ]);
    return selectMenuModules(state).map((item) => item.uid);
  };

  it('orders by moduleOrder and puts note taking last even with the smallest order', () => {
    expect(
      menuOf([
        module('notes', TypeModule.NOTE_TAKING, { moduleOrder: -10, habilitedApp: true }),
        module('schedule', TypeModule.SCHEDULE, { moduleOrder: 5 }),
        module('attendees', TypeModule.ATTENDEE, { moduleOrder: 2 }),
      ]),
    ).toEqual(['attendees', 'schedule', 'notes']);
  });

  it.each([
    [
      'a CHAT module with a redirectUrl and moduleOrder -1 is hidden',
      module('c', TypeModule.CHAT, { moduleOrder: -1, options: { redirectUrl: '/x' } }),
      false,
    ],
    [
      'a CHAT redirect module with moduleOrder 0 is shown',
      module('c', TypeModule.CHAT, { moduleOrder: 0, options: { redirectUrl: '/x' } }),
      true,
    ],
    [
      'a QUIZ module without redirectUrl is hidden',
      module('q', TypeModule.QUIZ, { options: {} }),
      false,
    ],
    [
      'a QUIZ redirect module is shown',
      module('q', TypeModule.QUIZ, { options: { redirectUrl: '/q' } }),
      true,
    ],
    [
      'an ASK_QUESTION redirect needs habilitedBackOffice',
      module('a', TypeModule.ASK_QUESTION, { options: { redirectUrl: '/a' } }),
      false,
    ],
    [
      'an ASK_QUESTION redirect with habilitedBackOffice',
      module('a', TypeModule.ASK_QUESTION, {
        habilitedBackOffice: true,
        options: { redirectUrl: '/a' },
      }),
      true,
    ],
    ['a kind the event does not enable is hidden', module('g', TypeModule.GALLERY), false],
    ['a kind that never shows in the menu', module('p', TypeModule.PROFILE), false],
    ['a divider needs no flag', module('d', TypeModule.DIVIDER), true],
    ['note taking needs habilitedApp', module('n', TypeModule.NOTE_TAKING), false],
    [
      'a group-restricted module for a member',
      module('s', TypeModule.SCHEDULE, {
        visionType: TypeVision.GROUP_ACCESS_PERMISSION,
        groupsAccess: ['g1'],
      }),
      true,
    ],
    [
      'a group-restricted module for someone outside its groups',
      module('s', TypeModule.SCHEDULE, {
        visionType: TypeVision.GROUP_ACCESS_PERMISSION,
        groupsAccess: ['g9'],
      }),
      false,
    ],
  ])('%s', (_name, candidate, shown) => {
    expect(menuOf([candidate])).toEqual(shown ? [candidate.uid] : []);
  });

  it('shows a group-restricted module to an EMPLOYEE outside its groups', () => {
    const restricted = module('s', TypeModule.SCHEDULE, {
      visionType: TypeVision.GROUP_ACCESS_PERMISSION,
      groupsAccess: ['g9'],
    });
    expect(menuOf([restricted], { userType: TypeUser.EMPLOYEE })).toEqual(['s']);
    expect(menuOf([restricted], { userType: TypeUser.SPEAKER })).toEqual([]);
  });

  it('without my event user hides note taking and group-restricted modules, keeps the rest', () => {
    const modules = [
      module('n', TypeModule.NOTE_TAKING, { habilitedApp: true }),
      module('s', TypeModule.SCHEDULE, {
        visionType: TypeVision.GROUP_ACCESS_PERMISSION,
        groupsAccess: ['g1'],
      }),
      module('a', TypeModule.ATTENDEE),
    ];
    expect(menuOf(modules, { eventUser: null })).toEqual(['a']);
  });

  it('an event without availableSingleModules shows chat and location redirect modules', () => {
    const modules = [
      module('c', TypeModule.CHAT, { moduleOrder: 1, options: { redirectUrl: '/c' } }),
      module('l', TypeModule.LOCATION, { moduleOrder: 2, options: { redirectUrl: '/l' } }),
    ];
    expect(menuOf(modules, { event: event({ availableModules: {} }) })).toEqual(['c', 'l']);
    expect(
      menuOf(modules, { event: event({ availableModules: {}, availableSingleModules: {} }) }),
    ).toEqual([]);
  });

  it('is empty while no event is open', () => {
    expect(menuOf([module('a', TypeModule.ATTENDEE)], { event: null })).toEqual([]);
  });
});

describe('module selectors', () => {
  it('selectSingleModuleByType follows the event flags and takes the highest moduleOrder first', () => {
    const modules = [
      module('loc-redirect', TypeModule.LOCATION, {
        moduleOrder: -1,
        options: { redirectUrl: '/l' },
      }),
      module('loc', TypeModule.LOCATION, { moduleOrder: -3, options: {} }),
      module('tracks', TypeModule.TRACKS, { moduleOrder: -2 }),
    ];
    const flagged = stateAfter([
      actions.GetAllModules({ payload: modules, eventId: 'e1' }),
      actions.GetEvent({ payload: event({ availableSingleModules: { location: true } }) }),
    ]);
    expect(selectSingleModuleByType(TypeModule.LOCATION)(flagged)?.uid).toBe('loc');
    expect(selectSingleModuleByType(TypeModule.TRACKS)(flagged)).toBeUndefined();

    const unflagged = stateAfter([
      actions.GetAllModules({
        payload: [
          module('t1', TypeModule.TRACKS, { moduleOrder: -5, habilitedBackOffice: true }),
          module('t2', TypeModule.TRACKS, { moduleOrder: -2, habilitedBackOffice: true }),
          module('t3', TypeModule.TRACKS, { moduleOrder: 3, habilitedBackOffice: true }),
        ],
        eventId: 'e1',
      }),
      actions.GetEvent({ payload: event() }),
    ]);
    expect(selectSingleModuleByType(TypeModule.TRACKS)(unflagged)?.uid).toBe('t2');
  });

  it('selectChatModule gives the stored chat module with a back-office address and no redirect', () => {
    const chat = module('chat', TypeModule.CHAT, { urlBackOffice: '/bo/chats' });
    const state = stateAfter([
      actions.GetAllModules({
        payload: [
          module('c0', TypeModule.CHAT, { urlBackOffice: '/x', options: { redirectUrl: '/r' } }),
          chat,
        ],
        eventId: 'e1',
      }),
    ]);
    expect(selectChatModule(state)).toBe(state.modules.modules[1]);
  });

  it('selectModulesOfTypes leaves out redirect modules; selectNoteTakingIconShown reads showIconHeader', () => {
    const state = stateAfter([
      actions.GetAllModules({
        payload: [
          module('q1', TypeModule.QUIZ),
          module('q2', TypeModule.QUIZ, { options: { redirectUrl: '/q' } }),
          module('s1', TypeModule.SURVEY, { options: {} }),
          module('n', TypeModule.NOTE_TAKING, { options: { showIconHeader: true } }),
        ],
        eventId: 'e1',
      }),
    ]);
    expect(
      selectModulesOfTypes([TypeModule.QUIZ, TypeModule.SURVEY])(state).map((item) => item.uid),
    ).toEqual(['q1', 's1']);
    expect(selectNoteTakingIconShown(state)).toBe(true);
  });

  it('the interactivity and treasure-hunt module lists take their kinds without redirect modules, as copies', () => {
    const state = stateAfter([
      actions.GetAllModules({
        payload: [
          module('survey', TypeModule.SURVEY),
          module('quiz-redirect', TypeModule.QUIZ, { options: { redirectUrl: '/q' } }),
          module('ask', TypeModule.ASK_QUESTION, { options: {} }),
          module('training', TypeModule.TRAINING),
          module('cloud', TypeModule.WORDCLOUD),
          module('external', TypeModule.EXTERNAL_INTERACTIVITY),
          module('interactivity', TypeModule.INTERACTIVITY),
          module('hunt', TypeModule.TREASURE_HUNTS, { options: {} }),
          module('hunt-redirect', TypeModule.TREASURE_HUNTS, { options: { redirectUrl: '/t' } }),
          module('gamification', TypeModule.GAMIFICATION),
        ],
        eventId: 'e1',
      }),
    ]);
    const interactivity = selectInteractivityModules(state);
    expect(interactivity.map((item) => item.uid)).toEqual([
      'survey',
      'ask',
      'training',
      'cloud',
      'external',
    ]);
    expect(selectTreasureHuntsModules(state).map((item) => item.uid)).toEqual(['hunt']);
    interactivity[0].moduleOrder = 99;
    expect(state.modules.modules[0].moduleOrder).toBe(1);
  });
});

describe('genericsModulesData selectors', () => {
  const groups = (names: [string, string, string?][]) =>
    actions.GetAllGroups({
      payload: [{ datas: names.map(([uid, name, creationDate]) => ({ uid, name, creationDate })) }],
      eventId: 'e1',
    });

  it.each([
    ['asc', ['g10', 'g2', 'ga', 'gA'], ['ga', 'gA', 'g2', 'g10']],
    ['desc', ['g2', 'g10'], ['g10', 'g2']],
    ['oldest', ['g2', 'g10', 'ga'], ['ga', 'g10', 'g2']],
    ['recent', ['g2', 'g10', 'ga'], ['g2', 'g10', 'ga']],
  ])('selectSortedGroups %s', (order, present, expected) => {
    const all: Record<string, [string, string, string]> = {
      g2: ['g2', 'Group 2', '2026-03-01'],
      g10: ['g10', 'Group 10', '2026-02-01'],
      ga: ['ga', 'Équipe', '2026-01-01'],
      gA: ['gA', 'equipe', '2026-01-02'],
    };
    const state = stateAfter([groups(present.map((uid) => all[uid]))]);
    expect(selectSortedGroups(order)(state).map((group) => group.uid)).toEqual(expected);
  });

  it('selectSortedLocations compares names in plain order', () => {
    const state = stateAfter([
      actions.GetAllLocations({
        payload: [
          {
            datas: [
              { uid: 'b', name: 'b' },
              { uid: 'B', name: 'B' },
              { uid: 'a', name: 'a' },
            ],
          },
        ],
        eventId: 'e1',
      }),
    ]);
    expect(selectSortedLocations('asc')(state).map((location) => location.uid)).toEqual([
      'B',
      'a',
      'b',
    ]);
  });

  it('module custom fields by order and by registration order', () => {
    const state = stateAfter([
      actions.GetAllModulesCustomFields({
        payload: [
          { uid: 'f1', moduleId: 'm1', order: 2, registerOptions: { order: 1 } },
          { uid: 'f2', moduleId: 'm1', order: 1, registerOptions: { order: 2 } },
          { uid: 'f3', moduleId: 'm2', order: 0, registerOptions: { order: 0 } },
        ] as never,
        eventId: 'e1',
      }),
    ]);
    expect(selectModuleCustomFields('m1')(state).map((field) => field.uid)).toEqual(['f2', 'f1']);
    expect(selectModuleRegisterCustomFields('m1')(state).map((field) => field.uid)).toEqual([
      'f1',
      'f2',
    ]);
  });

  describe('feedbacks', () => {
    const session = { uid: 's1', moduleId: 'sched' };
    const state = stateAfter([
      actions.GetAllFeedbacks({
        payload: [
          {
            uid: 'all',
            visibility: true,
            link: {
              linkType: TypeScheduleLink.ALL_SESSIONS,
              linkedModules: [],
              linkedSpecifics: [],
            },
          },
          {
            uid: 'mine',
            visibility: true,
            link: {
              linkType: TypeScheduleLink.SPECIFIC_SESSIONS,
              linkedModules: [],
              linkedSpecifics: ['s1'],
            },
          },
          {
            uid: 'other',
            visibility: true,
            link: {
              linkType: TypeScheduleLink.SPECIFIC_SESSIONS,
              linkedModules: [],
              linkedSpecifics: ['s2'],
            },
          },
          {
            uid: 'module',
            visibility: true,
            link: {
              linkType: TypeScheduleLink.MODULES,
              linkedModules: ['sched'],
              linkedSpecifics: [],
            },
          },
          {
            uid: 'hidden',
            visibility: false,
            link: {
              linkType: TypeScheduleLink.ALL_SESSIONS,
              linkedModules: [],
              linkedSpecifics: [],
            },
          },
        ],
        eventId: 'e1',
      }),
      actions.GetAllFeedbacksResults({
        payload: [
          { uid: 'r1', feedbackId: 'mine', sessionId: 's1' },
          { uid: 'r2', feedbackId: 'mine', sessionId: 's2' },
          { uid: 'r3', feedbackId: 'all' },
        ],
      }),
    ]);

    it('for a session: linkType 2 only when linkedSpecifics holds the session, with that session’s results', () => {
      const forms = selectVisibleFeedbacks(1, session)(state);
      expect(
        forms.map((form) => [form.uid, (form.eventUserResults ?? []).map((result) => result.uid)]),
      ).toEqual([
        ['all', []],
        ['mine', ['r1']],
        ['module', []],
      ]);
    });

    it('for the list (mode 0): every visible form with all its results', () => {
      const forms = selectVisibleFeedbacks(0, null)(state);
      expect(
        forms.map((form) => [form.uid, (form.eventUserResults ?? []).map((result) => result.uid)]),
      ).toEqual([
        ['all', ['r3']],
        ['mine', ['r1', 'r2']],
        ['other', []],
        ['module', []],
      ]);
    });

    it('selectFeedbackWithResults attaches results without touching the store; null when absent', () => {
      const form = selectFeedbackWithResults('mine')(state)!;
      expect(form.eventUserResults?.map((result) => result.uid)).toEqual(['r1', 'r2']);
      expect(state.genericsModulesData.feedbacks.feedbacks[1].eventUserResults).toBeUndefined();
      expect(selectFeedbackWithResults('none')(state)).toBeNull();
    });

    it('loaded-for-event tests the part’s stamp', () => {
      expect(selectGenericDataPartLoadedForEvent({ key: 'feedbacks', uid: 'e1' })(state)).toBe(
        true,
      );
      expect(selectGenericDataPartLoadedForEvent({ key: 'groups', uid: 'e1' })(state)).toBe(false);
    });
  });

  it('selectMyNotifications keeps "all" and the groups I belong to', () => {
    const state = stateAfter([
      actions.GetMyEventUser({ payload: me(['g1']), eventId: 'e1' }),
      actions.GetAllNotifications({
        payload: [
          { uid: 'n1', deliveryDate: 1, sendTo: 'all' },
          { uid: 'n2', deliveryDate: 1, sendTo: 'group', groupsIds: ['g1'] },
          { uid: 'n3', deliveryDate: 1, sendTo: 'group', groupsIds: ['g2'] },
        ],
        eventId: 'e1',
      }),
    ]);
    expect(selectMyNotifications()(state).map((notification) => notification.uid)).toEqual([
      'n1',
      'n2',
    ]);
  });
});

describe('chats selectors', () => {
  const linkedTo = (ids: string[]) => ({
    linked: true,
    linkType: TypeScheduleLink.SPECIFIC_SESSIONS,
    linkedModules: [],
    linkedSpecifics: ids,
  });
  const chats = [
    {
      uid: 'one',
      eventId: 'e1',
      moduleId: 'c',
      type: TypeChat.ONE_TO_ONE,
      members: ['me', 'you'],
      options: { schedulesLink: linkedTo(['s1']) },
    },
    {
      uid: 'group',
      eventId: 'e1',
      moduleId: 'c',
      type: TypeChat.DISCUSSION_GROUP,
      members: [],
      options: { schedulesLink: linkedTo(['s1']) },
    },
    {
      uid: 'restricted',
      eventId: 'e1',
      moduleId: 'c',
      type: TypeChat.DISCUSSION_GROUP,
      members: [],
      options: { schedulesLink: linkedTo(['s1']), groupsLink: { linked: true, groups: ['g9'] } },
    },
    {
      uid: 'elsewhere',
      eventId: 'e1',
      moduleId: 'c',
      type: TypeChat.DISCUSSION_GROUP,
      members: [],
      options: { schedulesLink: linkedTo(['s2']) },
    },
  ];
  const state = stateAfter([
    actions.GetAllChats({ payload: chats as never, eventId: 'e1' }),
    actions.GetAllSchedules({
      payload: [{ uid: 's1', moduleId: 'sched', name: {}, startDate: '2026' }],
      eventId: 'e1',
    }),
    actions.GetMyEventUser({ payload: me(['g1']), eventId: 'e1' }),
  ]);

  it('selectChatsForSession in mode 1 gives the open discussion groups of the session, never one-to-one chats', () => {
    expect(selectChatsForSession(1, 's1')(state).map((chat) => chat.uid)).toEqual(['group']);
    expect(selectChatsForSession(0, 's1')(state)).toHaveLength(4);
  });

  it('selectSessionDiscussionGroups tests neither groups nor visibility', () => {
    expect(
      selectSessionDiscussionGroups({ uid: 's1', moduleId: 'sched' })(state).map(
        (chat) => chat.uid,
      ),
    ).toEqual(['group', 'restricted']);
  });

  it('selectChatsBetweenUsers gives one-to-one chats holding both members', () => {
    expect(
      selectChatsBetweenUsers({ eventId: 'e1', myId: 'me', userId: 'you' })(state).map(
        (chat) => chat.uid,
      ),
    ).toEqual(['one']);
    expect(selectChatsBetweenUsers({ eventId: 'e2', myId: 'me', userId: 'you' })(state)).toEqual(
      [],
    );
  });
});

describe('memoisation and copies', () => {
  const base = stateAfter([
    actions.GetAllModules({ payload: [module('a', TypeModule.ATTENDEE)], eventId: 'e1' }),
    actions.GetEvent({ payload: event({ availableModules: { attendees: true } }) }),
    actions.GetMyEventUser({ payload: me(['g1']), eventId: 'e1' }),
  ]);
  const afterUnrelated = stateAfter(
    [actions.MenuActivated({ payload: true }), actions.ChatsBadge({ payload: 3 })],
    base,
  );

  it.each([
    ['selectMenuModules', selectMenuModules],
    ['selectMyEventUser', selectMyEventUser],
    ['selectCurrentEvent', selectCurrentEvent],
    ['selectEvents', selectEvents],
  ])('%s hands out the same copy after an unrelated action', (_name, selector) => {
    const first = (selector as (state: AppState) => unknown)(base);
    expect((selector as (state: AppState) => unknown)(afterUnrelated)).toBe(first);
  });

  it('a change of a read slice computes again, with a fresh copy', () => {
    const first = selectMenuModules(base);
    const changed = stateAfter(
      [
        actions.GetAllModules({
          payload: [module('a', TypeModule.ATTENDEE, { moduleOrder: 9 })],
          eventId: 'e1',
        }),
      ],
      base,
    );
    const second = selectMenuModules(changed);
    expect(second).not.toBe(first);
    expect(second[0].moduleOrder).toBe(9);
    expect(second[0]).not.toBe(changed.modules.modules[0]);
  });

  it('each call of a parameterised factory has its own memory', () => {
    const one = selectEventById('e1');
    const two = selectEventById('e1');
    const state = stateAfter([actions.GetAllEvents({ payload: [event()] })]);
    expect(one(state)).toBe(one(state));
    expect(two(state)).not.toBe(one(state));
    expect(two(state)).toEqual(one(state));
  });
});
