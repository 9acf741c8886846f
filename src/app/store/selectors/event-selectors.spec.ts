import { TypeModule, TypeUser } from '../../core/enums';
import { Event, Module } from '../../core/models';
import { TypeScheduleLink } from '../../core/models';
import { TypeChat } from '../../core/models';
import { EventUser } from '../../core/models';
import { Session } from '../../core/models';
import * as actions from '../actions';
import { AppState } from '../event-state';
import { stateAfter } from '../testing/store-state';
import { inactiveVideoPlayer } from '../video-player-state.model';
import { selectAutomationsLoadedForEvent } from './automations.selectors';
import { selectChatsLoadedForEvent } from './chats.selectors';
import { selectCustomPagesLoadedForEvent } from './custom-pages.selectors';
import { selectDocumentsLoadedForEvent } from './documents.selectors';
import { selectFeedNewsLoadedForEvent } from './feed-news.selectors';
import { selectGamificationPartLoadedForEvent } from './gamification.selectors';
import { selectModulesLoadedForEvent } from './modules.selectors';
import { selectModuleRankings, selectRankingsLoadedForEvent } from './rankings.selectors';
import { selectSchedulesLoadedForEvent } from './schedules.selectors';
import { selectWidgetsLoadedForEvent } from './widgets.selectors';
import {
  selectCheckinsForMyGroups,
  selectCheckinsLoadedForEvent,
  selectModuleCheckins,
  selectViewableCheckins,
} from './checkins.selectors';
import { selectModuleCustomPages, selectSortedModuleCustomPages } from './custom-pages.selectors';
import {
  selectFolderDocuments,
  selectFolderImages,
  selectModuleFolders,
} from './documents.selectors';
import { selectModulePosts } from './feed-news.selectors';
import {
  selectModuleTreasureHunts,
  selectTreasureHuntQrcodes,
  selectVisibleModuleTreasureHunts,
} from './gamification.selectors';
import {
  selectAccessibleWordClouds,
  selectInteractivityPartLoadedForEvent,
  selectQuizWithResults,
  selectSurveysWithResults,
  selectSessionHasNoInteractivity,
  selectVisibleAskQuestions,
  selectVisibleQuizs,
} from './interactivity.selectors';
import {
  inTrackOrder,
  selectModuleSessions,
  selectMyRegisteredSessions,
  selectNextSession,
  selectPreviousSession,
  selectSessionPosition,
} from './schedules.selectors';
import {
  selectItemInOtherVideoPlayer,
  selectMiniVideoPlayerPlaybackState,
  selectMiniVideoPlayerSource,
  selectVideoPlayerPlaybackState,
  selectVideoPlayerSource,
} from './video-player.selectors';
import { selectModuleWidgets } from './widgets.selectors';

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
const withMe = (groups: string[] = ['g1'], extra: Partial<EventUser> = {}) =>
  actions.GetMyEventUser({ payload: me(groups, extra), eventId: 'e1' });
const module = (uid: string, type: TypeModule, extra: Partial<Module> = {}): Module =>
  ({ uid, eventId: 'e1', type, name: {}, moduleOrder: 1, ...extra }) as Module;
const uids = (items: readonly { uid: string }[]) => items.map((item) => item.uid);
const openLink = { linked: false, groups: [] };
const sessionLink = (ids: string[]) => ({
  linked: true,
  linkType: TypeScheduleLink.SPECIFIC_SESSIONS,
  linkedModules: [],
  linkedSchedules: ids,
});

