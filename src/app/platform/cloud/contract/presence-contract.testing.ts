import { firstValueFrom, filter, take, toArray } from 'rxjs';
import { CloudPresence, RealtimeValue } from '../presence.port';

export type PresenceFactory = () => Promise<{ presence: CloudPresence; dispose(): Promise<void> }>;

function valueOf(
  presence: CloudPresence,
  path: string,
  wanted: (value: RealtimeValue | null) => boolean,
) {
  return firstValueFrom(presence.watch(path).pipe(filter(wanted)));
}

/** What every presence adapter promises: records at paths, the server's clock, the connection flag. */
export function describePresenceContract(
  label: string,
  factory: PresenceFactory,
  now: () => number,
): void {
  describe(`presence contract: ${label}`, () => {
    let presence: CloudPresence;
    let dispose: () => Promise<void>;
    beforeEach(async () => ({ presence, dispose } = await factory()));
    afterEach(async () => dispose());

    it('emits null for a path without a record, then each written record', async () => {
      const seen = firstValueFrom(presence.watch('status/ana').pipe(take(2), toArray()));
      await new Promise((resolve) => setTimeout(resolve, 10));
      await presence.set('status/ana', {
        state: 'online',
        eventId: 'event-a',
        lastChanged: presence.serverTimestamp,
      });
      const [absent, written] = await seen;
      expect(absent).toBeNull();
      expect(written).toEqual({ state: 'online', eventId: 'event-a', lastChanged: now() });
    });

    it('changes only the given fields on update, and replaces the record on set', async () => {
      await presence.set('status/bo', { state: 'online', eventId: 'event-a', lastChanged: 1 });
      await presence.update('status/bo', {
        state: 'offline',
        lastChanged: presence.serverTimestamp,
      });
      expect(await valueOf(presence, 'status/bo', (value) => value !== null)).toEqual({
        state: 'offline',
        eventId: 'event-a',
        lastChanged: now(),
      });
      await presence.set('status/bo', { state: 'online' });
      expect(await valueOf(presence, 'status/bo', (value) => value !== null)).toEqual({
        state: 'online',
      });
    });

    it('refuses undefined in a record; a null field is no field and a record left empty is no record', async () => {
      const refusals = [
        () => presence.set('status/cy', { state: 'online', eventId: undefined }),
        () => presence.update('status/cy', { eventId: undefined }),
        () => presence.onDisconnectUpdate('status/cy', { state: 'offline', eventId: undefined }),
      ];
      for (const refused of refusals)
        await expect(Promise.resolve().then(refused)).rejects.toThrow();
      expect(await firstValueFrom(presence.watch('status/cy'))).toBeNull();
      await presence.set('status/cy', { state: 'offline', eventId: null, lastChanged: 1 });
      expect(await valueOf(presence, 'status/cy', (value) => value !== null)).toEqual({
        state: 'offline',
        lastChanged: 1,
      });
      await presence.update('status/cy', { lastChanged: null });
      expect(await valueOf(presence, 'status/cy', (value) => value !== null)).toEqual({
        state: 'offline',
      });
      await presence.update('status/cy', { state: null });
      expect(await firstValueFrom(presence.watch('status/cy'))).toBeNull();
    });

    it('reports the connection state at once', async () => {
      expect(typeof (await firstValueFrom(presence.connected$))).toBe('boolean');
    });
  });
}
