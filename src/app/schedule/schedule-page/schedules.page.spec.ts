/*
 * Exercises the real schedule page over a mock store and stubbed services, reading both the
 * rendered elements and the page's signals. The render helper builds a store state from a Setup,
 * configures TestBed, waits until the page is stable and returns queries over the live DOM. Tests
 * then act through clicks, page methods or a replaced store state, and let the page settle before
 * they look again. The spies are shared by the whole suite, so they are cleared and given default
 * answers before each test.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import EnUS from '../../../assets/i18n/EnUS.json';
import { TypeCustomFields, TypeModule } from '../../core/enums';
import { ModalController } from '../../core/ionic/overlay-controllers';
import type { EventUser, ScheduleModuleOptions, Session, Track } from '../../core/models';
import { ANALYTICS } from '../../core/providers/analytics';
import { COMPONENT_REGISTRY } from '../../core/providers/component-registry';
import { ClockService } from '../../core/services/clock.service';
import {
  cutToWallClock,
  dateOnConfigTimezone,
  datePartFormat,
} from '../../core/services/date-rule';
import { UtilityService } from '../../core/services/utility.service';
import { initialGenericsModulesDataState } from '../../store/reducers/generics-modules-data.reducer';
import { GetHeaderTitle, ResetHeaderState } from '../../store';
import { SCHEDULE_EVENT_USERS } from '../models/schedule-event-users';
import { SchedulesPage } from './schedules.page';
import { EVENT_ID, MODULE_ID, session, text, track, value } from './schedule.testing';

const EVENT = {
  uid: EVENT_ID,
  title: 'Summit',
  language: 'EnUS',
  timezone: 'Europe/Paris',
  timezoneType: 'local',
  settings: { allowTimezoneUserSwitch: true },
  styling: {
    titleColor: '#111827',
    btnBgColor: '#7c3aed',
    btnTextColor: '#ffffff',
    menuColor: '#7c3aed',
  },
};
const ME = {
  uid: 'me',
  eventId: EVENT_ID,
  moduleId: 'attendees',
  type: 5,
  name: 'Me',
  groups: [],
  updatedSettings: { timezoneType: 'local' },
} as unknown as EventUser;

interface Setup {
  sessions?: Session[];
  tracks?: Track[];
  options?: ScheduleModuleOptions;
  queryParams?: Record<string, string>;
  /**
   * Window width at the moment the page is created; 1280 when left out, which is above the page's
   * limit of 768 and so gives the wide layout.
   */
  width?: number;
  mobile?: boolean;
  /**
   * Left out means the default user ME, while null means there is no event user; state tells the
   * two apart with a strict check on undefined.
   */
  eventUser?: EventUser | null;
  groups?: { uid: string; name: string }[];
  /**
   * Each pair is split by state into two store slices, and the page joins them again by uid, so
   * base and module must carry the same uid.
   */
  customFields?: { base: object; module: object }[];
}

/**
 * Builds a whole store state and not a patch. Tests that call setState later must pass the full
 * Setup again with their change in it, because whatever they leave out falls back to the defaults
 * here.
 */
function state(setup: Setup) {
  return {
    router: {
      state: {
        url: `/event/${EVENT_ID}/schedule/${MODULE_ID}`,
        queryParams: setup.queryParams ?? {},
        root: { params: {}, firstChild: { params: { eventId: EVENT_ID, moduleId: MODULE_ID } } },
      },
    },
    events: { currentEvent: EVENT, events: [], myEvents: [] },
    modules: {
      eventId: EVENT_ID,
      modules: [
        {
          uid: MODULE_ID,
          eventId: EVENT_ID,
          type: TypeModule.SCHEDULE,
          name: text('Programme'),
          options: setup.options ?? {},
        },
      ],
    },
    auth: { eventUser: { eventUser: setup.eventUser === undefined ? ME : setup.eventUser } },
    schedules: { eventId: EVENT_ID, schedules: setup.sessions ?? [] },
    genericsModulesData: {
      ...initialGenericsModulesDataState,
      tracks: { eventId: EVENT_ID, datasDocs: [], datas: setup.tracks ?? [] },
      groups: { eventId: EVENT_ID, datasDocs: [], datas: setup.groups ?? [] },
      baseCustomFields: {
        eventId: EVENT_ID,
        baseCustomFields: (setup.customFields ?? []).map((f) => f.base),
      },
      modulesCustomFields: {
        eventId: EVENT_ID,
        modulesCustomFields: (setup.customFields ?? []).map((f) => f.module),
      },
    },
    documents: { documents: [], eventId: EVENT_ID, folders: [], images: [], videos: [] },
  };
}