describe('loaded-for-event selectors', () => {
  it.each([
    [
      'automations',
      (id: string) => selectAutomationsLoadedForEvent(id),
      actions.GetAllAutomations({ payload: [], eventId: 'e2' }),
    ],
    [
      'chats',
      (id: string) => selectChatsLoadedForEvent(id),
      actions.GetAllChats({ payload: [], eventId: 'e2' }),
    ],
    [
      'checkins',
      (id: string) => selectCheckinsLoadedForEvent(id),
      actions.GetAllCheckins({ payload: [], eventId: 'e2' }),
    ],
    [
      'customPages',
      (id: string) => selectCustomPagesLoadedForEvent(id),
      actions.GetAllCustomPages({ payload: [], eventId: 'e2' }),
    ],
    [
      'documents (any list)',
      (id: string) => selectDocumentsLoadedForEvent(id),
      actions.GetAllImages({ payload: [], eventId: 'e2' }),
    ],
    [
      'feedNews',
      (id: string) => selectFeedNewsLoadedForEvent(id),
      actions.GetAllPosts({ payload: [], eventId: 'e2' }),
    ],
    [
      'gamification qrcodes',
      (id: string) =>
        selectGamificationPartLoadedForEvent({ key: 'treasureHuntsQrcodes', uid: id }),
      actions.GetAllTreasureHuntsQrcodes({ payload: [], eventId: 'e2' }),
    ],
    [
      'modules',
      (id: string) => selectModulesLoadedForEvent(id),
      actions.GetAllModules({ payload: [], eventId: 'e2' }),
    ],
    [
      'rankings',
      (id: string) => selectRankingsLoadedForEvent(id),
      actions.GetAllRankings({ payload: [], eventId: 'e2' }),
    ],
    [
      'schedules',
      (id: string) => selectSchedulesLoadedForEvent(id),
      actions.GetAllSchedules({ payload: [], eventId: 'e2' }),
    ],
    [
      'widgets',
      (id: string) => selectWidgetsLoadedForEvent(id),
      actions.GetWidgets({ payload: [], eventId: 'e2' }),
    ],
  ])('%s: the stamp of the last load decides', (_name, loadedFor, load) => {
    const firstEvent = stateAfter([{ ...load, eventId: 'e1' } as never]);
    const secondEvent = stateAfter([load], firstEvent);
    expect([loadedFor('e1')(firstEvent), loadedFor('e2')(firstEvent)]).toEqual([true, false]);
    expect([loadedFor('e1')(secondEvent), loadedFor('e2')(secondEvent)]).toEqual([false, true]);
    expect(loadedFor('')(stateAfter([]))).toBe(true);
  });
});

