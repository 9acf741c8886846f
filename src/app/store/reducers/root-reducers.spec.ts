import { routerNavigationAction } from '@ngrx/router-store';
import { Action } from '@ngrx/store';
import { TypeHeader, TypeUser } from '../../core/enums';
import { Event, Module } from '../../core/models';
import { User } from '../../core/models';
import { Chat, ChatMessage } from '../../core/models';
import { EventUser } from '../../core/models';
import * as actions from '../actions';
import { EVENT_DATA_FLAGS, HeaderState } from '../utility-state.model';
import { authReducer, initialAuthState } from './auth.reducer';
import { chatsReducer, initialChatsState } from './chats.reducer';
import { containersReducer, initialContainersState } from './containers.reducer';
import { eventsReducer, initialEventsState } from './events.reducer';
import {
  genericsModulesDataReducer,
  initialGenericsModulesDataState,
} from './generics-modules-data.reducer';
import { initialModulesState, modulesReducer } from './modules.reducer';
import {
  clearedEventDataFlags,
  initialUtilityState,
  utilityReducer,
  UtilityState,
} from './utility.reducer';

const emptyTitle = { ArAR: '', DeDE: '', EnUS: '', EsES: '', FrFR: '', PtBR: '' };
const user = { uid: 'u1', type: TypeUser.ATTENDEE, language: 'EnUS' } as User;
const eventUser = {
  uid: 'u1',
  eventId: 'e1',
  moduleId: 'm1',
  type: TypeUser.ATTENDEE,
  name: 'Ana',
  groups: [],
} as EventUser;
const event = (uid: string) => ({ uid, creationDate: '2026-01-01' }) as Event;
const unknownAction: Action = { type: '[Nobody] Something else' };

describe('action type strings', () => {
  it.each([
    [actions.GetCurrentUser({ payload: null }), '[Auth Service] Get current user'],
    [actions.GetMyEventUser({ payload: null, eventId: null }), '[Auth Service] Get my event user'],
    [actions.LogInUser({ payload: true }), '[Auth Service] Log in user'],
    [actions.LogOutUser({ payload: null }), '[Auth Service] Log out user'],
    [actions.GetAllChats({ payload: [], eventId: 'e' }), '[Chats Service] Get all chats'],
    [actions.GetAllMessages({ payload: [], eventId: 'e' }), '[Chats Service] Get all messages'],
    [actions.ResetChatsState(), '[Chats Service] Reset chats state'],
    [
      actions.GetContainers({ payload: { currentContainer: null, defaultContainer: null } }),
      '[Containers Service] Get current and default containers',
    ],
    [actions.GetAllEvents({ payload: [] }), '[Events Service] Get all events'],
    [actions.GetMyEvents({ payload: [] }), '[Events Service] Get my events'],
    [actions.GetEvent({ payload: null }), '[Events Service] Get event'],
    [actions.ResetEventsState(), '[Events Service] Reset events state'],
    [
      actions.GetAllBaseCustomFields({ payload: [], eventId: 'e' }),
      '[Custom fields Service] Get all base custom fields',
    ],
    [
      actions.GetAllModulesCustomFields({ payload: [], eventId: 'e' }),
      '[Custom fields Service] Get all modules custom fields',
    ],
    [
      actions.GetAllFeedbacks({ payload: [], eventId: 'e' }),
      '[Feedbacks Service] Get all feedbacks',
    ],
    [
      actions.GetAllFeedbacksResults({ payload: [] }),
      '[Feedbacks Service] Get all feedbacks results',
    ],
    [actions.GetAllGroups({ payload: [], eventId: 'e' }), '[Groups Service] Get all groups'],
    [
      actions.GetAllLocations({ payload: [], eventId: 'e' }),
      '[Locations Service] Get all locations',
    ],
    [
      actions.GetAllNotifications({ payload: [], eventId: 'e' }),
      '[Notifications Service] Get all notifications',
    ],
    [actions.GetAllTracks({ payload: [], eventId: 'e' }), '[Tracks Service] Get all tracks'],
    [actions.ResetGenericDatasState(), '[Generic datas Service] Reset generic datas state'],
    [
      actions.GetAllModules({ payload: [], eventId: 'e' }),
      '[Modules Service] Get all modules of event',
    ],
    [actions.ResetModulesState(), '[Modules Service] Reset modules state'],
    [actions.InitAuth({ payload: true }), 'Auth initialised'],
    [actions.InitClaims({ payload: true }), 'Claims initialised'],
    [actions.InitContainers({ payload: true }), 'Containers initialised'],
    [actions.InitEvents({ payload: true }), 'Events initialised'],
    [actions.InitUser({ payload: true }), 'User initialised'],
    [actions.Loading({ payload: true }), 'Activate or deactivate loading'],
    [actions.MenuActivated({ payload: true }), 'Activate or deactivate menu'],
    [actions.GetScanning({ payload: true }), 'Get scanning'],
    [
      actions.GetHeaderState({ payload: { item: null, title: emptyTitle, type: null } }),
      'Get header state',
    ],
    [actions.GetHeaderTitle({ payload: emptyTitle }), 'Get header title'],
    [actions.GetHeaderType({ payload: TypeHeader.CHECKIN }), 'Get header type'],
    [actions.ResetHeaderState(), 'Reset header state'],
    [actions.GetPaginationRecords({ payload: [] }), 'Get pagination records'],
    [actions.ChatsBadge({ payload: 1 }), 'Get chats badge'],
    [actions.NotificationsBadge({ payload: 1 }), 'Get notification badge'],
    [actions.GetCustomFont({ payload: null }), 'Get custom font'],
    [actions.ResetUtilityState(), 'Reset utility state'],
    [
      actions.InitSpecificEventDatasPart({ part: 'initChats', payload: true }),
      'Init specific event part',
    ],
    [actions.ResetInitDatasEvent(), 'Reset init event state'],
  ])('%j has the type %s', (action, type) => {
    expect(action.type).toBe(type);
  });

  it('an action carries the properties its creator was given', () => {
    expect(actions.GetAllChats({ payload: [], eventId: 'e1' })).toEqual({
      type: '[Chats Service] Get all chats',
      payload: [],
      eventId: 'e1',
    });
    expect(actions.InitSpecificEventDatasPart({ part: 'initGroups', payload: true })).toEqual({
      type: 'Init specific event part',
      part: 'initGroups',
      payload: true,
    });
    expect(actions.ResetChatsState()).toEqual({ type: '[Chats Service] Reset chats state' });
  });
});

