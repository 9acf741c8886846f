/*
 * Renders the real session page against a mock store and stubbed services, then checks what it
 * shows, writes and dispatches. `state` builds a full store from the reducers' initial values plus
 * the few slices a test varies, and `render` provides it, enters the page and waits for it to
 * settle. The service stubs are shared by all tests and get their default answers again before
 * each one. Ionic's enter and leave hooks are called by hand, since no router outlet does it here.
 */
import { Location } from '@angular/common';
import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import EnUS from '../../../assets/i18n/EnUS.json';
import FrFR from '../../../assets/i18n/FrFR.json';
import { TypeHeader, TypeModule } from '../../core/enums';
import { ModalController } from '../../core/ionic/overlay-controllers';
import type { EventUser, ScheduleModuleOptions, Session } from '../../core/models';
import { ANALYTICS } from '../../core/providers/analytics';
import { COMPONENT_REGISTRY } from '../../core/providers/component-registry';
import { UtilityService } from '../../core/services/utility.service';
import {
  ResetHeaderState,
  UpdateBasicVideoPlayer,
  eventSliceReducers,
  inactiveVideoPlayer,
  rootReducers,
} from '../../store';
import type { VideoPlayerState } from '../../store/video-player-state.model';
import { SCHEDULE_EVENT_USERS } from '../models/schedule-event-users';
import { SchedulesService } from '../services/schedules.service';
import { VIDEO_HOST_PLAYERS } from '../video-players/host-players';
import { SessionPage } from './session.page';

/**
 * This id and `M` appear in the address, the route parameters and the data alike, so that the page
 * finds its module and sessions in the store.
 */
const E = 'ev1';
const M = 'sched';
/**
 * The offset is fixed, and the stubbed date formatter cuts the hour straight out of this text, so
 * `10:00` here is `10:00` on the page.
 */
const at = (time: string) => `2027-03-15T${time}:00.000+01:00`;
/**
 * Only English is filled; the other languages are present but empty. Tests that need French spread
 * this and replace `FrFR`.
 */
const name = (en: string) => ({ ArAR: '', DeDE: '', EnUS: en, EsES: '', FrFR: '', PtBR: '' });

/**
 * The `vededav` integration is already on, so the live frame test has only to give its session a
 * URL.
 */
const EVENT = {
  uid: E,
  language: 'EnUS',
  blocked: false,
  timezone: 'Europe/Paris',
  timezoneType: 'event',
  settings: {},
  integrations: { vededav: { enabled: true } },
  styling: { btnBgColor: '#7c3aed', btnTextColor: '#ffffff' },
};
/**
 * The name and email come back, URL-encoded, in the address of the live frame. `g-organisers` is
 * also one of the workshop's groups further down, so that test covers a group the user already
 * has.
 */
const ME = {
  uid: 'me',
  eventId: E,
  moduleId: 'attendees',
  type: 5,
  name: 'Ann',
  email: 'ann@x.org',
  groups: ['g-organisers'],
} as unknown as EventUser;

/**
 * Takes plain hours such as `10:00` and places the session in the event and module above. There is
 * no `attendeesLimit` unless a test adds one, and `fields` wins over every default.
 */
function session(uid: string, start: string, end: string, fields: Partial<Session> = {}): Session {
  return {
    uid,
    eventId: E,
    moduleId: M,
    name: name(`Session ${uid}`),
    startDate: at(start),
    endDate: at(end),
    registeredUsers: [],
    groups: [],
    locations: [],
    ...fields,
  };
}

/**
 * Stands in for the interactivity panel and prints its three inputs, so a test can read from the
 * page which ids were handed over. Left unfilled, the inputs would print just the slashes.
 */
@Component({
  selector: 'app-interactivity-stub',
  template: `<p data-testid="interactivity-stub">
    {{ eventId() }}/{{ moduleId() }}/{{ sessionId() }}
  </p>`,
})
class InteractivityStubComponent {
  readonly eventId = input('');
  readonly moduleId = input('');
  readonly sessionId = input('');
}

/**
 * What a test may vary. Anything left out gets a default in `state` or `render`: one session `s1`
 * from 10:00 to 11:00, the personal schedule on, and `ME` as the user.
 */
