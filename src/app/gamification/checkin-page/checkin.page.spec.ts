import { TestBed } from '@angular/core/testing';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subject, of } from 'rxjs';
import { EventUser } from '../../core/models';
import { GetHeaderState, ResetHeaderState } from '../../store';
import { UtilityService } from '../../core/services/utility.service';
import { CHECKIN_PEOPLE } from '../models';
import { CheckinAttendeesService } from '../services/checkin-attendees.service';
import { CheckinsService } from '../services/checkins.service';
import { ResultsService } from '../services/results.service';
import { CheckinPage } from './checkin.page';

const POINT = {
  uid: 'desk',
  moduleId: 'checkins',
  visibility: true,
  order: 0,
  groupsViewType: 0,
  groupsInType: 0,
  name: { FrFR: 'Accueil' },
};
const attendee = (uid: string, name: string, checked: string[] = []) =>
  ({
    uid,
    name,
    queryName: name.toUpperCase(),
    checkins: { checkinsChecked: checked, checkinsNotChecked: [] },
  }) as unknown as EventUser;

function state(isClientAdmin: boolean, allowUserRegistration: boolean) {
  return {
    router: {
      state: {
        root: {
          params: {},
          firstChild: { params: { eventId: 'ev1', moduleId: 'checkins', checkinId: 'desk' } },
        },
      },
    },
    checkins: { checkins: [POINT], eventId: 'ev1' },
    modules: {
      eventId: 'ev1',
      modules: [{ uid: 'checkins', eventId: 'ev1', type: 7, options: { allowUserRegistration } }],
    },
    auth: { eventUser: { eventUser: { uid: 'staff', isClientAdmin } } },
    events: { currentEvent: { uid: 'ev1', language: 'FrFR' } },
    utility: { scanning: false },
  };
}

describe('check-in point page', () => {
  const attendees = new BehaviorSubject<EventUser[]>([]);
  const concernedAttendees = vi.fn(() => attendees);
  const attendeesPage = vi.fn(() => of([] as EventUser[]));
  const scanRequests = new Subject<boolean>();
  const changeStatus = vi.fn(async () => true);
  let attendeeCount = 2;

  async function render(isClientAdmin: boolean, allowUserRegistration: boolean) {
    const module = { uid: 'checkins', eventId: 'ev1', type: 7, options: { allowUserRegistration } };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        provideMockStore({ initialState: state(isClientAdmin, allowUserRegistration) }),
        {
          provide: CheckinAttendeesService,
          useValue: {
            concernedAttendees,
            attendeesPage,
            countAttendees: () => of(attendeeCount),
            pageCounts: () => of([attendeeCount, 0]),
          },
        },
        {
          provide: ResultsService,
          useValue: { gettingBasicDatas: () => of([{ uid: 'ev1' }, module]) },
        },
        {
          provide: CheckinsService,
          useValue: { getCheckin: () => of(POINT), scanQrSubject: scanRequests, changeStatus },
        },
        {
          provide: UtilityService,
          useValue: {
            presentAlert: vi.fn(async () => ({ present: vi.fn() })),
            presentToast: vi.fn(async () => undefined),
          },
        },
        {
          provide: CHECKIN_PEOPLE,
          useValue: async () => ({
            getAllAttendeesForEventOneShot: async () => [attendee('bob', 'Bob')],
          }),
        },
      ],
    });
    const dispatch = vi.spyOn(TestBed.inject(MockStore), 'dispatch');
    const fixture = TestBed.createComponent(CheckinPage);
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    return {
      fixture,
      host,
      dispatch,
      counter: (kind: string) =>
        host.querySelector(`[data-testid="checkin-${kind}"]`)?.textContent?.trim(),
    };
  }

  beforeEach(() => {
    vi.clearAllMocks();
    attendees.next([]);
    attendeeCount = 2;
  });
  afterEach(() => TestBed.resetTestingModule());

  it('titles the header bar by the point, as a check-in header of its module, and resets it on leaving', async () => {
    const view = await render(true, true);
    expect(view.dispatch).toHaveBeenCalledWith(
      GetHeaderState({
        payload: {
          item: POINT,
          module: {
            uid: 'checkins',
            eventId: 'ev1',
            type: 7,
            options: { allowUserRegistration: true },
          },
          title: { ArAR: '', DeDE: '', EnUS: '', EsES: '', FrFR: 'Accueil', PtBR: '' },
          type: 7,
        } as never,
      }),
    );
    view.fixture.destroy();
    expect(view.dispatch).toHaveBeenLastCalledWith(ResetHeaderState());
  });

  it('stops hearing the scan button while another page covers it, and listens again on coming back', async () => {
    const view = await render(false, false);
    const page = view.fixture.componentInstance;
    page.ionViewWillLeave();
    scanRequests.next(true);
    expect(page.scan.scanningWeb()).toBe(false);
    concernedAttendees.mockClear();
    page.ionViewWillEnter();
    await view.fixture.whenStable();
    await vi.waitFor(() => expect(concernedAttendees).toHaveBeenCalledTimes(1));
    scanRequests.next(true);
    expect(page.scan.scanningWeb()).toBe(true);
  });

  it('lists the concerned attendees with their presence and follows the list live', async () => {
    const view = await render(false, false);
    expect(concernedAttendees).toHaveBeenCalledWith(
      'ev1',
      expect.objectContaining({ uid: 'desk' }),
    );
    expect(view.host.querySelector('[data-testid="checkin-empty"]')).not.toBeNull();
    // the header's scan button reaches the page
    scanRequests.next(true);
    expect(view.fixture.componentInstance.scan.scanningWeb()).toBe(true);
    view.fixture.componentInstance.scan.reset();
    expect([view.counter('present'), view.counter('away'), view.counter('total')]).toEqual([
      '0',
      '0',
      '0',
    ]);
    attendees.next([attendee('a', 'Ana', ['desk']), attendee('b', 'Bo', ['other'])]);
    await view.fixture.whenStable();
    expect([view.counter('present'), view.counter('away'), view.counter('total')]).toEqual([
      '1',
      '1',
      '2',
    ]);
    const rows = [...view.host.querySelectorAll('[data-present]')];
    expect(rows.map((row) => [row.textContent?.trim(), row.getAttribute('data-present')])).toEqual([
      ['Ana', 'true'],
      ['Bo', 'false'],
    ]);
    // only the present attendee carries a tick: an absent one shows an empty circle
    expect(rows.map((row) => row.querySelector('.mark')?.getAttribute('src'))).toEqual([
      'assets/icon/Check2.svg',
      'assets/icon/Check.svg',
    ]);
  });

  it.each([
    [800, 'full'],
    [801, 'partial'],
  ])('with %i attendees an open point is listed in %s mode', async (count, mode) => {
    attendeeCount = count;
    const view = await render(false, false);
    expect(view.fixture.componentInstance.mode()).toBe(mode);
    if (mode === 'partial')
      expect(attendeesPage).toHaveBeenCalledWith('ev1', 'desk', 'all', '', 30);
    else expect(attendeesPage).not.toHaveBeenCalled();
  });

  it('a badge of the event changes the attendee at once; a badge of another event changes nobody', async () => {
    const view = await render(true, false);
    const page = view.fixture.componentInstance;
    await page.scanSuccessHandler('other+bob');
    expect(changeStatus).not.toHaveBeenCalled();
    await page.scanSuccessHandler('ev1+bob');
    expect(changeStatus).toHaveBeenCalledWith(
      'ev1',
      'checkins',
      'desk',
      expect.objectContaining({ uid: 'bob' }),
    );
  });
});
