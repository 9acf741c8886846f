/*
 * Checks the work that goes on while an event is open: presence and activity, the reaction to the
 * event user, forced forms, push registration and the notification badge. setUp mocks the
 * platform, storage, overlays and analytics, fills the store and returns a start function that
 * launches the duties. The tests then drive them through store dispatches, platform subjects or a
 * faked page visibility, and read the outcome from the mocks, the store or Firestore documents.
 * Mocks and store outlive a single start, so a test can stop one instance and launch another on
 * the same state.
 */
import { CHATS_BADGE } from '../../messaging/models/chats-badge';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { BehaviorSubject, Subject } from 'rxjs';
import { TypeModule, TypeUser } from '../../core/enums';
import { COLLECTIONS, FirestoreService } from '../../core/firestore';
import { Event, EventUser, Notification } from '../../core/models';
import { COMPONENT_REGISTRY } from '../../core/providers/component-registry';
import { ClockService } from '../../core/services/clock.service';
import { StorageService } from '../../core/services/storage.service';
import { setUpServices } from '../../core/services/testing/service-test-bed';
import { UtilityOverlays } from '../../core/services/utility-overlays';
import { UtilityService } from '../../core/services/utility.service';
import { PRESENCE_DRIVER } from '../../identity/models/identity-tokens';
import { NetworkStatusService } from '../../platform/device/network-status.service';
import { PushDeviceService } from '../../platform/push/push-device.service';
import {
  GetAllModules,
  GetAllNotifications,
  GetCurrentUser,
  GetEvent,
  GetMyEventUser,
} from '../../store';
import { TypeTracking } from '../models';
import { AnalyticsService } from '../services/analytics.service';
import { NotificationTimerService } from '../services/notification-timer';
import type { ForcedFormWayOut } from './event-duties-forced-form.component';
import { dueNotifications, notificationThreshold, startEventDuties } from './event-duties';

// The duties run behind the store and the loaders: a loaded machine needs more than a second.
const waitFor = <T>(check: () => T | Promise<T>) => vi.waitFor(check, { timeout: 10_000 });

/**
 * Served by the mocked clock, so delivery dates can be written as offsets from it and a stored
 * creationDate can be compared exactly.
 */
const NOW = 1_800_000_000_000;

/** What the duties hand the modal controller for a framed form. */
interface CreatedModal {
  id: string;
  cssClass: string;
  componentProps: {
    formKey: string;
    formProps: Record<string, unknown>;
    wayOut: ForcedFormWayOut;
  };
}

type PlatformName = 'desktop' | 'android' | 'ios' | 'mobile' | 'mobileweb';

/**
 * Carries just an id, a title and the settings under test; the cast through unknown lets it pass
 * as a full Event.
 */
function event(settings: Event['settings'] = {}): Event {
  return { uid: 'ev1', title: 'Forum', settings } as unknown as Event;
}

/**
 * The module id att and the unedited profile are what the forced-form cases below play against. No
 * lastSeenNotifTime is set, so for the badge this person has never looked at the notifications.
 */
const attendee = {
  uid: 'eu1',
  eventId: 'ev1',
  moduleId: 'att',
  type: TypeUser.ATTENDEE,
  editedProfile: false,
  options: {},
  updatedSettings: { accessModule: {}, accessModulesArray: [] },
} as unknown as EventUser;

/**
 * For event and eventUser, leaving the option out and passing null mean different things. Without
 * event the default event is dispatched, while null leaves the store without one. Without
 * eventUser nothing is dispatched, while null is dispatched as a known absence, which is how the
 * tests describe a visitor.
 */