describe('feed, custom pages and documents', () => {
  it('selectModulePosts: fixedTop 0 newest first, then fixedTop 1 newest first; others dropped', () => {
    const post = (uid: string, creationDate: string, fixedTop?: number, moduleId = 'feed') => ({
      uid,
      moduleId,
      creationDate,
      active: true,
      fixedTop,
    });
    const state = stateAfter([
      actions.GetAllPosts({
        payload: [
          post('p-old', '2026-01-01', 0),
          post('pin-old', '2026-01-02', 1),
          post('p-new', '2026-01-05', 0),
          post('pin-new', '2026-01-06', 1),
          post('no-flag', '2026-01-07'),
          post('other-feed', '2026-01-08', 0, 'feed2'),
        ],
        eventId: 'e1',
      }),
    ]);
    expect(uids(selectModulePosts('feed')(state))).toEqual([
      'p-new',
      'p-old',
      'pin-new',
      'pin-old',
    ]);
  });

  it('selectModulePosts orders by instants, not by the texts of different offsets', () => {
    const state = stateAfter([
      actions.GetAllPosts({
        payload: [
          // 09:00 UTC, written in Paris
          {
            uid: 'paris',
            moduleId: 'feed',
            creationDate: '2026-12-20T10:00:00+01:00',
            active: true,
            fixedTop: 1,
          },
          // 10:00 UTC, written in New York: its text sorts first, its instant is later
          {
            uid: 'new-york',
            moduleId: 'feed',
            creationDate: '2026-12-20T05:00:00-05:00',
            active: true,
            fixedTop: 1,
          },
        ],
        eventId: 'e1',
      }),
    ]);
    expect(uids(selectModulePosts('feed')(state))).toEqual(['new-york', 'paris']);
  });

  const pagesState = (typeOrder: string) =>
    stateAfter([
      actions.GetAllModules({
        payload: [module('cp', TypeModule.CUSTOM_PAGE, { typeOrder })],
        eventId: 'e1',
      }),
      withMe(['g1']),
      actions.GetAllCustomPages({
        payload: [
          {
            uid: 'b',
            moduleId: 'cp',
            visionType: 0,
            name: { EnUS: 'Beta' },
            order: 1,
            creationDate: '2026-01-02',
          },
          {
            uid: 'a',
            moduleId: 'cp',
            visionType: 1,
            groups: ['g1'],
            name: { EnUS: 'Alpha' },
            order: 3,
            creationDate: '2026-01-03',
          },
          {
            uid: 'c',
            moduleId: 'cp',
            visionType: 0,
            name: { EnUS: 'Gamma' },
            order: 2,
            creationDate: '2026-01-01',
          },
          {
            uid: 'closed',
            moduleId: 'cp',
            visionType: 1,
            groups: ['g9'],
            name: { EnUS: 'Aaa' },
            order: 0,
            creationDate: '2026-01-04',
          },
        ],
        eventId: 'e1',
      }),
    ]);

  it.each([
    ['asc', ['a', 'b', 'c']],
    ['desc', ['c', 'b', 'a']],
    ['recent', ['c', 'b', 'a']],
    ['oldest', ['a', 'b', 'c']],
    ['custom', ['b', 'c', 'a']],
    ['unknown', ['b', 'a', 'c']],
  ])('selectSortedModuleCustomPages with typeOrder %s', (typeOrder, expected) => {
    expect(
      uids(
        selectSortedModuleCustomPages({ moduleId: 'cp', language: 'EnUS' })(pagesState(typeOrder)),
      ),
    ).toEqual(expected);
  });

  const documentsState = stateAfter([
    withMe(['g1']),
    actions.GetAllFolders({
      payload: [
        {
          uid: 'f1',
          moduleId: 'docs',
          name: { FrFR: 'B' },
          order: 2,
          creationDate: '2026-01-01',
          visionType: 0,
        },
        {
          uid: 'f2',
          moduleId: 'docs',
          name: { FrFR: 'A' },
          order: 1,
          creationDate: '2026-01-03',
          visionType: 1,
          authorizedGroupsVision: ['g1'],
        },
        {
          uid: 'f3',
          moduleId: 'docs',
          name: { FrFR: 'C' },
          order: 0,
          creationDate: '2026-01-02',
          visionType: 1,
          authorizedGroupsVision: ['g9'],
        },
      ],
      eventId: 'e1',
    }),
    actions.GetAllImages({
      payload: [
        { uid: 'i1', folderId: 'f1', type: 1, name: 'b', creationDate: '2026-01-01' },
        { uid: 'i2', folderId: 'f1', type: 1, name: 'a', creationDate: '2026-01-02' },
        { uid: 'i3', folderId: 'f2', type: 1, name: 'c', creationDate: '2026-01-03' },
      ],
      eventId: 'e1',
    }),
    actions.GetAllDocuments({
      payload: [
        {
          uid: 'd1',
          moduleId: 'docs',
          folderId: 'f1',
          name: { FrFR: 'Zeta' },
          url: '',
          type: 'pdf',
          icon: 'pdf_ico.png',
          creationDate: '2026-01-01',
        },
        {
          uid: 'd2',
          moduleId: 'docs',
          folderId: 'f1',
          name: { FrFR: 'Alpha' },
          url: '',
          type: 'pdf',
          icon: 'pdf_ico.png',
          creationDate: '2026-01-02',
        },
      ],
      eventId: 'e1',
    }),
  ]);

  it.each([
    ['other', ['f2', 'f1']],
    ['oldest', ['f1', 'f2']],
    ['recent', ['f2', 'f1']],
    ['asc', ['f2', 'f1']],
    ['desc', ['f1', 'f2']],
  ])('selectModuleFolders with order %s (folders of my groups only)', (order, expected) => {
    expect(
      uids(selectModuleFolders({ moduleId: 'docs', order, language: 'FrFR' })(documentsState)),
    ).toEqual(expected);
  });

  it.each([
    ['other', ['i2', 'i1']],
    ['oldest', ['i1', 'i2']],
    ['asc', ['i2', 'i1']],
  ])('selectFolderImages with order %s', (order, expected) => {
    expect(uids(selectFolderImages({ folderId: 'f1', order })(documentsState))).toEqual(expected);
  });

  it('selectFolderDocuments sorts by the name in the given language', () => {
    expect(
      uids(
        selectFolderDocuments({ folderId: 'f1', order: 'asc', language: 'FrFR' })(documentsState),
      ),
    ).toEqual(['d2', 'd1']);
    expect(
      uids(
        selectFolderDocuments({ folderId: 'f1', order: 'whatever', language: 'FrFR' })(
          documentsState,
        ),
      ),
    ).toEqual(['d2', 'd1']);
  });
});

