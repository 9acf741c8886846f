import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../core/ionic/overlay-controllers';
import { provideStore, Store } from '@ngrx/store';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { vi } from 'vitest';
import { TypeCustomFields, TypeModule } from '../../core/enums';
import { ENVIRONMENT } from '../../core/environment/environment.token';
import type { Event } from '../../core/models/event.model';
import { ClockService } from '../../core/services/clock.service';
import { StorageService } from '../../core/services/storage.service';
import { UtilityService } from '../../core/services/utility.service';
import type { EventUser } from '../../core/models';
import { COMPONENT_REGISTRY } from '../../core/providers/component-registry';
import {
  GetAllBaseCustomFields,
  GetAllModules,
  GetAllModulesCustomFields,
  eventSliceReducers,
  rootReducers,
} from '../../store';
import { CustomFieldData, FullCustomField } from '../models';
import { CustomFieldsService } from '../services/custom-fields.service';
import { testField } from '../testing/fields.testing';
import { CustomFieldsEditComponent } from './custom-fields-edit.component';
import { mediaStoragePath, safeFileName } from './edit-form-rules';

const NOW = Date.parse('2026-03-01T10:00:00.000Z');
const EVENT = {
  uid: 'ev1',
  language: 'EnUS',
  languagesSettings: { EnUS: true, FrFR: true, DeDE: false },
} as unknown as Event;

const limits = (values: number[]) => values.map((value, i) => ({ [`EnUS_Limit_${i}`]: value }));
const option = (text: string) => ({ EnUS: text, FrFR: `${text} fr` });

interface Setup {
  fields: FullCustomField[];
  values?: CustomFieldData[];
}

async function openForm({ fields, values = [] }: Setup) {
  const services = {
    updateModuleCustomFieldCount: vi.fn().mockResolvedValue({ code: 200 }),
    getPlacePredictions: vi.fn(),
  };
  const storage = {
    checkIfFileExists: vi.fn().mockResolvedValue(false),
    deleteDocumentOnStorage: vi.fn().mockResolvedValue(undefined),
    uploadFile: vi.fn().mockImplementation(async (_b: Blob, path: string) => `stored:${path}`),
  };
  const utility = { presentErrorSnackbar: vi.fn(), presentToast: vi.fn() };
  const modal = { present: vi.fn(), onWillDismiss: vi.fn() };
  const modalCtrl = { create: vi.fn().mockResolvedValue(modal) };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      provideStore({ ...rootReducers, ...eventSliceReducers } as never),
      { provide: CustomFieldsService, useValue: services },
      { provide: StorageService, useValue: storage },
      { provide: UtilityService, useValue: utility },
      { provide: ModalController, useValue: modalCtrl },
      { provide: COMPONENT_REGISTRY, useValue: { coutryListModal: async () => class {} } },
      { provide: ClockService, useValue: { now: () => NOW, deviceZone: () => 'UTC' } },
      {
        provide: ENVIRONMENT,
        useValue: {
          platform: { defaultLanguage: 'EnUS', tinyMce: { apiKey: '', init: {}, initMobile: {} } },
        },
      },
    ],
  });
  TestBed.inject(TranslateService).use('EnUS');
  const store = TestBed.inject(Store);
  store.dispatch(
    GetAllModules({
      payload: [
        { uid: 'attendees', eventId: 'ev1', type: TypeModule.ATTENDEE, name: {}, moduleOrder: 0 },
      ],
      eventId: 'ev1',
    }),
  );
  store.dispatch(
    GetAllBaseCustomFields({ payload: fields.map((f) => f.baseSettings), eventId: 'ev1' }),
  );
  store.dispatch(
    GetAllModulesCustomFields({
      payload: fields.map((f, order) => ({ ...f.moduleSettings, order })),
      eventId: 'ev1',
    }),
  );
  const profile: EventUser = {
    uid: 'ana',
    eventId: 'ev1',
    moduleId: 'attendees',
    type: 5,
    name: 'Ana',
    groups: [],
    customFields: values,
  };
  const fixture = TestBed.createComponent(CustomFieldsEditComponent);
  fixture.componentRef.setInput('event', EVENT);
  fixture.componentRef.setInput('eventUserProfile', profile);
  fixture.componentRef.setInput('language', 'EnUS');
  await fixture.whenStable();
  const form = fixture.componentInstance;
  const control = (name: string) => form.formCustomFields.controls[name];
  const field = (uid: string) => form.computedCustomFields.find((f) => f.baseSettings.uid === uid)!;
  return { fixture, form, control, field, profile, services, storage, utility, modal, modalCtrl };
}

