import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import EnUS from '../../../assets/i18n/EnUS.json';
import { TypeModule } from '../../core/enums';
import { ModalController } from '../../core/ionic/overlay-controllers';
import type { EventUser, Session } from '../../core/models';
import { ANALYTICS } from '../../core/providers/analytics';
import { COMPONENT_REGISTRY } from '../../core/providers/component-registry';
import { ClockService } from '../../core/services/clock.service';
import {
  cutToWallClock,
  dateOnConfigTimezone,
  datePartFormat,
} from '../../core/services/date-rule';
import { UtilityService } from '../../core/services/utility.service';
import { GetPaginationRecords, ResetHeaderState } from '../../store';
import { initialGenericsModulesDataState } from '../../store/reducers/generics-modules-data.reducer';
import { TypeTracking } from '../../shell/models/type-tracking';
import { text, track } from '../schedule-page/schedule.testing';
import { PERSONAL_SCHEDULE_DEBOUNCE, PersonalSchedulePage } from './personal-schedule.page';

const EVENT_ID = 'E';
const MODULE_ID = 'M';
const EVENT = {
  uid: EVENT_ID,
  title: 'Summit',
  language: 'EnUS',
  timezone: 'Europe/Paris',
  timezoneType: 'local',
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
  moduleId: 'att',
  type: 5,
  name: 'Me',
  updatedSettings: {},
} as unknown as EventUser;

/** A session of schedule module S1 on the given day of March 2027, registered by "me". */
function registered(uid: string, day: number, hour = 9, fields: Partial<Session> = {}): Session {
  const start = `2027-03-${String(day).padStart(2, '0')}T${String(hour).padStart(2, '0')}:00:00.000+01:00`;
  return {
    uid,
    eventId: EVENT_ID,
    moduleId: 'S1',
    name: text(uid),
    startDate: start,
    endDate: start.replace(':00:00.000', ':45:00.000'),
    sessionDate: `2027-03-${String(day).padStart(2, '0')}T00:00:00.000+01:00`,
    tracks: [],
    locations: [],
    registeredUsers: ['me'],
    ...fields,
  } as Session;
}

interface Setup {
  sessions?: Session[];
  now?: string;
  records?: { itemId: string; listModuleId: string; totalItemsLoaded: number }[];
  allowSessionsDownload?: boolean;
}

function state(setup: Setup) {
  return {
    router: {
      state: {
        url: `/event/${EVENT_ID}/personal-schedule/${MODULE_ID}`,
        queryParams: {},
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
          type: TypeModule.PERSONALSCHEDULE,
          name: text('My schedule'),
          options: { allowSessionsDownload: setup.allowSessionsDownload ?? true },
        },
      ],
    },
    auth: { eventUser: { eventUser: ME } },
    schedules: { eventId: EVENT_ID, schedules: setup.sessions ?? [] },
    genericsModulesData: {
      ...initialGenericsModulesDataState,
      tracks: { eventId: EVENT_ID, datasDocs: [], datas: [track('t1', { name: text('Product') })] },
    },
    utility: { paginationsRecords: setup.records ?? [], init: {}, header: {} },
  };
}