describe('interactivity', () => {
  const session = { uid: 's1', moduleId: 'sched' };
  const question = (uid: string, type: number, extra: object = {}) => ({
    uid,
    type,
    visibility: true,
    groupsLink: openLink,
    schedulesLink: sessionLink(['s1']),
    ...extra,
  });

  it.each([
    ['mode 1 ignores items of type 0 even when linked', 1, ['q-session']],
    ['mode 0 takes type 0 items whatever their links', 0, ['q-list']],
  ])('selectVisibleAskQuestions: %s', (_name, mode, expected) => {
    const state = stateAfter([
      withMe(['g1']),
      actions.GetAllAskQuestions({
        payload: [
          question('q-list', 0),
          question('q-session', 1),
          question('q-hidden', 1, { visibility: false }),
          question('q-closed', 1, { groupsLink: { linked: true, groups: ['g9'] } }),
          question('q-elsewhere', 1, { schedulesLink: sessionLink(['s2']) }),
        ],
        eventId: 'e1',
      }),
    ]);
    expect(uids(selectVisibleAskQuestions(mode, session)(state))).toEqual(expected);
  });

  const quizState = stateAfter([
    withMe(['g1']),
    actions.GetAllQuizs({
      payload: [
        {
          uid: 'shown',
          visibility: true,
          groupsLink: openLink,
          questions: [{ uid: 'x', type: 'oneSelect', visibility: true }],
        },
        {
          uid: 'all-hidden',
          visibility: true,
          groupsLink: openLink,
          questions: [{ uid: 'y', type: 'oneSelect', visibility: false }],
        },
      ],
      eventId: 'e1',
    }),
    actions.GetAllQuizsResults({
      payload: [
        { uid: 'r1', quizId: 'shown', questionId: 'x', type: 'oneSelect' },
        { uid: 'r2', quizId: 'other', questionId: 'z', type: 'oneSelect' },
      ],
    }),
  ]);

  it('selectVisibleQuizs leaves out a quiz whose questions are all hidden and attaches my results', () => {
    const quizzes = selectVisibleQuizs(0, null)(quizState);
    expect(uids(quizzes)).toEqual(['shown']);
    expect(uids(quizzes[0].eventUserResults ?? [])).toEqual(['r1']);
    expect(quizState.interactivity.quizs.quizs[0].eventUserResults).toBeUndefined();
  });

  it('selectQuizWithResults and the loaded-for-event test', () => {
    expect(uids(selectQuizWithResults('shown')(quizState)?.eventUserResults ?? [])).toEqual(['r1']);
    expect(selectQuizWithResults('none')(quizState)).toBeNull();
    expect(selectInteractivityPartLoadedForEvent({ key: 'quizs', uid: 'e1' })(quizState)).toBe(
      true,
    );
    expect(selectInteractivityPartLoadedForEvent({ key: 'surveys', uid: 'e1' })(quizState)).toBe(
      false,
    );
  });

  it.each([
    ['nothing at all', [], [], true],
    ['a hidden question only', [question('q', 1, { visibility: false })], [], true],
    ['a visible question linked to it', [question('q', 1)], [], false],
    [
      'a discussion group open to me and linked to it',
      [],
      [
        {
          uid: 'c',
          type: TypeChat.DISCUSSION_GROUP,
          visibility: true,
          members: [],
          options: {
            groupsLink: openLink,
            schedulesLink: { ...sessionLink([]), linkedSpecifics: ['s1'] },
          },
        },
      ],
      false,
    ],
  ])('selectSessionHasNoInteractivity with %s', (_name, questions, chats, expected) => {
    const state = stateAfter([
      withMe(['g1']),
      actions.GetAllAskQuestions({ payload: questions as never, eventId: 'e1' }),
      actions.GetAllChats({ payload: chats as never, eventId: 'e1' }),
    ]);
    expect(selectSessionHasNoInteractivity(session)(state)).toBe(expected);
  });
});