describe('initial records of the root slices', () => {
  it.each([
    [
      'auth',
      authReducer(undefined, unknownAction),
      { authenticated: false, currentUser: null, eventUser: { eventId: null, eventUser: null } },
    ],
    ['chats', chatsReducer(undefined, unknownAction), { eventId: '', chats: [], messages: [] }],
    [
      'containers',
      containersReducer(undefined, unknownAction),
      { currentContainer: null, defaultContainer: null },
    ],
    [
      'events',
      eventsReducer(undefined, unknownAction),
      { events: [], myEvents: [], currentEvent: null },
    ],
    ['modules', modulesReducer(undefined, unknownAction), { eventId: '', modules: [] }],
    [
      'genericsModulesData',
      genericsModulesDataReducer(undefined, unknownAction),
      {
        baseCustomFields: { baseCustomFields: [], eventId: '' },
        modulesCustomFields: { modulesCustomFields: [], eventId: '' },
        feedbacks: { eventId: '', feedbacks: [], feedbacksResults: [] },
        groups: { eventId: '', datasDocs: [], datas: [] },
        locations: { eventId: '', datasDocs: [], datas: [] },
        notifications: { eventId: '', notifications: [] },
        tracks: { eventId: '', datasDocs: [], datas: [] },
      },
    ],
  ])('%s', (_name, state, expected) => {
    expect(state).toEqual(expected);
  });

  it('utility starts loading, with every flag false, chats badge 0 and notifications badge -1', () => {
    const state = utilityReducer(undefined, unknownAction);
    expect(state).toEqual({
      header: { item: null, module: null, title: emptyTitle, type: null },
      headerSetSinceNavigation: false,
      init: {
        initAuth: false,
        initClaims: false,
        initContainers: false,
        initEvents: false,
        initUser: false,
        initAllDatasEvent: Object.fromEntries(EVENT_DATA_FLAGS.map((flag) => [flag, false])),
      },
      loading: true,
      menuActivated: false,
      scanning: false,
      chatsBadge: 0,
      notificationsBadge: -1,
      paginationsRecords: [],
      customFont: null,
      eventDataFailures: {},
    });
    expect(Object.keys(state.init.initAllDatasEvent)).toHaveLength(29);
  });

  it('every reducer returns its record unchanged for an action that is not its own', () => {
    const filled = chatsReducer(
      initialChatsState,
      actions.GetAllChats({ payload: [], eventId: 'e1' }),
    );
    expect(chatsReducer(filled, unknownAction)).toBe(filled);
    expect(authReducer(initialAuthState, actions.GetAllChats({ payload: [], eventId: 'e1' }))).toBe(
      initialAuthState,
    );
    expect(utilityReducer(initialUtilityState, actions.ResetChatsState())).toBe(
      initialUtilityState,
    );
  });
});

