/*
 * Checks the notifications service through what it asks of its surroundings: toasts and modals,
 * document reads and writes, HTTP requests and in-app pushes. A test seeds documents by path,
 * builds the service, then either calls it or dispatches store actions and looks at spies or
 * stored data. Spies on injected services come after the set-up, because the injector has to be
 * configured first. Between tests the mocks, timers, leftover toasts and injector are all reset.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { toastController } from '@ionic/core/components';
import { provideRouter, Router } from '@angular/router';
import { Observable, Subject, firstValueFrom } from 'rxjs';
import { FirestoreService } from '../../core/firestore';
import { ENVIRONMENT } from '../../core/environment/environment.token';
import { COMPONENT_REGISTRY } from '../../core/providers/component-registry';
import { ClockService } from '../../core/services/clock.service';
import { setUpServices } from '../../core/services/testing/service-test-bed';
import { UtilityOverlays } from '../../core/services/utility-overlays';
import { CLOUD_BACKEND } from '../../platform/cloud/cloud-backend';
import { CloudError } from '../../platform/cloud/documents.port';
import type { CloudFunctions } from '../../platform/cloud/functions.port';
import { IN_APP_PUSH_CHANNEL, InAppPush, listenInApp } from '../../platform/push/in-app-push';
import { GetEvent, GetMyEventUser } from '../../store';
import { NotificationsService, pushMessage } from './notifications.service';

/**
 * An empty component that the registry hands out for the notifications list, so the modal test can
 * compare the very class that was passed on.
 */
@Component({ selector: 'app-notifications-stub', template: '' })
class NotificationsStub {}

/**
 * The seed paths spell this id out as `events/ev1/...`, so the two have to change together.
 */
const E = 'ev1';
const user = (uid: string, fields: Record<string, unknown> = {}) => ({
  uid,
  eventId: E,
  moduleId: 'att',
  type: 5,
  name: uid,
  groups: [],
  ...fields,
});
/**
 * The extra fields are spread last, so an `options` among them replaces the whole object and not
 * just part of it. A test that adds `chatsNotifs` therefore has to repeat `notifOneSignalConfig`,
 * or the user would have no push id.
 */
const withPushId = (uid: string, fields: Record<string, unknown> = {}) =>
  user(uid, { options: { notifOneSignalConfig: { userId: `p-${uid}` } }, ...fields });

/** The functions of the in-browser back end: its pushes come over the tabs' channel. */
const localFunctions = {
  local: true,
  // Listening starts on subscription, and whatever `listenInApp` returns becomes the teardown that
  // runs on unsubscribe.
  inAppPushes: (deviceId: string) =>
    new Observable<InAppPush>((subscriber) =>
      listenInApp(deviceId, (push) => subscriber.next(push)),
    ),
};

/**
 * Builds the test bed with documents keyed by their path. `false` leaves the back end's functions
 * as the test bed has them, `true` puts in the functions that use the tabs' channel, and an object
 * is merged over `local: true` so that a test can supply its own push stream.
 */
async function setUp(
  seed: Record<string, Record<string, unknown>> = {},
  functionsLocal: boolean | Partial<CloudFunctions> = false,
) {
  const bed = await setUpServices(
    seed,
    [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      { provide: COMPONENT_REGISTRY, useValue: { notifications: async () => NotificationsStub } },
    ],
    functionsLocal
      ? { functions: functionsLocal === true ? localFunctions : { local: true, ...functionsLocal } }
      : {},
  );
  // Injecting the service is what creates it. The embedded back end tests call no method on it and
  // only dispatch to the store, so they depend on the service already existing here.
  const service = TestBed.inject(NotificationsService);
  return { ...bed, service };
}

