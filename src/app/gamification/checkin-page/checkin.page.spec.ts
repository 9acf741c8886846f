import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { EventUser } from '../../core/models';
import { COMPONENT_REGISTRY } from '../../core/providers/component-registry';
import { UtilityService } from '../../core/services/utility.service';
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
  const create = vi.fn();
  const present = vi.fn();
  const concernedAttendees = vi.fn(() => attendees);
  const registerModal = class {};

  async function render(isClientAdmin: boolean, allowUserRegistration: boolean) {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        provideMockStore({ initialState: state(isClientAdmin, allowUserRegistration) }),
        { provide: CheckinAttendeesService, useValue: { concernedAttendees } },
        { provide: ModalController, useValue: { create } },
        { provide: COMPONENT_REGISTRY, useValue: { registerModal: async () => registerModal } },
        { provide: UtilityService, useValue: { snackbar: vi.fn() } },
      ],
    });
    const fixture = TestBed.createComponent(CheckinPage);
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    return {
      fixture,
      host,
      register: () => host.querySelector<HTMLButtonElement>('[data-testid="checkin-register"]'),
      counter: (kind: string) =>
        host.querySelector(`[data-testid="checkin-${kind}"]`)?.textContent?.trim(),
    };
  }

  beforeEach(() => {
    vi.clearAllMocks();
    create.mockResolvedValue({ present });
    attendees.next([]);
  });
  afterEach(() => TestBed.resetTestingModule());

  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])(
    'staff %s, registration allowed %s: the add-user button shows %s',
    async (staff, allowed, shown) => {
      const view = await render(staff, allowed);
      expect(!!view.register()).toBe(shown);
    },
  );

  it('the add-user button opens the registration form in check-in mode for the event', async () => {
    const view = await render(true, true);
    view.register()!.click();
    await vi.waitFor(() => expect(present).toHaveBeenCalled());
    expect(create).toHaveBeenCalledWith({
      id: 'register-modal',
      component: registerModal,
      componentProps: { eventId: 'ev1', mode: 'checkin' },
      cssClass: 'full-sized-modal',
    });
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
  });
});