describe('auth reducer', () => {
  const signedIn = {
    authenticated: true,
    currentUser: user,
    eventUser: { eventId: 'e1', eventUser },
  };

  it.each([
    [
      'GetCurrentUser stores the user',
      initialAuthState,
      actions.GetCurrentUser({ payload: user }),
      { ...initialAuthState, currentUser: user },
    ],
    [
      'GetMyEventUser stores the event user with its event',
      initialAuthState,
      actions.GetMyEventUser({ payload: eventUser, eventId: 'e1' }),
      { ...initialAuthState, eventUser: { eventId: 'e1', eventUser } },
    ],
    [
      'GetMyEventUser with null keeps the event id',
      signedIn,
      actions.GetMyEventUser({ payload: null, eventId: 'e2' }),
      { ...signedIn, eventUser: { eventId: 'e2', eventUser: null } },
    ],
    [
      'LogInUser sets authenticated',
      initialAuthState,
      actions.LogInUser({ payload: true }),
      { ...initialAuthState, authenticated: true },
    ],
    [
      'LogOutUser with false resets the slice',
      signedIn,
      actions.LogOutUser({ payload: false }),
      initialAuthState,
    ],
    [
      'LogOutUser with null resets the slice',
      signedIn,
      actions.LogOutUser({ payload: null }),
      initialAuthState,
    ],
  ])('%s', (_name, before, action, expected) => {
    expect(authReducer(before, action)).toEqual(expected);
  });

  it('shares the fields it does not name', () => {
    const next = authReducer(signedIn, actions.LogInUser({ payload: false }));
    expect(next.currentUser).toBe(signedIn.currentUser);
    expect(next.eventUser).toBe(signedIn.eventUser);
  });
});

describe('chats reducer', () => {
  const chat = { uid: 'c1' } as Chat;
  const message = { uid: 'msg1', type: 0 } as ChatMessage;
  const firstEvent = { eventId: 'e1', chats: [chat], messages: [message] };

  it.each([
    [
      'GetAllChats for another event replaces chats and stamp, keeps messages',
      firstEvent,
      actions.GetAllChats({ payload: [], eventId: 'e2' }),
      { eventId: 'e2', chats: [], messages: [message] },
    ],
    [
      'GetAllMessages replaces messages and stamp',
      firstEvent,
      actions.GetAllMessages({ payload: [], eventId: 'e2' }),
      { eventId: 'e2', chats: [chat], messages: [] },
    ],
    [
      'ResetChatsState gives the initial record',
      firstEvent,
      actions.ResetChatsState(),
      { eventId: '', chats: [], messages: [] },
    ],
  ])('%s', (_name, before, action, expected) => {
    expect(chatsReducer(before, action)).toEqual(expected);
  });
});

describe('containers, events and modules reducers', () => {
  it('GetContainers sets both containers', () => {
    const current = { type: 'independant' } as never;
    const fallback = { type: 'default' } as never;
    expect(
      containersReducer(
        initialContainersState,
        actions.GetContainers({
          payload: { currentContainer: current, defaultContainer: fallback },
        }),
      ),
    ).toEqual({ currentContainer: current, defaultContainer: fallback });
  });

  const filledEvents = { events: [event('a')], myEvents: [event('a')], currentEvent: event('a') };
  it.each([
    [
      'GetAllEvents',
      initialEventsState,
      actions.GetAllEvents({ payload: [event('b')] }),
      { ...initialEventsState, events: [event('b')] },
    ],
    [
      'GetMyEvents',
      initialEventsState,
      actions.GetMyEvents({ payload: [event('b')] }),
      { ...initialEventsState, myEvents: [event('b')] },
    ],
    [
      'GetEvent',
      filledEvents,
      actions.GetEvent({ payload: null }),
      { ...filledEvents, currentEvent: null },
    ],
    [
      'ResetEventsState',
      filledEvents,
      actions.ResetEventsState(),
      { events: [], myEvents: [], currentEvent: null },
    ],
  ])('%s', (_name, before, action, expected) => {
    expect(eventsReducer(before, action)).toEqual(expected);
  });

  it('modules: an action for another event replaces data and stamp; reset gives the initial record', () => {
    const first = modulesReducer(
      initialModulesState,
      actions.GetAllModules({ payload: [{ uid: 'm1' } as Module], eventId: 'e1' }),
    );
    expect(first).toEqual({ eventId: 'e1', modules: [{ uid: 'm1' }] });
    expect(modulesReducer(first, actions.GetAllModules({ payload: [], eventId: 'e2' }))).toEqual({
      eventId: 'e2',
      modules: [],
    });
    expect(modulesReducer(first, actions.ResetModulesState())).toEqual({
      eventId: '',
      modules: [],
    });
  });
});

