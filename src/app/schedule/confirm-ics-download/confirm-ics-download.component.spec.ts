/*
 * Renders the export modal against stubbed schedule, calendar and appointment services, then reads
 * the DOM and the stub calls. The tests cover which tiles a module type and mode give, what a tile
 * hands on, the language of the title and the close button. The stubs are shared by the whole
 * suite, so their calls are cleared before each test, while the test bed is torn down after it and
 * configured again by `open`.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import EnUS from '../../../assets/i18n/EnUS.json';
import { TypeModule } from '../../core/enums';
import { ModalController } from '../../core/ionic/overlay-controllers';
import { CalendarService } from '../../platform/calendar/calendar.service';
import { APPOINTMENT_CALENDAR } from '../models';
import { ScheduleCalendarService } from '../services/schedule-calendar.service';
import { ConfirmIcsDownloadComponent } from './confirm-ics-download.component';

/**
 * The event speaks French while most tests open the modal in English, so an expected text or
 * argument shows which of the two languages was used.
 */
const EVENT = { uid: 'E', language: 'FrFR' };
const SESSION = {
  uid: 's1',
  name: { EnUS: 'Keynote', FrFR: 'Ouverture' },
  startDate: '2024-05-03T09:00:00Z',
};
const SESSIONS = [SESSION, { ...SESSION, uid: 's2' }];