interface Setup {
  /**
   * Lazy component loaders by name. With none given, the registry is an empty object.
   */
  registry?: Record<string, () => Promise<unknown>>;
  sessions?: Session[];
  options?: ScheduleModuleOptions;
  /**
   * Leaving it out means `ME`, while null means a visitor. That is why `state` compares with
   * undefined: `??` would turn the visitor back into `ME`.
   */
  eventUser?: EventUser | null;
  /**
   * Merged over `EVENT` one level deep, so a nested object given here replaces the whole default
   * one.
   */
  event?: Record<string, unknown>;
  /**
   * Goes into both the URL and the route parameters, which have to agree.
   */
  sessionId?: string;
  miniPlayer?: VideoPlayerState;
}

/**
 * Calls each reducer with no state and an action meant for none of them, which makes it return its
 * initial state. Slices a test doesn't care about thus keep the shape the selectors expect,
 * without being written out by hand.
 */
function initialOf(
  reducers: Record<string, (state: unknown, action: { type: string }) => unknown>,
) {
  return Object.fromEntries(
    Object.entries(reducers).map(([key, reducer]) => [key, reducer(undefined, { type: '@init' })]),
  );
}

/**
 * Returns a complete root state, because `setState` on the mock store replaces everything. Tests
 * that change the store midway therefore start from this function again.
 */
function state(setup: Setup) {
  const base = {
    ...initialOf(rootReducers as never),
    ...initialOf(eventSliceReducers as never),
  } as Record<string, Record<string, unknown>>;
  // The initial slices come first so that the entries below override them. `events` and `auth`
  // spread their own base again, since replacing them outright would drop their other fields.
  return {
    ...base,
    router: {
      state: {
        url: `/event/${E}/schedule/${M}/session/${setup.sessionId ?? 's1'}`,
        queryParams: {},
        root: {
          params: {},
          firstChild: {
            params: { eventId: E, moduleId: M, sessionId: setup.sessionId ?? 's1' },
          },
        },
      },
    },
    events: { ...base['events'], currentEvent: { ...EVENT, ...setup.event } },
    modules: {
      eventId: E,
      modules: [
        {
          uid: M,
          eventId: E,
          type: TypeModule.SCHEDULE,
          name: name('Programme'),
          options: setup.options ?? { habilitedPersonal: true },
        },
      ],
    },
    auth: {
      ...base['auth'],
      eventUser: { eventUser: setup.eventUser === undefined ? ME : setup.eventUser },
    },
    schedules: { eventId: E, schedules: setup.sessions ?? [session('s1', '10:00', '11:00')] },
    videoPlayer: {
      videoPlayer: inactiveVideoPlayer(),
      miniVideoPlayer: setup.miniPlayer ?? inactiveVideoPlayer(),
    },
  };
}

