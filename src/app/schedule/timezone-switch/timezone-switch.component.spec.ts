/*
 * Runs the switch component in TestBed with the event-user write, the toast and the clock
 * replaced, and with the app's English texts loaded, so that labels are compared as a user reads
 * them. `open()` builds the component and hands back its label and its change handler. The tests
 * steer the promise of the write, which stays pending, resolves or rejects, and then look at the
 * label, the page's copy of the event user and the recorded calls.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import EnUS from '../../../assets/i18n/EnUS.json';
import type { EventUser } from '../../core/models';
import { ClockService } from '../../core/services/clock.service';
import { UtilityService } from '../../core/services/utility.service';
import { SCHEDULE_EVENT_USERS } from '../models/schedule-event-users';
import { TimezoneSwitchComponent } from './timezone-switch.component';
import { currentTimezoneSuffix, timezoneModeOf } from './timezone-choice';

const EVENT = { uid: 'ev1', timezone: 'Europe/Paris', timezoneType: 'local', language: 'EnUS' };
/**
 * Without an argument `updatedSettings` still exists and its `timezoneType` is undefined, which is
 * the unset choice that reads as 'local'.
 */
const user = (timezoneType?: 'local' | 'event') =>
  ({ uid: 'me', moduleId: 'attendees', updatedSettings: { timezoneType } }) as unknown as EventUser;

describe('the time-zone switch', () => {
  const updateEventUserUpdatedSettings = vi.fn();
  const presentToast = vi.fn();

  async function open(eventUser: EventUser) {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'EnUS' }),
        {
          provide: SCHEDULE_EVENT_USERS,
          // The token holds a function that resolves to the writer, because `change()` awaits
          // `writes()` before it writes.
          useValue: async () => ({ updateEventUserUpdatedSettings }),
        },
        { provide: UtilityService, useValue: { presentToast } },
        { provide: ClockService, useValue: { deviceZone: () => 'America/New_York' } },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('EnUS', EnUS);
    TestBed.inject(TranslateService).use('EnUS');
    const fixture = TestBed.createComponent(TimezoneSwitchComponent);
    fixture.componentRef.setInput('event', EVENT);
    fixture.componentRef.setInput('eventUser', eventUser);
    // The inputs are set from outside, so the label is in the DOM only after this render has
    // settled.
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    return {
      fixture,
      label: () => host.querySelector('[data-testid="timezone-label"]')?.textContent?.trim(),
      // Calls the handler directly instead of clicking the ion-toggle, so a test can await the
      // promise, which settles once the write and any rollback are done.
      toggle: (on: boolean) =>
        (
          fixture.componentInstance as unknown as { changeTimezoneType(on: boolean): Promise<void> }
        ).changeTimezoneType(on),
    };
  }

  // The mocks are shared by the whole suite; clearing their calls lets `toHaveBeenCalledTimes(1)`
  // count within one test.
  beforeEach(() => vi.clearAllMocks());
  afterEach(() => TestBed.resetTestingModule());

  it.each([
    [undefined, 'local'],
    ['local', 'local'],
    ['event', 'event'],
  ] as const)('reads a stored choice of %s as %s', (stored, mode) => {
    expect(timezoneModeOf(user(stored))).toBe(mode);
  });

  it('names the device zone, or nothing when the device names none', () => {
    expect(currentTimezoneSuffix('Asia/Tokyo')).toBe(' (Asia/Tokyo)');
    expect(currentTimezoneSuffix('')).toBe('');
  });

  it('offers the device zone to a user on the event zone, and writes the choice once at a time', async () => {
    let finish!: () => void;
    // The executor runs at once, so `finish` is assigned before the component is opened, and the
    // write stays pending until the test calls it.
    updateEventUserUpdatedSettings.mockReturnValue(new Promise<void>((done) => (finish = done)));
    const view = await open(user('event'));
    expect(view.label()).toBe('Switch to local time zone (America/New_York)');
    const first = view.toggle(true);
    // The first call has already set `updating`, so this one returns at the guard. Had it written
    // too, it would wait here for the same pending promise and `finish()` would not be reached.
    await view.toggle(false);
    finish();
    await first;
    await view.fixture.whenStable();
    expect(updateEventUserUpdatedSettings).toHaveBeenCalledTimes(1);
    expect(updateEventUserUpdatedSettings).toHaveBeenCalledWith('ev1', 'attendees', 'me', {
      timezoneType: 'local',
    });
    expect(view.label()).toBe('Switch to event time zone (Europe/Paris)');
  });

  it("changes the opening page's copy of the event user in place, and puts it back after a failed write", async () => {
    const copy = user('event');
    const settings = copy.updatedSettings;
    const view = await open(copy);
    await view.toggle(true);
    // `toBe` compares identity: the page's own settings object must be changed, not replaced,
    // although the component displays a clone.
    expect(copy.updatedSettings).toBe(settings);
    expect(copy.updatedSettings?.timezoneType).toBe('local');
    updateEventUserUpdatedSettings.mockRejectedValueOnce(new Error('offline'));
    await view.toggle(false);
    // The rollback goes to the choice before this attempt, not to the one at opening: 'event'
    // became 'local', the failed change set 'event' again, and the catch restores 'local'.
    expect(copy.updatedSettings?.timezoneType).toBe('local');
  });

  it('puts the old choice back and says so when the write fails', async () => {
    updateEventUserUpdatedSettings.mockRejectedValue(new Error('offline'));
    const view = await open(user('local'));
    await view.toggle(false);
    await view.fixture.whenStable();
    // The label names the zone the switch leads to, so the event zone here means that the mode is
    // back at 'local'.
    expect(view.label()).toBe('Switch to event time zone (Europe/Paris)');
    expect(presentToast).toHaveBeenCalledTimes(1);
  });
});
