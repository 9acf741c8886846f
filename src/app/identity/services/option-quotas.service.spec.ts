import { TestBed } from '@angular/core/testing';
import { BaseCustomField } from '../../core/models';
import { setUpServices } from '../../core/services/testing/service-test-bed';
import { OptionFullError, OptionQuotasService } from './option-quotas.service';

const BASE_PATH = 'events/ev1/custom-fields/menu';
const MODULE_PATH = 'events/ev1/modules/att/custom-fields/menu';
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
      { EnUS_Limit_0: 2, FrFR_Limit_0: 0 },
      { EnUS_Limit_1: 2, FrFR_Limit_1: 0 },
    ],
  },
};

async function setUp(change: Record<string, Record<string, unknown>> = {}) {
  const bed = await setUpServices({ ...seed, ...change });
  const counts = async () =>
    ((await bed.test.documents.get(MODULE_PATH)).data() as { optionsCount: unknown }).optionsCount;
  return { service: TestBed.inject(OptionQuotasService), counts };
}

describe('OptionQuotasService', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('takes the last place once: of two registrations at the same moment one gets it, the other is refused', async () => {
    const { service, counts } = await setUp();
    const results = await Promise.allSettled([
      service.takePlaces('ev1', 'att', field, 'EnUS', ['add', 'none']),
      service.takePlaces('ev1', 'att', field, 'EnUS', ['add', 'none']),
    ]);
    expect(results.filter((result) => result.status === 'fulfilled')).toHaveLength(1);
    const refused = results.find((result) => result.status === 'rejected');
    expect((refused as PromiseRejectedResult).reason).toBeInstanceOf(OptionFullError);
    expect(await counts()).toEqual([
      { EnUS_Limit_0: 3, FrFR_Limit_0: 0 },
      { EnUS_Limit_1: 2, FrFR_Limit_1: 0 },
    ]);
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

  it('counts the options of a field without limits and never refuses them', async () => {
    const { service, counts } = await setUp({ [BASE_PATH]: { ...field } });
    await service.takePlaces('ev1', 'att', field, 'EnUS', ['none', 'add']);
    expect(((await counts()) as unknown[])[1]).toEqual({ EnUS_Limit_1: 3, FrFR_Limit_1: 0 });
  });

  it('counts each language apart, sends nothing without an "add", and gives places back down to zero', async () => {
    const { service, counts } = await setUp();
    expect(await service.takePlaces('ev1', 'att', field, 'EnUS', ['none', 'none'])).toEqual([]);
    const places = await service.takePlaces('ev1', 'att', field, 'FrFR', ['add', 'none']);
    expect(places).toEqual([
      { eventId: 'ev1', moduleId: 'att', fieldUid: 'menu', language: 'FrFR', optionIndex: 0 },
    ]);
    expect(await counts()).toEqual([
      { EnUS_Limit_0: 2, FrFR_Limit_0: 1 },
      { EnUS_Limit_1: 2, FrFR_Limit_1: 0 },
    ]);
    const english = { ...places[0], language: 'EnUS' };
    await service.releasePlaces([...places, ...places, english]);
    expect(((await counts()) as Record<string, number>[])[0]).toEqual({
      EnUS_Limit_0: 1,
      FrFR_Limit_0: 0,
    });
  });

  it('counts the places of an option in every language: 60 registrations in six languages share one last place', async () => {
    const languages = ['ArAR', 'DeDE', 'EnUS', 'EsES', 'FrFR', 'PtBR'];
    const { service, counts } = await setUp({
      [BASE_PATH]: {
        ...field,
        enableSelectLimit: true,
        optionsLimit: [Object.fromEntries(languages.map((lang) => [`${lang}_Limit_0`, 1]))],
      },
      [MODULE_PATH]: { ...seed[MODULE_PATH], optionsCount: [] },
    });
    const results = await Promise.allSettled(
      Array.from({ length: 60 }, (_, index) =>
        service.takePlaces('ev1', 'att', field, languages[index % 6], ['add']),
      ),
    );
    expect(results.filter((result) => result.status === 'fulfilled')).toHaveLength(1);
    const [option] = (await counts()) as Record<string, number>[];
    expect(Object.values(option).reduce((sum, count) => sum + count, 0)).toBe(1);
  });

  it('counts a first place on an option that has no count entry yet', async () => {
    const { service, counts } = await setUp({
      [MODULE_PATH]: { ...seed[MODULE_PATH], optionsCount: [] },
    });
    await service.takePlaces('ev1', 'att', field, 'EnUS', ['none', 'add']);
    expect(await counts()).toEqual([{}, { EnUS_Limit_1: 1 }]);
  });

  it('gives back a place without a count entry as nothing, and refuses a field without its base record', async () => {
    const { service, counts } = await setUp();
    const place = { eventId: 'ev1', moduleId: 'att', fieldUid: 'menu', language: 'EnUS' };
    await service.releasePlaces([{ ...place, optionIndex: 5 }]);
    expect(await counts()).toEqual(seed[MODULE_PATH].optionsCount);
    const orphan = { ...field, uid: 'no-base' } as BaseCustomField;
    await expect(service.takePlaces('ev1', 'att', orphan, 'EnUS', ['add'])).rejects.toBeInstanceOf(
      OptionFullError,
    );
  });
});
