/*
 * Drives the registration form component through its public methods and controls, with a real
 * store and translation service and mocked media, quota, modal and toast services. One helper
 * builds the whole setting: it sets the language, fills the store, sets the inputs and only then
 * lets the component build its form. Its returned functions look up entries and controls in the
 * current form. The tests then act as the template would and read the results from the controls,
 * the shared field values and the mocks' recorded calls.
 */
import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../core/ionic/overlay-controllers';
import { Store, provideStore } from '@ngrx/store';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { vi } from 'vitest';
import { TypeCustomFields, TypeModule } from '../../core/enums';
import { ENVIRONMENT } from '../../core/environment/environment.token';
import { Event, EventUser, FullCustomField, Module, Session } from '../../core/models';
import { COMPONENT_REGISTRY } from '../../core/providers/component-registry';
import { ClockService } from '../../core/services/clock.service';
import { UtilityService } from '../../core/services/utility.service';
import { GetAllModules, GetAllSchedules, eventSliceReducers, rootReducers } from '../../store';
import { OptionQuotasService } from '../services/option-quotas.service';
import { RegisterMediaService } from '../services/register-media.service';
import { RegisterFieldsComponent } from './register-fields.component';
import { RegisterField, TypeRegisterFields } from './register-form-rules';

/** Stands in for the custom-field indicators, which take these inputs. */
@Component({ selector: 'cf-indicator-stub', template: '' })
class IndicatorStub {
  readonly mode = input('');
  readonly computedCustomField = input<unknown>(null);
  readonly form = input<unknown>(null);
  readonly language = input('');
}

const NOW = Date.parse('2026-06-10T08:30:00.000Z');
/**
 * The French text differs from the English one, as in 'Fish' and 'Fish-fr', so a value read in the
 * wrong language would not match.
 */
const texts = (en: string) => ({
  ArAR: '',
  DeDE: '',
  EnUS: en,
  EsES: '',
  FrFR: `${en}-fr`,
  PtBR: '',
});

/**
 * The extra settings are spread last, so a test field can add options or replace a default.
 */
function field(uid: string, type: TypeCustomFields, extra: object = {}): FullCustomField {
  return {
    baseSettings: { uid, eventId: 'ev1', moduleType: 0, type, name: texts(uid), ...extra },
    moduleSettings: { uid, eventId: 'ev1', moduleId: 'att', moduleType: 1, order: 0 },
    fieldDatas: { uid: '', field: {} },
  } as FullCustomField;
}
/**
 * The entry takes the uid of its field, which lets the tests find it by the field's name.
 */
const entry = (order: number, value: FullCustomField): RegisterField => ({
  uid: value.baseSettings.uid,
  type: TypeRegisterFields.CUSTOMFIELDS,
  order,
  customFieldValue: value,
});

/**
 * Built anew on each call, because the component writes picked values into these field objects and
 * a shared list would carry them into the next test. The single divider comes first, and the
 * controls are looked up in its group.
 */
function entries(): RegisterField[] {
  return [
    { uid: 'd0', type: TypeRegisterFields.DIVIDER, order: 0 },
    entry(1, field('tags', TypeCustomFields.MULTI_TEXT)),
    entry(2, field('photo', TypeCustomFields.IMAGE)),
    entry(3, field('cv', TypeCustomFields.FILE)),
    entry(4, field('where', TypeCustomFields.ADDRESS)),
    entry(5, field('menu', TypeCustomFields.SELECT, { options: [texts('Fish'), texts('Meat')] })),
    entry(6, field('land', TypeCustomFields.COUNTRY)),
    {
      uid: 'pick',
      type: TypeRegisterFields.MODULE,
      order: 7,
      moduleLinkedId: 'sched',
      maxSelections: 1,
    },
  ];
}