const ALL_KINDS = [
  TypeCustomFields.TEXT,
  TypeCustomFields.SELECT,
  TypeCustomFields.MULTI_SELECT,
  TypeCustomFields.HMTL,
  TypeCustomFields.MULTI_TEXT,
  TypeCustomFields.NUMERIC,
  TypeCustomFields.URL,
  TypeCustomFields.DATE,
  TypeCustomFields.IMAGE,
  TypeCustomFields.FILE,
  TypeCustomFields.EMAIL,
  TypeCustomFields.PHONE,
  TypeCustomFields.MODULE,
  TypeCustomFields.ADDRESS,
  TypeCustomFields.CHECKBOX,
  TypeCustomFields.COUNTRY,
];

describe('custom-field edit form', () => {
  afterEach(() => vi.useRealTimers());

  it('names the controls of the sixteen kinds by their rule, hidden ones for the other language', async () => {
    const fields = ALL_KINDS.map((type) => testField(type, `k${type}`));
    const { form } = await openForm({ fields });
    const names = Object.keys(form.formCustomFields.controls).sort();
    const en = (type: TypeCustomFields) => `${TypeCustomFields[type]} field_k${type}_EnUS`;
    const fr = (type: TypeCustomFields) => `${TypeCustomFields[type]} field fr_k${type}_FrFR`;
    const expected = [
      ...[0, 1, 2, 3, 5, 6, 7, 9, 10, 11].flatMap((type) => [en(type), fr(type)]),
      en(TypeCustomFields.MULTI_TEXT),
      en(TypeCustomFields.ADDRESS),
      en(TypeCustomFields.COUNTRY),
      // IMAGE: the chooser, the empty holder and the link, in each language
      'IMAGE field',
      en(TypeCustomFields.IMAGE),
      'IMAGE field_URL',
      'IMAGE field fr',
      fr(TypeCustomFields.IMAGE),
      'IMAGE field fr_URL',
      // CHECKBOX: named in the event's language, and a hidden one in the other
      'CHECKBOX field_k14',
      'CHECKBOX field fr_k14',
    ].sort();
    expect(names).toEqual(expected);
    expect(form.computedCustomFields).toHaveLength(16);
  });

  it('gives an empty form that is valid for a module without editable fields, and drops what it cannot show', async () => {
    const hidden = testField(TypeCustomFields.TEXT, 'hidden', {}, { editionScope: false });
    const { form } = await openForm({ fields: [hidden] });
    expect(Object.keys(form.formCustomFields.controls)).toEqual([]);
    expect(form.getFormValidation('EnUS')).toBe(true);
  });

  it.each([
    ['a TEXT of 101 characters', TypeCustomFields.TEXT, 'x'.repeat(101), false],
    ['a TEXT of 100 characters', TypeCustomFields.TEXT, 'x'.repeat(100), true],
    ['a NUMERIC of 1000000000', TypeCustomFields.NUMERIC, 1000000000, false],
    ['a NUMERIC of 999999999', TypeCustomFields.NUMERIC, 999999999, true],
    ['a URL without a domain', TypeCustomFields.URL, 'not a link', false],
    ['a URL', TypeCustomFields.URL, 'https://www.example.org/a?b=1', true],
    ['a malformed e-mail', TypeCustomFields.EMAIL, 'ana@', false],
    ['an e-mail', TypeCustomFields.EMAIL, 'ana@example.org', true],
  ])('%s is valid: %s', async (_case, type, value, valid) => {
    const { form, control } = await openForm({ fields: [testField(type, 'f')] });
    control(`${TypeCustomFields[type]} field_f_EnUS`).setValue(value);
    expect(form.getFormValidation('EnUS')).toBe(valid);
  });

  it('makes a required TEXT left empty and a required box left unticked invalid', async () => {
    const { form, control } = await openForm({
      fields: [
        testField(TypeCustomFields.TEXT, 't', {}, { required: true }),
        testField(TypeCustomFields.CHECKBOX, 'c', {}, { required: true }),
        testField(TypeCustomFields.CHECKBOX, 'o'),
      ],
    });
    expect(form.getFormValidation('EnUS')).toBe(false);
    control('TEXT field_t_EnUS').setValue('Ana');
    control('CHECKBOX field_c').setValue(false);
    expect(form.getFormValidation('EnUS')).toBe(false);
    control('CHECKBOX field_c').setValue(true);
    // an optional box may stay unticked
    expect(form.getFormValidation('EnUS')).toBe(true);
  });

  it('checks a required phone number for its region, and takes any value on an optional one', async () => {
    const { control } = await openForm({
      fields: [
        testField(TypeCustomFields.PHONE, 'p', {}, { required: true }),
        testField(TypeCustomFields.PHONE, 'o'),
      ],
    });
    const phone = control('PHONE field_p_EnUS');
    phone.setValue({
      isoCode: 'fr',
      dialCode: '+33',
      nationalNumber: '06 12',
      e164Number: '',
      internationalNumber: '',
    });
    expect(phone.errors).toEqual({ phone: true });
    phone.setValue({
      isoCode: 'fr',
      dialCode: '+33',
      nationalNumber: '06 12 34 56 78',
      e164Number: '',
      internationalNumber: '',
    });
    expect(phone.errors).toBeNull();
    phone.setValue(null);
    expect(phone.errors).toMatchObject({ required: true, phone: true });
    control('PHONE field_o_EnUS').setValue({ isoCode: 'fr', nationalNumber: '1' });
    expect(control('PHONE field_o_EnUS').valid).toBe(true);
  });

  it('after a switch of language gives the new language the current rules and its own address control', async () => {
    const { fixture, control } = await openForm({
      fields: [testField(TypeCustomFields.TEXT, 't'), testField(TypeCustomFields.ADDRESS, 'a')],
    });
    expect(control('ADDRESS field fr_a_FrFR')).toBeUndefined();
    control('TEXT field fr_t_FrFR').setValue('x'.repeat(101));
    expect(control('TEXT field fr_t_FrFR').valid).toBe(true);
    fixture.componentRef.setInput('language', 'FrFR');
    await fixture.whenStable();
    expect(control('ADDRESS field fr_a_FrFR')).toBeDefined();
    control('TEXT field fr_t_FrFR').setValue('x'.repeat(101));
    expect(control('TEXT field fr_t_FrFR').errors).toHaveProperty('maxlength');
  });

  it('leaves a DATE without a stored date unchosen', async () => {
    const { form, control } = await openForm({ fields: [testField(TypeCustomFields.DATE, 'd')] });
    expect(control('DATE field_d_EnUS').value).toBe('');
    expect(form.dateValue('DATE field_d_EnUS')).toBe('');
  });

  describe('a required box (a consent)', () => {
    const box = (required: boolean) =>
      testField(TypeCustomFields.CHECKBOX, 'c', {}, required ? { required: true } : {});
    const stored = (checkbox: boolean | undefined): CustomFieldData[] =>
      checkbox === undefined ? [] : [{ uid: 'c', field: { checkbox } }];

    it.each([
      ['a required box never ticked', true, undefined, false],
      ['a required box stored unticked', true, false, false],
      ['a required box stored ticked', true, true, true],
      ['an optional box never ticked', false, undefined, true],
      ['an optional box stored unticked', false, false, true],
    ])('%s leaves the form valid: %s', async (_case, required, checkbox, valid) => {
      const { form, control } = await openForm({
        fields: [box(required)],
        values: stored(checkbox),
      });
      expect(control('CHECKBOX field_c').value).toBe(checkbox ?? false);
      expect(control('CHECKBOX field_c').valid).toBe(valid);
      expect(form.getFormValidation('EnUS')).toBe(valid);
    });

    it('counts as filled only once ticked, also after a switch of language', async () => {
      const { fixture, form, control } = await openForm({ fields: [box(true)] });
      control('CHECKBOX field_c').setValue(true);
      expect(form.getFormValidation('EnUS')).toBe(true);
      control('CHECKBOX field_c').setValue(false);
      expect(control('CHECKBOX field_c').errors).toEqual({ required: true });
      fixture.componentRef.setInput('language', 'FrFR');
      await fixture.whenStable();
      // the box keeps its event-language name, and the new language's rules still want it ticked
      expect(form.getFormValidation('FrFR')).toBe(false);
      control('CHECKBOX field_c').setValue(true);
      expect(form.getFormValidation('FrFR')).toBe(true);
    });
  });

  it('takes the stored phone number of a later profile, unless the user is typing one', async () => {
    const number = (nationalNumber: string) => ({
      uid: 'p',
      field: {
        phoneNumber: {
          number: nationalNumber,
          isoCode: 'FR',
          dialCode: '+33',
          e164Number: `+33${nationalNumber.replace(/ /g, '').slice(1)}`,
          internationalNumber: `+33 ${nationalNumber.slice(1)}`,
          nationalNumber,
        },
      },
    });
    const { fixture, control, profile } = await openForm({
      fields: [testField(TypeCustomFields.PHONE, 'p'), testField(TypeCustomFields.TEXT, 't')],
      values: [{ uid: 't', field: { multiLanguageText: { EnUS: 'Ana' } } }],
    });
    const phone = control('PHONE field_p_EnUS');
    expect(phone.value).toBeNull();
    fixture.componentRef.setInput('eventUserProfile', {
      ...profile,
      customFields: [number('06 12 34 56 78')],
    });
    await fixture.whenStable();
    // saved as it stood, null would wipe the number the profile now holds
    expect(phone.value).toMatchObject({ isoCode: 'fr', nationalNumber: '06 12 34 56 78' });
    phone.setValue({ ...phone.value, nationalNumber: '07 00 00 00 00' });
    phone.markAsDirty();
    fixture.componentRef.setInput('eventUserProfile', {
      ...profile,
      customFields: [number('06 99 99 99 99')],
    });
    await fixture.whenStable();
    expect(phone.value).toMatchObject({ nationalNumber: '07 00 00 00 00' });
  });

  describe('a DATE the user never touches', () => {
    const STORED = '2025-06-14T00:00:00.000Z';
    const storedDate = (fullDateISO = STORED): CustomFieldData[] => [
      {
        uid: 'd',
        field: {
          date: {
            fullDateISO,
            year: 2025,
            month: 6,
            day: 14,
            value: '14/06/2025',
            zone: 'UTC',
          },
        },
      },
    ];

    it('hands over no date, not the present moment, in every language and after a new profile', async () => {
      const { fixture, form, profile } = await openForm({
        fields: [testField(TypeCustomFields.DATE, 'd'), testField(TypeCustomFields.TEXT, 't')],
      });
      const dates = () =>
        Object.entries(form.getFormValues()).filter(([name]) => name.startsWith('DATE'));
      expect(dates()).toEqual([
        ['DATE field_d_EnUS', ''],
        ['DATE field fr_d_FrFR', ''],
      ]);
      fixture.componentRef.setInput('eventUserProfile', {
        ...profile,
        customFields: [{ uid: 't', field: { multiLanguageText: { EnUS: 'Ana' } } }],
      });
      fixture.componentRef.setInput('language', 'FrFR');
      await fixture.whenStable();
      expect(dates().map(([, value]) => value)).toEqual(['', '']);
      expect(form.dateValue('DATE field fr_d_FrFR')).toBe('');
    });

    it('takes the stored date of a later profile, unless the user has chosen one', async () => {
      const later = (customFields: CustomFieldData[]) => ({ ...profile, customFields });
      const { fixture, form, control, profile } = await openForm({
        fields: [testField(TypeCustomFields.DATE, 'd'), testField(TypeCustomFields.TEXT, 't')],
        values: [{ uid: 't', field: { multiLanguageText: { EnUS: 'Ana' } } }],
      });
      fixture.componentRef.setInput('eventUserProfile', later(storedDate()));
      await fixture.whenStable();
      // saved as it stood, "" would wipe the date the profile now holds
      expect(Date.parse(control('DATE field_d_EnUS').value)).toBe(Date.parse(STORED));
      form.setDate('DATE field_d_EnUS', '2025-07-01');
      fixture.componentRef.setInput(
        'eventUserProfile',
        later(storedDate('2025-08-20T00:00:00.000Z')),
      );
      await fixture.whenStable();
      expect(form.dateValue('DATE field_d_EnUS')).toBe('2025-07-01');
    });

    it('keeps its stored date, and gives it up only when the user clears it', async () => {
      const { form, control } = await openForm({
        fields: [testField(TypeCustomFields.DATE, 'd')],
        values: storedDate(),
      });
      const value = () => control('DATE field_d_EnUS').value as string;
      expect(Date.parse(value())).toBe(Date.parse(STORED));
      expect(Date.parse(value())).not.toBe(NOW);
      expect(form.dateValue('DATE field_d_EnUS')).toBe('2025-06-14');
      expect(control('DATE field_d_EnUS').dirty).toBe(false);
      form.setDate('DATE field_d_EnUS', '2025-07-01');
      expect(form.dateValue('DATE field_d_EnUS')).toBe('2025-07-01');
      form.setDate('DATE field_d_EnUS', '');
      expect(value()).toBe('');
    });
  });

  describe('rows on screen', () => {
    // the kinds drawn as an input row: the icon at its end and the messages below it
    const INPUT_ROWS = [
      TypeCustomFields.TEXT,
      TypeCustomFields.NUMERIC,
      TypeCustomFields.URL,
      TypeCustomFields.EMAIL,
      TypeCustomFields.SELECT,
      TypeCustomFields.MULTI_SELECT,
      TypeCustomFields.PHONE,
    ];
    // an address shows its icon without messages, a date its messages without icon
    const WITH_ICON = new Set([...INPUT_ROWS, TypeCustomFields.ADDRESS]);
    const WITH_MESSAGES = new Set([...INPUT_ROWS, TypeCustomFields.DATE]);

    it('gives each kind its validity icon at the end of its row and its messages below it', async () => {
      const { fixture } = await openForm({
        fields: ALL_KINDS.map((type) => testField(type, `k${type}`)),
      });
      const element = fixture.nativeElement as HTMLElement;
      for (const type of ALL_KINDS) {
        const row = element.querySelector(`[data-field="k${type}"]`);
        if (type === TypeCustomFields.MODULE) {
          expect(row?.children.length ?? 0).toBe(0);
          continue;
        }
        const icons = row!.querySelectorAll('cf-form-visual-icon');
        expect([TypeCustomFields[type], icons.length]).toEqual([
          TypeCustomFields[type],
          WITH_ICON.has(type) ? 1 : 0,
        ]);
        for (const icon of icons) {
          expect(icon.getAttribute('slot')).toBe('end');
          expect(icon.parentElement!.tagName).toBe('ION-ITEM');
        }
        expect([
          TypeCustomFields[type],
          row!.querySelectorAll(':scope > cf-form-visual-error').length,
        ]).toEqual([TypeCustomFields[type], WITH_MESSAGES.has(type) ? 1 : 0]);
      }
    });

    it.each([
      [
        'an IMAGE',
        TypeCustomFields.IMAGE,
        'placeholders.link-or-import-image',
        '/assets/images/upload.png',
        'image/*',
        { image: { name: 'me.png', url: 'https://example.org/me.png' } },
      ],
      [
        'a FILE',
        TypeCustomFields.FILE,
        'placeholders.import-file',
        '/assets/images/file-upload.png',
        '.xlsx,.xls,.doc,.docx,.ppt,.pptx,.txt,.pdf,.mp3,.mp4,image/*',
        { file: { name: 'cv.pdf', url: 'https://example.org/cv.pdf' } },
      ],
    ])(
      '%s row offers its upload, and the bin only while it holds one, which empties it',
      async (_kind, type, label, picture, accept, held) => {
        const { fixture, field } = await openForm({
          fields: [testField(type, 'm')],
          values: [{ uid: 'm', field: held as CustomFieldData['field'] }],
        });
        const element = fixture.nativeElement as HTMLElement;
        const upload = element.querySelector<HTMLLabelElement>(
          '[data-field="m"] label.cf-icon-button',
        )!;
        expect(upload.getAttribute('aria-label')).toBe(label);
        expect(upload.querySelector('img')!.getAttribute('src')).toBe(picture);
        expect(upload.querySelector('input[type="file"]')!.getAttribute('accept')).toBe(accept);
        const bin = () =>
          element.querySelector<HTMLButtonElement>(
            '[data-field="m"] button[aria-label="buttons.delete"]',
          );
        bin()!.click();
        await fixture.whenStable();
        const value = field('m').fieldDatas.field;
        expect((type === TypeCustomFields.IMAGE ? value.image : value.file)?.url).toBeNull();
        expect(bin()).toBeNull();
      },
    );
  });

  describe('multi-text entries', () => {
    const key = (form: CustomFieldsEditComponent, field: FullCustomField, value: string) =>
      form.onEnter(
        { key: 'Enter', keyCode: 13, target: { value } } as unknown as KeyboardEvent,
        field,
      );

    it('adds trimmed entries, refuses one of 71 characters and reports one typed twice', async () => {
      const { form, field, control } = await openForm({
        fields: [testField(TypeCustomFields.MULTI_TEXT, 'm')],
      });
      const multi = field('m');
      key(form, multi, '  chess  ');
      key(form, multi, 'y'.repeat(71));
      control('MULTI_TEXT field_m_EnUS').setValue('y'.repeat(71));
      control('MULTI_TEXT field_m_EnUS').markAsDirty();
      expect(control('MULTI_TEXT field_m_EnUS').errors).toHaveProperty('maxlength');
      expect(form.multiTextList(multi)).toEqual(['chess']);
      key(form, multi, 'chess');
      expect(form.multiTextMessage(multi)).toBe(
        'edit-profil.errors.invalid.multiple_text-content-exist',
      );
      key(form, multi, 'go');
      expect(form.multiTextMessage(multi)).toBe('');
      form.removeQueryItem('m', 'chess', 99, 'EnUS');
      expect(
        form.multipleTextValues[form.getMultiTextInputIndex('m')].multiLanguageTextArray.EnUS,
      ).toEqual(['go']);
    });

    it('locks a uniqueEdit input once it holds an entry', async () => {
      const { form, field } = await openForm({
        fields: [testField(TypeCustomFields.MULTI_TEXT, 'm', {}, { uniqueEdit: true })],
      });
      expect(form.isFieldReadOnly(field('m'))).toBe(false);
      key(form, field('m'), 'first');
      expect(form.isFieldReadOnly(field('m'))).toBe(true);
    });
  });

  describe('select quotas', () => {
    const select = (uid: string) =>
      testField(
        TypeCustomFields.SELECT,
        uid,
        {
          options: [option('A'), option('B'), option('C')],
          enableSelectLimit: true,
          showAllSelectLimitInApp: true,
          optionsLimit: limits([5, 5, 3]),
        },
        { optionsCount: limits([0, 5, 1]) },
      );
    const stored = (uid: string, text: string): CustomFieldData => ({
      uid,
      field: { multiLanguageText: option(text) },
    });

    it('offers an option only while places are left, with the taken and total places', async () => {
      const { form, field } = await openForm({ fields: [select('s')] });
      expect([0, 1, 2].map((i) => form.optionOffered(field('s'), i))).toEqual([true, false, true]);
      expect(form.optionStatistic(field('s'), 0)).toBe('(0/5)');
    });

    it('records the change from the stored choice to the last one, and nothing when it comes back', async () => {
      const { form, field, services } = await openForm({
        fields: [select('s'), select('t')],
        values: [stored('s', 'A')],
      });
      form.onCustomFieldOptionChange(field('s'), 'B');
      form.onCustomFieldOptionChange(field('s'), 'C');
      form.onCustomFieldOptionChange(field('t'), 'B');
      await form.updateModuleCustomFieldCount(field('s').baseSettings);
      await form.updateModuleCustomFieldCount(field('t').baseSettings);
      expect(
        services.updateModuleCustomFieldCount.mock.calls.map((call) => [
          call[0],
          call[1],
          call[3],
          call[4],
        ]),
      ).toEqual([
        ['ev1', 'attendees', 'EnUS', ['remove', 'none', 'add']],
        ['ev1', 'attendees', 'EnUS', ['none', 'add', 'none']],
      ]);
      form.onCustomFieldOptionChange(field('s'), 'A');
      await form.updateModuleCustomFieldCount(field('s').baseSettings);
      expect(services.updateModuleCustomFieldCount).toHaveBeenCalledTimes(2);
    });

    it('fails for a field without pending operations', async () => {
      const { form } = await openForm({ fields: [select('s')] });
      await expect(
        form.updateModuleCustomFieldCount({ ...select('x').baseSettings }),
      ).rejects.toThrow('No changes operations found');
    });
  });

  describe('address suggestions', () => {
    it('asks once, 1.5 s after the last change, and not again for the same text in another case', async () => {
      const { form, control, services } = await openForm({
        fields: [testField(TypeCustomFields.ADDRESS, 'a')],
      });
      vi.useFakeTimers();
      services.getPlacePredictions.mockResolvedValue({
        result: { predictions: [{ description: '10 Rue de Rivoli, Paris' }] },
      });
      const address = control('ADDRESS field_a_EnUS');
      address.setValue('10 rue');
      expect(form.prediction('a')!.loading).toBe(true);
      await vi.advanceTimersByTimeAsync(1000);
      address.setValue('10 rue de');
      await vi.advanceTimersByTimeAsync(1499);
      expect(services.getPlacePredictions).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(services.getPlacePredictions).toHaveBeenCalledExactlyOnceWith('10 rue de');
      expect(form.prediction('a')).toMatchObject({
        loading: false,
        data: [{ description: '10 Rue de Rivoli, Paris' }],
      });
      address.setValue('10 RUE DE ');
      await vi.advanceTimersByTimeAsync(1500);
      expect(services.getPlacePredictions).toHaveBeenCalledTimes(1);
      expect(form.prediction('a')!.loading).toBe(false);
      address.setValue('  ');
      await vi.advanceTimersByTimeAsync(1500);
      expect(form.prediction('a')!.data).toEqual([]);
    });

    it('keeps the previous suggestions and stops its busy sign when the call fails', async () => {
      const { form, control, services } = await openForm({
        fields: [testField(TypeCustomFields.ADDRESS, 'a')],
      });
      vi.useFakeTimers();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      form.prediction('a')!.data = [{ description: 'kept' }];
      services.getPlacePredictions.mockRejectedValue(new Error('offline'));
      control('ADDRESS field_a_EnUS').setValue('Lyon');
      await vi.advanceTimersByTimeAsync(1500);
      expect(form.prediction('a')).toMatchObject({
        loading: false,
        data: [{ description: 'kept' }],
      });
    });
  });

  describe('country', () => {
    it('takes the country chosen in the picker, and keeps the held one when none is chosen', async () => {
      const { form, field, control, modal, modalCtrl } = await openForm({
        fields: [testField(TypeCustomFields.COUNTRY, 'c')],
        values: [
          {
            uid: 'c',
            field: { country: { name: 'Spain', dialCode: '+34', code: 'ES', flag: '' } },
          },
        ],
      });
      expect(control('COUNTRY field_c_EnUS').value).toBe('Spain');
      modal.onWillDismiss.mockResolvedValue({
        data: { data: { name: 'France', dial_code: '+33', code: 'FR', flag: '🇫🇷' } },
      });
      await form.showCoutryModal(field('c'));
      expect(modalCtrl.create.mock.calls[0][0]).toMatchObject({
        componentProps: { eventId: 'ev1' },
      });
      expect(field('c').fieldDatas.field.country).toEqual({
        name: 'France',
        dialCode: '+33',
        code: 'FR',
        flag: '🇫🇷',
      });
      expect(control('COUNTRY field_c_EnUS').value).toBe('France');
      modal.onWillDismiss.mockResolvedValue({ data: { data: undefined } });
      await form.showCoutryModal(field('c'));
      expect(control('COUNTRY field_c_EnUS').value).toBe('France');
    });

    it('shows the error snack-bar when the picker fails', async () => {
      const { form, field, modalCtrl, utility } = await openForm({
        fields: [testField(TypeCustomFields.COUNTRY, 'c')],
      });
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      modalCtrl.create.mockRejectedValue(new Error('no modal'));
      await form.showCoutryModal(field('c'));
      expect(utility.presentErrorSnackbar).toHaveBeenCalledWith('snackbar.error_occured');
    });
  });

  describe('media fields', () => {
    const pick = (form: CustomFieldsEditComponent, field: FullCustomField, file: File) =>
      form.loadCustomFieldFileImage(
        { target: { files: [file] } } as unknown as globalThis.Event,
        field,
      );
    const sized = (size: number, name = 'big.pdf', type = 'application/pdf') => {
      const file = new File(['x'], name, { type });
      Object.defineProperty(file, 'size', { value: size });
      return file;
    };

    beforeEach(() => {
      vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:preview');
      vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    });

    it('takes a file of 50 MB exactly and refuses one byte more', async () => {
      const { form, field, fixture } = await openForm({
        fields: [testField(TypeCustomFields.FILE, 'f'), testField(TypeCustomFields.IMAGE, 'i')],
      });
      pick(form, field('f'), sized(51_200_000));
      expect(form.invalidSizeFile).toBe(false);
      expect(field('f').fieldDatas.field.file).toMatchObject({
        name: 'big.pdf',
        size: 51_200_000,
        url: 'blob:preview',
      });
      pick(form, field('f'), sized(51_200_001, 'bigger.pdf'));
      await fixture.whenStable();
      expect(form.invalidSizeFile).toBe(true);
      expect(field('f').fieldDatas.field.file?.name).toBe('big.pdf');
      const message = (fixture.nativeElement as HTMLElement).querySelector(
        '[data-testid="file-size-error"]',
      );
      expect(message?.textContent).toContain('edit-profil.errors.invalid.file_size 50MO');
    });

    it.each([
      [
        'https://cdn.example.org/img/photo.jpg',
        { name: 'photo.jpg', format: 'jpg', isExternalUrl: true, size: 0 },
      ],
      ['https://cdn.example.org/img/photo.jpeg', null],
      ['https://cdn.example.org/img/PHOTO.PNG', null],
    ])('takes the link %s as %j', async (link, expected) => {
      const { form, field } = await openForm({ fields: [testField(TypeCustomFields.IMAGE, 'i')] });
      form.getImageByUrl({ target: { value: link } } as unknown as globalThis.Event, field('i'));
      expect(form.isValidUrl).toBe(expected !== null);
      if (expected)
        expect(field('i').fieldDatas.field.image).toMatchObject({ ...expected, url: link });
      else expect(field('i').fieldDatas.field.image?.url).toBe('');
    });

    it('clears one field and keeps the others pending; a cleared required FILE becomes invalid', async () => {
      const { form, field, control } = await openForm({
        fields: [
          testField(TypeCustomFields.FILE, 'f', {}, { required: true }),
          testField(TypeCustomFields.IMAGE, 'i'),
        ],
      });
      pick(form, field('f'), sized(10));
      pick(form, field('i'), sized(10, 'face.png', 'image/png'));
      expect(control('FILE field_f_EnUS').valid).toBe(true);
      form.deleteCustomFieldFileOrImage(field('f'));
      expect(form.customFieldMediaItems.map((item) => item.uid)).toEqual(['i']);
      expect(control('FILE field_f_EnUS').valid).toBe(false);
      expect(field('f').fieldDatas.field.file).toMatchObject({ name: null, url: null });
    });

    it('uploads only the last pick, in a folder of the field inside the user folder, keeping a PDF type', async () => {
      const { form, field, storage } = await openForm({
        fields: [testField(TypeCustomFields.FILE, 'f')],
      });
      pick(form, field('f'), sized(10, 'first.pdf'));
      pick(form, field('f'), sized(10, '../../../other-user/second.pdf'));
      const user = { uid: 'ana', moduleId: 'attendees' } as EventUser;
      expect(await firstValueFrom(form.importCustomFieldFileImage(user, field('f')))).toBe(
        'stored:/events/ev1/modules/attendees/event-users/ana/f/second.pdf',
      );
      expect(storage.uploadFile).toHaveBeenCalledTimes(1);
      expect(storage.uploadFile.mock.calls[0][2]).toBe('application/pdf');
    });

    it('uploads a picture with its own type, not as PNG', async () => {
      const { form, field, storage } = await openForm({
        fields: [testField(TypeCustomFields.IMAGE, 'i')],
      });
      pick(form, field('i'), sized(10, 'badge.gif', 'image/gif'));
      const user = { uid: 'ana', moduleId: 'attendees' } as EventUser;
      expect(await firstValueFrom(form.importCustomFieldFileImage(user, field('i')))).toBe(
        'stored:/events/ev1/modules/attendees/event-users/ana/i/badge.gif',
      );
      expect(storage.uploadFile.mock.calls[0][2]).toBe('image/gif');
    });

    it('yields null for a field with nothing pending, and fails when the upload fails', async () => {
      const { form, field, storage } = await openForm({
        fields: [testField(TypeCustomFields.FILE, 'f')],
      });
      const user = { uid: 'ana', moduleId: 'attendees' } as EventUser;
      expect(await firstValueFrom(form.importCustomFieldFileImage(user, field('f')))).toBeNull();
      pick(form, field('f'), sized(10, 'cv.pdf'));
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      storage.uploadFile.mockRejectedValue(new Error('quota'));
      await expect(
        firstValueFrom(form.importCustomFieldFileImage(user, field('f'))),
      ).rejects.toThrow('quota');
      expect(logged).toHaveBeenCalledWith(
        '🚀 ~ CustomFieldsEditComponent ~ switchMap ~ error:',
        expect.any(Error),
      );
    });

    it('replaces a file of the same name at the target before uploading', async () => {
      const { form, field, storage } = await openForm({
        fields: [testField(TypeCustomFields.FILE, 'f')],
      });
      storage.checkIfFileExists.mockResolvedValue(true);
      pick(form, field('f'), sized(10, 'cv.pdf'));
      await firstValueFrom(
        form.importCustomFieldFileImage(
          { uid: 'ana', moduleId: 'attendees' } as EventUser,
          field('f'),
        ),
      );
      expect(storage.deleteDocumentOnStorage).toHaveBeenCalledWith(
        '/events/ev1/modules/attendees/event-users/ana/f/cv.pdf',
      );
    });
  });
});

describe('media storage paths', () => {
  it.each([
    ['photo.png', 'photo.png'],
    ['../../evil.png', 'evil.png'],
    ['..\\..\\evil.png', 'evil.png'],
    ['..', 'file'],
    ['.hidden', 'hidden'],
    ['a..b.pdf', 'a.b.pdf'],
    ['line\nbreak.txt', 'linebreak.txt'],
  ])('keeps %j as the single segment %j', (name, expected) => {
    expect(safeFileName(name)).toBe(expected);
  });

  it('gives two fields with the same file name two paths, and refuses ids that are no segment', () => {
    expect(mediaStoragePath('ev1', 'm1', 'ana', 'cv', 'a.pdf')).not.toBe(
      mediaStoragePath('ev1', 'm1', 'ana', 'resume', 'a.pdf'),
    );
    expect(() => mediaStoragePath('ev1', 'm1', '../bob', 'cv', 'a.pdf')).toThrow();
  });
});