describe('sessions', () => {
  const session = (uid: string, startDate: string, extra: Partial<Session> = {}): Session =>
    ({ uid, moduleId: 'sched', name: {}, startDate, ...extra }) as Session;
  const sessions = [
    session('s3', '2026-05-01T11:00'),
    session('s1', '2026-05-01T09:00'),
    session('s2', '2026-05-01T10:00', { groups: ['g1'] }),
    session('hidden', '2026-05-01T09:30', { visibility: false }),
    session('other-module', '2026-05-01T09:15', { moduleId: 'sched2' }),
  ];
  const scheduleState = (options: Module['options'] | undefined, extra: object[] = []) =>
    stateAfter([
      actions.GetAllModules({
        payload: [module('sched', TypeModule.SCHEDULE, { options })],
        eventId: 'e1',
      }),
      actions.GetAllSchedules({ payload: [...sessions, ...(extra as Session[])], eventId: 'e1' }),
      withMe(['g2']),
    ]);

  it('selectModuleSessions: visible sessions of the module by start date; none without options', () => {
    expect(uids(selectModuleSessions('sched')(scheduleState({})))).toEqual(['s1', 's2', 's3']);
    expect(selectModuleSessions('sched')(scheduleState(undefined))).toEqual([]);
    expect(selectModuleSessions('missing')(scheduleState({}))).toEqual([]);
  });

  it('viewOnlyGroupsContent keeps the sessions of my groups', () => {
    const state = stateAfter([withMe(['g1'])], scheduleState({ viewOnlyGroupsContent: true }));
    expect(uids(selectModuleSessions('sched')(state))).toEqual(['s2']);
  });

  it.each([
    [
      'the first session',
      's1',
      { status: 'valid', first: true, last: false },
      { status: 'valid', uid: 's2' },
      { status: 'first', uid: 's1' },
    ],
    [
      'a middle session',
      's2',
      { status: 'valid', first: false, last: false },
      { status: 'valid', uid: 's3' },
      { status: 'valid', uid: 's1' },
    ],
    [
      'the last session',
      's3',
      { status: 'valid', first: false, last: true },
      { status: 'last', uid: 's3' },
      { status: 'valid', uid: 's2' },
    ],
    [
      'a session of another module',
      'other-module',
      { status: 'error', first: false, last: false },
      { status: 'error', uid: null },
      { status: 'error', uid: null },
    ],
    [
      'a hidden session',
      'hidden',
      { status: 'error', first: false, last: false },
      { status: 'error', uid: null },
      { status: 'error', uid: null },
    ],
  ])('position, next and previous of %s', (_name, currentSessionId, position, next, previous) => {
    const state = scheduleState({});
    const params = { moduleId: 'sched', currentSessionId };
    expect(selectSessionPosition(params)(state)).toEqual(position);
    const nextSession = selectNextSession(params)(state);
    const previousSession = selectPreviousSession(params)(state);
    expect({ status: nextSession.status, uid: nextSession.session?.uid ?? null }).toEqual(next);
    expect({ status: previousSession.status, uid: previousSession.session?.uid ?? null }).toEqual(
      previous,
    );
  });

  it('a module with a single session gives status "error" for its position', () => {
    const state = stateAfter([
      actions.GetAllModules({
        payload: [module('solo', TypeModule.SCHEDULE, { options: {} })],
        eventId: 'e1',
      }),
      actions.GetAllSchedules({
        payload: [session('only', '2026', { moduleId: 'solo' })],
        eventId: 'e1',
      }),
    ]);
    expect(selectSessionPosition({ moduleId: 'solo', currentSessionId: 'only' })(state)).toEqual({
      status: 'error',
      first: false,
      last: false,
    });
    expect(selectNextSession({ moduleId: 'solo', currentSessionId: 'only' })(state).status).toBe(
      'last',
    );
  });

  it('track order groups sessions by track in the order the groups form', () => {
    const tracks = [
      { uid: 'tA', name: {} },
      { uid: 'tB', name: {} },
    ];
    const dated = [
      session('b1', '09:00', { tracks: ['tB'] }),
      session('a1', '10:00', { tracks: ['tA'] }),
      session('none', '10:30'),
      session('b2', '11:00', { tracks: ['tB'] }),
      session('both', '12:00', { tracks: ['tA', 'tB'] }),
      session('ghost', '13:00', { tracks: ['unknown'] }),
    ];
    expect(uids(inTrackOrder(dated, tracks))).toEqual([
      'b1',
      'b2',
      'both',
      'a1',
      'both',
      'none',
      'ghost',
    ]);
  });

  it('with track filtering the session page steps through the sessions in track order, a shared session once', () => {
    const state = stateAfter([
      actions.GetAllModules({
        payload: [
          module('sched', TypeModule.SCHEDULE, { options: { activateTracksFiltering: true } }),
        ],
        eventId: 'e1',
      }),
      actions.GetAllTracks({
        payload: [
          {
            datas: [
              { uid: 'tA', name: {} },
              { uid: 'tB', name: {} },
            ],
          },
        ],
        eventId: 'e1',
      }),
      actions.GetAllSchedules({
        payload: [
          session('b1', '09:00', { tracks: ['tB'] }),
          session('a1', '10:00', { tracks: ['tA'] }),
          session('both', '12:00', { tracks: ['tA', 'tB'] }),
        ],
        eventId: 'e1',
      }),
    ]);
    const next = (currentSessionId: string) =>
      selectNextSession({ moduleId: 'sched', currentSessionId })(state);
    expect([next('b1').session?.uid, next('both').session?.uid, next('a1').status]).toEqual([
      'both',
      'a1',
      'last',
    ]);
  });

  it('selectMyRegisteredSessions gives the sessions I registered for by start date, none without an event user', () => {
    const registered = [
      session('late', '2026-05-02', { registeredUsers: ['me'] }),
      session('early', '2026-05-01', { registeredUsers: ['me', 'x'] }),
      session('not', '2026-05-01', { registeredUsers: ['x'] }),
    ];
    const state = stateAfter([
      actions.GetAllSchedules({ payload: registered, eventId: 'e1' }),
      withMe(),
    ]);
    expect(uids(selectMyRegisteredSessions(state))).toEqual(['early', 'late']);
    const signedOut = stateAfter([actions.GetMyEventUser({ payload: null, eventId: 'e1' })], state);
    expect(selectMyRegisteredSessions(signedOut)).toEqual([]);
  });
});

