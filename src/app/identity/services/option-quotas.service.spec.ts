import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { BaseCustomField } from '../../core/models';
import { HandledCall, handlersInterceptor } from '../../core/services/testing/function-handlers';
import { setUpServices } from '../../core/services/testing/service-test-bed';
import { CloudDocuments } from '../../platform/cloud/documents.port';
import { holdPlaces } from '../../platform/cloud/embedded/functions/registration-hold-handlers';
import { OptionFullError, OptionQuotasService } from './option-quotas.service';
import { RegistrationHoldsService } from './registration-holds.service';

const BASE_PATH = 'events/ev1/custom-fields/menu';
const MODULE_PATH = 'events/ev1/modules/att/custom-fields/menu';
const HOLD_PATH = 'events/ev1/registration-holds/h1';
const NOW = 1_800_000_000_000;
const field = { uid: 'menu', eventId: 'ev1', moduleType: 0, type: 1 } as BaseCustomField;

/** Option 0 has one place left under EnUS; option 1 is full; FrFR counts apart. */
const seed = {
  [BASE_PATH]: {
    ...field,
    enableSelectLimit: true,
    optionsLimit: [
      { EnUS_Limit_0: 3, FrFR_Limit_0: 3 },
      { EnUS_Limit_1: 2, FrFR_Limit_1: 2 },
    ],
  },
  [MODULE_PATH]: {
    uid: 'menu',
    eventId: 'ev1',
    moduleId: 'att',
    moduleType: 1,
    optionsCount: [
      { EnUS_Limit_0: 1, FrFR_Limit_0: 1 },
      { EnUS_Limit_1: 2, FrFR_Limit_1: 0 },
    ],
  },
  [HOLD_PATH]: { uid: 'ana', eventId: 'ev1', browser: 'b', createdAt: NOW, seats: [], places: [] },
  'events/ev1/modules/att/event-users/ana': { uid: 'ana', eventId: 'ev1' },
};

/** The service over the shared handler that takes places, called as ana. */
async function setUp(change: Record<string, Record<string, unknown>> = {}) {
  const backend: { documents?: CloudDocuments } = {};
  const calls: HandledCall[] = [];
  const bed = await setUpServices({ ...seed, ...change }, [
    provideHttpClient(
      withInterceptors([
        handlersInterceptor(
          { 'auth-holdPlaces': holdPlaces(() => NOW) },
          () => ({
            documents: backend.documents!,
            caller: { uid: 'ana', email: 'ana@example.com', claims: {} },
          }),
          calls,
        ),
      ]),
    ),
  ]);
  backend.documents = bed.test.documents;
  const counts = async () =>
    ((await bed.test.documents.get(MODULE_PATH)).data() as { optionsCount: unknown }).optionsCount;
  const held = async () =>
    ((await bed.test.documents.get(HOLD_PATH)).data() as { places: unknown[] }).places;
  return { service: TestBed.inject(OptionQuotasService), counts, held, calls };
}

describe('OptionQuotasService', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('takes the last place once: of two registrations at the same moment one gets it, the other is refused', async () => {
    const { service, counts } = await setUp();
    const results = await Promise.allSettled([
      service.takePlaces('ev1', 'att', field, 'EnUS', ['add', 'none']),
      service.takePlaces('ev1', 'att', field, 'FrFR', ['add', 'none']),
    ]);
    expect(results.filter((result) => result.status === 'fulfilled')).toHaveLength(1);
    const refused = results.find((result) => result.status === 'rejected');
    expect((refused as PromiseRejectedResult).reason).toMatchObject({
      constructor: OptionFullError,
      fieldUid: 'menu',
      optionIndex: 0,
    });
    const [option] = (await counts()) as Record<string, number>[];
    expect(option['EnUS_Limit_0'] + option['FrFR_Limit_0']).toBe(3);
  });

  it.each([
    ['a full option', ['none', 'add'], 'EnUS'],
    ['an option without a limit in that language', ['add', 'none'], 'DeDE'],
  ] as const)('refuses %s and changes no count', async (_case, operations, language) => {
    const { service, counts } = await setUp();
    await expect(
      service.takePlaces('ev1', 'att', field, language, [...operations]),
    ).rejects.toBeInstanceOf(OptionFullError);
    expect(await counts()).toEqual(seed[MODULE_PATH].optionsCount);
  });

  it('records the places in the hold of the registration running, and sends nothing without an "add"', async () => {
    const { service, counts, held, calls } = await setUp({ [BASE_PATH]: { ...field } });
    const holds = TestBed.inject(RegistrationHoldsService);
    const hold = { eventId: 'ev1', id: 'h1', path: HOLD_PATH, unlock: () => undefined };
    expect(await service.takePlaces('ev1', 'att', field, 'EnUS', ['none', 'none'])).toEqual([]);
    expect(calls).toEqual([]);
    const places = await holds.within(hold, () =>
      service.takePlaces('ev1', 'att', field, 'FrFR', ['add', 'add']),
    );
    expect(places.map((place) => place.optionIndex)).toEqual([0, 1]);
    expect(calls[0].body).toMatchObject({ holdId: 'h1', optionIndexes: [0, 1], language: 'FrFR' });
    expect(await held()).toMatchObject([{ optionIndex: 0 }, { optionIndex: 1 }]);
    expect(await counts()).toEqual([
      { EnUS_Limit_0: 1, FrFR_Limit_0: 2 },
      { EnUS_Limit_1: 2, FrFR_Limit_1: 1 },
    ]);
  });

  it("takes a place for the signed-in attendee's own form outside a registration, without a hold", async () => {
    const { service, counts, held, calls } = await setUp();
    await service.takePlaces('ev1', 'att', field, 'EnUS', ['add', 'none']);
    expect(calls[0].body).not.toHaveProperty('holdId');
    expect(((await counts()) as unknown[])[0]).toEqual({ EnUS_Limit_0: 2, FrFR_Limit_0: 1 });
    expect(await held()).toEqual([]);
  });

  it('refuses a field without its base record as full', async () => {
    const { service } = await setUp();
    const orphan = { ...field, uid: 'no-base' } as BaseCustomField;
    await expect(service.takePlaces('ev1', 'att', orphan, 'EnUS', ['add'])).rejects.toBeInstanceOf(
      OptionFullError,
    );
  });
});
