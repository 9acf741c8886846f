import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Subject } from 'rxjs';
import { setUpServices } from '../../core/services/testing/service-test-bed';
import { GetEvent } from '../../store';
import { PresenceService } from './presence.service';

const TIMESTAMP = { '.sv': 'timestamp' };
const ana = { uid: 'ana', email: 'ana@example.com', displayName: null };

async function setUp() {
  const authState = new BehaviorSubject<typeof ana | null>(null);
  const connected = new Subject<boolean>();
  const writes: Array<[string, string, Record<string, unknown>]> = [];
  const presence = {
    serverTimestamp: TIMESTAMP,
    connected$: connected,
    watch: () => new BehaviorSubject(null),
    set: vi.fn(async (path: string, value: Record<string, unknown>) => {
      writes.push(['set', path, value]);
    }),
    update: vi.fn(),
    onDisconnectUpdate: vi.fn(async (path: string, value: Record<string, unknown>) => {
      writes.push(['onDisconnect', path, value]);
    }),
  };
  const bed = await setUpServices({}, [], { accounts: { authState$: authState }, presence });
  const service = TestBed.inject(PresenceService);
  const openEvent = (uid: string | null) =>
    bed.store.dispatch(GetEvent({ payload: uid ? ({ uid, title: uid } as never) : null }));
  return { bed, service, authState, connected, writes, openEvent };
}

describe('PresenceService', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('"online" with no current event writes nothing until an event opens, then names it', async () => {
    const { service, authState, writes, openEvent } = await setUp();
    service.getEvent();
    service.getUser();
    authState.next(ana);
    const online = service.setPresence('online');
    await Promise.resolve();
    expect(writes).toEqual([]);
    openEvent('event-a');
    await online;
    expect(writes).toEqual([
      ['set', 'status/ana', { state: 'online', eventId: 'event-a', lastChanged: TIMESTAMP }],
    ]);
  });

  it('after leaving event A, "offline" still names A; entering B names B', async () => {
    const { service, authState, writes, openEvent } = await setUp();
    authState.next(ana);
    service.getEvent();
    service.getUser();
    openEvent('event-a');
    await service.setPresence('online');
    openEvent(null);
    // the shell is gone: it resets what it may reset
    service.user = null;
    service.eventId = null;
    await service.setPresence('offline');
    expect(writes.at(-1)).toEqual([
      'set',
      'status/ana',
      { state: 'offline', eventId: 'event-a', lastChanged: TIMESTAMP },
    ]);
    openEvent('event-b');
    await service.setPresence('online');
    expect(writes.at(-1)?.[2]).toMatchObject({ state: 'online', eventId: 'event-b' });
    expect(service.previousEventId).toBe('event-b');
  });

  it('the write is issued before setPresence returns when nothing has to wait', async () => {
    const { service, authState, writes, openEvent } = await setUp();
    authState.next(ana);
    service.getEvent();
    service.getUser();
    openEvent('event-a');
    void service.setPresence('offline');
    expect(writes).toHaveLength(1);
  });

  it('follows the connection while signed in, and writes "offline" at a sign-out', async () => {
    const { service, authState, connected, writes, openEvent } = await setUp();
    authState.next(ana);
    service.getEvent();
    service.getUser();
    openEvent('event-a');
    const states: string[] = [];
    const subscription = service.updateOnUser().subscribe((state) => states.push(state));
    connected.next(true);
    connected.next(false);
    await Promise.resolve();
    expect(states).toEqual(['online', 'offline']);
    expect(writes.map(([, , value]) => value['state'])).toEqual(['online', 'offline']);
    subscription.unsubscribe();
  });

  it('registers the server\'s "offline" write with the event current at the time', async () => {
    const { service, authState, writes, openEvent } = await setUp();
    authState.next(ana);
    const subscription = service.updateOnDisconnect().subscribe();
    await Promise.resolve();
    expect(writes).toEqual([]);
    openEvent('event-a');
    await vi.waitFor(() =>
      expect(writes).toEqual([
        [
          'onDisconnect',
          'status/ana',
          { state: 'offline', eventId: 'event-a', lastChanged: TIMESTAMP },
        ],
      ]),
    );
    subscription.unsubscribe();
  });
});
