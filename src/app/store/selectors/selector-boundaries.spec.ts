import { TypeModule, TypeUser } from '../../core/enums';
import {
  AvailableModuleKey,
  AvailableSingleModuleKey,
  Event,
  EventUser,
  Module,
  Session,
} from '../../core/models';
import * as actions from '../actions';
import { stateAfter } from '../testing/store-state';
import { selectMenuModules, selectSingleModuleByType } from './modules.selectors';
import {
  selectNextSession,
  selectPreviousSession,
  selectSessionPosition,
} from './schedules.selectors';

const module = (uid: string, type: TypeModule, extra: Partial<Module> = {}): Module =>
  ({ uid, eventId: 'e1', type, name: {}, moduleOrder: 1, ...extra }) as Module;
const event = (extra: Partial<Event> = {}): Event =>
  ({ uid: 'e1', creationDate: '2026-01-01T00:00:00Z', ...extra }) as Event;
const me = {
  uid: 'me',
  eventId: 'e1',
  moduleId: 'att',
  type: TypeUser.ATTENDEE,
  name: 'Me',
  groups: [],
};

const menuOf = (modules: Module[], openEvent: Event) =>
  selectMenuModules(
    stateAfter([
      actions.GetAllModules({ payload: modules, eventId: 'e1' }),
      actions.GetEvent({ payload: openEvent }),
      actions.GetCurrentUser({ payload: { uid: 'me', type: TypeUser.ATTENDEE } as never }),
      actions.GetMyEventUser({ payload: me as EventUser, eventId: 'e1' }),
    ]),
  ).map((item) => item.uid);

describe('moduleOrder boundaries', () => {
  // chat and location redirect modules reach the menu from moduleOrder 0 on
  it.each([
    [TypeModule.CHAT, -1, false],
    [TypeModule.CHAT, 0, true],
    [TypeModule.CHAT, 1, true],
    [TypeModule.LOCATION, -1, false],
    [TypeModule.LOCATION, 0, true],
    [TypeModule.LOCATION, 1, true],
  ])('a redirect module of kind %s at moduleOrder %s is in the menu: %s', (type, order, shown) => {
    const candidate = module('m', type, { moduleOrder: order, options: { redirectUrl: '/x' } });
    expect(menuOf([candidate], event({ availableModules: {} }))).toEqual(shown ? ['m'] : []);
  });

  // without single-module flags, the back office's modules from moduleOrder -1 down are the single ones
  it.each([
    [-1, 'tracks'],
    [0, undefined],
    [1, undefined],
  ])('a tracks module at moduleOrder %s, event without single-module flags → %s', (order, uid) => {
    const state = stateAfter([
      actions.GetAllModules({
        payload: [
          module('tracks', TypeModule.TRACKS, { moduleOrder: order, habilitedBackOffice: true }),
        ],
        eventId: 'e1',
      }),
      actions.GetEvent({ payload: event() }),
    ]);
    expect(selectSingleModuleByType(TypeModule.TRACKS)(state)?.uid).toBe(uid);
  });
});