describe('NotificationsService', () => {
  // The toasts appended by hand have a mocked `dismiss` that leaves them in the page, so they are
  // removed here; otherwise a later test would find them. Real timers come back too, since other
  // tests wait with `vi.waitFor`.
  afterEach(() => {
    document.querySelectorAll('ion-toast').forEach((toast) => toast.remove());
    vi.useRealTimers();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  describe('notification toasts', () => {
    // The toast element stands in for the UI kit's: this suite checks what the service asks it to
    // show, and the kit's own rendering in this shared test worker can be held up by other files.
    let presented: ReturnType<typeof vi.fn>;
    beforeEach(() => {
      presented = vi.fn(async () => undefined);
      // The mock returns the options themselves plus a `present` function, so reading
      // `toast.header` or `toast.buttons` in a test reads exactly what the service passed to the
      // controller.
      vi.spyOn(toastController, 'create').mockImplementation(
        async (options) => ({ ...options, present: presented }) as unknown as HTMLIonToastElement,
      );
    });

    it('stay at the top until closed, carry their id, and cut a long text after 192 characters', async () => {
      const { service } = await setUp();
      // Four characters over the limit: the first 192 are kept and three dots follow, which makes
      // a message of 195 characters.
      const long = 'y'.repeat(196);
      const toast = await service.presentNotifToast('Bob Stone', long, '', 'm1');
      expect(presented).toHaveBeenCalledTimes(1);
      expect(toast.id).toBe('m1');
      expect(toast.header).toBe('Bob Stone');
      expect(toast.message).toBe(`${'y'.repeat(192)}...`);
      expect(toast.position).toBe('top');
      // For an Ionic toast a duration of 0 means that it doesn't close by itself.
      expect(toast.duration).toBe(0);
      expect(toast.buttons).toHaveLength(2);
    });

    // The columns are the case's name, the toast's link, how many times the list should open, and
    // the address to navigate to, where null means no navigation at all.
    it.each([
      ['"notifications" opens the list of notifications', 'notifications', 1, null],
      ['an address goes there', '/event/ev1/chats/m/chat/c1', 0, '/event/ev1/chats/m/chat/c1'],
      ['an empty link only closes', '', 0, null],
    ])('the paper plane: %s', async (_, link, opened, navigated) => {
      const { service } = await setUp();
      const open = vi.spyOn(service, 'openNotifications').mockResolvedValue();
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
      const toast = await service.presentNotifToast('Head', 'Text', link, 't1');
      // The plane is the first of the toast's two buttons, so this test depends on their order.
      const [plane] = toast.buttons as { handler: () => unknown }[];
      await plane.handler();
      // Gives one more microtask turn to promise callbacks that the handler may have started
      // without returning them.
      await Promise.resolve();
      expect(open).toHaveBeenCalledTimes(opened);
      if (navigated) expect(navigate).toHaveBeenCalledWith(navigated);
      else expect(navigate).not.toHaveBeenCalled();
    });

    it('a newer toast moves every other one down and removes it 400 ms later', async () => {
      const { service } = await setUp();
      const [older, newer] = [
        document.createElement('ion-toast'),
        document.createElement('ion-toast'),
      ];
      older.id = 'older';
      newer.id = 'newer';
      // Both toasts share one mock, so a single call in the end means that just one of them was
      // dismissed.
      const dismissed = vi.fn(() => Promise.resolve(true));
      Object.assign(older, { dismiss: dismissed });
      Object.assign(newer, { dismiss: dismissed });
      document.body.append(older, newer);
      // Fake timers start only after the asynchronous set-up, which therefore runs on the real
      // clock, and before the call that schedules the removal.
      vi.useFakeTimers();
      service.moveAsideOtherToasts('newer');
      expect(older.style.top).toBe('180px');
      expect(newer.style.top).toBe('');
      // Checks both sides of the limit: nothing is dismissed at 399 ms, and one more millisecond
      // makes it 400.
      vi.advanceTimersByTime(399);
      expect(dismissed).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(dismissed).toHaveBeenCalledTimes(1);
    });

    it('the list opens full size with the notifications already delivered', async () => {
      const { service, store } = await setUp();
      // With the clock at 5000, `later` (9000) is not delivered yet and `due` (4000) is.
      // `groups-only` (3000) is also past its date, but it goes to group `g1` and the event user
      // is null, so it stays out as well.
      vi.spyOn(TestBed.inject(ClockService), 'now').mockReturnValue(5000);
      store.dispatch(GetEvent({ payload: { uid: E } as never }));
      store.dispatch(GetMyEventUser({ payload: null, eventId: E }));
      store.dispatch({
        type: '[Notifications Service] Get all notifications',
        eventId: E,
        payload: [
          { uid: 'later', deliveryDate: 9000, sendTo: 'all' },
          { uid: 'due', deliveryDate: 4000, sendTo: 'all' },
          { uid: 'groups-only', deliveryDate: 3000, sendTo: 'group', groupsIds: ['g1'] },
        ],
      });
      const present = vi.fn();
      const create = vi
        .spyOn(TestBed.inject(UtilityOverlays).modalCtrl, 'create')
        .mockResolvedValue({ present } as never);
      await service.openNotifications();
      expect(create).toHaveBeenCalledWith({
        component: NotificationsStub,
        cssClass: 'full-sized-modal',
        componentProps: {
          eventId: E,
          openTime: 5000,
          notifications: [expect.objectContaining({ uid: 'due' })],
          displayNotifID: '',
        },
      });
      expect(present).toHaveBeenCalled();
    });
  });

  describe('push recipients', () => {
    // For chat `c1`, bob has no `chatsNotifs` entry and counts as willing, cy has false and is
    // left out, and dan has true. Only an explicit false silences a chat.
    it('leaves out a user who silenced the chat, keeps a missing or true entry, and asks nothing for no ids', async () => {
      const { service } = await setUp({
        'events/ev1/modules/att/event-users/bob': withPushId('bob'),
        'events/ev1/modules/att/event-users/cy': withPushId('cy', {
          options: { notifOneSignalConfig: { userId: 'p-cy' }, chatsNotifs: { c1: false } },
        }),
        'events/ev1/modules/att/event-users/dan': withPushId('dan', {
          options: { notifOneSignalConfig: { userId: 'p-dan' }, chatsNotifs: { c1: true } },
        }),
      });
      expect(await service.getOneSignalForUsers(E, ['bob', 'cy', 'dan'], 'c1')).toEqual([
        'p-bob',
        'p-dan',
      ]);
      // The spy is set after the first lookup, so it sees only the call with the empty list, which
      // has to return without any read.
      const reads = vi.spyOn(TestBed.inject(FirestoreService), 'getDocumentsCollectionGroup');
      expect(await service.getOneSignalForUsers(E, [], 'c1')).toEqual([]);
      expect(reads).not.toHaveBeenCalled();
    });

    // The runs are g0 to g9, g10 to g19 and g20 to g24. Bob is in g1 and g24, so the first and
    // third runs both find him, yet his id comes out once. Ada is the sender and is dropped, and
    // eve has no push id to give.
    it('25 groups are asked in runs of 10, 10 and 5; a member of two runs and the sender come out once and never', async () => {
      const groups = Array.from({ length: 25 }, (_, index) => `g${index}`);
      const { service } = await setUp({
        'events/ev1/modules/att/event-users/bob': withPushId('bob', { groups: ['g1', 'g24'] }),
        'events/ev1/modules/att/event-users/cy': withPushId('cy', { groups: ['g12'] }),
        'events/ev1/modules/att/event-users/ada': withPushId('ada', { groups: ['g2'] }),
        'events/ev1/modules/att/event-users/eve': user('eve', { groups: ['g3'] }),
      });
      const reads = vi.spyOn(TestBed.inject(FirestoreService), 'getDocumentsCollectionGroup');
      const ids = await service.getOneSignalForUsersFromGroups(
        E,
        groups,
        'feed',
        'feedNewsNotifs',
        'ada',
      );
      // Reduces each read to the lengths of its `array-contains-any` lists. The inner arrays hold
      // one number, so this also proves that a read carries exactly one such filter.
      expect(
        reads.mock.calls.map(([, constraints]) =>
          (constraints ?? [])
            .filter((constraint) => 'op' in constraint && constraint.op === 'array-contains-any')
            .map((constraint) => (constraint as { value: string[] }).value.length),
        ),
      ).toEqual([[10], [10], [5]]);
      expect(ids).toEqual(['p-bob', 'p-cy']);
    });

    it('a phone of a public event is recorded once', async () => {
      const { service, test } = await setUp();
      await service.addDeviceIdPublicEvent(E, 'notifs', 'p1');
      await service.addDeviceIdPublicEvent(E, 'notifs', 'p1');
      // Reads the collection directly, so a duplicate document would show up even if the service's
      // own getter were to merge equal ids.
      const devices = await test.documents.getQuery(
        { kind: 'collection', path: 'events/ev1/modules/notifs/public-event-devices' },
        [],
      );
      expect(devices.docs.map((doc) => doc.data()['userId'])).toEqual(['p1']);
      expect((await service.getOneSignalPublicDeviceIds(E)).map((device) => device.userId)).toEqual(
        ['p1'],
      );
    });
  });

  describe('sending a push', () => {
    it('posts one request to the push function when started, its fields in order and without the key', async () => {
      const { service } = await setUp();
      const environment = TestBed.inject(ENVIRONMENT);
      const http = TestBed.inject(HttpTestingController);
      const reply = service.sendNotification(E, 'chats', { en: 'Ada' }, { en: 'Hi' }, ['p1', 'p1']);
      // The returned observable is cold: no request exists until `firstValueFrom` subscribes on
      // the next line. This check has to come before that.
      http.expectNone(() => true);
      const done = firstValueFrom(reply);
      const request = http.expectOne((candidate) =>
        candidate.url.endsWith('notifications-sendPush'),
      );
      expect(request.request.method).toBe('POST');
      expect(request.request.headers.get('content-type')).toBe('application/json');
      expect(request.request.headers.has('Authorization')).toBe(false);
      // `toEqual` ignores the order of keys, so the order is checked separately here. The list is
      // exact, so an added field fails the test too.
      expect(Object.keys(request.request.body as object)).toEqual([
        'app_id',
        'headings',
        'contents',
        'include_player_ids',
        'send_after',
        'priority',
        'url',
        'uid',
        'moduleId',
        'eventId',
      ]);
      // The id `p1` was passed twice and is sent once; the fields the caller left out go as empty
      // strings.
      expect(request.request.body).toEqual({
        app_id: environment.platform.oneSignalAppId,
        headings: { en: 'Ada' },
        contents: { en: 'Hi' },
        include_player_ids: ['p1'],
        send_after: '',
        priority: 10,
        url: '',
        uid: '',
        moduleId: 'chats',
        eventId: E,
      });
      // The reply has to be flushed before `done` is awaited, because the promise can't settle
      // until the testing back end answers.
      request.flush({ id: 'x', recipients: 1 });
      await expect(done).resolves.toEqual({ id: 'x', recipients: 1 });
      http.verify();
    });

    it('the body never carries the push service key', () => {
      expect(pushMessage('app', E, 'm', {}, {}, ['p'])).not.toHaveProperty('api_id');
    });
  });

  describe('on the embedded back end', () => {
    it('registers the tab once per event user: another tab of the same user taking the id back starts no ping-pong', async () => {
      const { store } = await setUp(
        { 'events/ev1/modules/att/event-users/ada': user('ada') },
        true,
      );
      // Counts calls to the update method from here on, so the spy has to be in place before the
      // first event user is dispatched.
      const writes = vi.spyOn(TestBed.inject(FirestoreService), 'updateDocument');
      store.dispatch(GetMyEventUser({ payload: user('ada') as never, eventId: E }));
      await vi.waitFor(() => expect(writes).toHaveBeenCalledTimes(1));
      const taken = { options: { notifOneSignalConfig: { userId: 'in-app-other-tab' } } };
      // Ada comes back with another tab's id, which must cause no write. Bob is dispatched right
      // after, so the second write has to be his; a repeated registration would make the paths
      // read ada, ada.
      store.dispatch(GetMyEventUser({ payload: user('ada', taken) as never, eventId: E }));
      store.dispatch(GetMyEventUser({ payload: user('bob') as never, eventId: E }));
      await vi.waitFor(() => expect(writes).toHaveBeenCalledTimes(2));
      expect(writes.mock.calls.map(([path]) => path)).toEqual([
        'events/ev1/modules/att/event-users/ada',
        'events/ev1/modules/att/event-users/bob',
      ]);
    });

    it('the tab puts its own device id on the event user and shows the pushes addressed to it as an alert', async () => {
      const seed = { 'events/ev1/modules/att/event-users/ada': user('ada') };
      const { store, test } = await setUp(seed, true);
      expect(TestBed.inject(CLOUD_BACKEND).functions.local).toBe(true);
      const alert = { classList: { add: vi.fn() }, present: vi.fn(() => Promise.resolve()) };
      const { UtilityService } = await import('../../core/services/utility.service');
      const presentAlert = vi
        .spyOn(TestBed.inject(UtilityService), 'presentAlert')
        .mockResolvedValue(alert as never);
      store.dispatch(GetMyEventUser({ payload: user('ada') as never, eventId: E }));
      let deviceId = '';
      // The device id is made by the service, so the test reads it from the stored event user.
      // Until it is written the optional chaining yields undefined, the match fails and `waitFor`
      // tries again.
      await vi.waitFor(async () => {
        const stored = (await test.documents.get('events/ev1/modules/att/event-users/ada')).data();
        deviceId = (stored?.['options'] as { notifOneSignalConfig: { userId: string } })
          ?.notifOneSignalConfig.userId;
        expect(deviceId).toMatch(/^in-app-/);
      });
      // A broadcast channel doesn't deliver to the object that posted, only to others of the same
      // name, so the test posts from a channel of its own.
      const channel = new BroadcastChannel(IN_APP_PUSH_CHANNEL);
      // Sent first on purpose: messages arrive in order, so if this push for another device were
      // shown, it would be the first alert and the check on `Bob Stone` would fail.
      channel.postMessage({
        id: 'x',
        playerIds: ['someone-else'],
        headings: { en: 'No' },
        contents: {},
      });
      channel.postMessage({
        id: 'y',
        playerIds: [deviceId],
        headings: { en: 'Bob Stone', fr: 'Bob Stone' },
        contents: { en: 'You have a new message', fr: 'Vous avez reçu un nouveau message' },
      });
      await vi.waitFor(() => expect(presentAlert).toHaveBeenCalledTimes(1));
      // Only the title and text are compared, both from the `en` entries; further arguments are
      // left open.
      expect(presentAlert.mock.calls[0].slice(0, 2)).toEqual([
        'Bob Stone',
        'You have a new message',
      ]);
      channel.close();
    });

    it('listens for its pushes once its id is on the event user, and a refused id is no error', async () => {
      const streams: { deviceId: string; pushes: Subject<InAppPush>; storedFirst: unknown }[] = [];
      // A placeholder at first, because reading the stored document needs `test`, which exists
      // only after the set-up that already takes `inAppPushes`.
      let readStored: () => Promise<unknown> = async () => undefined;
      const inAppPushes = (deviceId: string) => {
        const pushes = new Subject<InAppPush>();
        // Reads the event user at the moment listening is asked for and keeps the result with the
        // stream. The entry is added once that read is done, so waiting for one stream also waits
        // for its stored id.
        void readStored().then((storedFirst) => streams.push({ deviceId, pushes, storedFirst }));
        return pushes.asObservable();
      };
      const seed = { 'events/ev1/modules/att/event-users/ada': user('ada') };
      const { store, test } = await setUp(seed, { inAppPushes });
      readStored = async () =>
        (await test.documents.get('events/ev1/modules/att/event-users/ada')).get(
          'options.notifOneSignalConfig.userId',
        );
      // Silences the console and records its calls, so the test can tell that a
      // `permission-denied` error was not reported.
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      store.dispatch(GetMyEventUser({ payload: user('ada') as never, eventId: E }));
      await vi.waitFor(() => expect(streams).toHaveLength(1));
      // the server checks the id against the event user: it was there before the listening began
      expect(streams[0].storedFirst).toBe(streams[0].deviceId);
      expect(streams[0].deviceId).toMatch(/^in-app-/);
      streams[0].pushes.error(new CloudError('permission-denied', 'not one of your devices'));
      streams[0].pushes.error(new Error('socket trouble'));
      expect(errors).not.toHaveBeenCalledWith(
        expect.anything(),
        expect.objectContaining({ code: 'permission-denied' }),
      );
    });
  });
});
