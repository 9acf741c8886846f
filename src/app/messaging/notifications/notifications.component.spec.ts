/*
 * Runs the notifications page against a mock store whose starting state comes from three actions:
 * an event, its user and four notifications. Storage, the notifications service, the toast and the
 * clock are replaced by mocks, so the tests can check what would be written and at which time.
 * `open` does the whole set-up for a given user or for a visitor, and `rows` reads the rendered
 * list back as plain values. The fixture, the store and the mocks are shared, so their calls are
 * cleared before each test and the test bed is reset after it.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { ModalController } from '../../core/ionic/overlay-controllers';
import { ClockService } from '../../core/services/clock.service';
import { StorageService } from '../../core/services/storage.service';
import { UtilityService } from '../../core/services/utility.service';
import { NotificationsBadge } from '../../store';
import { stateAfter } from '../../store/testing/store-state';
import * as actions from '../../store';
import { NotificationsService } from '../services/notifications.service';
import { NotificationsComponent } from './notifications.component';

const NOW = 1_800_000_000_000;
const notif = (uid: string, deliveryDate: number, sendTo: 'all' | 'group' = 'all') => ({
  uid,
  deliveryDate,
  sendTo,
  groupsIds: sendTo === 'group' ? ['vip'] : [],
  titles: { en: `Title ${uid}` },
  contents: { en: `Text ${uid}` },
});
/**
 * Offsets from NOW decide what is listed: `future` is due 60 seconds after the opening and must
 * stay out, while the other three were delivered before it. The order here is already newest
 * first, and the tests pick entries by index.
 */
const NOTIFICATIONS = [
  notif('future', NOW + 60_000),
  notif('new', NOW - 1000),
  notif('vip', NOW - 2000, 'group'),
  notif('old', NOW - 60_000),
];
/**
 * Ada belongs to the `vip` group, so the group notification reaches her, and her stored marks name
 * only `old` as read.
 */
const ada = {
  uid: 'ada',
  eventId: 'ev1',
  moduleId: 'att',
  groups: ['vip'],
  updatedSettings: { language: 'EnUS', readNotifications: 'old;' },
};

