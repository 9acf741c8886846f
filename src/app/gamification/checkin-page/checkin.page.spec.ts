import { TestBed } from '@angular/core/testing';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { EventUser } from '../../core/models';
import { GetHeaderState, ResetHeaderState } from '../../store';
import { CheckinAttendeesService } from '../services/checkin-attendees.service';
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
  };
}

describe('check-in point page', () => {
  const attendees = new BehaviorSubject<EventUser[]>([]);
  const concernedAttendees = vi.fn(() => attendees);

  async function render(isClientAdmin: boolean, allowUserRegistration: boolean) {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        provideMockStore({ initialState: state(isClientAdmin, allowUserRegistration) }),
        { provide: CheckinAttendeesService, useValue: { concernedAttendees } },
      ],
    });
    const dispatch = vi.spyOn(TestBed.inject(MockStore), 'dispatch');
    const fixture = TestBed.createComponent(CheckinPage);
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

  it('lists the concerned attendees with their presence and follows the list live', async () => {
    const view = await render(false, false);
    expect(concernedAttendees).toHaveBeenCalledWith(
      'ev1',
      expect.objectContaining({ uid: 'desk' }),
    );
    expect(view.host.querySelector('[data-testid="checkin-empty"]')).not.toBeNull();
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
      'assets/icon/CheckEmpty.svg',
    ]);
  });
});