describe('genericsModulesData reducer', () => {
  it('joins chunk documents into datas in document order', () => {
    const documents = [
      { uid: 'd1', datas: [{ uid: 'g1' }, { uid: 'g2' }] },
      { uid: 'd2', datas: [] },
      { uid: 'd3', datas: [{ uid: 'g3' }, { uid: 'g4' }, { uid: 'g5' }] },
      { uid: 'd4' },
    ] as never[];
    const state = genericsModulesDataReducer(
      initialGenericsModulesDataState,
      actions.GetAllGroups({ payload: documents, eventId: 'e1' }),
    );
    expect(state.groups.datasDocs).toBe(documents);
    expect(state.groups.datas.map((group) => group.uid)).toEqual(['g1', 'g2', 'g3', 'g4', 'g5']);
    expect(state.groups.eventId).toBe('e1');
    expect(state.tracks).toBe(initialGenericsModulesDataState.tracks);
  });

  it.each([
    ['GetAllLocations', actions.GetAllLocations, 'locations'],
    ['GetAllTracks', actions.GetAllTracks, 'tracks'],
  ] as const)('%s flattens into its own part', (_name, creator, part) => {
    const state = genericsModulesDataReducer(
      initialGenericsModulesDataState,
      creator({
        payload: [{ datas: [{ uid: 'x' }] }, { datas: [{ uid: 'y' }] }] as never[],
        eventId: 'e9',
      }),
    );
    expect(state[part]).toEqual({
      eventId: 'e9',
      datasDocs: [{ datas: [{ uid: 'x' }] }, { datas: [{ uid: 'y' }] }],
      datas: [{ uid: 'x' }, { uid: 'y' }],
    });
  });

  const withFeedbacks = {
    ...initialGenericsModulesDataState,
    feedbacks: {
      eventId: 'e1',
      feedbacks: [{ uid: 'f1' }],
      feedbacksResults: [{ uid: 'r1', feedbackId: 'f1' }],
    },
  } as never;

  it.each([
    [
      'GetAllFeedbacks keeps the results',
      actions.GetAllFeedbacks({ payload: [], eventId: 'e2' }),
      { eventId: 'e2', feedbacks: [], feedbacksResults: [{ uid: 'r1', feedbackId: 'f1' }] },
    ],
    [
      'GetAllFeedbacksResults keeps the stamp and the forms',
      actions.GetAllFeedbacksResults({ payload: [] }),
      { eventId: 'e1', feedbacks: [{ uid: 'f1' }], feedbacksResults: [] },
    ],
  ])('%s', (_name, action, expected) => {
    expect(genericsModulesDataReducer(withFeedbacks, action).feedbacks).toEqual(expected);
  });

  it.each([
    [
      'GetAllBaseCustomFields',
      actions.GetAllBaseCustomFields({ payload: [{ uid: 'b' }] as never, eventId: 'e2' }),
      'baseCustomFields',
      { eventId: 'e2', baseCustomFields: [{ uid: 'b' }] },
    ],
    [
      'GetAllModulesCustomFields',
      actions.GetAllModulesCustomFields({ payload: [{ uid: 'm' }] as never, eventId: 'e2' }),
      'modulesCustomFields',
      { eventId: 'e2', modulesCustomFields: [{ uid: 'm' }] },
    ],
    [
      'GetAllNotifications',
      actions.GetAllNotifications({ payload: [{ uid: 'n' }] as never, eventId: 'e2' }),
      'notifications',
      { eventId: 'e2', notifications: [{ uid: 'n' }] },
    ],
  ] as const)('%s replaces its part and stamp', (_name, action, part, expected) => {
    const before = genericsModulesDataReducer(initialGenericsModulesDataState, action);
    expect(before[part]).toEqual(expected);
  });

  it('ResetGenericDatasState gives the initial record', () => {
    const filled = genericsModulesDataReducer(
      withFeedbacks,
      actions.GetAllGroups({ payload: [{ datas: [{ uid: 'g' }] }] as never, eventId: 'e1' }),
    );
    expect(genericsModulesDataReducer(filled, actions.ResetGenericDatasState())).toEqual(
      initialGenericsModulesDataState,
    );
  });
});