describe('the notification list', () => {
  let fixture: ComponentFixture<NotificationsComponent>;
  let store: MockStore;
  const markNotificationsSeen = vi.fn(async () => undefined);
  const markNotificationRead = vi.fn(async () => 'old;new;');
  const set = vi.fn(async () => undefined);
  const presentToast = vi.fn(async () => undefined);

  // Call it once per test, before touching `fixture` or `store`, because both are assigned here.
  // Passing null for the user gives a visitor.
  async function open(eventUser: unknown) {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        provideMockStore({
          initialState: stateAfter([
            actions.GetEvent({
              payload: { uid: 'ev1', language: 'EnUS', styling: { menuColor: '#aa0000' } } as never,
            }),
            actions.GetMyEventUser({ payload: eventUser as never, eventId: 'ev1' }),
            actions.GetAllNotifications({ payload: NOTIFICATIONS as never, eventId: 'ev1' }),
          ]),
        }),
        {
          provide: NotificationsService,
          useValue: { markNotificationsSeen, markNotificationRead },
        },
        { provide: StorageService, useValue: { set } },
        { provide: UtilityService, useValue: { presentToast } },
        { provide: ClockService, useValue: { now: () => NOW } },
        { provide: ModalController, useValue: { dismiss: vi.fn() } },
      ],
    });
    store = TestBed.inject(MockStore);
    // The spy must be in place before the component exists, since its effect dispatches during the
    // first change detection.
    vi.spyOn(store, 'dispatch');
    fixture = TestBed.createComponent(NotificationsComponent);
    fixture.componentRef.setInput('eventId', 'ev1');
    fixture.componentRef.setInput('openTime', NOW);
    fixture.detectChanges();
    await fixture.whenStable();
    // The second pass renders whatever changed while the fixture was settling.
    fixture.detectChanges();
  }

  const host = () => fixture.nativeElement as HTMLElement;
  // One triple per row: test id, the `data-read` text (a string, not a boolean) and whether the
  // unread dot is present.
  const rows = () =>
    [...host().querySelectorAll('ion-item')].map((row) => [
      row.getAttribute('data-testid'),
      row.getAttribute('data-read'),
      !!row.querySelector('[data-testid="notification-unread-dot"]'),
    ]);

  // Clearing drops the recorded calls but keeps the implementations given above, so the mocks
  // still resolve in the next test.
  beforeEach(() => vi.clearAllMocks());
  afterEach(() => TestBed.resetTestingModule());

  it('lists what was delivered by the opening, marks the unread, and counts as a look once', async () => {
    await open(ada);
    expect(rows()).toEqual([
      ['notification-new', 'false', true],
      ['notification-vip', 'false', true],
      ['notification-old', 'true', false],
    ]);
    expect(markNotificationsSeen).toHaveBeenCalledTimes(1);
    expect(markNotificationsSeen).toHaveBeenCalledWith('ev1', 'att', 'ada', NOW);
    // The key ends in the event's uid, so the device keeps a separate time for each event.
    expect(set).toHaveBeenCalledWith('lastSeenNotifev1', NOW);
    expect(store.dispatch).toHaveBeenCalledWith(NotificationsBadge({ payload: 0 }));
  });

  it('opens a notification, shows it read at once and writes its mark; a failed write says so', async () => {
    await open(ada);
    // The click is not awaited: the detail has to appear from the synchronous part of the handler,
    // before the write has settled.
    (host().querySelector('[data-testid="notification-new"]') as HTMLElement).click();
    fixture.detectChanges();
    expect(host().querySelector('[data-testid="notification-detail"]')?.textContent).toContain(
      'Text new',
    );
    expect(markNotificationRead).toHaveBeenCalledWith('ev1', 'att', 'ada', 'new');
    fixture.componentInstance.back();
    fixture.detectChanges();
    // The store still holds `old;`, so this row turns read only through the page's own marks.
    expect(rows()[0]).toEqual(['notification-new', 'true', false]);

    // Only the next write fails. The method is called directly so that its promise can be awaited
    // until the toast has been requested. No translations are loaded, so the toast text is the key
    // itself.
    markNotificationRead.mockRejectedValueOnce(new Error('offline'));
    await fixture.componentInstance.openNotification(NOTIFICATIONS[2] as never);
    expect(presentToast).toHaveBeenCalledWith('snackbar.error_occured', 3000, 'bottom', 'warning');
  });

  // Both an empty string and undefined must fall through to the event's `EnUS`, which is shortened
  // to `en`, the key under which the texts are stored.
  it.each([
    ['an empty', ''],
    ['no', undefined],
  ])("shows the event's language texts to a user with %s language setting", async (_, language) => {
    await open({ ...ada, updatedSettings: { ...ada.updatedSettings, language } });
    expect(fixture.componentInstance.language()).toBe('en');
    expect(host().querySelector('[data-testid="notification-new"]')?.textContent).toContain(
      'Title new',
    );
  });

  // Without a user the group notification is left out, and even `old` counts as not read because
  // read marks belong to a user. The look is still stored on the device.
  it('shows a visitor the notifications for all, all tinted, no dots, and writes nothing to the database', async () => {
    await open(null);
    expect(rows()).toEqual([
      ['notification-new', 'false', false],
      ['notification-old', 'false', false],
    ]);
    await fixture.componentInstance.openNotification(NOTIFICATIONS[1] as never);
    expect(markNotificationRead).not.toHaveBeenCalled();
    expect(markNotificationsSeen).not.toHaveBeenCalled();
    expect(set).toHaveBeenCalledWith('lastSeenNotifev1', NOW);
  });
});