async function open() {
  // The mocks build their answers from their arguments, so one returned string shows which folder,
  // file name and type were passed.
  const media = {
    getPlacePredictions: vi.fn(async (text: string) => [{ description: `${text} street` }]),
    folder: vi.fn(
      (e: string, m: string, u: string) => `/events/${e}/modules/${m}/event-users/${u}/`,
    ),
    upload: vi.fn(
      async (folder: string, file: File, type: string) => `${folder}${file.name}|${type}`,
    ),
    remove: vi.fn(),
  };
  const quotas = { takePlaces: vi.fn(async () => []) };
  // One modal object serves every create call, so a test can queue what its next dismissal
  // returns.
  const modal = { present: vi.fn(), onWillDismiss: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      provideStore({ ...rootReducers, ...eventSliceReducers } as never),
      { provide: RegisterMediaService, useValue: media },
      { provide: OptionQuotasService, useValue: quotas },
      {
        provide: UtilityService,
        useValue: { presentToast: vi.fn(), snackbar: vi.fn(), getPartOfDate: () => '10/06/2026' },
      },
      { provide: ModalController, useValue: { create: vi.fn(async () => modal) } },
      {
        provide: COMPONENT_REGISTRY,
        useValue: {
          coutryListModal: async () => class {},
          formVisualIcon: async () => IndicatorStub,
          formVisualError: async () => IndicatorStub,
          richTextEditor: async () => IndicatorStub,
        },
      },
      { provide: ClockService, useValue: { now: () => NOW } },
      { provide: ENVIRONMENT, useValue: { platform: { defaultTimezone: 'Europe/Paris' } } },
    ],
  });
  // The component reads the language while its fields are initialised, so it has to be set before
  // the component is created.
  TestBed.inject(TranslateService).use('EnUS');
  const store = TestBed.inject(Store);
  // The schedule module must be in the store before the form is built, since the build takes the
  // ids of the known schedule modules.
  store.dispatch(
    GetAllModules({
      eventId: 'ev1',
      payload: [{ uid: 'sched', eventId: 'ev1', type: TypeModule.SCHEDULE, name: {} } as Module],
    }),
  );
  // The later session is given first, so the expected order s1, s2 can only come from sorting.
  store.dispatch(
    GetAllSchedules({
      eventId: 'ev1',
      payload: [
        { uid: 's2', moduleId: 'sched', startDate: '2026-06-10T10:00', name: texts('Late') },
        { uid: 's1', moduleId: 'sched', startDate: '2026-06-10T09:00', name: texts('Early') },
      ] as Session[],
    }),
  );
  const fixture = TestBed.createComponent(RegisterFieldsComponent);
  fixture.componentRef.setInput('event', { uid: 'ev1', language: 'EnUS' } as Event);
  fixture.componentRef.setInput('module', { uid: 'att' } as Module);
  fixture.componentRef.setInput('registerFields', entries());
  // The inputs are set before this wait, in which ngOnInit builds the form from them.
  await fixture.whenStable();
  const form = fixture.componentInstance;
  const divider = () => form.dividers()[0];
  // Looks the entry up at call time, so after a rebuild a new call finds the new entry; a constant
  // taken earlier keeps the old one.
  const formatted = (uid: string) => form.registerFieldsFormated().find((e) => e.uid === uid)!;
  const control = (name: string) => form.form().controls['d0'].controls[name];
  return { fixture, form, divider, formatted, control, media, quotas, modal };
}

const enter = () => new KeyboardEvent('keydown', { key: 'Enter' });