describe('check-ins, treasure hunts and widgets', () => {
  const checkin = (uid: string, extra: object) => ({
    uid,
    moduleId: 'ci',
    visibility: true,
    order: 0,
    groupsViewType: 0,
    groupsInType: 0,
    ...extra,
  });
  const state = stateAfter([
    withMe(['g1']),
    actions.GetAllCheckins({
      payload: [
        checkin('open', { order: 2 }),
        checkin('view-mine', {
          order: 1,
          groupsViewType: 1,
          groupsViewCheckin: ['g1'],
          groupsInType: 1,
          groupsInCheckin: ['g9'],
        }),
        checkin('view-other', {
          groupsViewType: 1,
          groupsViewCheckin: ['g9'],
          groupsInType: 1,
          groupsInCheckin: ['g1'],
        }),
        checkin('hidden', { visibility: false }),
      ],
      eventId: 'e1',
    }),
    actions.GetAllTreasureHunts({
      payload: [
        { uid: 'th1', moduleId: 'th', visibility: true, groupsLink: openLink },
        { uid: 'th2', moduleId: 'th', visibility: false, groupsLink: openLink },
        {
          uid: 'th3',
          moduleId: 'th',
          visibility: true,
          groupsLink: { linked: true, groups: ['g9'] },
        },
      ],
      eventId: 'e1',
    }),
  ]);

  it('viewable points, points for my groups, and a module’s points by order', () => {
    expect(uids(selectViewableCheckins(state))).toEqual(['open', 'view-mine']);
    expect(uids(selectCheckinsForMyGroups(state))).toEqual(['open', 'view-other']);
    expect(uids(selectModuleCheckins('ci')(state))).toEqual(['view-mine', 'open']);
  });

  it('treasure hunts open to me, and the visible ones', () => {
    expect(uids(selectModuleTreasureHunts('th')(state))).toEqual(['th1', 'th2']);
    expect(uids(selectVisibleModuleTreasureHunts('th')(state))).toEqual(['th1']);
  });

  const widget = (uid: string, visibleForMinPoints = 0, eventId = 'e1') => ({
    uid,
    eventId,
    moduleId: 'home',
    visibleForMinPoints,
    config: { left: 3, top: 4, width: 2 },
  });
  const widgetsState = (event: Partial<Event> | null, points?: number) =>
    stateAfter([
      actions.GetEvent({ payload: event as Event }),
      withMe([], { points }),
      actions.GetWidgets({
        payload: [widget('w0'), widget('w50', 50), widget('stale', 0, 'e0')],
        eventId: 'e1',
      }),
    ]);

  it.each([
    ['an event without settings gives no widget', { uid: 'e1' }, 10, []],
    [
      'without step by step every widget of the event shows',
      { uid: 'e1', settings: {} },
      0,
      ['w0', 'w50'],
    ],
    [
      'step by step shows the widgets my points reach',
      { uid: 'e1', settings: { allowStepByStep: true } },
      10,
      ['w0'],
    ],
    [
      'step by step with enough points',
      { uid: 'e1', settings: { allowStepByStep: true } },
      50,
      ['w0', 'w50'],
    ],
  ])('selectModuleWidgets: %s', (_name, event, points, expected) => {
    const result = selectModuleWidgets('home')(widgetsState(event, points));
    expect(result.init).toBe(true);
    expect(uids(result.widgets)).toEqual(expected);
    for (const item of result.widgets) expect(item.config).toEqual({ left: 0, top: 0, width: 2 });
  });

  it('selectModuleWidgets gives init false before the slice is filled', () => {
    expect(selectModuleWidgets('home')(stateAfter([]))).toEqual({ init: false, widgets: [] });
  });
});

