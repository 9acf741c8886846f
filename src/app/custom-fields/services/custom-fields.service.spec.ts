import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { setUpServices } from '../../core/services/testing/service-test-bed';
import { TypeCustomFieldModule, TypeCustomFields } from '../../core/enums';
import { ENVIRONMENT } from '../../core/environment/environment.token';
import { CustomFieldData, FullCustomField } from '../models';
import { emptyCustomFieldData } from '../models/custom-field-value';
import { CustomFieldsService } from './custom-fields.service';

const LANGUAGES = ['ArAR', 'DeDE', 'EnUS', 'EsES', 'FrFR', 'PtBR'];

const value = (field: CustomFieldData['field']): CustomFieldData => ({ uid: 'f1', field });
const full = (
  type: TypeCustomFields,
  field: CustomFieldData['field'],
  uid = 'f1',
): FullCustomField =>
  ({
    baseSettings: { uid, eventId: 'ev1', moduleType: TypeCustomFieldModule.BASE, type, name: {} },
    fieldDatas: { uid, field },
  }) as FullCustomField;

describe('CustomFieldsService', () => {
  let service: CustomFieldsService;
  let http: HttpTestingController;
  let setUp: Awaited<ReturnType<typeof setUpServices>>;
  beforeEach(async () => {
    setUp = await setUpServices(
      {
        'events/ev1/custom-fields/f1': { uid: 'f1', eventId: 'ev1', moduleType: 0, type: 0 },
        'events/ev1/modules/m1/custom-fields/f1': {
          uid: 'f1',
          eventId: 'ev1',
          moduleId: 'm1',
          moduleType: 1,
          order: 0,
        },
      },
      [
        provideHttpClient(),
        provideHttpClientTesting(),
        {
          provide: ENVIRONMENT,
          useValue: { platform: { apiBaseUrl: 'https://functions.test/', apiV2BaseUrl: '' } },
        },
      ],
    );
    service = TestBed.inject(CustomFieldsService);
    http = TestBed.inject(HttpTestingController);
  });

  describe('loaders', () => {
    const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

    it('stores each scope once per event and sets its flag on the first list only', async () => {
      service.getBaseCustomFields('ev1');
      service.getModulesCustomFields('ev1');
      await settle();
      service.getBaseCustomFields('ev1');
      await settle();
      const types = setUp.types();
      expect(
        types.filter((type) => type === '[Custom fields Service] Get all base custom fields'),
      ).toHaveLength(1);
      expect(
        types.filter((type) => type === '[Custom fields Service] Get all modules custom fields'),
      ).toHaveLength(1);
      const data = setUp.state().genericsModulesData as unknown as Record<
        string,
        { eventId: string; [k: string]: unknown }
      >;
      expect(data['baseCustomFields']).toMatchObject({
        eventId: 'ev1',
        baseCustomFields: [{ uid: 'f1' }],
      });
      expect(data['modulesCustomFields']).toMatchObject({
        eventId: 'ev1',
        modulesCustomFields: [{ moduleId: 'm1' }],
      });
    });

    it('opens a new query after unsubscribeAll although the store still holds the list', async () => {
      service.getBaseCustomFields('ev1');
      await settle();
      service.unsubscribeAll();
      service.getBaseCustomFields('ev1');
      await settle();
      expect(
        setUp
          .types()
          .filter((type) => type === '[Custom fields Service] Get all base custom fields'),
      ).toHaveLength(2);
    });
  });

  describe('filled test and display value by kind', () => {
    it.each([
      [TypeCustomFields.URL, { text: 'https://a.b' }, true, 'https://a.b'],
      [TypeCustomFields.EMAIL, { text: '' }, false, ''],
      [TypeCustomFields.TEXT, { multiLanguageText: { EnUS: 'Paris' } }, true, 'Paris'],
      [TypeCustomFields.NUMERIC, { numeric: 0 }, false, 0],
      [TypeCustomFields.NUMERIC, { numeric: -5 }, true, -5],
      [TypeCustomFields.NUMERIC, {}, false, 0],
      [TypeCustomFields.IMAGE, { image: { url: 'data:x' } }, true, 'data:x'],
      [TypeCustomFields.FILE, { file: { url: '' } }, false, ''],
      [TypeCustomFields.PHONE, { phoneNumber: { number: '612345678' } }, true, '612345678'],
      [TypeCustomFields.MULTI_SELECT, { multiLanguageSelectArray: [] }, false, []],
      [
        TypeCustomFields.MULTI_SELECT,
        { multiLanguageSelectArray: [{ EnUS: 'Vegan' }] },
        true,
        [{ EnUS: 'Vegan' }],
      ],
      [
        TypeCustomFields.MULTI_TEXT,
        { multiLanguageTextArray: { EnUS: ['chess', 'go'] } },
        true,
        'chess, go',
      ],
      [
        TypeCustomFields.DATE,
        { date: { day: 4, month: 5, year: 2026, value: '05/04/2026' } },
        true,
        { day: 4, month: 5, year: 2026, value: '05/04/2026' },
      ],
      [TypeCustomFields.DATE, {}, false, ''],
      [TypeCustomFields.MODULE, { module: { items: ['u1'] } }, true, null],
      [TypeCustomFields.MODULE, { module: { items: [] } }, false, null],
      [TypeCustomFields.ADDRESS, { address: { fullAddress: 'Paris' } }, false, null],
      [TypeCustomFields.CHECKBOX, { checkbox: true }, false, null],
      [TypeCustomFields.COUNTRY, { country: { name: 'France' } }, false, null],
    ])('kind %s with %j: filled %s, shows %j', (type, field, filled, shown) => {
      const data = value(field as CustomFieldData['field']);
      expect(service.checkValueCustomField(type, data, 'EnUS')).toBe(filled);
      expect(service.getValueForCustomField(type, data, 'EnUS', 'EnUS')).toEqual(shown);
    });

    it('counts a date record as filled whatever it holds, and a missing value record as empty', () => {
      const emptyDate = emptyCustomFieldData().field.date;
      expect(
        service.checkValueCustomField(TypeCustomFields.DATE, value({ date: emptyDate }), 'EnUS'),
      ).toBe(true);
      expect(service.checkValueCustomField(TypeCustomFields.TEXT, undefined, 'EnUS')).toBe(false);
    });

    it('reads a text in the user language and falls back on the event language only for display', () => {
      const data = value({ multiLanguageText: { EnUS: '', FrFR: 'Lyon' } });
      expect(service.checkValueCustomField(TypeCustomFields.TEXT, data, 'EnUS')).toBe(false);
      expect(service.getValueForCustomField(TypeCustomFields.TEXT, data, 'FrFR', 'EnUS')).toBe(
        'Lyon',
      );
      const entries = value({ multiLanguageTextArray: { EnUS: [], FrFR: ['vélo', 'ski'] } });
      expect(
        service.getValueForCustomField(TypeCustomFields.MULTI_TEXT, entries, 'FrFR', 'EnUS'),
      ).toBe('vélo, ski');
    });

    it('tests a multi-text value on the list of the language, a missing list counting as empty', () => {
      const data = value({ multiLanguageTextArray: { FrFR: ['vélo'] } });
      expect(service.checkValueCustomField(TypeCustomFields.MULTI_TEXT, data, 'FrFR')).toBe(true);
      expect(service.checkValueCustomField(TypeCustomFields.MULTI_TEXT, data, 'EnUS')).toBe(false);
    });
  });

  describe('search terms', () => {
    // the people search writes the same terms for these kinds; its own table holds the same rows
    it.each([
      [
        TypeCustomFields.ADDRESS,
        { address: { fullAddress: '1 Rue de Rivoli, Paris' } },
        '1 Rue de Rivoli, Paris',
      ],
      [TypeCustomFields.ADDRESS, {}, ''],
      [TypeCustomFields.COUNTRY, { country: { code: 'FR', name: 'France' } }, 'France'],
      [TypeCustomFields.CHECKBOX, { checkbox: true }, 'true'],
      [TypeCustomFields.CHECKBOX, {}, 'false'],
    ] as [TypeCustomFields, CustomFieldData['field'], string][])(
      'kind %s with %j gives the term %j in each language',
      (type, field, text) => {
        expect(
          service.getAllDatasOnArrayForSearch([full(type, field)], [], [], ['EnUS', 'FrFR']),
        ).toEqual([`f1|${text}|EnUS`, `f1|${text}|FrFR`]);
      },
    );

    it('gives one value term per language, then the groups and check-ins, without repeats', () => {
      const terms = service.getAllDatasOnArrayForSearch(
        [full(TypeCustomFields.TEXT, { multiLanguageText: { EnUS: 'Paris' } })],
        ['g1', 'g1'],
        ['c1'],
        LANGUAGES,
      );
      expect(terms).toEqual([
        'f1||ArAR',
        'f1||DeDE',
        'f1|Paris|EnUS',
        'f1||EsES',
        'f1||FrFR',
        'f1||PtBR',
        'group|g1',
        'checkin-checked|c1',
      ]);
    });

    it('gives one term per chosen option and per multi-text entry, in that language', () => {
      const terms = service.getAllDatasOnArrayForSearch(
        [
          full(TypeCustomFields.MULTI_SELECT, {
            multiLanguageSelectArray: [
              { EnUS: 'Vegan', FrFR: 'Végan' },
              { EnUS: 'Halal', FrFR: 'Halal' },
            ],
          }),
          full(
            TypeCustomFields.MULTI_TEXT,
            { multiLanguageTextArray: { EnUS: ['chess', 'go'] } },
            'f2',
          ),
          full(TypeCustomFields.NUMERIC, { numeric: 0 }, 'f3'),
          full(
            TypeCustomFields.DATE,
            {
              date: { ...emptyCustomFieldData().field.date!, fullDateISO: '2026-05-04T10:00:00Z' },
            },
            'f4',
          ),
        ],
        [],
        [],
        ['EnUS', 'FrFR'],
      );
      expect(terms).toEqual([
        'f1|Vegan|EnUS',
        'f1|Halal|EnUS',
        'f1|Végan|FrFR',
        'f1|Halal|FrFR',
        'f2|chess|EnUS',
        'f2|go|EnUS',
        'f3|0|EnUS',
        'f3|0|FrFR',
        'f4|2026-05-04|EnUS',
        'f4|2026-05-04|FrFR',
      ]);
    });
  });

  describe('cloud functions', () => {
    it('posts the counter operations with JSON headers and resolves with the reply', async () => {
      const field = full(TypeCustomFields.SELECT, {}).baseSettings;
      const sent = service.updateModuleCustomFieldCount('ev1', 'm1', field, 'EnUS', [
        'remove',
        'add',
      ]);
      const request = http.expectOne(
        'https://functions.test/customFields-updateCustomFieldSelectOptionNumber',
      );
      expect(request.request.method).toBe('POST');
      expect(request.request.headers.get('Content-Type')).toBe('application/json');
      expect(request.request.body).toEqual({
        eventId: 'ev1',
        moduleId: 'm1',
        customField: field,
        lang: 'EnUS',
        changeOperations: ['remove', 'add'],
      });
      request.flush({ code: 200 });
      await expect(sent).resolves.toEqual({ code: 200 });
    });

    it('rejects the address suggestions when the call fails', async () => {
      const asked = service.getPlacePredictions('rue');
      const request = http.expectOne('https://functions.test/customFields-getPlacePredictions');
      expect(request.request.body).toEqual({ queryText: 'rue' });
      request.flush({ message: 'down' }, { status: 500, statusText: 'Error' });
      await expect(asked).rejects.toBeTruthy();
    });
  });

  describe('place to address', () => {
    const place = (type: string, parts: string[]) => ({
      types: [type],
      address_components: parts.map((long_name) => ({ long_name })),
      formatted_address: 'Full',
      url: 'https://maps/1',
    });

    it('fills the parts by the first type of the place', () => {
      expect(
        service.getFormatedAddress(null, place('route', ['Rue de Rivoli', 'Paris', 'IDF'])),
      ).toEqual({
        fullAddress: 'Full',
        url: 'https://maps/1',
        street: 'Rue de Rivoli',
        city: 'Paris',
        state: 'IDF',
        region: '',
        country: '',
        postalCode: '',
      });
      expect(service.getFormatedAddress(null, place('street_address', ['10', 'Rue'])).number).toBe(
        '10',
      );
      expect(service.getFormatedAddress(null, place('country', ['France'])).country).toBe('France');
      expect(service.getFormatedAddress(null, place('locality', ['Lyon', 'Rhône'])).state).toBe(
        'Rhône',
      );
    });

    it('fails with "Invalid address" for any other first type', () => {
      expect(() => service.getFormatedAddress(null, place('premise', ['x']))).toThrow(
        'Invalid address',
      );
    });
  });
});
