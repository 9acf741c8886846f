/*
 * Checks two things on the appointments list page: that each entry records an access to the
 * module, and that day chips, day title and slot times follow the time zone the user chose. Both
 * parts build the page from a mock store with the route, event, module and user, and a fake
 * AppointmentsService that emits its days at once. The first part calls the Ionic page hooks by
 * hand; the second renders one slot near midnight and reads the resulting text from the DOM.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideMockStore } from '@ngrx/store/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { DateTime } from 'luxon';
import { of } from 'rxjs';
import { AppSettingsService } from '../../../core/services/app-settings.service';
import { ClockService } from '../../../core/services/clock.service';
import { ShareService } from '../../../platform/device/share.service';
import { ModalController } from '../../../core/ionic/overlay-controllers';
import { ANALYTICS } from '../../../core/providers/analytics';
import { COMPONENT_REGISTRY } from '../../../core/providers/component-registry';
import { UtilityService } from '../../../core/services/utility.service';
import { AppointmentTimeSlot, AppointmentTimeSlotDay, AppointmentTimeSlotStatus } from '../models';
import { AppointmentsService } from '../services/appointments.service';
import { ListAppointmentsPage } from './list-appointments.page';

describe('the appointments list page', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('records an access to the module on every entry, also on coming back to it', async () => {
    // Reached through an async ANALYTICS factory, so its calls arrive a little after the hook that
    // causes them; hence the vi.waitFor around the counts.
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
    // Nothing in TestBed navigates between Ionic pages, so the hooks are called here in the order
    // a real visit gives: enter, leave, enter.
    fixture.componentInstance.ionViewWillEnter();
    await vi.waitFor(() => expect(moduleAccess).toHaveBeenCalledTimes(1));
    fixture.componentInstance.ionViewWillLeave();
    fixture.componentInstance.ionViewWillEnter();
    // The same component instance is entered twice, so a record made in the constructor or on
    // first render would stop at one call and fail here.
    await vi.waitFor(() => expect(moduleAccess).toHaveBeenCalledTimes(2));
    expect(moduleAccess).toHaveBeenLastCalledWith('ev1', 'meet', 700);
  });

  describe('dates and times', () => {
    // 23:30 at +01:00 is 22:30 UTC on 15 March and 07:30 on 16 March in Tokyo. The two zones
    // therefore give different dates as well as different times, and a day grouped in the wrong
    // zone shows up in the chip and the title.
    const start = DateTime.fromISO('2027-03-15T23:30:00.000+01:00', { setZone: true });
    const DAYS = AppointmentTimeSlotDay.fromShuffledAppointmentTimeSlots([
      new AppointmentTimeSlot(start, 30, 'r1', 'Demo', AppointmentTimeSlotStatus.TIME_SLOT_ENABLED),
    ]);

    // The event itself says 'local' in both cases and just the user's updatedSettings vary. In the
    // 'event' case Tokyo times are expected all the same, which shows that the user's choice wins
    // over the event's. ClockService reports UTC as the device zone, so the result does not depend
    // on the machine running the test.
    function render(timezoneType: string) {
      TestBed.configureTestingModule({
        providers: [
          provideMockStore({
            initialState: {
              router: {
                state: {
                  root: {
                    params: {},
                    firstChild: { params: { eventId: 'ev1', moduleId: 'meet' } },
                  },
                },
              },
              events: {
                currentEvent: {
                  uid: 'ev1',
                  language: 'FrFR',
                  timezoneType: 'local',
                  timezone: 'Asia/Tokyo',
                },
              },
              modules: { eventId: 'ev1', modules: [{ uid: 'meet', eventId: 'ev1', name: {} }] },
              auth: {
                currentUser: { uid: 'ana' },
                eventUser: {
                  eventId: 'ev1',
                  eventUser: {
                    uid: 'ana',
                    type: 5,
                    updatedSettings: { timezoneType, visioShowFreeTimeSlots: true },
                  },
                },
              },
              utility: { header: { item: null, module: null, title: null, type: null } },
            },
          }),
          provideTranslateService(),
          { provide: AppSettingsService, useValue: {} },
          { provide: ShareService, useValue: {} },
          { provide: ClockService, useValue: { deviceZone: () => 'UTC', now: () => Date.now() } },
          { provide: NavController, useValue: { navigateForward: vi.fn() } },
          { provide: ModalController, useValue: { create: vi.fn() } },
          { provide: COMPONENT_REGISTRY, useValue: {} },
          { provide: AppointmentsService, useValue: { getAllTimeSlotsByDay: () => of(DAYS) } },
          { provide: ANALYTICS, useValue: async () => ({ moduleAccess: vi.fn() }) },
        ],
      });
      // Chosen before the page is created, so that its first render already uses the language in
      // which the expected texts are written.
      TestBed.inject(TranslateService).use('FrFR');
      const fixture = TestBed.createComponent(ListAppointmentsPage);
      fixture.detectChanges();
      return fixture;
    }

    // The slot lasts 30 minutes, so the pairs are 07:30 to 08:00 in Tokyo and 22:30 to 23:00 in
    // UTC. 15 March 2027 is a Monday, hence Lundi for the device and Mardi for the event.
    it.each([
      ['the event’s zone', 'event', ['16', 'mars'], 'Mardi, 16 Mars 2027', ['07:30', '08:00']],
      ['the device’s zone', 'local', ['15', 'mars'], 'Lundi, 15 Mars 2027', ['22:30', '23:00']],
    ])(
      'in %s, as the user chose, show the chips, the day and the times',
      async (_, choice, chip, title, times) => {
        const fixture = render(choice);
        await fixture.whenStable();
        const page: HTMLElement = fixture.nativeElement;
        const chips = page.querySelectorAll('[data-testid="appointments-date"]');
        // There are two chips for a single day of slots; the day's own chip is the second, so
        // index 1 is read below.
        expect(chips).toHaveLength(2);
        expect([...chips[1].querySelectorAll('span')].map((s) => s.textContent?.trim())).toEqual(
          chip,
        );
        expect(page.querySelector('.day-title')?.textContent?.trim()).toBe(title);
        // The start and end are separate spans, trimmed because the template's white space is part
        // of textContent.
        expect(
          [...page.querySelectorAll('[data-testid="appointments-slot"] .times span')].map((s) =>
            s.textContent?.trim(),
          ),
        ).toEqual(times);
      },
    );
  });
});