describe('each menu kind against its event flag', () => {
  const redirect = { options: { redirectUrl: '/x' } };
  const MENU_KINDS: [
    TypeModule,
    { modules?: AvailableModuleKey; single?: AvailableSingleModuleKey },
    Partial<Module>,
  ][] = [
    [TypeModule.APPOINTMENTS, { modules: 'appointments' }, {}],
    [
      TypeModule.ASK_QUESTION,
      { modules: 'askQuestion' },
      { ...redirect, habilitedBackOffice: true },
    ],
    [TypeModule.ATTENDEE, { modules: 'attendees' }, {}],
    [TypeModule.CHAT, { single: 'chats' }, redirect],
    [TypeModule.CHECKIN, { modules: 'checkin' }, {}],
    [TypeModule.SELF_CHECKIN, { modules: 'checkin' }, {}],
    [TypeModule.CUSTOM_PAGE, { modules: 'customPage' }, {}],
    [TypeModule.DOCUMENT, { modules: 'documents' }, {}],
    [TypeModule.EVENT, { modules: 'event' }, {}],
    [TypeModule.EXTERNAL_LINK, { modules: 'externalLink' }, {}],
    [TypeModule.EXTERNAL_INTERACTIVITY, { modules: 'externalInteractivity' }, redirect],
    [TypeModule.NEWS_FEED, { modules: 'feedNews' }, {}],
    [TypeModule.GALLERY, { modules: 'gallery' }, {}],
    [TypeModule.LOCATION, { single: 'location' }, redirect],
    [TypeModule.NOTE_TAKING, { single: 'noteTaking' }, { habilitedApp: true }],
    [TypeModule.PERSONALSCHEDULE, { modules: 'schedules' }, {}],
    [TypeModule.QUIZ, { modules: 'quiz' }, redirect],
    [TypeModule.RANKINGS, { modules: 'rankings' }, {}],
    [TypeModule.SCHEDULE, { modules: 'schedules' }, {}],
    [TypeModule.SPEAKER, { modules: 'speakers' }, {}],
    [TypeModule.SURVEY, { modules: 'survey' }, redirect],
    [TypeModule.TRAINING, { modules: 'training' }, {}],
    [TypeModule.TREASURE_HUNTS, { modules: 'treasureHunts' }, redirect],
    [TypeModule.WIDGETS, { modules: 'widget' }, {}],
    [TypeModule.WORDCLOUD, { modules: 'wordCloud' }, redirect],
  ];

  it.each(MENU_KINDS)('kind %s shows with its flag %j and not without it', (type, flag, extra) => {
    const candidate = module('m', type, { moduleOrder: 2, ...extra });
    const withFlag = event({
      availableModules: flag.modules ? { [flag.modules]: true } : {},
      availableSingleModules: flag.single ? { [flag.single]: true } : {},
    });
    const withoutFlag = event({
      availableModules: flag.modules ? { [flag.modules]: false } : {},
      availableSingleModules: flag.single ? { [flag.single]: false } : {},
    });
    expect(menuOf([candidate], withFlag)).toEqual(['m']);
    expect(menuOf([candidate], withoutFlag)).toEqual([]);
  });

  it.each([TypeModule.INTERACTIVITY, TypeModule.GAMIFICATION, TypeModule.DIVIDER])(
    'kind %s needs no flag',
    (type) => {
      expect(menuOf([module('m', type)], event({ availableModules: {} }))).toEqual(['m']);
    },
  );
});

describe('session navigation boundaries', () => {
  const session = (uid: string, startDate: string, tracks?: string[]): Session =>
    ({ uid, moduleId: 'sched', name: {}, startDate, tracks }) as Session;
  const stateWith = (sessions: Session[], activateTracksFiltering = false) =>
    stateAfter([
      actions.GetAllModules({
        payload: [module('sched', TypeModule.SCHEDULE, { options: { activateTracksFiltering } })],
        eventId: 'e1',
      }),
      actions.GetAllTracks({
        payload: [{ datas: [{ uid: 'tA', name: {} } as never, { uid: 'tB', name: {} } as never] }],
        eventId: 'e1',
      }),
      actions.GetAllSchedules({ payload: sessions, eventId: 'e1' }),
    ]);
  const params = (currentSessionId: string) => ({ moduleId: 'sched', currentSessionId });

  it('a module with exactly two sessions: both positions are valid, each the other’s neighbour', () => {
    const state = stateWith([session('late', '11:00'), session('early', '09:00')]);
    expect(selectSessionPosition(params('early'))(state)).toEqual({
      status: 'valid',
      first: true,
      last: false,
    });
    expect(selectSessionPosition(params('late'))(state)).toEqual({
      status: 'valid',
      first: false,
      last: true,
    });
    expect(selectNextSession(params('early'))(state).session?.uid).toBe('late');
    expect(selectPreviousSession(params('late'))(state).session?.uid).toBe('early');
    expect(selectNextSession(params('late'))(state).status).toBe('last');
    expect(selectPreviousSession(params('early'))(state).status).toBe('first');
  });

  it('with track filtering off the session page steps through the sessions by start date only', () => {
    const sessions = [
      session('b1', '09:00', ['tB']),
      session('a1', '10:00', ['tA']),
      session('both', '12:00', ['tA', 'tB']),
    ];
    const off = stateWith(sessions, false);
    const on = stateWith(sessions, true);
    const next = (state: ReturnType<typeof stateWith>, uid: string) =>
      selectNextSession(params(uid))(state).session?.uid;
    // by date: b1, a1, both; by track: b1, both, a1
    expect([next(off, 'b1'), next(off, 'a1')]).toEqual(['a1', 'both']);
    expect([next(on, 'b1'), next(on, 'both')]).toEqual(['both', 'a1']);
  });
});