/**
 * Start hours run from 8 to 19 and then begin again, so s00 and s12 both start at 8. All sessions
 * stay on the same day, which keeps paging the only thing that limits the list.
 */
const hours = (count: number) =>
  Array.from({ length: count }, (_, n) =>
    session(`s${String(n).padStart(2, '0')}`, {}, 8 + (n % 12)),
  );

describe('the schedule page', () => {
  const navigateForward = vi.fn();
  const presentToast = vi.fn();
  const updateEventUserUpdatedSettings = vi.fn();
  const getSpecificEventUsersForEvent = vi.fn();
  const moduleAccess = vi.fn();
  const modalCreate = vi.fn();

  async function render(setup: Setup = {}) {
    // Must come before the component is created, as the page reads innerWidth once into a signal
    // and afterwards only on a resize event. Being configurable lets the next render define it
    // again.
    Object.defineProperty(window, 'innerWidth', { value: setup.width ?? 1280, configurable: true });
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'EnUS' }),
        provideMockStore({ initialState: state(setup) }),
        { provide: NavController, useValue: { navigateForward } },
        {
          provide: Platform,
          useValue: {
            // Answers yes for the name 'mobile' alone, so the mobile flag of the Setup decides the
            // page's isMobile independently of the window width.
            is: (name: string) => !!setup.mobile && name === 'mobile',
            pause: new Subject(),
            resume: new Subject(),
          },
        },
        { provide: ModalController, useValue: { create: modalCreate, getTop: async () => null } },
        { provide: COMPONENT_REGISTRY, useValue: {} },
        { provide: ClockService, useValue: { deviceZone: () => 'America/New_York', now: () => 0 } },
        {
          provide: UtilityService,
          useValue: {
            presentToast,
            getLocale: () => 'en-US',
            // Runs the real date rule with New York as the device zone, matching the ClockService
            // stub. Expected times can therefore be written as fixed strings, whatever zone the
            // machine running the tests is in.
            getPartOfDate: (
              event: never,
              eventUser: never,
              date: string,
              part: 'full' | 'time' | 'day' | 'month',
            ) =>
              dateOnConfigTimezone(event, eventUser, date, 'en-US', 'America/New_York', {
                cut: cutToWallClock,
                zone: 'UTC',
              })?.toFormat(datePartFormat(part, 'EnUS')) ?? '',
          },
        },
        { provide: ANALYTICS, useValue: async () => ({ moduleAccess }) },
        {
          provide: SCHEDULE_EVENT_USERS,
          useValue: async () => ({ updateEventUserUpdatedSettings, getSpecificEventUsersForEvent }),
        },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // The real English texts are loaded before the page is created, so that its labels and
    // messages can be compared with the wording users see.
    translate.setTranslation('EnUS', EnUS);
    translate.use('EnUS');
    const fixture = TestBed.createComponent(SchedulesPage);
    // The page takes its sessions in an effect and loads people through promises, both begun by
    // the first render; the second wait gives the signals they set time to be rendered.
    await fixture.whenStable();
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    // Queries the DOM anew at each call, so a helper such as cards shows the current list after
    // settle instead of elements from an earlier render.
    const all = (selector: string) => [...host.querySelectorAll<HTMLElement>(selector)];
    return {
      fixture,
      page: fixture.componentInstance,
      host,
      store: TestBed.inject(MockStore),
      cards: () => all('[data-testid="session-card"]'),
      text: (testId: string) =>
        host.querySelector(`[data-testid="${testId}"]`)?.textContent?.trim(),
      all,
      // The timer turn between the two waits lets pending promise callbacks run, such as the
      // page's steps after a people fetch or a failed save, and the last wait covers the render
      // they cause.
      settle: async () => {
        await fixture.whenStable();
        await new Promise((resolve) => setTimeout(resolve));
        await fixture.whenStable();
      },
    };
  }

  beforeEach(() => {
    // Clearing drops the recorded calls but keeps implementations. Without the two defaults that
    // follow, a rejection set up by one test would still answer in the next.
    vi.clearAllMocks();
    getSpecificEventUsersForEvent.mockResolvedValue([]);
    updateEventUserUpdatedSettings.mockResolvedValue(undefined);
  });
  // Destroys the page, which runs its own clean-up, and lets the next render configure TestBed
  // again.
  afterEach(() => TestBed.resetTestingModule());

  // With 20 sessions the first page already holds them all and the step adds nothing. With 21 the
  // first page holds 15; one step raises the limit to 30, so all 21 show and further scrolling is
  // disabled.
  it.each([
    [20, 20, 20],
    [21, 15, 21],
  ])(
    'with %i sessions shows %i cards, then %i after one scroll step',
    async (count, first, after) => {
      const view = await render({ sessions: hours(count) });
      expect(view.cards()).toHaveLength(first);
      const complete = vi.fn();
      view.page.moreSessions({ target: { complete } } as never, 'normal');
      await view.settle();
      expect(view.cards()).toHaveLength(after);
      expect(complete).toHaveBeenCalled();
      expect(view.page.dayScrollDisabled()).toBe(true);
      expect(moduleAccess).toHaveBeenCalledWith(EVENT_ID, MODULE_ID, 150);
    },
  );

  it('shows the tracks view by groups of at least thirty sessions, then one group per step', async () => {
    const tracks = [track('a'), track('b'), track('c')];
    // Track a passes thirty sessions by itself with its 40, so the first page is that one group.
    // The step then adds b alone, and c stays hidden until another step.
    const sessions = [
      ...Array.from({ length: 40 }, (_, n) => session(`a${n}`, { tracks: ['a'] }, 8)),
      ...Array.from({ length: 5 }, (_, n) => session(`b${n}`, { tracks: ['b'] }, 9)),
      ...Array.from({ length: 5 }, (_, n) => session(`c${n}`, { tracks: ['c'] }, 10)),
    ];
    const view = await render({
      sessions,
      tracks,
      options: { activateTracksFiltering: true, trackItemsUnfoldDefault: true },
    });
    expect(view.all('[data-testid="track-group"]')).toHaveLength(1);
    view.page.moreSessions({ target: { complete: vi.fn() } } as never, 'tracks');
    await view.settle();
    expect(view.all('[data-testid="track-group"]').map((g) => g.dataset['track'])).toEqual([
      'a',
      'b',
    ]);
  });

  // A tap is blocked when nav is present with a value other than 'true'; a query without nav does
  // not block it. When the session opens, the whole query travels along, here including lang.
  it.each([
    [{ nav: 'false' }, false],
    [{ nav: 'true', lang: 'EnUS' }, true],
    [{}, true],
  ])('with the query %j a tap opens the session: %s', async (queryParams, opens) => {
    const view = await render({ sessions: [session('s1')], queryParams });
    view.cards()[0].querySelector<HTMLElement>('[data-testid="session-open"]')!.click();
    if (!opens) expect(navigateForward).not.toHaveBeenCalled();
    else
      expect(navigateForward).toHaveBeenCalledWith(
        ['/event', EVENT_ID, 'schedule', MODULE_ID, 'session', 's1'],
        { queryParams },
      );
  });

  it('shows the waiting state for an empty module, and the no-result state for a search', async () => {
    const view = await render({ sessions: [] });
    expect(view.text('schedule-empty')).toContain('Waiting for content');
    expect(view.text('schedule-empty')).toContain('Find the program of your event');
    expect(view.text('schedule-empty')).toContain(
      'Quickly consult the digital program of your event!',
    );
    expect(view.host.querySelector('[data-testid="empty-image"]')?.getAttribute('data-image')).toBe(
      'assets/images/emptycontent/AGENDA.svg',
    );
    expect(view.page.dates()).toEqual([]);
    // TestBed cannot be configured again once it has created a component, so the second render in
    // this test needs a reset first.
    TestBed.resetTestingModule();

    const searched = await render({ sessions: [session('talk')] });
    searched.page.searchBar('nothing like it');
    await searched.settle();
    expect(searched.text('schedule-empty')).toContain('No result !');
    expect(searched.text('schedule-empty')).not.toContain('Find the program');
    expect(
      searched.host.querySelector('[data-testid="empty-image"]')?.getAttribute('data-image'),
    ).toBe('assets/images/emptycontent/AUCUNRESULTAT.svg');
    // Clearing the search is enough to bring the card back, because the sessions themselves were
    // not changed by it.
    searched.page.resetFilter();
    await searched.settle();
    expect(searched.cards()).toHaveLength(1);
  });

  it('labels the switch with the event zone and writes a choice once while it is being saved', async () => {
    // Keeps the save pending until the test calls finish, so that the second choice is made while
    // the first is still being written.
    let finish!: () => void;
    updateEventUserUpdatedSettings.mockReturnValue(
      new Promise<void>((resolve) => (finish = resolve)),
    );
    const view = await render({ sessions: [session('s1')] });
    expect(view.text('timezone-label')).toBe('Switch to event time zone (Europe/Paris)');
    // Off stands for the event zone and on for the device zone. The second call asks for the
    // opposite choice, yet the single write must carry 'event', the value of the first.
    const first = view.page.changeTimezoneType(false);
    const second = view.page.changeTimezoneType(true);
    finish();
    await Promise.all([first, second]);
    expect(updateEventUserUpdatedSettings).toHaveBeenCalledTimes(1);
    expect(updateEventUserUpdatedSettings).toHaveBeenCalledWith(EVENT_ID, 'attendees', 'me', {
      timezoneType: 'event',
    });
    // The stubbed save changes nothing in the mock store, so the new label can come only from the
    // page's own copy of the event user.
    await view.settle();
    expect(view.text('timezone-label')).toBe('Switch to local time zone (America/New_York)');
  });

  it('puts the switch back and says so when the choice cannot be saved', async () => {
    updateEventUserUpdatedSettings.mockRejectedValue(new Error('offline'));
    const view = await render({ sessions: [session('s1')] });
    // Kept for comparison: after the failed save the card must show the same time text as before,
    // not the time of the event zone.
    const before = view.text('session-time');
    await view.page.changeTimezoneType(false);
    await view.settle();
    expect(view.page.timezoneOn()).toBe(true);
    expect(view.text('session-time')).toBe(before);
    expect(presentToast).toHaveBeenCalledWith(
      'Your time zone choice could not be saved. Please try again.',
      3000,
      'bottom',
      'danger',
    );
    // The saving flag must drop after a failure too, or the switch would go on behaving as if a
    // write were under way.
    expect(view.page.timezone.updating()).toBe(false);
  });

  it('shows the times in the zone chosen: the device zone, or the event zone', async () => {
    // 9:00 in Paris is 4:00 in New York once the United States have moved their clocks
    const view = await render({ sessions: [session('s1', {}, 9)] });
    expect(view.text('session-time')).toContain('04:00 AM');
    // A changed event user in the store replaces the page's copy, so the times follow without the
    // page being entered again.
    view.store.setState(
      state({
        sessions: [session('s1', {}, 9)],
        eventUser: { ...ME, updatedSettings: { timezoneType: 'event' } } as never,
      }),
    );
    await view.settle();
    expect(view.text('session-time')).toContain('09:00 AM');
  });

  it('ends the waiting when the linked people cannot be read, and says so', async () => {
    // The session below links to ana through a tag field of kind MODULE, which makes the page ask
    // for her. The refusal must still end the loader, leaving the card without that person.
    getSpecificEventUsersForEvent.mockRejectedValue(new Error('denied'));
    const view = await render({
      sessions: [
        session('s1', {
          customFields: [value('speakers', { module: { items: ['ana'], moduleType: 1 } })],
        }),
      ],
      customFields: [
        {
          base: {
            uid: 'speakers',
            eventId: EVENT_ID,
            moduleType: 0,
            type: TypeCustomFields.MODULE,
            name: text('Speakers'),
            customFieldModuleType: TypeModule.SPEAKER,
          },
          module: {
            uid: 'speakers',
            eventId: EVENT_ID,
            moduleId: MODULE_ID,
            moduleType: 1,
            order: 0,
            canBeTag: true,
          },
        },
      ],
    });
    await view.settle();
    expect(view.page.scheduleLoader()).toBe(false);
    expect(view.cards()).toHaveLength(1);
    expect(presentToast).toHaveBeenCalledWith(
      'The speakers of the sessions could not be loaded.',
      3000,
      'bottom',
      'danger',
    );
  });

  // One session is in group g1 and the other has no group, so ticking g1 leaves exactly s1 and
  // clearing it brings both back.
  const filtered: Setup = {
    sessions: [session('s1', { groups: ['g1'] }), session('s2')],
    groups: [{ uid: 'g1', name: 'Staff' }],
    options: { showFilter: true, baseFields: { group: { filter: true } } },
  };

  // Width alone decides: 1280 is above 768 and gives the panel even when the platform says mobile,
  // while 600 and 390 give the bar on a desktop and on a phone alike.
  it.each([
    ['a phone-mode device on a wide screen', { width: 1280, mobile: true }, true, false],
    ['a narrow desktop window', { width: 600, mobile: false }, false, true],
    ['a phone', { width: 390, mobile: true }, false, true],
  ])('offers the filters on %s', async (_, screen, panel, bar) => {
    const view = await render({ ...filtered, ...screen });
    expect(!!view.host.querySelector('[data-testid="filter-panel"]')).toBe(panel);
    expect(!!view.host.querySelector('[data-testid="filter-bar"]')).toBe(bar);
  });

  it('"Delete all" shows for a group alone and clears it', async () => {
    const view = await render(filtered);
    view.page.onEntryChange({ kind: 'groups', uid: 'g1', checked: true });
    await view.settle();
    expect(view.cards().map((card) => card.dataset['scheduleSession'])).toEqual(['s1']);
    view.host.querySelector<HTMLElement>('[data-testid="panel-delete-all"]')!.click();
    await view.settle();
    expect(view.cards()).toHaveLength(2);
    // With nothing chosen any more the button itself goes, so its absence shows that the group
    // choice was really cleared.
    expect(view.host.querySelector('[data-testid="panel-delete-all"]')).toBeNull();
  });

  it('a tap on a day of the strip lists that day alone under its header; "All" lists every day', async () => {
    // Overrides start, end and session date together, since the defaults of session would
    // otherwise leave some of them on 15 March.
    const nextDay = (uid: string) =>
      session(uid, {
        startDate: '2027-03-16T10:00:00.000+01:00',
        endDate: '2027-03-16T10:45:00.000+01:00',
        sessionDate: '2027-03-16T10:00:00.000+01:00',
      });
    const view = await render({
      sessions: [session('a', {}, 9), nextDay('b'), session('c', {}, 11)],
      options: { showHeader: true },
    });
    const shown = () => view.cards().map((card) => card.dataset['scheduleSession']);
    const headers = () =>
      view.all('[data-testid="day-list"] h2').map((header) => header.textContent?.trim());
    const chips = () => view.all('[data-testid="date-slide"]');
    expect(chips().map((chip) => chip.querySelector('.chip-day')?.textContent)).toEqual([
      '15',
      '16',
    ]);
    expect(headers()).toEqual(['Monday, 15 March 2027', 'Tuesday, 16 March 2027']);

    // The second chip is 16 March, which holds only b.
    chips()[1].click();
    await view.settle();
    expect(shown()).toEqual(['b']);
    expect(headers()).toEqual(['Tuesday, 16 March 2027']);
    expect(chips().map((chip) => chip.getAttribute('aria-pressed'))).toEqual(['false', 'true']);

    view.host.querySelector<HTMLElement>('[data-testid="date-all"]')!.click();
    await view.settle();
    // The store holds a, b, c, while the list goes day by day, so c of the 15th comes before b of
    // the 16th.
    expect(shown()).toEqual(['a', 'c', 'b']);
    expect(view.page.selectedDate()).toBe('all');
  });

  it('titles the header bar by the module and resets it on leaving', async () => {
    const view = await render({ sessions: [session('s1')] });
    // The spy is set after render, so the title sent while the page was created is not counted;
    // the expected dispatch has to come from the return below.
    const dispatch = vi.spyOn(view.store, 'dispatch');
    // The page treats the first call as part of its creation and only sets a flag. The second call
    // is the real return, which sends the title again.
    view.page.ionViewWillEnter();
    view.page.ionViewWillEnter();
    await view.settle();
    expect(dispatch).toHaveBeenCalledWith(
      GetHeaderTitle({
        payload: { ArAR: '', DeDE: '', EnUS: 'Programme', EsES: '', FrFR: '', PtBR: '' },
      }),
    );
    view.page.ionViewWillLeave();
    expect(dispatch).toHaveBeenLastCalledWith(ResetHeaderState());
  });

  it('searches accent-free in every language while filters are shown', async () => {
    const view = await render({
      sessions: [
        session('eloise', { name: text('Talk', { FrFR: 'Atelier d’Éloïse' }) }),
        session('other'),
      ],
      options: { showFilter: true },
    });
    // The interface is in English and the searched letters stand in the French name, so a match
    // shows that other languages are searched. Folding removes the accent and the capitals, hence
    // 'elo' below.
    view.page.searchBar('ÉLO');
    await view.settle();
    expect(view.page.searchBarValue()).toBe('elo');
    expect(view.cards().map((card) => card.dataset['scheduleSession'])).toEqual(['eloise']);
  });

  it('shows the waiting state, not the no-result one, when a filter leaves nothing', async () => {
    const sessions = [session('a', { groups: ['g1'] }), session('b', { groups: ['g2'] })];
    const view = await render({
      sessions,
      groups: [
        { uid: 'g1', name: 'Staff' },
        { uid: 'g2', name: 'Press' },
      ],
      options: { showFilter: true, baseFields: { group: { filter: true } } },
    });
    // a choice that no session holds any more, as after the back office removed a group
    view.page.filters.update((filters) => ({
      ...filters,
      groups: [{ uid: 'gone', name: 'Gone', checked: true, isReachable: true }],
    }));
    await view.settle();
    expect(view.cards()).toHaveLength(0);
    // The no-result state belongs to a search, and the search is empty here even though a filter
    // removed both sessions.
    expect(view.text('schedule-empty')).toContain('Waiting for content');
    expect(view.text('schedule-empty')).not.toContain('No result');
  });

  it('keeps track choices over a new entry with changed sessions, and drops custom-field ones', async () => {
    // The field has filtering enabled, which makes its values selectable next to the tracks; both
    // parts carry the uid level so that the page can join them.
    const level = {
      base: {
        uid: 'level',
        eventId: EVENT_ID,
        moduleType: 0,
        type: TypeCustomFields.SELECT,
        name: text('Level'),
      },
      module: {
        uid: 'level',
        eventId: EVENT_ID,
        moduleId: MODULE_ID,
        moduleType: 1,
        order: 0,
        enableFilter: true,
      },
    };
    const easy = value('level', { multiLanguageText: text('Easy') });
    const setup: Setup = {
      sessions: [
        session('a', { tracks: ['t1'], customFields: [easy] }),
        session('b', { tracks: ['t2'], customFields: [easy] }),
      ],
      tracks: [track('t1'), track('t2')],
      options: { showFilter: true, baseFields: { track: { filter: true } } },
      customFields: [level],
    };
    const view = await render(setup);
    view.page.onEntryChange({ kind: 'tracks', uid: 't1', checked: true });
    // Both sessions hold Easy, so this choice removes nothing; the track choice alone narrows the
    // list to a.
    view.page.onValueChange({ fieldUid: 'level', value: 'Easy', checked: true });
    await view.settle();
    expect(view.cards().map((card) => card.dataset['scheduleSession'])).toEqual(['a']);

    // Adds c on track t1 but without a level value. The page does not show it yet, because it
    // takes sessions from the store only when it is entered.
    view.store.setState(
      state({ ...setup, sessions: [...setup.sessions!, session('c', { tracks: ['t1'] }, 10)] }),
    );
    view.page.ionViewWillEnter();
    view.page.ionViewWillEnter();
    await view.settle();
    // Seeing c proves both halves of the rule: the t1 choice survived, as b is still missing, and
    // the Easy choice is gone, as c has no level and would have failed it.
    expect(view.cards().map((card) => card.dataset['scheduleSession'])).toEqual(['a', 'c']);
    const filters = view.page.filters();
    expect(filters.tracks.find((entry) => entry.uid === 't1')?.checked).toBe(true);
    expect(filters.customFields[0].values.some((entry) => entry.isSelected)).toBe(false);
  });

  it('shows the sessions last taken when a slow fetch of people returns late, with those people', async () => {
    let answer!: (people: EventUser[]) => void;
    // Only the first fetch is held open. A second one would get the default empty answer, and the
    // call count at the end shows that none was made.
    getSpecificEventUsersForEvent.mockReturnValueOnce(new Promise((done) => (answer = done)));
    const speakers = {
      base: {
        uid: 'speakers',
        eventId: EVENT_ID,
        moduleType: 0,
        type: TypeCustomFields.MODULE,
        name: text('Speakers'),
        customFieldModuleType: TypeModule.SPEAKER,
      },
      module: {
        uid: 'speakers',
        eventId: EVENT_ID,
        moduleId: MODULE_ID,
        moduleType: 1,
        order: 0,
        canBeTag: true,
      },
    };
    const linked = (uid: string, hour: number) =>
      session(
        uid,
        { customFields: [value('speakers', { module: { items: ['ana'], moduleType: 1 } })] },
        hour,
      );
    const setup: Setup = { sessions: [linked('old', 9)], customFields: [speakers] };
    const view = await render(setup);
    // Replaces the session while the fetch for the old one is still open. The new session links to
    // the same person, so no further request is needed for it.
    view.store.setState(state({ ...setup, sessions: [linked('new', 10)] }));
    view.page.ionViewWillEnter();
    view.page.ionViewWillEnter();
    await view.settle();
    // The answer comes after the page has taken the new session. It must add the person's tag to
    // that card and must not bring the old session back.
    answer([{ uid: 'ana', name: 'Ana', moduleId: 'speakers' } as EventUser]);
    await view.settle();
    expect(view.cards().map((card) => card.dataset['scheduleSession'])).toEqual(['new']);
    expect(view.cards()[0].querySelector('[data-testid="tag-person"]')?.textContent).toContain(
      'Ana',
    );
    // a uid asked once is not asked again
    expect(getSpecificEventUsersForEvent).toHaveBeenCalledTimes(1);
  });

  // The spelling of the colour counts: lower-case white falls back to the track's background
  // colour, while upper-case white is used as it stands.
  it.each([
    ['#ffffff', '#7c3aed'],
    ['#FFFFFF', '#FFFFFF'],
  ])('a track with text colour %s colours its card %s', async (textColor, accent) => {
    const view = await render({
      sessions: [session('s1', { tracks: ['t'] })],
      tracks: [track('t', { textColor, backgroundColor: '#7c3aed' })],
    });
    expect(view.cards()[0].dataset['accent']).toBe(accent);
  });
});
