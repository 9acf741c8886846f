import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { setUpServices } from '../../core/services/testing/service-test-bed';
import { UtilityService } from '../../core/services/utility.service';
import { NOTIFICATION_TOASTS } from '../../messaging/models/notification-toasts';
import { GetAllNotifications, GetEvent } from '../../store';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { NOTIFICATION_WORKER_SCRIPT } from '../notification-worker';
import { NotificationTimerService } from './notification-timer';

/** The script the build ships at the app's root, run in a stand-in for a worker's scope. */
const SHIPPED_SCRIPT = readFileSync(
  join(process.cwd(), 'public', NOTIFICATION_WORKER_SCRIPT),
  'utf8',
);
type Listener = (message: { data: unknown }) => void;
function runShipped(scope: Record<string, unknown>): void {
  new Function('self', SHIPPED_SCRIPT)(scope);
}

describe('the shipped worker script as the app service worker', () => {
  it('writes "Install service worker" on installing and handles nothing else', () => {
    const listeners = new Map<string, () => void>();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    runShipped({
      registration: {},
      addEventListener: (type: string, handler: () => void) => listeners.set(type, handler),
    });
    expect([...listeners.keys()]).toEqual(['install']);
    listeners.get('install')!();
    expect(log).toHaveBeenCalledExactlyOnceWith('Install service worker');
    log.mockRestore();
  });
});

describe('the shipped worker script as the notification timer', () => {
  function scope(now: number) {
    vi.setSystemTime(now);
    let listener: Listener = () => undefined;
    const posted: unknown[] = [];
    runShipped({
      addEventListener: (_: string, handler: Listener) => (listener = handler),
      postMessage: (message: unknown) => posted.push(message),
    });
    return { send: (data: unknown) => listener({ data }), posted };
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('answers each notification due from one second ago up to 24 hours ahead when it falls due', () => {
    const now = 1_000_000_000;
    const worker = scope(now);
    worker.send({
      notifs: [
        { uid: 'just-now', deliveryDate: now - 1000 },
        { uid: 'too-old', deliveryDate: now - 1001 },
        { uid: 'in-a-minute', deliveryDate: now + 60_000 },
        { uid: 'tomorrow-late', deliveryDate: now + 86_400_001 },
      ],
    });
    vi.advanceTimersByTime(0);
    expect(worker.posted).toEqual([{ displayedNotifId: 'just-now' }]);
    vi.advanceTimersByTime(60_000);
    expect(worker.posted).toEqual([
      { displayedNotifId: 'just-now' },
      { displayedNotifId: 'in-a-minute' },
    ]);
    vi.advanceTimersByTime(86_400_000);
    expect(worker.posted).toHaveLength(2);
  });

  it.each([[null], [{}], [{ notifs: 'x' }], [{ notifs: [{ uid: 3, deliveryDate: 'soon' }] }]])(
    'ignores the malformed message %j',
    (data) => {
      const worker = scope(0);
      worker.send(data);
      vi.advanceTimersByTime(100_000);
      expect(worker.posted).toEqual([]);
    },
  );
});

describe('NotificationTimerService', () => {
  it('turns a due notification into a toast in the interface language, only where the event allows pop-ups', async () => {
    const presentToast = vi.fn(() => Promise.resolve());
    const { store } = await setUpServices({}, [
      { provide: UtilityService, useValue: { presentToast } },
    ]);
    TestBed.inject(TranslateService).use('FrFR');
    store.dispatch(
      GetAllNotifications({
        payload: [
          {
            uid: 'n1',
            deliveryDate: 1,
            sendTo: 'all',
            titles: { fr: 'Pause café', en: 'Coffee break' },
            contents: { fr: 'Salle B', en: 'Room B' },
          },
        ],
        eventId: 'ev1',
      }),
    );
    const workers: { onmessage: ((message: { data: unknown }) => void) | null }[] = [];
    const service = TestBed.inject(NotificationTimerService);
    const start = () =>
      service.start((url) => {
        expect(url).toBe('service-worker.js');
        const worker = { onmessage: null, postMessage: vi.fn(), terminate: vi.fn() };
        workers.push(worker);
        return worker as unknown as Worker;
      });
    vi.stubGlobal('Worker', class {});
    try {
      store.dispatch(GetEvent({ payload: { uid: 'ev1', settings: {} } as never }));
      start();
      workers[0].onmessage?.({ data: { displayedNotifId: 'n1' } });
      await Promise.resolve();
      expect(presentToast).not.toHaveBeenCalled();

      store.dispatch(
        GetEvent({ payload: { uid: 'ev1', settings: { allowNotificationPopup: true } } as never }),
      );
      workers[0].onmessage?.({ data: { displayedNotifId: 'n1' } });
      await vi.waitFor(() =>
        expect(presentToast).toHaveBeenCalledWith('Pause café — Salle B', 3000, 'top'),
      );
      service.stop();
      expect(workers).toHaveLength(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('shows the app notification toast with its link to the list, once per notification, and nothing without a text in the language', async () => {
    const presentNotifToast = vi.fn(() => Promise.resolve());
    const moveAsideOtherToasts = vi.fn();
    const { store } = await setUpServices({}, [
      { provide: UtilityService, useValue: { presentToast: vi.fn() } },
      {
        provide: NOTIFICATION_TOASTS,
        useValue: async () => ({ presentNotifToast, moveAsideOtherToasts }),
      },
    ]);
    TestBed.inject(TranslateService).use('EnUS');
    store.dispatch(
      GetAllNotifications({
        payload: [
          {
            uid: 'n1',
            deliveryDate: 1,
            sendTo: 'all',
            titles: { en: 'Lunch' },
            contents: { en: 'Hall' },
          },
          {
            uid: 'n2',
            deliveryDate: 1,
            sendTo: 'all',
            titles: { fr: 'Déjeuner' },
            contents: { fr: 'Hall' },
          },
        ],
        eventId: 'ev1',
      }),
    );
    store.dispatch(
      GetEvent({ payload: { uid: 'ev1', settings: { allowNotificationPopup: true } } as never }),
    );
    const worker = {
      onmessage: null as ((m: { data: unknown }) => void) | null,
      postMessage: vi.fn(),
      terminate: vi.fn(),
    };
    vi.stubGlobal('Worker', class {});
    try {
      const service = TestBed.inject(NotificationTimerService);
      service.start(() => worker as unknown as Worker);
      service.start(() => {
        throw new Error('a second worker');
      });
      const due = {
        notifs: [
          { uid: 'n1', deliveryDate: 1 },
          { uid: 'n2', deliveryDate: 1 },
        ],
      };
      service.post(due);
      service.post(due);
      expect(worker.postMessage.mock.calls).toEqual([[due]]);

      worker.onmessage?.({ data: { displayedNotifId: 'n2' } });
      worker.onmessage?.({ data: { displayedNotifId: 'n1' } });
      await vi.waitFor(() => expect(presentNotifToast).toHaveBeenCalledTimes(1));
      expect(presentNotifToast).toHaveBeenCalledWith('Lunch', 'Hall', 'notifications', 'n1');
      expect(moveAsideOtherToasts).toHaveBeenCalledWith('n1');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