describe('the session page', () => {
  // Created once for the suite and handed to the providers by `render`, so tests can set answers
  // and inspect calls without going through the injector.
  const presentToast = vi.fn();
  const updateSession = vi.fn();
  // Resolves to a word instead of throwing when no place is left: `added` or `full`.
  const registerUserWithinLimit = vi.fn();
  const recomputeOwnGroups = vi.fn();
  const updatePartOfEventUser = vi.fn();
  const getSpecificEventUsersForEvent = vi.fn();
  const scheduleSessionAccess = vi.fn();
  const scheduleSessionLeaving = vi.fn();
  const replaceState = vi.fn();

  // Sets the module up, enters the page and returns once its first asynchronous work is done.
  // Answers that differ from the defaults have to be set on the mocks before the step that uses
  // them. The video host loaders return promises that never resolve, so no real player starts.
  async function render(setup: Setup = {}) {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'EnUS' }),
        provideMockStore({ initialState: state(setup) }),
        { provide: NavController, useValue: { navigateForward: vi.fn() } },
        { provide: Location, useValue: { replaceState } },
        {
          provide: Platform,
          useValue: { is: () => false, width: () => 1280, height: () => 800 },
        },
        { provide: ModalController, useValue: { create: vi.fn() } },
        { provide: COMPONENT_REGISTRY, useValue: setup.registry ?? {} },
        {
          provide: UtilityService,
          useValue: {
            presentToast,
            // Characters 11 to 16 of `2027-03-15T10:00:00.000+01:00` are `10:00`; any other part
            // gives `monday 2027-03-15`. No time zone is applied, which keeps results the same on
            // every machine.
            getPartOfDate: (_event: never, _user: never, date: string, part: string) =>
              part === 'time' ? date.slice(11, 16) : `monday ${date.slice(0, 10)}`,
          },
        },
        {
          provide: SchedulesService,
          useValue: { updateSession, registerUserWithinLimit, recomputeOwnGroups },
        },
        {
          provide: SCHEDULE_EVENT_USERS,
          // The token holds a function returning a promise, not the service itself, so calls on it
          // happen at least one turn later and need `settle`. `ANALYTICS` below works the same
          // way.
          useValue: async () => ({ getSpecificEventUsersForEvent, updatePartOfEventUser }),
        },
        {
          provide: ANALYTICS,
          useValue: async () => ({ scheduleSessionAccess, scheduleSessionLeaving }),
        },
        {
          provide: VIDEO_HOST_PLAYERS,
          useValue: { youtube: () => new Promise(() => {}), vimeo: () => new Promise(() => {}) },
        },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // The texts are put in directly and the language chosen before the page exists, so the first
    // rendering already has real English to compare with.
    translate.setTranslation('EnUS', EnUS);
    translate.use('EnUS');
    const store = TestBed.inject(MockStore);
    // Placed before the component is created so that dispatches made during its setup are recorded
    // too. The spy still passes each call on to the store.
    const dispatch = vi.spyOn(store, 'dispatch');
    const fixture = TestBed.createComponent(SessionPage);
    // Ionic's outlet normally calls this hook; creating the component alone does not.
    fixture.componentInstance.ionViewWillEnter();
    const host = fixture.nativeElement as HTMLElement;
    // Work here comes in chains: a lazy service resolves, its call resolves, then signals change
    // and the view is redrawn. One wait would cover only the first link, so the wait is repeated
    // three times.
    const settle = async () => {
      for (let round = 0; round < 3; round++) {
        await fixture.whenStable();
        // A timer turn lets all pending promise callbacks run before the next round checks for
        // stability.
        await new Promise((resolve) => setTimeout(resolve));
      }
    };
    await settle();
    return {
      fixture,
      page: fixture.componentInstance,
      host,
      store,
      dispatch,
      settle,
      // Searches the page again at each call. An element kept from before a redraw may no longer
      // be the one on display.
      byTestId: (id: string) => host.querySelector<HTMLElement>(`[data-testid="${id}"]`),
    };
  }

  beforeEach(() => {
    // Forgets recorded calls but not the answers a test has set. The defaults are therefore set
    // again below; otherwise a rejection from one test would carry over to the next.
    vi.clearAllMocks();
    // Returns one person for each uid asked for, so the number found equals the number of uids
    // requested.
    getSpecificEventUsersForEvent.mockImplementation(async (_e: string, _t: null, uids: string[]) =>
      uids.map((uid) => ({ uid, moduleId: 'attendees', name: `Person ${uid}`, customFields: [] })),
    );
    updateSession.mockResolvedValue(undefined);
    updatePartOfEventUser.mockResolvedValue(undefined);
    registerUserWithinLimit.mockResolvedValue('added');
    recomputeOwnGroups.mockResolvedValue(undefined);
  });
  afterEach(() => TestBed.resetTestingModule());

  describe('the registration button and the place counter', () => {
    const limited = { habilitedPersonal: true, habilitedLimit: true };

    // The module has no button names of its own in these options, so the expected texts are those
    // of the English translation file.
    it.each([
      [
        'full, not on it',
        ['u1', 'u2', 'u3', 'u4', 'u5'],
        true,
        'Could not join session',
        'assets/icon/Close.svg',
      ],
      [
        'full, on it',
        ['u1', 'u2', 'u3', 'u4', 'me'],
        false,
        'Unsubscribe from the session',
        'assets/icon/Calendar2.svg',
      ],
      [
        'with places left',
        ['u1', 'u2', 'u3'],
        false,
        'Subscribe to the session',
        'assets/icon/Calendar2.svg',
      ],
    ])('limit 5, %s', async (_, registeredUsers, disabled, text, icon) => {
      const view = await render({
        options: limited,
        sessions: [session('s1', '10:00', '11:00', { attendeesLimit: 5, registeredUsers })],
      });
      const button = view.byTestId('register-button') as HTMLButtonElement;
      expect(button.disabled).toBe(disabled);
      expect(button.textContent?.trim()).toBe(text);
      expect(view.byTestId('register-icon')?.getAttribute('src')).toBe(icon);
    });

    it.each([
      [
        'limit 5 with 3 registered',
        5,
        ['u1', 'u2', 'u3'],
        'Attendees already registered 3',
        'Remaining places 2',
      ],
      ['no limit', -1, ['u1', 'u2'], 'Attendees already registered 2', null],
    ])(
      'counts the places: %s',
      async (_, attendeesLimit, registeredUsers, registered, remaining) => {
        const view = await render({
          options: limited,
          sessions: [session('s1', '10:00', '11:00', { attendeesLimit, registeredUsers })],
        });
        // The label and the number stand on separate lines of the template, so runs of white space
        // are reduced to one space before comparing.
        expect(view.byTestId('registered-count')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
          registered,
        );
        // A missing element becomes null, which is the value the unlimited case expects.
        expect(
          view.byTestId('remaining-places')?.textContent?.replace(/\s+/g, ' ').trim() ?? null,
        ).toBe(remaining);
      },
    );

    it('shows no counter for a closed session, and no button for a visitor', async () => {
      const closed = await render({
        options: limited,
        sessions: [session('s1', '10:00', '11:00', { attendeesLimit: 0 })],
      });
      // The limit of 0 removes the counter but keeps the button, disabled. Only the missing user
      // further down removes the button itself.
      expect(closed.byTestId('place-counter')).toBeNull();
      expect((closed.byTestId('register-button') as HTMLButtonElement).disabled).toBe(true);
      // The test bed cannot be configured again once something has been injected from it, so a
      // second `render` in one test needs this reset.
      TestBed.resetTestingModule();
      const visitor = await render({ eventUser: null });
      expect(visitor.byTestId('register-button')).toBeNull();
    });

    it('refuses a session that overlaps a registration of the module', async () => {
      // The session shown, 09:00 to 12:00, encloses the one from 10:00 to 11:00 the user is on, so
      // neither end of it lies inside the other. The clash is found through the module's list in
      // the store.
      const view = await render({
        options: { habilitedPersonal: true, forbidSchedulesOverlap: true },
        sessions: [
          session('s1', '09:00', '12:00'),
          session('s0', '10:00', '11:00', { registeredUsers: ['me'] }),
        ],
      });
      expect((view.byTestId('register-button') as HTMLButtonElement).disabled).toBe(true);
    });
  });

  describe('registering', () => {
    it('adds only the own uid, then confirms', async () => {
      const view = await render();
      view.byTestId('register-button')!.click();
      await view.settle();
      // Places are not counted with the default options, so the plain update is used. It sends an
      // instruction to add one uid rather than a whole new list, which would overwrite
      // registrations made by others in the meantime.
      expect(updateSession).toHaveBeenCalledWith(E, M, 's1', {
        registeredUsers: { addUser: 'me' },
      });
      expect(presentToast).toHaveBeenCalledWith(
        'You are registered to the session',
        3000,
        'bottom',
        'success',
      );
    });

    it('takes a counted place where it is written, and says so when the last one has gone', async () => {
      // The store still shows one of five places taken, so the button is open and can be clicked.
      // The refusal comes only from the answer to the write, as when others were quicker.
      registerUserWithinLimit.mockResolvedValue('full');
      const view = await render({
        options: { habilitedPersonal: true, habilitedLimit: true },
        sessions: [session('s1', '10:00', '11:00', { attendeesLimit: 5, registeredUsers: ['u1'] })],
      });
      view.byTestId('register-button')!.click();
      await view.settle();
      expect(registerUserWithinLimit).toHaveBeenCalledWith(E, M, 's1', 'me');
      // The two ways of registering exclude each other; a plain update here would go around the
      // count.
      expect(updateSession).not.toHaveBeenCalled();
      expect(presentToast).toHaveBeenCalledWith('Could not join session', 3000, 'bottom', 'danger');
    });

    it("has the session's groups given once registered and taken off once unregistered", async () => {
      const options = { habilitedPersonal: true, allowSessionGroupRegistration: true };
      const workshop = session('s1', '10:00', '11:00', { groups: ['g-workshop', 'g-organisers'] });
      const view = await render({ options, sessions: [workshop] });
      view.byTestId('register-button')!.click();
      await view.settle();
      expect(updateSession).toHaveBeenCalledWith(E, M, 's1', {
        registeredUsers: { addUser: 'me' },
      });
      expect(recomputeOwnGroups).toHaveBeenCalledWith(E);
      // The call order numbers run across all mocks, so this proves the registration is sent
      // before the groups are recomputed from it.
      expect(updateSession.mock.invocationCallOrder[0]).toBeLessThan(
        recomputeOwnGroups.mock.invocationCallOrder[0],
      );
      // The page leaves the groups to `recomputeOwnGroups` and does not write them on the user
      // itself.
      expect(updatePartOfEventUser).not.toHaveBeenCalled();

      TestBed.resetTestingModule();
      // Resetting the test bed does not touch these mocks. Without clearing them, the
      // `recomputeOwnGroups` call from registering would satisfy the check made after
      // unregistering. The default answers stay in place.
      vi.clearAllMocks();
      const registered = await render({
        options,
        sessions: [{ ...workshop, registeredUsers: ['me'] }],
      });
      registered.byTestId('register-button')!.click();
      await registered.settle();
      expect(updateSession).toHaveBeenCalledWith(E, M, 's1', {
        registeredUsers: { removeUser: 'me' },
      });
      expect(recomputeOwnGroups).toHaveBeenCalledWith(E);
      expect(presentToast).toHaveBeenCalledWith(
        'You are no longer registered for the session',
        3000,
        'bottom',
        'success',
      );
    });

    it.each([
      ['the last counted place went first', 'full', undefined, 'Could not join session'],
      [
        'the groups could not be given',
        'added',
        new Error('offline'),
        'Could not sub/unsubscribe to the session',
      ],
    ])('says so when %s', async (_case, outcome, failure, message) => {
      registerUserWithinLimit.mockResolvedValue(outcome);
      // Only the second case has an error to give; in the first the groups must not be asked for
      // at all.
      if (failure) recomputeOwnGroups.mockRejectedValue(failure);
      // Keeps whatever is logged about the expected failure out of the test output.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const view = await render({
        options: {
          habilitedPersonal: true,
          habilitedLimit: true,
          allowSessionGroupRegistration: true,
        },
        sessions: [session('s1', '10:00', '11:00', { attendeesLimit: 5, groups: ['g-lab'] })],
      });
      view.byTestId('register-button')!.click();
      await view.settle();
      expect(registerUserWithinLimit).toHaveBeenCalledWith(E, M, 's1', 'me');
      // a full session gives no group; a registration written stands when its groups fail
      expect(recomputeOwnGroups).toHaveBeenCalledTimes(outcome === 'full' ? 0 : 1);
      expect(presentToast).toHaveBeenCalledWith(message, 3000, 'bottom', 'danger');
    });

    it('writes nothing on a blocked event', async () => {
      const view = await render({ event: { blocked: true } });
      // Calls the handler directly, so the refusal is shown to lie in the method and not merely in
      // a disabled button.
      await view.page.addOrRemoveSessionOnPersonalSchedule();
      expect(updateSession).not.toHaveBeenCalled();
      // Exactly one message: the notice about the blocked event, with no confirmation after it.
      expect(presentToast).toHaveBeenCalledTimes(1);
      expect(presentToast).toHaveBeenCalledWith(
        'The event is blocked, the features and access are limited',
        2500,
        'bottom',
        'danger',
      );
    });

    it('reports a failed write', async () => {
      updateSession.mockRejectedValue(new Error('offline'));
      const view = await render();
      view.byTestId('register-button')!.click();
      await view.settle();
      expect(presentToast).toHaveBeenCalledWith(
        'Could not sub/unsubscribe to the session',
        3000,
        'bottom',
        'danger',
      );
    });
  });

  it('changes the button texts and the description with the interface language', async () => {
    const view = await render({
      sessions: [
        session('s1', '10:00', '11:00', {
          description: { ...name('<p>Hello</p>'), FrFR: '<p>Bonjour</p>' },
        }),
      ],
    });
    // The description is rendered as HTML, so its text has no tags left.
    expect(view.byTestId('session-description')?.textContent).toBe('Hello');
    const translate = TestBed.inject(TranslateService);
    // French is added only now, after the page was drawn in English, so the new texts can appear
    // only if the page follows the language change.
    translate.setTranslation('FrFR', FrFR);
    translate.use('FrFR');
    await view.settle();
    expect(view.byTestId('session-description')?.textContent).toBe('Bonjour');
    expect(view.byTestId('register-button')?.textContent?.trim()).toBe("S'inscrire à la session");
  });

  describe('previous and next', () => {
    // Listed in order of time with touching ends, so `s1` has no predecessor and `s2` has a
    // neighbour on both sides.
    const three = [
      session('s1', '09:00', '10:00'),
      session('s2', '10:00', '11:00'),
      session('s3', '11:00', '12:00'),
    ];

    it('moves to the next session in place and replaces the address', async () => {
      const view = await render({ options: { allowNextPrevBtn: true }, sessions: three });
      const prev = view.byTestId('prev-session') as HTMLButtonElement;
      expect(prev.disabled).toBe(true);
      expect(scheduleSessionAccess).toHaveBeenCalledWith(E, M, 's1');

      view.byTestId('next-session')!.click();
      await view.settle();
      // Moving swaps the session within the same page and replaces the address, so the browser's
      // back button does not step through each session viewed.
      expect(replaceState).toHaveBeenCalledWith(`/event/${E}/schedule/${M}/session/s2`);
      // The leaving is recorded for `s1`, the session being left, although the page has moved to
      // `s2` by then.
      expect(scheduleSessionLeaving).toHaveBeenCalledWith(E, M, ME, 's1');
      expect(scheduleSessionAccess).toHaveBeenLastCalledWith(E, M, 's2');
      expect(view.byTestId('session-time')?.textContent).toBe('10:00 - 11:00');
      // `s2` has `s1` before it, so the arrow that was disabled at the start is now enabled.
      expect((view.byTestId('prev-session') as HTMLButtonElement).disabled).toBe(false);
    });

    it('shows no buttons for the only session of the module', async () => {
      // The option is on, so it is the single default session that keeps the arrows away.
      const view = await render({ options: { allowNextPrevBtn: true } });
      expect(view.byTestId('prev-session')).toBeNull();
      expect(view.byTestId('next-session')).toBeNull();
    });
  });

  describe('what the page shows', () => {
    it('does not open a hidden session by its address unless the user is on it', async () => {
      const hidden = session('s1', '10:00', '11:00', { visibility: false });
      const view = await render({ sessions: [hidden] });
      expect(view.byTestId('session-unavailable')).not.toBeNull();
      expect(view.byTestId('session-header')).toBeNull();

      TestBed.resetTestingModule();
      // Same hidden session, with only the registration added, so that alone makes the difference.
      const mine = await render({ sessions: [{ ...hidden, registeredUsers: ['me'] }] });
      expect(mine.byTestId('session-header')).not.toBeNull();
    });

    it('frames the live interaction with the user named, and the description in the current language only', async () => {
      const view = await render({
        sessions: [
          session('s1', '10:00', '11:00', {
            integrations: { vededav: { url: 'https://live.test/s/1' } },
            description: { ...name(''), FrFR: '<p>Bonjour</p>' },
          }),
        ],
      });
      const frame = view.byTestId('live-frame') as HTMLIFrameElement;
      // The `@` of the email must arrive as `%40`. The comparison covers the whole address, so the
      // order of the parameters counts as well.
      expect(frame.getAttribute('src')).toBe(
        'https://live.test/s/1?embed=true&email=ann%40x.org&firstName=Ann&tabs=live',
      );
      expect(frame.getAttribute('allow')).toBe(
        "autoplay; encrypted-media; picture-in-picture; fullscreen; camera 'src'; microphone 'src'",
      );
      // The description exists in French only while the interface is English. It is left out
      // instead of being shown in another language.
      expect(view.byTestId('session-description')).toBeNull();
    });

    it('records the leaving, resets its own header and empties the page player when left', async () => {
      const view = await render();
      // Puts a header into the store as if a page had set it. The type tells whose header it is,
      // which the page looks at before resetting it on leaving.
      const withHeader = (item: unknown, type: number) => {
        const current = state({}) as Record<string, Record<string, unknown>>;
        view.store.setState({
          ...current,
          utility: { ...current['utility'], header: { item, module: null, title: {}, type } },
        });
      };
      withHeader({ uid: 's1' }, TypeHeader.SESSION);
      // Called by hand, like the entering hook in `render`.
      view.page.ionViewWillLeave();
      await view.settle();
      expect(scheduleSessionLeaving).toHaveBeenCalledWith(E, M, ME, 's1');
      expect(view.dispatch).toHaveBeenCalledWith(ResetHeaderState());
      expect(view.dispatch).toHaveBeenCalledWith(
        UpdateBasicVideoPlayer({ payload: inactiveVideoPlayer() }),
      );
      // Once left, the page lets go of its session and shows the loader again instead of old
      // content.
      expect(view.byTestId('session-loader')).not.toBeNull();
    });

    it.each([
      ['an open event', false, true],
      ['a blocked event', true, false],
    ])('with %s, the interactivity panel shows: %s', async (_, blocked, shown) => {
      const view = await render({
        event: { blocked },
        registry: { interactivityManager: async () => InteractivityStubComponent },
      });
      // The element's id begins with the session's uid, so this looks for the column of `s1`.
      const column = view.host.querySelector('#s1-col-detail');
      expect(!!column).toBe(shown);
      if (shown)
        expect(view.byTestId('interactivity-stub')?.textContent?.trim()).toBe(`${E}/${M}/s1`);
      // a session without interactivity items: the content takes the whole width either way
      expect(view.host.querySelector('.columns')?.classList.contains('full-width')).toBe(true);
    });

    it('leaves the title of the page opened over it alone', async () => {
      const view = await render();
      const current = state({}) as Record<string, Record<string, unknown>>;
      view.store.setState({
        ...current,
        utility: {
          ...current['utility'],
          header: { item: null, module: null, title: {}, type: TypeModule.SCHEDULE },
        },
      });
      // The header in the store now has the schedule's type, as when another page has already set
      // its title. Resetting it at this point would wipe that title.
      view.page.ionViewWillLeave();
      expect(view.dispatch).not.toHaveBeenCalledWith(ResetHeaderState());
    });
  });

  describe('setting the page player up', () => {
    // Ties a player record to one session. Both the page player and the floating one carry it,
    // which is how the page can tell that the floating player holds its own video.
    const link = { moduleType: TypeModule.SCHEDULE, moduleId: M, itemId: 's1' };
    const withVideo = session('s1', '10:00', '11:00', {
      videoPlayer: { type: 'youtube', url: 'https://www.youtube.com/embed/abc' },
    });
    // Reduces everything dispatched to the payloads meant for the page player, in order, so that
    // other actions do not disturb the comparisons.
    const videoRecords = (dispatch: { mock: { calls: unknown[][] } }) =>
      dispatch.mock.calls
        .map(([action]) => action as { type: string; payload: VideoPlayerState })
        .filter((action) => action.type === UpdateBasicVideoPlayer.type)
        .map((action) => action.payload);

    it('names the session at once and starts its video at 0 200 ms later', async () => {
      const view = await render({ sessions: [withVideo] });
      // Waits 250 ms in real time, past the 200 ms after which the video starts.
      await new Promise((resolve) => setTimeout(resolve, 250));
      // The first record carries the link alone, with the player still inactive; the second turns
      // it on from 0. Comparing the full list also rules out any further record.
      expect(videoRecords(view.dispatch)).toEqual([
        { ...inactiveVideoPlayer(), link },
        {
          activated: true,
          link,
          src: 'https://www.youtube.com/embed/abc',
          type: 'youtube',
          start: 0,
          options: { state: -1 },
        },
      ]);
    });

    it('goes on from the floating player once it has let this session go', async () => {
      // The floating player's record for the same session and video, 95 seconds in. It is used
      // twice: marked as activated while it holds the video, and without that mark once it has let
      // go.
      const mini = {
        ...inactiveVideoPlayer(),
        link,
        src: withVideo.videoPlayer!.url,
        type: 'youtube',
        start: 95,
        options: { state: 2 },
      };
      const view = await render({
        sessions: [withVideo],
        miniPlayer: { ...mini, activated: true },
      });
      // The wait goes past the 200 ms on purpose: a missing second record then means the page is
      // holding back, not that it is too early.
      await new Promise((resolve) => setTimeout(resolve, 250));
      // still held by the floating player: nothing starts yet
      expect(videoRecords(view.dispatch)).toHaveLength(1);
      // Releases the video in the floating player but keeps its position and state there, since
      // that is where the page player picks them up.
      view.store.setState({
        ...state({ sessions: [withVideo] }),
        videoPlayer: { videoPlayer: { ...inactiveVideoPlayer(), link }, miniVideoPlayer: mini },
      });
      await view.settle();
      // Only the last record matters here: it must go on from 95 with the same state, not begin
      // again at 0.
      expect(videoRecords(view.dispatch).at(-1)).toMatchObject({
        activated: true,
        start: 95,
        options: { state: 2 },
      });
    });
  });
});