describe('video players', () => {
  const playing = (itemId: string) => ({
    ...inactiveVideoPlayer(),
    activated: true,
    link: { moduleType: TypeModule.SCHEDULE, moduleId: 'm', itemId },
    src: 'https://player.vimeo.com/video/1',
    type: 'vimeo',
    start: 3,
  });
  const state = stateAfter([
    actions.UpdateBasicVideoPlayer({ payload: playing('basic-item') }),
    actions.UpdateMiniVideoPlayer({ payload: playing('mini-item') }),
  ]);

  it.each([
    ['basic', 'mini-item', true],
    ['basic', 'basic-item', false],
    ['mini', 'basic-item', true],
    ['mini', 'mini-item', false],
  ])('selectItemInOtherVideoPlayer from %s for %s', (callerKind, itemId, expected) => {
    expect(selectItemInOtherVideoPlayer(itemId, callerKind)(state)).toBe(expected);
  });

  it('the source is computed again only when link, address, kind or start changes', () => {
    const source = selectVideoPlayerSource(state);
    expect(source).toEqual({
      link: playing('basic-item').link,
      src: 'https://player.vimeo.com/video/1',
      type: 'vimeo',
      start: 3,
    });
    const paused = stateAfter([actions.UpdateBasicVideoPlayerState({ payload: 2 })], state);
    expect(selectVideoPlayerSource(paused)).toBe(source);
    const moved = stateAfter([actions.UpdateBasicVideoPlayerTime({ payload: 8 })], paused);
    expect(selectVideoPlayerSource(moved)).not.toBe(source);
    expect(selectVideoPlayerSource(moved).start).toBe(8);
  });
});

describe('group-restricted lists and attached results', () => {
  const closedLink = { linked: true, groups: ['g9'] };
  const mineLink = { linked: true, groups: ['g1'] };
  const state = (eventUser: ReturnType<typeof withMe> | null) =>
    stateAfter([
      ...(eventUser ? [eventUser] : []),
      actions.GetAllCustomPages({
        payload: [
          { uid: 'page-all', moduleId: 'cp', visionType: 0 },
          { uid: 'page-mine', moduleId: 'cp', visionType: 1, groups: ['g1'] },
          { uid: 'page-other', moduleId: 'cp', visionType: 1, groups: ['g9'] },
          { uid: 'page-elsewhere', moduleId: 'cp2', visionType: 0 },
        ],
        eventId: 'e1',
      }),
      actions.GetAllRankings({
        payload: [
          { uid: 'rank-open', moduleId: 'rk', groupsLink: openLink },
          { uid: 'rank-mine', moduleId: 'rk', groupsLink: mineLink },
          { uid: 'rank-closed', moduleId: 'rk', groupsLink: closedLink },
          { uid: 'rank-elsewhere', moduleId: 'rk2', groupsLink: openLink },
        ],
        eventId: 'e1',
      }),
      actions.GetAllWordClouds({
        payload: [
          { uid: 'cloud-hidden', visibility: false, groupsLink: openLink },
          { uid: 'cloud-mine', visibility: true, groupsLink: mineLink },
          { uid: 'cloud-closed', visibility: true, groupsLink: closedLink },
        ],
        eventId: 'e1',
      }),
      actions.GetAllTreasureHuntsQrcodes({
        payload: [
          { uid: 'qr1', treasureHuntId: 'th1' },
          { uid: 'qr2', treasureHuntId: 'th2' },
          { uid: 'qr3', treasureHuntId: 'th1' },
        ],
        eventId: 'e1',
      }),
    ]);

  it.each([
    [
      'with my event user in g1',
      withMe(['g1']),
      ['page-all', 'page-mine'],
      ['rank-open', 'rank-mine'],
      ['cloud-hidden', 'cloud-mine'],
    ],
    ['without an event user', null, ['page-all'], ['rank-open'], ['cloud-hidden']],
  ])(
    '%s: custom pages, rankings and word clouds open to me',
    (_name, eventUser, pages, rankings, clouds) => {
      const current = state(eventUser);
      expect(uids(selectModuleCustomPages('cp')(current))).toEqual(pages);
      expect(uids(selectModuleRankings('rk')(current))).toEqual(rankings);
      expect(uids(selectAccessibleWordClouds(current))).toEqual(clouds);
    },
  );

  it('selectTreasureHuntQrcodes gives the codes of one hunt in stored order', () => {
    expect(uids(selectTreasureHuntQrcodes('th1')(state(null)))).toEqual(['qr1', 'qr3']);
    expect(selectTreasureHuntQrcodes('none')(state(null))).toEqual([]);
  });

  it('selectSurveysWithResults attaches to every survey, hidden ones too, its own results only', () => {
    const surveys = stateAfter([
      actions.GetAllSurveys({
        payload: [
          { uid: 'sv1', visibility: true, groupsLink: openLink, questions: [] },
          { uid: 'sv2', visibility: false, groupsLink: closedLink, questions: [] },
        ],
        eventId: 'e1',
      }),
      actions.GetAllSurveysResults({
        payload: [
          { uid: 'a', surveyId: 'sv2', type: 'oneSelect' },
          { uid: 'b', surveyId: 'sv1', type: 'date' },
          { uid: 'c', surveyId: 'sv2', type: 'evaluation' },
        ],
      }),
    ]);
    const result = selectSurveysWithResults(surveys);
    expect(result.map((survey) => [survey.uid, uids(survey.eventUserResults ?? [])])).toEqual([
      ['sv1', ['b']],
      ['sv2', ['a', 'c']],
    ]);
    expect(surveys.interactivity.surveys.surveys[0].eventUserResults).toBeUndefined();
  });
});