describe('utility reducer', () => {
  const busy: UtilityState = {
    header: {
      item: { uid: 's1' },
      module: { uid: 'm1' } as Module,
      title: { ...emptyTitle, FrFR: 'Programme' },
      type: TypeHeader.SESSION,
    },
    headerSetSinceNavigation: false,
    init: {
      initAuth: true,
      initClaims: true,
      initContainers: true,
      initEvents: false,
      initUser: true,
      initAllDatasEvent: { ...clearedEventDataFlags(), initChats: true, initGroups: true },
    },
    loading: false,
    menuActivated: true,
    scanning: true,
    chatsBadge: 4,
    notificationsBadge: 2,
    paginationsRecords: [{ itemId: '', listModuleId: 'm1', totalItemsLoaded: 30 }],
    customFont: 'https://fonts.example/css',
    eventDataFailures: { initQuizs: 'permission-denied' },
  };

  it.each([
    [
      'InitAuth',
      actions.InitAuth({ payload: false }),
      { ...busy, init: { ...busy.init, initAuth: false } },
    ],
    [
      'InitClaims',
      actions.InitClaims({ payload: false }),
      { ...busy, init: { ...busy.init, initClaims: false } },
    ],
    [
      'InitContainers',
      actions.InitContainers({ payload: false }),
      { ...busy, init: { ...busy.init, initContainers: false } },
    ],
    [
      'InitEvents',
      actions.InitEvents({ payload: true }),
      { ...busy, init: { ...busy.init, initEvents: true } },
    ],
    [
      'InitUser',
      actions.InitUser({ payload: false }),
      { ...busy, init: { ...busy.init, initUser: false } },
    ],
    ['Loading', actions.Loading({ payload: true }), { ...busy, loading: true }],
    ['MenuActivated', actions.MenuActivated({ payload: false }), { ...busy, menuActivated: false }],
    ['GetScanning', actions.GetScanning({ payload: false }), { ...busy, scanning: false }],
    ['ChatsBadge', actions.ChatsBadge({ payload: 9 }), { ...busy, chatsBadge: 9 }],
    [
      'NotificationsBadge',
      actions.NotificationsBadge({ payload: 0 }),
      { ...busy, notificationsBadge: 0 },
    ],
    ['GetCustomFont', actions.GetCustomFont({ payload: null }), { ...busy, customFont: null }],
    [
      'GetPaginationRecords',
      actions.GetPaginationRecords({ payload: [] }),
      { ...busy, paginationsRecords: [] },
    ],
    [
      'GetHeaderState without a module stores module null',
      actions.GetHeaderState({ payload: { item: null, title: emptyTitle, type: TypeHeader.CHAT } }),
      {
        ...busy,
        headerSetSinceNavigation: true,
        header: { item: null, module: null, title: emptyTitle, type: TypeHeader.CHAT },
      },
    ],
    [
      'GetHeaderTitle',
      actions.GetHeaderTitle({ payload: { ...emptyTitle, EnUS: 'Chats' } }),
      {
        ...busy,
        headerSetSinceNavigation: true,
        header: { ...busy.header, title: { ...emptyTitle, EnUS: 'Chats' } },
      },
    ],
    [
      'GetHeaderType',
      actions.GetHeaderType({ payload: TypeHeader.CHECKIN }),
      {
        ...busy,
        headerSetSinceNavigation: true,
        header: { ...busy.header, type: TypeHeader.CHECKIN },
      },
    ],
    [
      'ResetHeaderState clears the header with type 0',
      actions.ResetHeaderState(),
      { ...busy, header: { item: null, module: null, title: emptyTitle, type: 0 } },
    ],
    [
      'ResetUtilityState clears header (type null), badges to -1 and paginations; keeps flags, loading, menu, scanning, font',
      actions.ResetUtilityState(),
      {
        ...busy,
        header: { item: null, module: null, title: emptyTitle, type: null },
        chatsBadge: -1,
        notificationsBadge: -1,
        paginationsRecords: [],
      },
    ],
    [
      'ResetInitDatasEvent clears the 29 event flags and their failures, and keeps the start-up flags',
      actions.ResetInitDatasEvent(),
      {
        ...busy,
        init: { ...busy.init, initAllDatasEvent: clearedEventDataFlags() },
        eventDataFailures: {},
      },
    ],
    [
      'EventDataFailed records the code beside the failures already there; the flag stays unset',
      actions.EventDataFailed({ part: 'initSchedules', payload: 'unavailable' }),
      {
        ...busy,
        eventDataFailures: { initQuizs: 'permission-denied', initSchedules: 'unavailable' },
      },
    ],
    [
      'InitSpecificEventDatasPart true on a failed kind sets its flag and clears its failure',
      actions.InitSpecificEventDatasPart({ part: 'initQuizs', payload: true }),
      {
        ...busy,
        init: {
          ...busy.init,
          initAllDatasEvent: { ...busy.init.initAllDatasEvent, initQuizs: true },
        },
        eventDataFailures: {},
      },
    ],
    [
      'InitSpecificEventDatasPart sets the named flag',
      actions.InitSpecificEventDatasPart({ part: 'initSchedules', payload: true }),
      {
        ...busy,
        init: {
          ...busy.init,
          initAllDatasEvent: { ...busy.init.initAllDatasEvent, initSchedules: true },
        },
      },
    ],
  ])('%s', (_name, action, expected) => {
    expect(utilityReducer(busy, action)).toEqual(expected);
  });

  it('chatsBadge is 0 at start and -1 after ResetUtilityState; notificationsBadge -1 in both', () => {
    const reset = utilityReducer(initialUtilityState, actions.ResetUtilityState());
    expect([initialUtilityState.chatsBadge, initialUtilityState.notificationsBadge]).toEqual([
      0, -1,
    ]);
    expect([reset.chatsBadge, reset.notificationsBadge]).toEqual([-1, -1]);
  });

  it('setting an event flag copies the record deeply and leaves the previous one untouched', () => {
    const next = utilityReducer(
      busy,
      actions.InitSpecificEventDatasPart({ part: 'initTracks', payload: true }),
    );
    expect(busy.init.initAllDatasEvent.initTracks).toBe(false);
    expect(next.header).not.toBe(busy.header);
    expect(next.header).toEqual(busy.header);
  });

  describe('the header across a navigation', () => {
    const sessionHeader = {
      item: null,
      module: null,
      title: { ...emptyTitle, FrFR: 'Session' },
      type: TypeHeader.SESSION,
    };
    const navigation = routerNavigationAction({
      payload: { routerState: { url: '/next', root: {} as never }, event: {} as never },
    });
    const run = (...steps: Action[]) =>
      steps.reduce((state, step) => utilityReducer(state, step), busy).header;

    it.each([
      [
        "keeps the next page's header when the page left resets it afterwards",
        [
          navigation,
          actions.GetHeaderState({ payload: sessionHeader }),
          actions.ResetHeaderState(),
        ],
        sessionHeader,
      ],
      [
        'keeps a title set after the navigation',
        [
          navigation,
          actions.GetHeaderTitle({ payload: sessionHeader.title }),
          actions.ResetHeaderState(),
        ],
        { ...busy.header, title: sessionHeader.title },
      ],
      [
        "clears the page left's header when the next page has set none yet",
        [navigation, actions.ResetHeaderState()],
        { item: null, module: null, title: emptyTitle, type: 0 },
      ],
      [
        'clears it again on the navigation after',
        [
          navigation,
          actions.GetHeaderState({ payload: sessionHeader }),
          navigation,
          actions.ResetHeaderState(),
        ],
        { item: null, module: null, title: emptyTitle, type: 0 },
      ],
    ])('%s', (_name, steps, header) => expect(run(...steps)).toEqual(header));
  });

  it('a reset header is a fresh record that later pages can fill without touching the initial one', () => {
    const header: HeaderState = utilityReducer(busy, actions.ResetHeaderState()).header;
    expect(header.title).not.toBe(initialUtilityState.header.title);
  });
});