async function setUp(
  options: {
    platforms?: PlatformName[];
    mobile?: boolean;
    event?: Event | null;
    eventUser?: EventUser | null;
    account?: boolean;
    pushId?: string | null;
    deviceLastSeen?: unknown;
    registry?: Record<string, () => Promise<unknown>>;
  } = {},
) {
  const platforms = new Set(options.platforms ?? ['desktop']);
  const pause = new Subject<void>();
  const resume = new Subject<void>();
  const network = new Subject<boolean>();
  // The user field is plain and mutable, so that a test can set it to null and thereby play a
  // sign-out.
  const presence = {
    user: { uid: 'u1' } as unknown,
    setPresence: vi.fn(() => Promise.resolve()),
  };
  // appIsActive$ is a real BehaviorSubject: the duties write to it, a reconnection reads its
  // current value, and the tests can inspect it or push into it.
  const analytics = {
    appIsActive$: new BehaviorSubject(true),
    goOutOfApp: vi.fn(() => Promise.resolve()),
    goBackOnApp: vi.fn(() => Promise.resolve()),
    eventAccess: vi.fn(() => Promise.resolve()),
    leavingEvent: vi.fn(() => Promise.resolve()),
  };
  const timer = { start: vi.fn(), post: vi.fn(), stop: vi.fn() };
  const pushDevice = { deviceUserId: vi.fn(() => Promise.resolve(options.pushId ?? null)) };
  // Answers the same value for whatever key is asked, so the key itself has to be asserted
  // separately.
  const storage = { get: vi.fn(() => Promise.resolve(options.deviceLastSeen ?? null)) };
  // onWillDismiss never settles, so an opened modal counts as open for the whole test and nothing
  // that waits for its closing can run.
  const modal = {
    present: vi.fn(() => Promise.resolve()),
    onWillDismiss: vi.fn(() => new Promise(() => undefined)),
  };
  const modalCtrl = {
    create: vi.fn((_: unknown) => Promise.resolve(modal)),
    dismiss: vi.fn(() => Promise.resolve(true)),
  };
  const utility = { presentErrorSnackbar: vi.fn(() => Promise.resolve()) };
  const chats = { initChatsBadge: vi.fn() };
  // Handed to startEventDuties as its host: it says whether the shell is in mobile mode and
  // supplies the two exits that a forced form's way out ends in.
  const shell = {
    isMobile: options.mobile ?? false,
    leaveForEventsList: vi.fn(() => Promise.resolve()),
    logOut: vi.fn(() => Promise.resolve()),
  };
  const bed = await setUpServices({}, [
    {
      provide: Platform,
      useValue: {
        is: (name: PlatformName) => platforms.has(name),
        ready: () => Promise.resolve('dom'),
        pause,
        resume,
      },
    },
    { provide: PRESENCE_DRIVER, useValue: presence },
    { provide: AnalyticsService, useValue: analytics },
    { provide: NetworkStatusService, useValue: { changes$: network } },
    { provide: NotificationTimerService, useValue: timer },
    { provide: PushDeviceService, useValue: pushDevice },
    { provide: StorageService, useValue: storage },
    { provide: ClockService, useValue: { now: () => NOW, nowIso: () => '' } },
    { provide: UtilityOverlays, useValue: { modalCtrl } },
    { provide: UtilityService, useValue: utility },
    { provide: COMPONENT_REGISTRY, useValue: options.registry ?? {} },
    { provide: CHATS_BADGE, useValue: () => Promise.resolve(chats) },
  ]);
  // The store is filled before start is called, so the duties find the account, event user and
  // event in place at launch.
  if (options.account) bed.store.dispatch(GetCurrentUser({ payload: { uid: 'u1' } as never }));
  if (options.eventUser !== undefined)
    bed.store.dispatch(GetMyEventUser({ payload: options.eventUser, eventId: 'ev1' }));
  if (options.event !== null) bed.store.dispatch(GetEvent({ payload: options.event ?? event() }));
  // Runs in the test bed's injection context so that the duties can inject their services. Each
  // call makes a new instance over the same mocks and store.
  const start = () => TestBed.runInInjectionContext(() => startEventDuties(shell));
  // Waits one macrotask, by which time the promise callbacks already queued, and those they queue
  // in turn, have run. Work that may take longer is awaited with waitFor instead.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    ...bed,
    start,
    flush,
    pause,
    resume,
    network,
    presence,
    analytics,
    timer,
    pushDevice,
    storage,
    modalCtrl,
    utility,
    chats,
    shell,
    firestore: TestBed.inject(FirestoreService),
  };
}

/**
 * Shared by all tests and read by the getter installed in beforeAll, so beforeEach has to put it
 * back to visible.
 */