describe('video player state and mini player source', () => {
  const mini = {
    ...inactiveVideoPlayer(),
    activated: true,
    link: { moduleType: TypeModule.SCHEDULE, moduleId: 'm', itemId: 's1' },
    src: 'https://www.youtube.com/embed/x',
    type: 'youtube',
    start: 12,
  };
  const state = stateAfter([
    actions.UpdateMiniVideoPlayer({ payload: mini }),
    actions.UpdateMiniVideoPlayerState({ payload: 1 }),
    actions.UpdateBasicVideoPlayerState({ payload: -1 }),
  ]);

  it('the playback states are read from each player', () => {
    expect([
      selectVideoPlayerPlaybackState(state),
      selectMiniVideoPlayerPlaybackState(state),
    ]).toEqual([-1, 1]);
  });

  it('the mini source follows the mini player only, computed again when its start changes', () => {
    const source = selectMiniVideoPlayerSource(state);
    expect(source).toEqual({
      link: mini.link,
      src: 'https://www.youtube.com/embed/x',
      type: 'youtube',
      start: 12,
    });
    expect(
      selectMiniVideoPlayerSource(
        stateAfter([actions.UpdateBasicVideoPlayerTime({ payload: 40 })], state),
      ),
    ).toBe(source);
    expect(
      selectMiniVideoPlayerSource(
        stateAfter([actions.UpdateMiniVideoPlayerState({ payload: 2 })], state),
      ),
    ).toBe(source);
    expect(
      selectMiniVideoPlayerSource(
        stateAfter([actions.UpdateMiniVideoPlayerTime({ payload: 20 })], state),
      ).start,
    ).toBe(20);
  });
});

describe('memoisation of event selectors', () => {
  it('a heavy selector keeps its copy across an unrelated action and recomputes when its slice changes', () => {
    const sessions = [{ uid: 's1', moduleId: 'sched', name: {}, startDate: '1' }] as Session[];
    const base: AppState = stateAfter([
      actions.GetAllModules({
        payload: [module('sched', TypeModule.SCHEDULE, { options: {} })],
        eventId: 'e1',
      }),
      actions.GetAllSchedules({ payload: sessions, eventId: 'e1' }),
    ]);
    const selector = selectModuleSessions('sched');
    const first = selector(base);
    expect(
      selector(
        stateAfter(
          [
            actions.GetAllPosts({ payload: [], eventId: 'e1' }),
            actions.MenuActivated({ payload: true }),
          ],
          base,
        ),
      ),
    ).toBe(first);
    const changed = stateAfter(
      [actions.GetAllSchedules({ payload: [...sessions], eventId: 'e1' })],
      base,
    );
    expect(selector(changed)).not.toBe(first);
    expect(selector(changed)).toEqual(first);
  });
});
