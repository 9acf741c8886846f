import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { HandledCall, handlersInterceptor } from '../../core/services/testing/function-handlers';
import { CloudDocuments } from '../../platform/cloud/documents.port';
import {
  holdPlaces,
  releaseRegistrationHolds,
} from '../../platform/cloud/embedded/functions/registration-hold-handlers';
import { BaseCustomField } from '../../core/models';
import { ClockService } from '../../core/services/clock.service';
import { setUpServices } from '../../core/services/testing/service-test-bed';
import { OptionQuotasService } from './option-quotas.service';
import {
  HOLD_LIFETIME_MS,
  REGISTRATION_HOLDS,
  RegistrationHoldsService,
} from './registration-holds.service';

const BASE_PATH = 'events/ev1/custom-fields/menu';
const MODULE_PATH = 'events/ev1/modules/att/custom-fields/menu';
const field = { uid: 'menu', eventId: 'ev1', moduleType: 0, type: 1 } as BaseCustomField;
const SEAT = { moduleId: 'sched', sessionId: 's1' };
const SESSION_PATH = 'events/ev1/modules/sched/schedules/s1';

async function setUp() {
  let now = 1_800_000_000_000;
  const calls: HandledCall[] = [];
  // the functions run with the back end's rights, on the same documents, called by nadia
  const backend: { documents?: CloudDocuments } = {};
  const bed = await setUpServices(
    {
      [BASE_PATH]: { ...field, enableSelectLimit: true, optionsLimit: [{ EnUS_Limit_0: 1 }] },
      [MODULE_PATH]: {
        uid: 'menu',
        eventId: 'ev1',
        moduleId: 'att',
        moduleType: 1,
        optionsCount: [],
      },
    },
    [
      provideHttpClient(
        withInterceptors([
          handlersInterceptor(
            {
              'auth-holdPlaces': holdPlaces(() => now),
              'auth-releaseRegistrationHolds': releaseRegistrationHolds(() => now),
            },
            () => ({
              documents: backend.documents!,
              caller: { uid: 'nadia', email: 'nadia@example.com', claims: {} },
            }),
            calls,
          ),
        ]),
      ),
      {
        provide: ClockService,
        useValue: { now: () => now, nowIso: () => new Date(now).toISOString() },
      },
    ],
  );
  backend.documents = bed.test.documents;
  await bed.test.documents.set(SESSION_PATH, { uid: 's1', registeredUsers: [] });
  const holds = TestBed.inject(RegistrationHoldsService);
  const quotas = TestBed.inject(OptionQuotasService);
  /** A registration that took the last place and a seat, then stopped as a closed tab stops. */
  const registerAndStop = async (uid: string, options: { close: boolean } = { close: true }) => {
    const hold = await holds.open('ev1', uid, [SEAT]);
    await bed.test.documents.update(SESSION_PATH, { registeredUsers: ['someone', uid] });
    await holds.within(hold, () => quotas.takePlaces('ev1', 'att', field, 'EnUS', ['add']));
    if (options.close) {
      hold.unlock();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    return hold;
  };
  const taken = async () =>
    (
      (await bed.test.documents.get(MODULE_PATH)).data() as {
        optionsCount: Record<string, number>[];
      }
    ).optionsCount[0]?.['EnUS_Limit_0'];
  const holdsLeft = async () =>
    (
      await bed.test.documents.getQuery({
        kind: 'collection',
        path: REGISTRATION_HOLDS.path('ev1'),
      })
    ).size;
  const seated = async () =>
    (await bed.test.documents.get(SESSION_PATH)).data()!['registeredUsers'] as string[];
  return {
    bed,
    holds,
    registerAndStop,
    taken,
    holdsLeft,
    seated,
    sweeps: () =>
      calls
        .filter((call) => call.name === 'auth-releaseRegistrationHolds')
        .map((call) => call.body),
    advance: (ms: number) => (now += ms),
  };
}

/** The browser's lock manager, as far as the holds use it: a lock is held until its work ends. */
function fakeLocks() {
  const held = new Set<string>();
  const waiting = new Map<string, (() => void)[]>();
  return {
    async request(
      name: string,
      given: { ifAvailable?: boolean } | ((lock: unknown) => unknown),
      callback?: (lock: unknown) => unknown,
    ): Promise<unknown> {
      // the documents' own cross-tab lock asks without options
      const options = typeof given === 'function' ? {} : given;
      const work = typeof given === 'function' ? given : callback!;
      if (options.ifAvailable && held.has(name)) return work(null);
      while (held.has(name))
        await new Promise<void>((go) => waiting.set(name, [...(waiting.get(name) ?? []), go]));
      held.add(name);
      try {
        return await work({ name });
      } finally {
        held.delete(name);
        for (const go of waiting.get(name)?.splice(0) ?? []) go();
      }
    },
  };
}

describe('RegistrationHoldsService', () => {
  beforeEach(() => {
    // the holds this browser opened are kept in its storage
    localStorage.clear();
    Object.defineProperty(navigator, 'locks', { value: fakeLocks(), configurable: true });
  });
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'locks');
    TestBed.resetTestingModule();
  });

  it('records the places a registration takes in its hold, in the same commit', async () => {
    const { bed, registerAndStop, taken } = await setUp();
    const hold = await registerAndStop('nadia', { close: false });
    expect(await taken()).toBe(1);
    const stored = (await bed.test.documents.get(hold.path)).data()!;
    expect(stored).toMatchObject({
      uid: 'nadia',
      eventId: 'ev1',
      seats: [SEAT],
      places: [{ fieldUid: 'menu', language: 'EnUS', optionIndex: 0, moduleId: 'att' }],
    });
    hold.unlock();
  });

  it('gives back the place and the seat of a closed tab once, even when 50 tabs sweep at once', async () => {
    const { holds, registerAndStop, taken, holdsLeft, seated, sweeps } = await setUp();
    const hold = await registerAndStop('nadia');
    await Promise.all(Array.from({ length: 50 }, () => holds.releaseStale()));
    expect(await taken()).toBe(0);
    expect(await holdsLeft()).toBe(0);
    expect(await seated()).toEqual(['someone']);
    // the browser names its own gone hold, with its key (one sweep finds its lock free)
    expect(sweeps()).toContainEqual({
      browser: expect.any(String),
      holds: [{ eventId: 'ev1', id: hold.id }],
    });
    // once given back, the hold is named no more
    await holds.releaseStale();
    expect(sweeps().at(-1)).toMatchObject({ holds: [] });
  });

  it('keeps the hold of a registration still running in a tab of this browser', async () => {
    const { holds, registerAndStop, taken, holdsLeft } = await setUp();
    const hold = await registerAndStop('nadia', { close: false });
    await holds.releaseStale();
    expect(await taken()).toBe(1);
    expect(await holdsLeft()).toBe(1);
    await holds.close(hold);
    await holds.releaseStale();
    expect(await taken()).toBe(1);
    expect(await holdsLeft()).toBe(0);
  });

  it('keeps what a registration took when its event user was written before the tab closed', async () => {
    const { bed, holds, registerAndStop, taken, holdsLeft, seated } = await setUp();
    await registerAndStop('nadia');
    await bed.test.documents.set('events/ev1/modules/att/event-users/nadia', {
      uid: 'nadia',
      eventId: 'ev1',
    });
    await holds.releaseStale();
    expect(await taken()).toBe(1);
    expect(await holdsLeft()).toBe(0);
    expect(await seated()).toEqual(['someone', 'nadia']);
  });

  it('gives back the hold of another browser only once it has expired', async () => {
    const { bed, holds, registerAndStop, taken, advance } = await setUp();
    const hold = await registerAndStop('nadia', { close: false });
    await bed.test.documents.update(hold.path, { browser: 'another-device' });
    hold.unlock();
    await holds.releaseStale();
    expect(await taken()).toBe(1);
    advance(HOLD_LIFETIME_MS + 1);
    await holds.releaseStale();
    expect(await taken()).toBe(0);
  });

  it('gives back, when its registration fails, one place of each held option, leaving the places of the other fields and options', async () => {
    const { bed, holds } = await setUp();
    const SHIRT_PATH = 'events/ev1/modules/att/custom-fields/shirt';
    // three places taken in the menu's first option, five in the shirt's second
    await bed.test.documents.update(MODULE_PATH, {
      optionsCount: [{ EnUS_Limit_0: 3, FrFR_Limit_0: 2 }],
    });
    await bed.test.documents.set(SHIRT_PATH, {
      uid: 'shirt',
      eventId: 'ev1',
      moduleId: 'att',
      moduleType: 1,
      optionsCount: [{ EnUS_Limit_0: 7 }, { EnUS_Limit_1: 5 }],
    });
    const hold = await holds.open('ev1', 'nadia', []);
    const held = (fieldUid: string, optionIndex: number) => ({
      id: `${fieldUid}-${optionIndex}`,
      eventId: 'ev1',
      moduleId: 'att',
      fieldUid,
      language: 'EnUS',
      optionIndex,
    });
    await bed.test.documents.update(hold.path, { places: [held('menu', 0), held('shirt', 1)] });
    await holds.giveBack(hold);
    expect((await bed.test.documents.get(MODULE_PATH)).data()!['optionsCount']).toEqual([
      { EnUS_Limit_0: 2, FrFR_Limit_0: 2 },
    ]);
    expect((await bed.test.documents.get(SHIRT_PATH)).data()!['optionsCount']).toEqual([
      { EnUS_Limit_0: 7 },
      { EnUS_Limit_1: 4 },
    ]);
    expect((await bed.test.documents.get(hold.path)).exists()).toBe(false);
  });

  it('records in the hold only the places taken within it, even when the work fails', async () => {
    const { bed, holds } = await setUp();
    const quotas = TestBed.inject(OptionQuotasService);
    await bed.test.documents.update(BASE_PATH, { enableSelectLimit: false });
    const hold = await holds.open('ev1', 'nadia', []);
    await holds.within(hold, () => quotas.takePlaces('ev1', 'att', field, 'EnUS', ['add']));
    await expect(holds.within(hold, () => Promise.reject(new Error('offline')))).rejects.toThrow(
      'offline',
    );
    // a profile edited after the registration takes its own place, not the registration's
    await bed.test.documents.set('events/ev1/modules/att/event-users/nadia', {
      uid: 'nadia',
      eventId: 'ev1',
    });
    await quotas.takePlaces('ev1', 'att', field, 'EnUS', ['add']);
    const stored = (await bed.test.documents.get(hold.path)).data() as { places: unknown[] };
    expect(stored.places).toHaveLength(1);
    hold.unlock();
  });

  it('without a lock manager, keeps every hold until it has expired', async () => {
    Reflect.deleteProperty(navigator, 'locks');
    const { holds, registerAndStop, taken, advance } = await setUp();
    await registerAndStop('nadia');
    await holds.releaseStale();
    expect(await taken()).toBe(1);
    advance(HOLD_LIFETIME_MS + 1);
    await holds.releaseStale();
    expect(await taken()).toBe(0);
  });
});