describe('the calendar export modal', () => {
  const schedule = { addSessionToCalendar: vi.fn(), generateSessionsIcsFileFromClient: vi.fn() };
  const calendar = { openAddress: vi.fn() };
  const appointments = {
    linkToCalendar: vi.fn(() => 'https://calendar.test/slot'),
    generateAppointmentIcsFile: vi.fn(),
  };
  const dismiss = vi.fn();

  // Builds the modal with the given inputs and returns once it has rendered. The stubbed platform
  // answers true to exactly one name, "desktop" unless a test gives another. `find` queries the
  // DOM at the time of the call and gives null when the element is absent.
  async function open(inputs: Record<string, unknown>, platform = 'desktop') {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'EnUS' }),
        { provide: Platform, useValue: { is: (name: string) => name === platform } },
        { provide: ModalController, useValue: { dismiss } },
        { provide: ScheduleCalendarService, useValue: schedule },
        { provide: CalendarService, useValue: calendar },
        { provide: APPOINTMENT_CALENDAR, useValue: async () => appointments },
      ],
    });
    // The app's own English texts are loaded before the component exists, so the captions expected
    // below are the real ones.
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('EnUS', EnUS);
    translate.use('EnUS');
    const fixture = TestBed.createComponent(ConfirmIcsDownloadComponent);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    const find = (testId: string) => host.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
    return { host, find, fixture };
  }

  // Clearing forgets the calls but keeps the implementations, so `linkToCalendar` still returns
  // its address in later tests.
  beforeEach(() => vi.clearAllMocks());
  afterEach(() => TestBed.resetTestingModule());

  // Each row gives a module type, a mode, the test ids of the tiles in DOM order and a text to be
  // found. The last two rows choose no block: one for its module type, the other for its missing
  // mode.
  it.each([
    [
      TypeModule.SCHEDULE,
      'session',
      ['ics-google', 'ics-file'],
      'Synchronise with your Google calendar',
    ],
    [
      TypeModule.PERSONALSCHEDULE,
      'session',
      ['ics-google', 'ics-file'],
      'Synchronize with your Apple calendar',
    ],
    [TypeModule.SCHEDULE, 'schedule', ['ics-schedule'], 'synchronize the entire schedule'],
    [TypeModule.APPOINTMENTS, 'session', ['ics-google', 'ics-file'], 'Add to calendar'],
    [TypeModule.ATTENDEE, 'session', [], ''],
    [TypeModule.SCHEDULE, undefined, [], ''],
  ])('module type %i with mode %s shows %j', async (type, mode, tiles, text) => {
    const { host, find } = await open({
      event: EVENT,
      module: { uid: 'M', type, name: { EnUS: 'Programme' } },
      session: SESSION,
      mode,
      language: 'EnUS',
    });
    // The close button stands outside the block switch, so it is expected even where no tile
    // shows.
    expect(find('ics-close')).not.toBeNull();
    expect(
      [...host.querySelectorAll('.tile')].map((tile) => tile.getAttribute('data-testid')),
    ).toEqual(tiles);
    expect(host.textContent).toContain(text);
    if (!tiles.length) expect(find('ics-title')).toBeNull();
  });

  // The user's language (DeDE) differs from the opener's (EnUS). The title must follow the opener,
  // while the service receives both the user and the language unresolved.
  it('the session tiles pass the session, the kind, the user and the language on', async () => {
    const eventUser = { uid: 'me', updatedSettings: { language: 'DeDE' } };
    const { find } = await open({
      event: EVENT,
      module: { type: TypeModule.SCHEDULE },
      session: SESSION,
      eventUser,
      language: 'EnUS',
      mode: 'session',
    });
    expect(find('ics-title')?.textContent?.trim()).toBe('Keynote');
    find('ics-google')!.click();
    find('ics-file')!.click();
    expect(schedule.addSessionToCalendar.mock.calls).toEqual([
      [SESSION, 'google', eventUser, 'EnUS'],
      [SESSION, 'ics', eventUser, 'EnUS'],
    ]);
    // An export leaves the modal open; closing stays with the close button.
    expect(dismiss).not.toHaveBeenCalled();
  });

  it("the schedule tile exports every session given in the event's language; the title follows the opener's", async () => {
    const module = {
      uid: 'P',
      type: TypeModule.PERSONALSCHEDULE,
      name: { EnUS: 'My schedule', FrFR: 'Mon programme' },
    };
    const { find } = await open({
      event: EVENT,
      module,
      sessions: SESSIONS,
      language: 'EnUS',
      mode: 'schedule',
    });
    expect(find('ics-title')?.textContent?.trim()).toBe('My schedule');
    find('ics-schedule')!.click();
    expect(schedule.generateSessionsIcsFileFromClient).toHaveBeenCalledWith(
      module,
      SESSIONS,
      'FrFR',
    );
  });

  // Neither a language nor a user is given here, so the title falls through to the event's FrFR.
  it('without a language the title takes the user’s, then the event’s', async () => {
    const { find } = await open({
      event: EVENT,
      module: { type: TypeModule.SCHEDULE },
      session: SESSION,
      mode: 'session',
    });
    expect(find('ics-title')?.textContent?.trim()).toBe('Ouverture');
  });

  it('the appointment tiles go to the appointments; without a slot the file tile does nothing', async () => {
    const slot = { uid: 'slot1' };
    const withSlot = await open({
      event: EVENT,
      module: { type: TypeModule.APPOINTMENTS },
      timeSlot: slot,
      mode: 'session',
    });
    withSlot.find('ics-google')!.click();
    withSlot.find('ics-file')!.click();
    await withSlot.fixture.whenStable();
    // The tile handlers await the appointment calendar before they act. A timer turn lets those
    // pending promises finish before the expectations run.
    await new Promise((resolve) => setTimeout(resolve));
    expect(calendar.openAddress).toHaveBeenCalledWith('https://calendar.test/slot');
    expect(appointments.generateAppointmentIcsFile).toHaveBeenCalledWith(slot);
    // A second modal in the same test needs a fresh test bed, and the calls of the first must go
    // or the final negative check would see them.
    TestBed.resetTestingModule();
    vi.clearAllMocks();
    // No mode is needed, because an appointments module shows its block whatever the mode.
    const noSlot = await open({ event: EVENT, module: { type: TypeModule.APPOINTMENTS } });
    noSlot.find('ics-file')!.click();
    await new Promise((resolve) => setTimeout(resolve));
    expect(appointments.generateAppointmentIcsFile).not.toHaveBeenCalled();
  });

  it.each([
    ['ios', 'ios-close-btn'],
    ['android', 'close-btn'],
    ['desktop', 'close-btn'],
  ])('on %s the close button is "%s" and closes without a result', async (platform, style) => {
    const { find } = await open({ module: { type: TypeModule.ATTENDEE } }, platform);
    expect(find('ics-close')?.className).toBe(style);
    find('ics-close')!.click();
    // The empty argument list matters: the opener gets no data back.
    expect(dismiss).toHaveBeenCalledWith();
  });
});