let visibility: DocumentVisibilityState = 'visible';
/**
 * The value changes before the event goes out, because listeners run synchronously inside
 * dispatchEvent and read the new state there. window.Event is spelled out since the imported Event
 * model shadows the global name.
 */
function setVisibility(state: DocumentVisibilityState): void {
  visibility = state;
  document.dispatchEvent(new window.Event('visibilitychange'));
}

describe('EventDuties', () => {
  beforeAll(() =>
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => visibility,
    }),
  );
  beforeEach(() => (visibility = 'visible'));
  afterEach(() => vi.restoreAllMocks());

  // Lists the first argument of every setPresence call in order, so a test checks the sequence of
  // writes and not just the last one.
  const states = (presence: { setPresence: ReturnType<typeof vi.fn> }) =>
    presence.setPresence.mock.calls.map(([state]) => state);

  it('starts the chats badge when the event opens; a shell closed before the chats code came starts none', async () => {
    const bed = await setUp();
    const duties = bed.start();
    await bed.flush();
    expect(bed.chats.initChatsBadge).toHaveBeenCalledTimes(1);
    duties.stop();

    bed.chats.initChatsBadge.mockClear();
    // Stops in the same turn as the start, before the promise for the chats code can resolve. The
    // duties therefore have to notice the stop after that wait, or the badge would start for a
    // closed shell.
    bed.start().stop();
    await bed.flush();
    expect(bed.chats.initChatsBadge).not.toHaveBeenCalled();
  });

  describe('presence and activity', () => {
    it('on desktop the first hiding changes nothing, the return sets online, the next hiding offline', async () => {
      const bed = await setUp();
      const duties = bed.start();
      setVisibility('hidden');
      expect(states(bed.presence)).toEqual([]);
      expect(bed.analytics.goOutOfApp).not.toHaveBeenCalled();
      setVisibility('visible');
      expect(bed.analytics.goBackOnApp).toHaveBeenCalledWith('desktop');
      expect(states(bed.presence)).toEqual(['online']);
      expect(bed.analytics.appIsActive$.value).toBe(true);
      // The same event as the first hiding, but now after a return, so analytics and presence both
      // react. Desktop tests that need an online page therefore hide and show it first.
      setVisibility('hidden');
      expect(bed.analytics.goOutOfApp).toHaveBeenCalledTimes(1);
      expect(states(bed.presence)).toEqual(['online', 'offline']);
      expect(bed.analytics.appIsActive$.value).toBe(false);
      expect(duties.inApp).toBe(false);
    });

    it('on a phone, pause and resume switch presence and the tab events are not heard', async () => {
      const bed = await setUp({ platforms: ['android', 'mobile'] });
      const duties = bed.start();
      // Lets pending promises such as the mocked ready settle before the subjects fire; a plain
      // Subject does not replay, so a subscriber that came late would miss the pause.
      await bed.flush();
      setVisibility('hidden');
      setVisibility('visible');
      expect(states(bed.presence)).toEqual([]);
      bed.pause.next();
      expect(bed.analytics.goOutOfApp).toHaveBeenCalledTimes(1);
      expect(bed.analytics.appIsActive$.value).toBe(false);
      bed.resume.next();
      expect(bed.analytics.goBackOnApp).toHaveBeenCalledWith('android');
      expect(states(bed.presence)).toEqual(['offline', 'online']);
      expect(bed.analytics.appIsActive$.value).toBe(true);
      // inApp does not mirror appIsActive$: after the resume the stream is true while this flag is
      // false.
      expect(duties.inApp).toBe(false);
    });

    it('on a phone a reconnection in the foreground writes nothing; on desktop after a return it writes online', async () => {
      const phone = await setUp({ platforms: ['ios', 'mobile'] });
      phone.start();
      phone.network.next(true);
      expect(states(phone.presence)).toEqual([]);
      // The first bed is already instantiated and refuses new providers, so it must be reset
      // before setUp can run a second time.
      TestBed.resetTestingModule();

      const desktop = await setUp();
      desktop.start();
      setVisibility('hidden');
      setVisibility('visible');
      // Drops the online write caused by the return itself, so that what follows counts only the
      // writes of the reconnections.
      desktop.presence.setPresence.mockClear();
      desktop.analytics.goBackOnApp.mockClear();
      desktop.network.next(false);
      expect(states(desktop.presence)).toEqual([]);
      desktop.network.next(true);
      desktop.network.next(true);
      // each reconnection writes at once from the current value and replaces the earlier following
      expect(states(desktop.presence)).toEqual(['online', 'online']);
      expect(desktop.analytics.goBackOnApp).toHaveBeenCalledTimes(2);
      // Two reconnections gave two writes, and this one emission must add exactly one, making
      // three. If the first following were still alive beside the second, the emission would be
      // written twice and the total would be four.
      desktop.analytics.appIsActive$.next(true);
      expect(states(desktop.presence)).toEqual(['online', 'online', 'online']);
      // hidden again: the followed stream turns false with the page hidden, so offline
      setVisibility('hidden');
      // The hiding has just written offline by itself; clearing the mocks makes sure that the next
      // write comes from the reconnection.
      desktop.presence.setPresence.mockClear();
      desktop.analytics.goOutOfApp.mockClear();
      desktop.network.next(true);
      expect(states(desktop.presence)).toEqual(['offline']);
      expect(desktop.analytics.goOutOfApp).toHaveBeenCalledTimes(1);
    });

    it('stopping sets offline and releases every listener and the worker', async () => {
      const bed = await setUp();
      const duties = bed.start();
      expect(bed.timer.start).toHaveBeenCalledTimes(1);
      duties.stop();
      expect(states(bed.presence)).toEqual(['offline']);
      expect(bed.timer.stop).toHaveBeenCalled();
      // Replays the triggers used elsewhere in these tests, the tab, the network and the event
      // user. None may add to the single offline write made by stop.
      setVisibility('hidden');
      setVisibility('visible');
      bed.network.next(true);
      bed.store.dispatch(
        GetMyEventUser({ payload: { ...attendee, uid: 'other' }, eventId: 'ev1' }),
      );
      expect(states(bed.presence)).toEqual(['offline']);
      expect(bed.analytics.eventAccess).toHaveBeenCalledTimes(1);
    });

    it('stopping after a sign-out queues no offline write for the next account', async () => {
      const bed = await setUp();
      const duties = bed.start();
      // With no user left in the presence driver, stop must skip the offline write that the test
      // above expects of it.
      bed.presence.user = null;
      duties.stop();
      expect(states(bed.presence)).toEqual([]);
    });

    it('a shell in mobile mode runs no worker and posts nothing to it', async () => {
      const bed = await setUp({ mobile: true, eventUser: attendee });
      bed.start();
      bed.store.dispatch(
        GetAllNotifications({
          payload: [{ uid: 'n', deliveryDate: NOW, sendTo: 'all' }],
          eventId: 'ev1',
        }),
      );
      // The delivery date equals the mocked now and the upper bound is inclusive, so the badge
      // reads 1. Waiting for it also shows that the notification was handled before the worker
      // mocks are checked.
      await waitFor(() => expect(bed.state().utility.notificationsBadge).toBe(1));
      expect(bed.timer.start).not.toHaveBeenCalled();
      expect(bed.timer.post).not.toHaveBeenCalled();
    });
  });

  describe('the event-user reaction', () => {
    it('records the event access once, also for a visitor, with the device text "web"', async () => {
      const bed = await setUp({ eventUser: null });
      bed.start();
      bed.store.dispatch(GetMyEventUser({ payload: attendee, eventId: 'ev1' }));
      bed.store.dispatch(GetMyEventUser({ payload: { ...attendee, name: 'x' }, eventId: 'ev1' }));
      // One call has to cover the visitor state at the start and both attendee values that follow.
      expect(bed.analytics.eventAccess).toHaveBeenCalledTimes(1);
      expect(bed.analytics.eventAccess).toHaveBeenCalledWith(TypeTracking.ACCESS_TO_EVENT, 'web');
    });

    it('waits for the first event before reacting', async () => {
      // The event user is already in the store here, so only the missing event holds the reaction
      // back.
      const bed = await setUp({ event: null, eventUser: attendee });
      bed.start();
      expect(bed.analytics.eventAccess).not.toHaveBeenCalled();
      bed.store.dispatch(GetEvent({ payload: event() }));
      expect(bed.analytics.eventAccess).toHaveBeenCalledTimes(1);
    });

    // Each row holds a title, the event settings, changes to the attendee and the modal ids
    // expected in order. The fill-form modal needs a non-public event and a defaultAttendeesModule
    // equal to the attendee's moduleId: att matches, speakers does not. In the row that requires
    // both, the second modal is created although the first never reports its dismissal, so the
    // forms do not wait for each other.
    const forced: [string, Event['settings'], Partial<EventUser>, string[]][] = [
      ['profile required', { requiredEditProfile: true }, {}, ['fill-profil-modal']],
      ['profile already edited', { requiredEditProfile: true }, { editedProfile: true }, []],
      [
        'private event requiring both',
        {
          visibility: false,
          requiredEditProfile: true,
          requiredFillForm: true,
          defaultAttendeesModule: 'att',
        },
        {},
        ['fill-profil-modal', 'fill-form-modal'],
      ],
      [
        'form on a public event',
        { visibility: true, requiredFillForm: true, defaultAttendeesModule: 'att' },
        {},
        [],
      ],
      [
        'form for another module',
        { visibility: false, requiredFillForm: true, defaultAttendeesModule: 'speakers' },
        {},
        [],
      ],
    ];
    it.each(forced)('%s opens %j', async (_, settings, changes, ids) => {
      const bed = await setUp({ event: event(settings), eventUser: { ...attendee, ...changes } });
      bed.start();
      await waitFor(() => expect(bed.modalCtrl.create).toHaveBeenCalledTimes(ids.length));
      // For rows that expect no modal the wait above passes at once with zero calls, so this gives
      // an unwanted modal time to appear before the ids are compared.
      await bed.flush();
      expect(
        bed.modalCtrl.create.mock.calls.map(([options]) => (options as { id: string }).id),
      ).toEqual(ids);
    });

    it('a forced form opens once per instance, even when the event user changes, and again in a new one', async () => {
      const bed = await setUp({
        event: event({ requiredEditProfile: true }),
        eventUser: attendee,
        account: true,
      });
      const first = bed.start();
      bed.store.dispatch(
        GetMyEventUser({ payload: { ...attendee, name: 'changed' }, eventId: 'ev1' }),
      );
      // Going to null and back looks like the arrival of a new event user, yet it must not open
      // the form again. What has been opened is remembered per running instance, which is why the
      // second start below opens it once more.
      bed.store.dispatch(GetMyEventUser({ payload: null, eventId: 'ev1' }));
      bed.store.dispatch(GetMyEventUser({ payload: attendee, eventId: 'ev1' }));
      await waitFor(() => expect(bed.modalCtrl.create).toHaveBeenCalledTimes(1));
      const [options] = bed.modalCtrl.create.mock.calls[0] as [CreatedModal];
      expect(options.componentProps.formKey).toBe('profileEdit');
      // The ids come from the attendee's record, and mode repeats the modal's own id.
      expect(options.componentProps.formProps).toEqual({
        eventId: 'ev1',
        moduleId: 'att',
        eventUserProfileId: 'eu1',
        mode: 'fill-profil-modal',
      });
      expect(options.cssClass).toBe('full-sized-modal');
      first.stop();
      bed.start();
      await waitFor(() => expect(bed.modalCtrl.create).toHaveBeenCalledTimes(2));
    });

    it("the forced form's way out closes the frame, then leaves as the shell does, or logs out", async () => {
      const bed = await setUp({
        event: event({ requiredEditProfile: true }),
        eventUser: attendee,
        account: true,
      });
      bed.start();
      await waitFor(() => expect(bed.modalCtrl.create).toHaveBeenCalled());
      const [options] = bed.modalCtrl.create.mock.calls[0] as [CreatedModal];
      const wayOut = options.componentProps.wayOut;
      expect(wayOut.hasAccount).toBe(true);
      await wayOut.leave();
      // Ionic's dismiss takes data, role and id in that order; giving the id closes this frame and
      // not whatever overlay happens to be on top.
      expect(bed.modalCtrl.dismiss).toHaveBeenCalledWith(undefined, 'way-out', 'fill-profil-modal');
      expect(bed.shell.leaveForEventsList).toHaveBeenCalledTimes(1);
      // This closes the frame a second time, hence index 1 for dismiss in the check below.
      // invocationCallOrder counts across all mocks, so numbers taken from different mocks can be
      // compared.
      await wayOut.logOut();
      expect(bed.shell.logOut).toHaveBeenCalledTimes(1);
      // the frame is closed before the shell goes, each time
      expect(bed.modalCtrl.dismiss.mock.invocationCallOrder[1]).toBeLessThan(
        bed.shell.logOut.mock.invocationCallOrder[0],
      );
    });

    it('a visitor of a public event that requires sign-up gets the registration form, framed', async () => {
      const bed = await setUp({
        event: event({
          visibility: true,
          requiredSignup: true,
          defaultAuthentificationPage: 'signup',
        }),
        eventUser: null,
      });
      bed.start();
      await waitFor(() => expect(bed.modalCtrl.create).toHaveBeenCalledTimes(1));
      const [options] = bed.modalCtrl.create.mock.calls[0] as [CreatedModal];
      expect(options.id).toBe('register-modal');
      expect(options.componentProps.formKey).toBe('registerModal');
      // No account was dispatched in this test, so the frame must offer the way back to the login
      // page and no log-out.
      expect(options.componentProps.wayOut.hasAccount).toBe(false);
    });

    it('a modal that cannot be created shows the error snack-bar', async () => {
      const bed = await setUp({ eventUser: null });
      const duties = bed.start();
      // The registry is empty by default while the mocked create would succeed, so it is the
      // missing login form that fails. Awaiting the call also shows that openLogin handles this
      // itself, as a rejection would end the test here.
      await duties.openLogin();
      expect(bed.utility.presentErrorSnackbar).toHaveBeenCalledWith('snackbar.error_occured');
    });
  });

  describe('push registration', () => {
    it('a browser build skips it quietly', async () => {
      // A push id is available, so only the desktop platform can be the reason that none is asked
      // for.
      const bed = await setUp({ eventUser: attendee, pushId: 'p-1' });
      bed.start();
      await bed.flush();
      expect(bed.pushDevice.deviceUserId).not.toHaveBeenCalled();
    });

    it('a phone writes the push id on the event user, keeping its other options', async () => {
      const path = COLLECTIONS.eventUsers.doc('ev1', 'att', 'eu1');
      const bed = await setUp({
        platforms: ['android', 'mobile'],
        eventUser: attendee,
        pushId: 'p-1',
      });
      // The stored document has a chat setting that the attendee in the store lacks, as its
      // options are empty. Writing back the store's copy of the options would lose c1, so the
      // result shows that the push id is merged into the document.
      await bed.firestore.setDocument(path, {
        uid: 'eu1',
        options: { notifsChats: { c1: false } },
      });
      bed.start();
      await waitFor(async () =>
        expect((await bed.firestore.getDocument(path)).data()).toEqual({
          uid: 'eu1',
          options: { notifsChats: { c1: false }, notifOneSignalConfig: { userId: 'p-1' } },
        }),
      );
    });

    it('a visitor of a public event registers the device once per notification module', async () => {
      const bed = await setUp({
        platforms: ['ios', 'mobile'],
        event: event({ visibility: true }),
        eventUser: null,
        pushId: 'p-1',
      });
      // The device is registered under the notification module, so the module has to be in the
      // store before the duties start.
      bed.store.dispatch(
        GetAllModules({
          payload: [{ uid: 'notifs', eventId: 'ev1', type: TypeModule.NOTIFICATION } as never],
          eventId: 'ev1',
        }),
      );
      const devices = async () =>
        (
          await bed.firestore.getDocuments(COLLECTIONS.publicEventDevices.path('ev1', 'notifs'))
        ).docs.map((d) => d.data());
      const first = bed.start();
      await waitFor(async () => expect(await devices()).toHaveLength(1));
      first.stop();
      const second = bed.start();
      await bed.flush();
      // Reads the devices only once the second instance has finished updating. The list must still
      // hold one document, so a device already registered is not added again on a new start.
      await waitFor(() => expect(second.updating).toBe(false));
      expect(await devices()).toEqual([
        {
          creationDate: NOW,
          eventId: 'ev1',
          moduleId: 'notifs',
          uid: expect.any(String),
          userId: 'p-1',
        },
      ]);
    });
  });

  describe('the notification badge', () => {
    const notification = (uid: string, deliveryDate: number): Notification => ({
      uid,
      deliveryDate,
      sendTo: 'all',
    });
    // Placed around a threshold of NOW - 5_000: old lies before it, at-threshold exactly on it,
    // recent after it, and future is not yet delivered at NOW, so no row below expects it.
    const list = [
      notification('old', NOW - 10_000),
      notification('at-threshold', NOW - 5_000),
      notification('recent', NOW - 1_000),
      notification('future', NOW + 60_000),
    ];

    // Each row gives the event user, the device's stored time and the uids that count as new. An
    // event user's own time decides, and a missing one counts as 0 even when the device has a
    // time, so the second row still includes old. A visitor goes by the device: with NOW - 2_000,
    // only recent at NOW - 1_000 remains.
    it.each([
      [
        'an event user who looked at',
        { ...attendee, updatedSettings: { lastSeenNotifTime: NOW - 5_000 } },
        null,
        ['at-threshold', 'recent'],
      ],
      ['an event user who never looked', attendee, NOW - 5_000, ['old', 'at-threshold', 'recent']],
      [
        'an event user whose time is 0',
        { ...attendee, updatedSettings: { lastSeenNotifTime: 0 } },
        null,
        ['old', 'at-threshold', 'recent'],
      ],
      ['a visitor, since the device time', null, NOW - 2_000, ['recent']],
      ['a visitor without a device time', null, null, ['old', 'at-threshold', 'recent']],
    ])('%s', async (_, eventUser, deviceLastSeen, expected) => {
      const bed = await setUp({ eventUser: eventUser as EventUser | null, deviceLastSeen });
      bed.start();
      bed.store.dispatch(GetAllNotifications({ payload: list, eventId: 'ev1' }));
      // Every row expects at least one notification, so a badge still at zero cannot satisfy the
      // wait.
      await waitFor(() => expect(bed.state().utility.notificationsBadge).toBe(expected.length));
      // The key is the prefix joined directly to the event id, so the time is kept per event; it
      // is read for event users as well as visitors.
      expect(bed.storage.get).toHaveBeenCalledWith('lastSeenNotifev1');
      // Compares the last message only, since the worker may have been sent other lists earlier.
      // It must carry the due notifications reduced to uid and date, in list order.
      expect(bed.timer.post).toHaveBeenLastCalledWith({
        notifs: expected.map((uid) => ({
          uid,
          deliveryDate: list.find((n) => n.uid === uid)!.deliveryDate,
        })),
      });
    });

    // Both bounds are inclusive: from 10 up to 20 the dates 5, 10, 15 leave 10 and 15, and from 0
    // up to 10 they leave 5 and 10.
    it.each([
      [[5, 10, 15], 10, 20, [10, 15]],
      [[5, 10, 15], 0, 10, [5, 10]],
      [[], 0, 10, []],
    ])('delivered %j from %s up to %s: %j', (dates, threshold, now, expected) => {
      const due = dueNotifications(
        dates.map((d) => notification(String(d), d)),
        threshold,
        now,
      );
      expect(due.map((n) => n.deliveryDate)).toEqual(expected);
    });

    it('a stored device time written as digits still counts; anything else is ignored', () => {
      // The digits become the number 1500, while text that is no number falls back to 0, which
      // makes everything delivered count as new. In the last case the device's 1500 is ignored
      // because an event user is present who has no time of their own.
      expect(notificationThreshold(null, '1500')).toBe(1500);
      expect(notificationThreshold(null, 'yesterday')).toBe(0);
      expect(notificationThreshold(attendee, 1500)).toBe(0);
    });
  });
});
