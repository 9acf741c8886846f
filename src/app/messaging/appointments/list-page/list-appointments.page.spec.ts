import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { ModalController } from '../../../core/ionic/overlay-controllers';
import { ANALYTICS } from '../../../core/providers/analytics';
import { COMPONENT_REGISTRY } from '../../../core/providers/component-registry';
import { UtilityService } from '../../../core/services/utility.service';
import { AppointmentsService } from '../services/appointments.service';
import { ListAppointmentsPage } from './list-appointments.page';

describe('the appointments list page', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('records an access to the module on every entry, also on coming back to it', async () => {
    const moduleAccess = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideMockStore({
          initialState: {
            router: {
              state: {
                root: { params: {}, firstChild: { params: { eventId: 'ev1', moduleId: 'meet' } } },
              },
            },
            events: { currentEvent: { uid: 'ev1', language: 'EnUS' } },
            modules: { eventId: 'ev1', modules: [{ uid: 'meet', eventId: 'ev1', name: {} }] },
            auth: { currentUser: { uid: 'ana' }, eventUser: { eventId: 'ev1', eventUser: null } },
            utility: { header: { item: null, module: null, title: null, type: null } },
          },
        }),
        provideTranslateService(),
        { provide: NavController, useValue: { navigateForward: vi.fn() } },
        { provide: ModalController, useValue: { create: vi.fn() } },
        { provide: COMPONENT_REGISTRY, useValue: {} },
        { provide: UtilityService, useValue: { presentToast: vi.fn() } },
        { provide: AppointmentsService, useValue: { getAllTimeSlotsByDay: () => of([]) } },
        { provide: ANALYTICS, useValue: async () => ({ moduleAccess }) },
      ],
    });
    const fixture = TestBed.createComponent(ListAppointmentsPage);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    await vi.waitFor(() => expect(moduleAccess).toHaveBeenCalledTimes(1));
    fixture.componentInstance.ionViewWillLeave();
    fixture.componentInstance.ionViewWillEnter();
    await vi.waitFor(() => expect(moduleAccess).toHaveBeenCalledTimes(2));
    expect(moduleAccess).toHaveBeenLastCalledWith('ev1', 'meet', 700);
  });
});
