import { firstValueFrom, filter } from 'rxjs';
import { describePresenceContract } from '../../contract/presence-contract.testing';
import { RealtimeValue } from '../../presence.port';
import { EmbeddedPresence, EmbeddedPresenceOptions } from './embedded-presence';

let clock = 1_700_000_000_000;
const now = () => clock;
let serial = 0;

function databaseName(): string {
  serial += 1;
  return `realtime-${serial}-${Math.random().toString(36).slice(2)}`;
}

/** A page that the test can close or take offline. */
class FakePage extends EventTarget {}

function openTab(
  name: string,
  options: Partial<EmbeddedPresenceOptions> = {},
): Promise<EmbeddedPresence> {
  return EmbeddedPresence.open({
    name,
    now,
    heartbeatMs: 0,
    staleMs: 60_000,
    window: null,
    ...options,
  });
}

function recordAt(
  presence: EmbeddedPresence,
  path: string,
  wanted: (value: RealtimeValue | null) => boolean,
) {
  return firstValueFrom(presence.watch(path).pipe(filter(wanted)));
}

describePresenceContract(
  'embedded',
  async () => {
    const presence = await openTab(databaseName());
    return { presence, dispose: () => presence.close({ crash: true }) };
  },
  now,
);

describe('embedded presence', () => {
  const online = { state: 'online', eventId: 'event-a' };
  const goneOffline = { state: 'offline', eventId: 'event-a' };

  it('applies the on-disconnect update once when the page goes offline, and reconnects when it is back', async () => {
    const page = new FakePage();
    const presence = await openTab(databaseName(), { window: page });
    const states: boolean[] = [];
    presence.connected$.subscribe((state) => states.push(state));
    await presence.set('status/ana', { ...online, lastChanged: presence.serverTimestamp });
    await presence.onDisconnectUpdate('status/ana', {
      ...goneOffline,
      lastChanged: presence.serverTimestamp,
    });

    clock += 5000;
    page.dispatchEvent(new Event('offline'));
    expect(
      await recordAt(presence, 'status/ana', (value) => value?.['state'] === 'offline'),
    ).toEqual({ ...goneOffline, lastChanged: clock });

    page.dispatchEvent(new Event('online'));
    await presence.set('status/ana', { ...online, lastChanged: presence.serverTimestamp });
    page.dispatchEvent(new Event('offline'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The registration was used up by the first disconnect, as a server forgets it.
    expect(await recordAt(presence, 'status/ana', () => true)).toMatchObject({ state: 'online' });
    expect(states).toEqual([true, false, true, false]);
    await presence.close({ crash: true });
  });

  it('applies the on-disconnect update when the tab closes, and another tab sees it', async () => {
    const name = databaseName();
    const page = new FakePage();
    const [closing, other] = [await openTab(name, { window: page }), await openTab(name)];
    await closing.set('status/ana', { ...online, lastChanged: 1 });
    await closing.onDisconnectUpdate('status/ana', {
      ...goneOffline,
      lastChanged: closing.serverTimestamp,
    });
    const seenByOther = recordAt(other, 'status/ana', (value) => value?.['state'] === 'offline');
    page.dispatchEvent(new Event('pagehide'));
    expect(await seenByOther).toEqual({ ...goneOffline, lastChanged: clock });
    await closing.close({ crash: true });
    await other.close({ crash: true });
  });

  it("shows one tab's writes live in another tab", async () => {
    const name = databaseName();
    const [first, second] = [await openTab(name), await openTab(name)];
    const seen = recordAt(second, 'status/bo', (value) => value !== null);
    await first.set('status/bo', { state: 'online', eventId: 'event-b' });
    expect(await seen).toEqual({ state: 'online', eventId: 'event-b' });
    await first.close({ crash: true });
    await second.close({ crash: true });
  });

  it("applies a crashed tab's on-disconnect update once its heartbeat is stale, and only then", async () => {
    const name = databaseName();
    const crashed = await openTab(name);
    await crashed.set('status/ana', { ...online, lastChanged: 1 });
    await crashed.onDisconnectUpdate('status/ana', {
      ...goneOffline,
      lastChanged: crashed.serverTimestamp,
    });
    await crashed.close({ crash: true });

    const survivor = await openTab(name);
    clock += 30_000;
    await survivor.heartbeat();
    expect(await recordAt(survivor, 'status/ana', () => true)).toMatchObject({ state: 'online' });

    clock += 31_000;
    await survivor.heartbeat();
    expect(await recordAt(survivor, 'status/ana', () => true)).toEqual({
      ...goneOffline,
      lastChanged: clock,
    });

    // Applied once: a later record is not overwritten by a second sweep.
    await survivor.set('status/ana', { ...online, lastChanged: 2 });
    clock += 120_000;
    await survivor.heartbeat();
    expect(await recordAt(survivor, 'status/ana', () => true)).toMatchObject({ state: 'online' });
    await survivor.close({ crash: true });
  });

  it('applies the update of a tab that died before any other was open, at the next start', async () => {
    const name = databaseName();
    const crashed = await openTab(name);
    await crashed.onDisconnectUpdate('status/ana', {
      ...goneOffline,
      lastChanged: crashed.serverTimestamp,
    });
    await crashed.close({ crash: true });
    clock += 61_000;
    const next = await openTab(name);
    expect(await recordAt(next, 'status/ana', () => true)).toEqual({
      ...goneOffline,
      lastChanged: clock,
    });
    await next.close({ crash: true });
  });

  it('reconnects a live tab that another tab took for gone, so that the app writes its state again', async () => {
    const name = databaseName();
    const frozen = await openTab(name);
    const states: boolean[] = [];
    frozen.connected$.subscribe((state) => states.push(state));
    await frozen.onDisconnectUpdate('status/ana', {
      ...goneOffline,
      lastChanged: frozen.serverTimestamp,
    });
    const other = await openTab(name);
    clock += 61_000;
    await other.heartbeat();
    await frozen.heartbeat();
    expect(states).toEqual([true, false, true]);
    await frozen.close({ crash: true });
    await other.close({ crash: true });
  });

  it.each([
    [''],
    ['.info/connected'],
    ['status//ana'],
    ['status/a.b'],
    ['status/$x'],
    ['status/[0]'],
  ])('refuses the path "%s"', async (path) => {
    const presence = await openTab(databaseName());
    await expect(presence.set(path, { state: 'online' })).rejects.toThrow(/Refused realtime path/);
    expect(() => presence.watch(path)).toThrow(/Refused realtime path/);
    await presence.close({ crash: true });
  });
});