describe('the personal schedule page', () => {
  const navigateForward = vi.fn();
  const moduleAccess = vi.fn();
  const modalCreate = vi.fn();

  async function render(setup: Setup = {}) {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'EnUS' }),
        provideMockStore({ initialState: state(setup) }),
        { provide: NavController, useValue: { navigateForward } },
        { provide: Platform, useValue: { is: () => false } },
        { provide: ModalController, useValue: { create: modalCreate } },
        {
          provide: COMPONENT_REGISTRY,
          useValue: {
            confirmIcsDownloadComponent: async () => class IcsModal {},
            schedulesFilters: async () => class FiltersModal {},
          },
        },
        {
          provide: ClockService,
          useValue: {
            deviceZone: () => 'Europe/Paris',
            now: () => Date.parse(setup.now ?? '2026-12-27T08:00:00Z'),
            nowIso: () => setup.now ?? '2026-12-27T08:00:00Z',
          },
        },
        {
          provide: UtilityService,
          useValue: {
            getLocale: () => 'en-US',
            getPartOfDate: (
              event: never,
              eventUser: never,
              date: string,
              part: 'full' | 'time' | 'day' | 'month',
            ) =>
              dateOnConfigTimezone(event, eventUser, date, 'en-US', 'Europe/Paris', {
                cut: cutToWallClock,
                zone: 'UTC',
              })?.toFormat(datePartFormat(part, 'EnUS')) ?? '',
          },
        },
        { provide: ANALYTICS, useValue: async () => ({ moduleAccess }) },
        { provide: PERSONAL_SCHEDULE_DEBOUNCE, useValue: 0 },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('EnUS', EnUS);
    translate.use('EnUS');
    const fixture = TestBed.createComponent(PersonalSchedulePage);
    const host = fixture.nativeElement as HTMLElement;
    const settle = async () => {
      await fixture.whenStable();
      await new Promise((resolve) => setTimeout(resolve, 5));
      await fixture.whenStable();
    };
    await settle();
    const all = (testId: string) => [
      ...host.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`),
    ];
    return {
      fixture,
      page: fixture.componentInstance,
      host,
      store: TestBed.inject(MockStore),
      settle,
      all,
      cardNames: () => all('session-open').map((button) => button.textContent?.trim()),
      scroll: async () => {
        const complete = vi.fn();
        fixture.componentInstance.moreSessions({ target: { complete } } as never);
        await settle();
        return complete;
      },
    };
  }

  beforeEach(() => vi.clearAllMocks());
  afterEach(() => TestBed.resetTestingModule());

  it('no registered session: the "All" chip alone and the empty state', async () => {
    const view = await render();
    expect(view.all('date-all')).toHaveLength(1);
    expect(view.all('date-chip')).toHaveLength(0);
    expect(view.all('personal-empty')[0].textContent).toContain('Find the program of your event');
    expect(view.host.querySelector('[data-testid="empty-image"]')?.getAttribute('style')).toContain(
      'AGENDA.svg',
    );
  });

  it('25 sessions under "All": 10, 20, 25; leaving saves 30; entering again shows all 25', async () => {
    const sessions = Array.from({ length: 25 }, (_, n) =>
      registered(`s${String(n).padStart(2, '0')}`, 15 + (n % 3), 8 + Math.floor(n / 3)),
    );
    const view = await render({ sessions });
    expect(view.all('session-card')).toHaveLength(10);
    await view.scroll();
    expect(view.all('session-card')).toHaveLength(20);
    await view.scroll();
    expect(view.all('session-card')).toHaveLength(25);
    expect(view.page.moreRemain()).toBe(false);
    expect(
      view.host.querySelector('ion-infinite-scroll')?.hasAttribute('disabled') ||
        (view.host.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement).disabled,
    ).toBe(true);

    const dispatch = vi.spyOn(view.store, 'dispatch');
    view.page.ionViewWillEnter();
    view.page.ionViewWillLeave();
    expect(dispatch).toHaveBeenCalledWith(ResetHeaderState());
    expect(dispatch).toHaveBeenCalledWith(
      GetPaginationRecords({
        payload: [{ itemId: '', listModuleId: MODULE_ID, totalItemsLoaded: 30 }],
      }),
    );
    TestBed.resetTestingModule();
    const again = await render({
      sessions,
      records: [{ itemId: 'x', listModuleId: MODULE_ID, totalItemsLoaded: 30 }],
    });
    expect(again.all('session-card')).toHaveLength(25);
    expect(moduleAccess).toHaveBeenCalledWith(
      EVENT_ID,
      MODULE_ID,
      TypeTracking.ACCESS_TO_PERSONNAL_SCHEDULE_MODULE,
    );
  });

  it('the trigger comes back when the list grows again (a short day, then "All")', async () => {
    const sessions = [
      ...Array.from({ length: 12 }, (_, n) => registered(`a${n}`, 15, 8 + (n % 10))),
      registered('b', 16),
    ];
    const view = await render({ sessions });
    view.page.selectDate(view.page.dates()[1]);
    await view.settle();
    expect(view.page.moreRemain()).toBe(false);
    view.page.selectDate('all');
    await view.settle();
    expect(view.page.moreRemain()).toBe(true);
  });

  it('a saved count of 10 or less restores 10', async () => {
    const sessions = Array.from({ length: 15 }, (_, n) => registered(`s${n}`, 15, 8 + (n % 10)));
    const view = await render({
      sessions,
      records: [{ itemId: '', listModuleId: MODULE_ID, totalItemsLoaded: 4 }],
    });
    expect(view.all('session-card')).toHaveLength(10);
  });

  it("on entry today's chip is chosen when a session falls today; a hidden session is listed", async () => {
    const sessions = [
      registered('a', 15),
      registered('b', 16, 10, { visibility: false } as never),
      registered('c', 17),
    ];
    const view = await render({ sessions, now: '2027-03-16T07:00:00Z' });
    const chosen = view
      .all('date-chip')
      .filter((chip) => chip.getAttribute('aria-pressed') === 'true');
    expect(
      chosen.map((chip) => [
        chip.querySelector('.chip-day')?.textContent,
        chip.querySelector('.chip-month')?.textContent,
      ]),
    ).toEqual([['16', 'Mar']]);
    expect(view.cardNames()).toEqual(['b']);

    view.page.selectDate('all');
    await view.settle();
    expect(view.cardNames()).toEqual(['a', 'b', 'c']);
    expect(
      view.all('personal-day').map((day) => day.querySelector('h2')?.textContent?.trim()),
    ).toEqual(['Monday, 15 March 2027', 'Tuesday, 16 March 2027', 'Wednesday, 17 March 2027']);
  });

  it('a tap on a day chip lists that day alone under its header; "All" lists every day', async () => {
    const view = await render({
      sessions: [registered('a', 15), registered('b', 16), registered('c', 15, 11)],
    });
    const headers = () =>
      view.all('personal-day').map((day) => day.querySelector('h2')?.textContent?.trim());
    view.all('date-chip')[1].click();
    await view.settle();
    expect(view.cardNames()).toEqual(['b']);
    expect(headers()).toEqual(['Tuesday, 16 March 2027']);
    expect(view.all('date-chip').map((chip) => chip.getAttribute('aria-pressed'))).toEqual([
      'false',
      'true',
    ]);

    view.all('date-all')[0].click();
    await view.settle();
    expect(view.cardNames()).toEqual(['a', 'c', 'b']);
    expect(headers()).toEqual(['Monday, 15 March 2027', 'Tuesday, 16 March 2027']);
  });

  it('a new list of registrations brings the selection back to today or "All"', async () => {
    const sessions = [registered('a', 15), registered('b', 16)];
    const view = await render({ sessions });
    view.page.selectDate(view.page.dates()[0]);
    await view.settle();
    expect(view.cardNames()).toEqual(['a']);
    view.store.setState(state({ sessions: [...sessions, registered('c', 17)] }));
    await view.settle();
    expect(view.page.selectedDate()).toBe('all');
    expect(view.cardNames()).toEqual(['a', 'b', 'c']);
  });

  it("a tap on a card opens the session under its own schedule module's route", async () => {
    const view = await render({ sessions: [registered('a', 15)] });
    view.all('session-open')[0].click();
    expect(navigateForward).toHaveBeenCalledWith([
      '/event',
      EVENT_ID,
      'schedule',
      'S1',
      'session',
      'a',
    ]);
  });

  it("the card's calendar icon opens the session export and not the session; the button the whole schedule", async () => {
    const present = vi.fn();
    modalCreate.mockResolvedValue({ present });
    const sessions = [registered('a', 15), registered('b', 16)];
    const view = await render({ sessions });
    view.page.selectDate(view.page.dates()[1]);
    await view.settle();
    view.all('session-download')[0].click();
    await view.settle();
    expect(navigateForward).not.toHaveBeenCalled();
    expect(modalCreate.mock.calls[0][0]).toMatchObject({
      componentProps: { session: { uid: 'b' }, mode: 'session', language: 'EnUS' },
      cssClass: 'confirm-ics-download-modal',
      mode: 'ios',
    });
    view.all('personal-export')[0].click();
    await view.settle();
    const schedule = modalCreate.mock.calls[1][0];
    expect(schedule).toMatchObject({
      componentProps: { mode: 'schedule' },
      cssClass: 'confirm-ics-download-modal-schedule',
    });
    // every registered session, whatever day is chosen
    expect(schedule.componentProps.sessions.map((s: Session) => s.uid)).toEqual(['a', 'b']);
    expect(present).toHaveBeenCalledTimes(2);
  });

  it('without session download neither the icons nor the floating button show', async () => {
    const view = await render({ sessions: [registered('a', 15)], allowSessionsDownload: false });
    expect(view.all('session-download')).toHaveLength(0);
    expect(view.all('personal-export')).toHaveLength(0);
  });

  it('the filters modal gets a copy of the record; what "Apply" returns narrows the list', async () => {
    let returned: unknown = undefined;
    modalCreate.mockImplementation(async () => ({
      present: vi.fn(),
      onWillDismiss: async () => ({ data: returned }),
    }));
    const sessions = [registered('a', 15, 9, { tracks: ['t1'] }), registered('b', 15, 10)];
    const view = await render({ sessions });
    const filters = view.page.filters();
    expect(filters.tracks.map((entry) => [entry.uid, entry.checked])).toEqual([['t1', false]]);

    // closed without "Apply": nothing changes
    await view.page.getFilters();
    const given = modalCreate.mock.calls[0][0];
    expect(given).toMatchObject({
      cssClass: 'schedules-filters-modal',
      componentProps: { event: { uid: EVENT_ID } },
    });
    given.componentProps.filters.tracks[0].checked = true;
    await view.settle();
    expect(view.cardNames()).toEqual(['a', 'b']);

    returned = { filters: given.componentProps.filters };
    await view.page.getFilters();
    await view.settle();
    expect(view.cardNames()).toEqual(['a']);
    expect(view.all('personal-filters')[0].getAttribute('aria-pressed')).toBe('true');
  });
});