describe('RegisterFieldsComponent', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('adds multi-texts on Enter, trimmed, per language, once each; a rebuild keeps them and empties the chosen sessions', async () => {
    const { form, divider, formatted, control } = await open();
    const tags = formatted('tags');
    // Of the five texts, the first is trimmed and added, the second repeats it, the third differs
    // in case and is added, the fourth is one character over the limit of 70, and the last is
    // blank.
    for (const typed of ['  robots ', 'robots', 'Robots', 'x'.repeat(71), '   ']) {
      control('tags_tags').setValue(typed);
      form.onEnter(enter(), divider(), tags);
    }
    expect(form.multiTexts(tags)).toEqual(['robots', 'Robots']);
    // Adding 'Robots' cleared the message left by the repeated 'robots', and the two texts ignored
    // after it did not set a new one.
    expect(form.multipleTextInputError.get('tags')).toBe('');
    control('tags_tags').setValue('Robots');
    form.onEnter(enter(), divider(), tags);
    // No translations are loaded, so the message is the key itself.
    expect(form.multipleTextInputError.get('tags')).toBe(
      'edit-profil.errors.invalid.multiple_text-content-exist',
    );
    form.removeQueryItem(tags, 'robots');
    expect(form.multiTexts(tags)).toEqual(['Robots']);

    const pick = formatted('pick');
    const [early] = form.getSpecificItemsOfModule(pick);
    expect(form.getSpecificItemsOfModule(pick).map((s) => s.uid)).toEqual(['s1', 's2']);
    form.registerOrUnregisterToItem(pick, early, true);
    expect(form.getRegisteredDatasForField()[0].sessions).toHaveLength(1);
    // The rebuild replaces the session choices but finds the multi-text lists already present and
    // leaves them.
    form.initRegisterForm();
    expect(form.getRegisteredDatasForField()[0].sessions).toEqual([]);
    expect(form.multipleTextValues.get('tags')?.EnUS).toEqual(['Robots']);
    // The texts were typed in English, so the French list exists but is empty.
    expect(form.multipleTextValues.get('tags')?.FrFR).toEqual([]);
  });

  it('takes an image by address with its name and format, refuses capitals, and forgets only the cleared field', async () => {
    const { form, divider, formatted, control } = await open();
    const photo = formatted('photo');
    const cv = formatted('cv');
    // The content is four bytes long, which is the size expected at the end.
    const file = new File(['%PDF'], 'cv.pdf', { type: 'application/pdf' });
    // A second field gets a file first, to show that clearing the photo leaves it alone.
    form.loadCustomFieldFileImage({ target: { files: [file] } } as never, divider(), cv);
    // the formatted entries share their field with the host's list, which reads the values
    expect(photo.customFieldValue).toBe(form.registerFields()[2].customFieldValue);

    // The address pattern takes lower-case endings, so this one is refused.
    control('photo_URL').setValue('https://cdn.example.com/ME.PNG');
    form.getImageByUrl(divider(), photo);
    expect(form.isValidUrl()).toBe(false);
    // A query after the ending is accepted, and the name keeps everything behind the last slash.
    control('photo_URL').setValue('https://cdn.example.com/me.v2.jpg?size=large');
    form.getImageByUrl(divider(), photo);
    expect(form.isValidUrl()).toBe(true);
    expect(photo.customFieldValue!.fieldDatas.field.image).toMatchObject({
      name: 'me.v2.jpg?size=large',
      format: 'v2',
      size: 0,
      isExternalUrl: true,
    });
    expect(control('photo_photo').value).toBe('https://cdn.example.com/me.v2.jpg?size=large');

    form.deleteCustomFieldFileOrImage(divider(), photo);
    expect(form.isValidUrl()).toBe(false);
    expect(control('photo_URL').value).toBe('');
    expect(control('photo_photo').value).toBeNull();
    // The picked file is still the same object, so it would still be uploaded.
    expect(form.customFieldMediaItems.get('cv')).toBe(file);
    expect(cv.customFieldValue!.fieldDatas.field.file).toMatchObject({ name: 'cv.pdf', size: 4 });
  });

  it('uploads a picked image with its own type into the event user folder, and nothing for a field without file', async () => {
    const { form, divider, formatted, media } = await open();
    const photo = formatted('photo');
    const jpeg = new File(['jpg'], 'me.jpg', { type: 'image/jpeg' });
    form.loadCustomFieldFileImage({ target: { files: [jpeg] } } as never, divider(), photo);
    const eventUser = { uid: 'u1', customFields: [] } as unknown as EventUser;
    expect(await form.importCustomFieldFileImage(eventUser, photo.customFieldValue!)).toBe(
      '/events/ev1/modules/att/event-users/u1/me.jpg|image/jpeg',
    );
    // Nothing was picked for this field, so the method returns before it reaches the upload, and
    // the count below stays at one.
    expect(
      await form.importCustomFieldFileImage(eventUser, formatted('cv').customFieldValue!),
    ).toBeNull();
    expect(media.upload).toHaveBeenCalledTimes(1);
  });

  it('looks an address up after 1500 ms without typing, and skips a text equal but for case and spaces', async () => {
    const { control, media, form, formatted } = await open();
    // Fake timers start only after the form is open; the pause is scheduled when a value changes,
    // so it still falls under them.
    vi.useFakeTimers();
    try {
      control('where_where').setValue('Rue');
      control('where_where').setValue('Rue de Rivoli');
      // The second text restarted the pause, so 1499 ms after it nothing has been asked, and one
      // more millisecond completes the 1500.
      await vi.advanceTimersByTimeAsync(1499);
      expect(media.getPlacePredictions).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(media.getPlacePredictions).toHaveBeenCalledWith('Rue de Rivoli');
      control('where_where').setValue('  rue de rivoli ');
      await vi.advanceTimersByTimeAsync(1500);
      // Trimmed and lower-cased, this text equals the one looked up before, so the count stays at
      // one.
      expect(media.getPlacePredictions).toHaveBeenCalledTimes(1);
      expect(form.getPlacePredictionsById(formatted('where'))).toEqual([
        { description: 'Rue de Rivoli street' },
      ]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('records one pending "add" on the chosen option and sends it with the interface language', async () => {
    const { form, formatted, quotas, fixture } = await open();
    const menu = formatted('menu');
    // A choice is recorded only for a field among the computed ones, so the field is supplied here
    // before choosing.
    fixture.componentRef.setInput('computedCustomFields', [menu.customFieldValue]);
    form.onCustomFieldOptionChange(menu, 'Meat');
    // The second choice replaces the first: 'Meat' gave none, add and 'Fish' gives add, none,
    // which is what the service must receive.
    form.onCustomFieldOptionChange(menu, 'Fish');
    await form.updateModuleCustomFieldCount(menu.customFieldValue!.baseSettings);
    expect(quotas.takePlaces).toHaveBeenCalledWith(
      'ev1',
      'att',
      menu.customFieldValue!.baseSettings,
      'EnUS',
      ['add', 'none'],
    );
    // No operations were recorded under this uid, which is an error rather than an empty result.
    await expect(
      form.updateModuleCustomFieldCount({ ...menu.customFieldValue!.baseSettings, uid: 'unknown' }),
    ).rejects.toThrow('No changes operations found');
  });

  it('draws the unchosen "Select a value" as a prompt, and only a chosen value that fails in the error colour', async () => {
    const { fixture, control } = await open();
    const select = () =>
      (fixture.nativeElement as HTMLElement).querySelector('[data-testid="register-select-menu"]')!;
    // The control has an error but no value yet, which must still look like a prompt.
    control('menu_menu').setErrors({ required: true });
    fixture.detectChanges();
    await fixture.whenStable();
    expect(select().classList.contains('invalid-text')).toBe(false);
    control('menu_menu').setValue('Fish');
    // Setting a value runs the validators and replaces the errors, so the error is put on
    // afterwards.
    control('menu_menu').setErrors({ optionFull: true });
    fixture.detectChanges();
    await fixture.whenStable();
    expect(select().classList.contains('invalid-text')).toBe(true);
  });

  it('writes the chosen country into the field and its control, and empties both when the picker closes without one', async () => {
    const { form, divider, formatted, control, modal } = await open();
    const land = formatted('land');
    // The outer data belongs to the dismissal and the inner one to the picker's own payload; the
    // dial code changes its property name on the way into the field.
    modal.onWillDismiss.mockResolvedValueOnce({
      data: { data: { name: 'Portugal', dial_code: '+351', code: 'PT', flag: '🇵🇹' } },
    });
    await form.showCoutryModal(divider(), land);
    expect(land.customFieldValue!.fieldDatas.field.country).toEqual({
      name: 'Portugal',
      dialCode: '+351',
      code: 'PT',
      flag: '🇵🇹',
    });
    expect(control('land_land').value).toBe('Portugal');
    // Closing without a payload must remove the earlier choice from both places.
    modal.onWillDismiss.mockResolvedValueOnce({ data: undefined });
    await form.showCoutryModal(divider(), land);
    expect(land.customFieldValue!.fieldDatas.field.country?.name).toBe('');
    expect(control('land_land').value).toBe('');
  });
});
