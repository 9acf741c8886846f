/*
 * Renders and runs the body of a registration form whose entries are grouped under dividers. On
 * init and on each language change it builds a new form model from the inputs, then publishes the
 * form, dividers, entries and session choices together. Answers live partly in the controls and
 * partly in maps keyed by field uid, which outlast a rebuild; picked media and countries are also
 * written into the field objects shared with the host. The host reads the values through getters
 * and, with the event user at hand, calls the upload and option-count methods. Signals and
 * explicit marks keep the OnPush view current.
 */
import { NgComponentOutlet, NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  OnInit,
  Type,
  inject,
  input,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { ModalController } from '../../core/ionic/overlay-controllers';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import {
  CountryCode,
  getCountries,
  getCountryCallingCode,
  parsePhoneNumberFromString,
} from 'libphonenumber-js';
import { Subscription, debounceTime, distinctUntilChanged } from 'rxjs';
import { TypeCustomFields, TypeModule } from '../../core/enums';
import { ENVIRONMENT } from '../../core/environment/environment.token';
import {
  ChangeOperationKind,
  Event,
  EventUser,
  FullCustomField,
  LanguageCode,
  Module,
  Session,
} from '../../core/models';
import { SafeHtmlPipe } from '../../core/pipes/safe-html.pipe';
import {
  COMPONENT_REGISTRY,
  loadRegisteredComponent,
} from '../../core/providers/component-registry';
import { ClockService } from '../../core/services/clock.service';
import { UtilityService } from '../../core/services/utility.service';
import { selectModulesOfTypes, selectSchedules } from '../../store';
import { RegisterFormErrorComponent } from '../register-indicators/register-form-error.component';
import { RegisterFormIconComponent } from '../register-indicators/register-form-icon.component';
import { OptionQuotasService, TakenPlace } from '../services/option-quotas.service';
import { PlacePrediction, RegisterMediaService } from '../services/register-media.service';
import {
  FormattedRegisterField,
  LANGUAGE_CODES,
  RegisterField,
  SessionChoice,
  TypeRegisterFields,
  buildRegisterForm,
  checkRegisterCheckboxDisable,
  checkSelectOptionLimit,
  fieldControlName,
  getSelectOptionStats,
  imageControlNames,
  mergedValues,
  selectOperations,
  sessionsOfModule,
  textIn,
  toggleSession,
} from './register-form-rules';

/** The pause after the last key before an address is looked up. */
export const ADDRESS_PAUSE_MS = 1500;
/**
 * Tested without anchors and in lower case: an address with '.jpg?size=large' passes, while one
 * ending in '.PNG' or '.jpeg' does not.
 */
const IMAGE_ADDRESS = /(https?:\/\/.*\.(?:png|jpg))/;
const SESSION_ROW_PX = 70;
const SESSION_LIST_MAX_PX = 280;

/** A country of the phone input: its code and dial code. */
interface PhoneCountry {
  iso: string;
  /**
   * Digits without the plus sign, as the library returns them; the plus is added where the code is
   * shown or stored.
   */
  dial: string;
}

/**
 * The body of the registration form: one group of controls per divider (one step each), and the
 * state plain controls cannot hold (multi-texts, picked files, pending option counts, address
 * suggestions, chosen sessions).
 */
@Component({
  selector: 'app-register-fields',
  imports: [
    ReactiveFormsModule,
    NgComponentOutlet,
    NgTemplateOutlet,
    TranslatePipe,
    SafeHtmlPipe,
    RegisterFormIconComponent,
    RegisterFormErrorComponent,
  ],
  templateUrl: './register-fields.component.html',
  styleUrl: './register-fields.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegisterFieldsComponent implements OnInit {
  private readonly store = inject(Store);
  private readonly STranslate = inject(TranslateService);
  private readonly quotas = inject(OptionQuotasService);
  private readonly SMedia = inject(RegisterMediaService);
  private readonly SUtility = inject(UtilityService);
  private readonly modalCtrl = inject(ModalController);
  private readonly registry = inject(COMPONENT_REGISTRY);
  private readonly clock = inject(ClockService);
  private readonly environment = inject(ENVIRONMENT);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);

  readonly event = input<Event | null>(null);
  readonly module = input<Module | null>(null);
  readonly registerFields = input<RegisterField[]>([]);
  readonly computedCustomFields = input<FullCustomField[]>([]);
  readonly step = input(0);
  readonly mode = input('');

  readonly types = TypeRegisterFields;
  readonly kinds = TypeCustomFields;
  /**
   * Holds codes such as 'FrFR'. Control names and per-language texts are looked up with it, so it
   * must match the language the form was built for.
   */
  readonly currentLanguage = signal(this.STranslate.getCurrentLang() || 'EnUS');
  /**
   * Measured once when the component is created; resizing the window later does not change it.
   */
  readonly isMobile = window.innerWidth < 768;
  /**
   * Empty until the first build, so lookups by divider may find no group and have to allow for
   * that.
   */
  readonly form = signal<FormGroup<Record<string, FormGroup>>>(new FormGroup({}));
  readonly dividers = signal<RegisterField[]>([]);
  readonly registerFieldsFormated = signal<FormattedRegisterField[]>([]);
  readonly isValidUrl = signal(false);
  readonly iconComponent = signal<Type<unknown> | null>(null);
  readonly errorComponent = signal<Type<unknown> | null>(null);
  /** The rich-text editor of HTML entries; until it loads (or where it cannot) a text area serves. */
  readonly richTextComponent = signal<Type<unknown> | null>(null);
  readonly phoneCountries: PhoneCountry[] = getCountries()
    .map((iso) => ({ iso, dial: getCountryCallingCode(iso) }))
    .sort((a, b) => a.iso.localeCompare(b.iso));

  /**
   * Read when the form is built, so a schedule module that reaches the store later counts from the
   * next build.
   */
  private readonly scheduleModules = this.store.selectSignal(
    selectModulesOfTypes([TypeModule.SCHEDULE]),
  );
  readonly sessions = this.store.selectSignal(selectSchedules);

  /** Survive rebuilds: multi-text lists and their messages, picked files, pending counts, suggestions. */
  readonly multipleTextValues = new Map<string, Partial<Record<LanguageCode, string[]>>>();
  /**
   * Holds translated messages; an empty string and a missing entry both mean there is none.
   */
  readonly multipleTextInputError = new Map<string, string>();
  /**
   * The latest file picked for each field uid, kept for the upload because the controls hold only
   * its name.
   */
  readonly customFieldMediaItems = new Map<string, File>();
  /**
   * Object URLs made for picked files. They hold browser resources until revoked, so they are
   * remembered here by field uid.
   */
  private readonly localAddresses = new Map<string, string>();
  /**
   * One operation per option, in the order of the field's options, so the index ties an operation
   * to its option.
   */
  readonly changeOperation = new Map<string, ChangeOperationKind[]>();
  readonly placesPredictions = new Map<string, PlacePrediction[]>();
  /**
   * A plain array and not a signal; each build replaces it, so take it from the getter again after
   * a rebuild.
   */
  registeredDatasForField: SessionChoice[] = [];
  private addressWatchers: Subscription[] = [];
  /**
   * Keyed weakly by entry, so a copy can be collected together with the entry it was made for.
   */
  private readonly indicatorCopies = new WeakMap<RegisterField, FullCustomField>();

  ngOnInit(): void {
    // Control names depend on the language, so a switch needs a new form. The signal is set first
    // because the build reads it.
    this.STranslate.onLangChange.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(({ lang }) => {
      this.currentLanguage.set(lang);
      this.initRegisterForm();
    });
    this.destroyRef.onDestroy(() => {
      this.addressWatchers.forEach((watcher) => watcher.unsubscribe());
      // The object URLs outlive the component unless they are released here.
      for (const url of this.localAddresses.values()) URL.revokeObjectURL(url);
    });
    // The two indicators are set together: if either fails to load, both stay null and the error
    // is logged.
    void Promise.all([
      loadRegisteredComponent(this.registry, 'formVisualIcon'),
      loadRegisteredComponent(this.registry, 'formVisualError'),
    ])
      .then(([icon, error]) => {
        this.iconComponent.set(icon);
        this.errorComponent.set(error);
      })
      .catch((error: unknown) =>
        console.error('🚀 ~ RegisterFieldsComponent ~ indicators ~ error:', error),
      );
    // Loaded apart from the indicators, so a failure of one does not hold back the other.
    loadRegisteredComponent(this.registry, 'richTextEditor')
      .then((editor) => this.richTextComponent.set(editor))
      .catch((error: unknown) =>
        console.error('🚀 ~ RegisterFieldsComponent ~ richTextEditor ~ error:', error),
      );
    // Runs without waiting for the loaded components, which appear in the view once their signals
    // are set.
    this.initRegisterForm();
  }

  /** Builds the form anew: typed values and chosen sessions go, the side state stays. */
  initRegisterForm(): void {
    const language = this.currentLanguage();
    const model = buildRegisterForm(
      this.registerFields(),
      this.mode(),
      language,
      new Set(this.scheduleModules().map((module) => module.uid)),
    );
    for (const entry of model.formatted) {
      const field = entry.customFieldValue;
      if (entry.type !== TypeRegisterFields.CUSTOMFIELDS || !field?.baseSettings) continue;
      const uid = field.baseSettings.uid;
      const type = field.baseSettings.type;
      // The check for an existing entry is what lets a pending choice survive a rebuild; without
      // it a language switch would reset the operations to 'none'.
      if (type === TypeCustomFields.SELECT && !this.changeOperation.has(uid))
        this.changeOperation.set(
          uid,
          (field.baseSettings.options ?? []).map(() => 'none'),
        );
      // Each language code gets its own empty list at once, so later code can add to a language
      // that was not used before.
      if (type === TypeCustomFields.MULTI_TEXT && !this.multipleTextValues.has(uid))
        this.multipleTextValues.set(
          uid,
          Object.fromEntries(LANGUAGE_CODES.map((code) => [code, []])),
        );
      if (type === TypeCustomFields.ADDRESS && !this.placesPredictions.has(uid))
        this.placesPredictions.set(uid, []);
    }
    // The old watchers listen to controls of the form being replaced. They are dropped before new
    // ones are added, or they would pile up with each language switch.
    this.addressWatchers.forEach((watcher) => watcher.unsubscribe());
    this.addressWatchers = [];
    this.form.set(model.form);
    this.dividers.set(model.dividers);
    this.registerFieldsFormated.set(model.formatted);
    this.registeredDatasForField = model.choices;
    this.watchAddresses(model);
    // The session choices and the maps are not signals, so the OnPush view has to be told about
    // them.
    this.changes.markForCheck();
  }

  getFormValues(): Record<string, Record<string, unknown>> {
    // The raw value includes disabled controls, which the plain form value leaves out. The outer
    // key is the divider's uid, the inner one the control name.
    return this.form().getRawValue() as Record<string, Record<string, unknown>>;
  }

  mergedFormValues(): Record<string, unknown> {
    return mergedValues(this.form());
  }

  getRegisteredDatasForField(): SessionChoice[] {
    return this.registeredDatasForField;
  }

  /** Takes the places of the field's pending "add" in one transaction; a full option throws. */
  async updateModuleCustomFieldCount(
    field: FullCustomField['baseSettings'],
  ): Promise<TakenPlace[]> {
    // Operations exist only for select fields that a build has seen, so any other uid throws.
    const operations = this.changeOperation.get(field.uid);
    if (!operations) throw new Error('No changes operations found');
    // With no option chosen there is nothing to take, and the quota service is not called.
    if (!operations.some((operation) => operation !== 'none')) return [];
    return this.quotas.takePlaces(
      this.event()?.uid ?? '',
      this.module()?.uid ?? '',
      field,
      this.currentLanguage(),
      operations,
    );
  }

  // ---------- what the template reads ----------

  group(divider: RegisterField): FormGroup {
    return this.form().controls[divider.uid];
  }

  entriesOf(divider: RegisterField): FormattedRegisterField[] {
    // Compares by identity, so pass a divider taken from the dividers signal; an equal copy would
    // match no entry.
    return this.registerFieldsFormated().filter((entry) => entry.divider === divider);
  }

  text(value: RegisterField['name'] | undefined): string {
    return textIn(value, this.currentLanguage());
  }

  controlName(entry: RegisterField): string {
    return entry.customFieldValue
      ? fieldControlName(entry.customFieldValue, this.currentLanguage())
      : '';
  }

  urlControlName(entry: RegisterField): string {
    return entry.customFieldValue
      ? imageControlNames(entry.customFieldValue, this.currentLanguage()).url
      : '';
  }

  control(divider: RegisterField, name: string): FormControl | null {
    // Both the group and the control may be missing, for instance for the empty name of an entry
    // without a custom field; callers then get null.
    return (this.group(divider)?.controls[name] as FormControl | undefined) ?? null;
  }

  hasError(divider: RegisterField, name: string): boolean {
    return !!this.control(divider, name)?.errors;
  }

  /** Whether a choice was made: the unchosen "Select a value" is a prompt, not an error. */
  hasAnswer(divider: RegisterField, name: string): boolean {
    const value = this.control(divider, name)?.value as unknown;
    // Only the empty string, null and undefined count as unanswered, so 0 and false are answers.
    return value !== '' && value !== null && value !== undefined;
  }

  /** The editor's settings, the phone ones on a small screen. */
  get richTextSettings(): unknown {
    const { tinyMce } = this.environment.platform;
    return this.isMobile ? tinyMce.initMobile : tinyMce.init;
  }

  fieldName(entry: RegisterField): string {
    return this.text(entry.customFieldValue?.baseSettings.name);
  }

  inputId(entry: RegisterField): string {
    return `register-field-${entry.uid}`;
  }

  /** A copy for the custom-field indicators, whose required message follows the entry. */
  indicatorField(entry: RegisterField): FullCustomField | null {
    const field = entry.customFieldValue;
    if (!field) return null;
    let copy = this.indicatorCopies.get(entry);
    if (!copy) {
      // Cloned because the entry shares its field with the host's list, where the overwritten
      // required flag must not appear. Keeping the copy also gives the template the same object on
      // each check instead of a new one.
      copy = structuredClone(field);
      copy.moduleSettings = { ...copy.moduleSettings, required: entry.required === true };
      this.indicatorCopies.set(entry, copy);
    }
    return copy;
  }

  isReadOnly(entry: RegisterField): boolean {
    const field = entry.customFieldValue;
    // Only a field limited to a single edit can be locked, and only once it has a stored value.
    if (!field?.moduleSettings?.uniqueEdit) return false;
    // Looks at the stored field data and not at the control, so typing a first answer does not
    // lock the input under the user's hands.
    const stored = field.fieldDatas?.field ?? {};
    switch (field.baseSettings.type) {
      case TypeCustomFields.TEXT:
      case TypeCustomFields.SELECT:
      case TypeCustomFields.HMTL:
        return !!this.text(stored.multiLanguageText);
      case TypeCustomFields.MULTI_SELECT:
        return (stored.multiLanguageSelectArray?.length ?? 0) > 0;
      case TypeCustomFields.MULTI_TEXT:
        // Only the list of the current language counts, so the same field may be locked in one
        // language and open in another.
        return (
          (stored.multiLanguageTextArray?.[this.currentLanguage() as LanguageCode]?.length ?? 0) > 0
        );
      case TypeCustomFields.NUMERIC:
        return !!stored.numeric;
      case TypeCustomFields.URL:
      case TypeCustomFields.EMAIL:
        return !!stored.text;
      case TypeCustomFields.PHONE:
        return !!stored.phoneNumber?.number;
      default:
        return false;
    }
  }

  options(entry: RegisterField): string[] {
    // Keeps the order of the settings, because the option index is also used for limits and
    // pending operations.
    return (entry.customFieldValue?.baseSettings.options ?? []).map((option) => this.text(option));
  }

  optionLabel(entry: RegisterField, index: number): string {
    const base = entry.customFieldValue!.baseSettings;
    const label = this.options(entry)[index];
    // The figures are added only when the field limits its options and also shows those limits.
    if (!base.enableSelectLimit || !base.showAllSelectLimitInApp) return label;
    return `${label}\u00a0\u00a0(${getSelectOptionStats(this.computedCustomFields(), entry.customFieldValue!, index, this.currentLanguage())})`;
  }

  optionDisabled(entry: RegisterField, index: number): boolean {
    const field = entry.customFieldValue!;
    // Without a limit no option is disabled; with one, the shared limit rule decides from the
    // computed fields.
    if (!field.baseSettings.enableSelectLimit) return false;
    return !checkSelectOptionLimit(
      this.computedCustomFields(),
      field,
      index,
      this.currentLanguage(),
    );
  }

  onCustomFieldOptionChange(entry: RegisterField, value: string): void {
    const field = entry.customFieldValue;
    if (!field) return;
    // A choice is recorded only for a field that the host lists among its computed fields.
    const known = this.computedCustomFields().some(
      (computed) => computed.baseSettings.uid === field.baseSettings.uid,
    );
    const operations = selectOperations(
      field.baseSettings.options ?? [],
      value,
      this.currentLanguage(),
    );
    if (!known || !operations || !this.changeOperation.has(field.baseSettings.uid)) return;
    // Replaces the whole list, so only the last choice is pending. With Fish and Meat, choosing
    // Meat and then Fish leaves add, none.
    this.changeOperation.set(field.baseSettings.uid, operations);
  }

  // ---------- multi-texts ----------

  multiTexts(entry: RegisterField): string[] {
    const uid = entry.customFieldValue?.baseSettings.uid ?? '';
    return this.multipleTextValues.get(uid)?.[this.currentLanguage() as LanguageCode] ?? [];
  }

  onEnter(keyEvent: KeyboardEvent, divider: RegisterField, entry: RegisterField): void {
    if (keyEvent.key !== 'Enter') return;
    // Enter in an input can submit the surrounding form, while here it only adds the text.
    keyEvent.preventDefault();
    const uid = entry.customFieldValue?.baseSettings.uid ?? '';
    const control = this.control(divider, this.controlName(entry));
    const typed = String(control?.value ?? '').trim();
    const lists = this.multipleTextValues.get(uid);
    // Blank or overlong text is ignored without a message and stays in the input; exactly 70
    // characters are still accepted.
    if (!typed || typed.length > 70 || !lists) return;
    const language = this.currentLanguage() as LanguageCode;
    const list = lists[language] ?? [];
    // The comparison is exact after trimming, so 'robots' and 'Robots' are two texts. A repeated
    // one stays typed next to its message.
    if (list.includes(typed)) {
      this.multipleTextInputError.set(
        uid,
        this.STranslate.instant('edit-profil.errors.invalid.multiple_text-content-exist'),
      );
      return;
    }
    this.multipleTextInputError.set(uid, '');
    // A new array replaces the old one, so a list handed out earlier does not change.
    lists[language] = [...list, typed];
    control?.setValue('');
  }

  removeQueryItem(entry: RegisterField, text: string): void {
    const lists = this.multipleTextValues.get(entry.customFieldValue?.baseSettings.uid ?? '');
    const language = this.currentLanguage() as LanguageCode;
    const list = lists?.[language];
    if (!lists || !list) return;
    const index = list.indexOf(text);
    // Filters by position and not by text, so one call removes a single entry; an unknown text
    // changes nothing.
    if (index >= 0) lists[language] = list.filter((_, i) => i !== index);
  }

  // ---------- dates ----------

  dateValue(divider: RegisterField, entry: RegisterField): string {
    // The first ten characters are the day: '2026-06-10T09:00:00+02:00' gives '2026-06-10', and an
    // empty control gives an empty string.
    return String(this.control(divider, this.controlName(entry))?.value ?? '').slice(0, 10);
  }

  setDate(divider: RegisterField, entry: RegisterField, value: string): void {
    const control = this.control(divider, this.controlName(entry));
    if (!control) return;
    // With '2026-06-10T09:00:00+02:00' held and '2026-07-01' chosen, the part from the tenth
    // character on is kept, giving '2026-07-01T09:00:00+02:00'. An empty control gets midnight
    // without an offset, and clearing the day clears everything.
    const current = String(control.value ?? '');
    // the chosen day keeps the time and offset the control held
    control.setValue(value ? `${value}${current.slice(10) || 'T00:00:00'}` : '');
    control.markAsDirty();
  }

  // ---------- phone ----------

  phoneIso(divider: RegisterField, entry: RegisterField): string {
    const value = this.control(divider, this.controlName(entry))?.value as {
      isoCode?: string;
    } | null;
    // Before a number is typed, the last two letters of the language stand in for the country:
    // 'FrFR' gives 'fr'.
    return (value?.isoCode ?? this.currentLanguage().slice(-2)).toLowerCase();
  }

  phoneNumber(divider: RegisterField, entry: RegisterField): string {
    const value = this.control(divider, this.controlName(entry))?.value as {
      nationalNumber?: string;
    } | null;
    return value?.nationalNumber ?? '';
  }

  phonePlaceholder(iso: string): string {
    const country = iso.toUpperCase() as CountryCode;
    // The list holds upper-case codes, hence the conversion above; an unknown country leaves a
    // bare plus sign.
    return `+${this.phoneCountries.find((entry) => entry.iso === country)?.dial ?? ''}`;
  }

  setPhone(divider: RegisterField, entry: RegisterField, iso: string, typed: string): void {
    const control = this.control(divider, this.controlName(entry));
    if (!control) return;
    const country = iso.toUpperCase() as CountryCode;
    const dial = this.phoneCountries.find((item) => item.iso === country)?.dial ?? '';
    // The country is what lets a national number be parsed: '912345678' with PT gives
    // '+351912345678'. Text that cannot be parsed gives undefined, and then the typed text is kept
    // while the E.164 number stays empty.
    const parsed = typed ? parsePhoneNumberFromString(typed, country) : undefined;
    // Empty input writes null instead of an object with empty parts, so the control counts as
    // unanswered.
    control.setValue(
      typed
        ? {
            countryCode: country,
            dialCode: `+${dial}`,
            e164Number: parsed?.number ?? '',
            internationalNumber: parsed?.formatInternational() ?? typed,
            nationalNumber: typed,
            number: typed,
            isoCode: iso.toLowerCase(),
          }
        : null,
    );
    // Setting a value from code does not mark a control, so both marks are made by hand, as an
    // edit by the user would.
    control.markAsDirty();
    control.markAsTouched();
  }

  // ---------- media ----------

  loadCustomFieldFileImage(
    changeEvent: globalThis.Event,
    divider: RegisterField,
    entry: RegisterField,
  ): void {
    const file = (changeEvent.target as HTMLInputElement | null)?.files?.[0];
    const field = entry.customFieldValue;
    // Closing the file dialog without a file leaves the earlier pick in place.
    if (!file || !field) return;
    const uid = field.baseSettings.uid;
    // the latest pick is shown and uploaded
    this.customFieldMediaItems.set(uid, file);
    const previous = this.localAddresses.get(uid);
    // The previous object URL of this field is released before its entry is overwritten, since its
    // address would be lost afterwards.
    if (previous) URL.revokeObjectURL(previous);
    const url = URL.createObjectURL(file);
    this.localAddresses.set(uid, url);
    // The recorded modification time is the moment of the pick by the app's clock, not the time
    // the file itself carries.
    const now = new Date(this.clock.now());
    const common = {
      url,
      name: file.name,
      lastModified: now.getTime(),
      lastModifiedDate: now.toISOString(),
      size: file.size,
    };
    const language = this.currentLanguage();
    // Files and images are stored under different properties, and the whole field data is
    // replaced, so nothing of an earlier answer remains.
    if (field.baseSettings.type === TypeCustomFields.FILE) {
      field.fieldDatas = { uid, field: { file: { ...common, type: file.type } } };
    } else {
      field.fieldDatas = {
        uid,
        field: { image: { ...common, format: file.type, isExternalUrl: false } },
      };
      // An image field also has an address input, which shows the name of the picked file.
      this.control(divider, imageControlNames(field, language).url)?.setValue(file.name);
    }
    const holder = this.control(divider, fieldControlName(field, language));
    // The control gets the name only, since the file itself waits in the map; this is what makes
    // the field count as filled.
    holder?.setValue(file.name);
    holder?.markAsDirty();
  }

  getImageByUrl(divider: RegisterField, entry: RegisterField): void {
    const field = entry.customFieldValue;
    if (!field) return;
    const language = this.currentLanguage();
    const text = String(this.control(divider, imageControlNames(field, language).url)?.value ?? '');
    if (!IMAGE_ADDRESS.test(text)) {
      // A refused address only lowers the flag; the field data and its main control keep what they
      // had.
      this.isValidUrl.set(false);
      return;
    }
    const name = text.slice(text.lastIndexOf('/') + 1);
    const format = name.includes('.') ? name.split('.')[1] : null;
    const now = new Date(this.clock.now());
    // The image is not downloaded, so its size is recorded as 0, and the external mark tells it
    // from a picked file.
    field.fieldDatas = {
      uid: field.baseSettings.uid,
      field: {
        image: {
          name,
          format,
          lastModified: now.getTime(),
          lastModifiedDate: now.toISOString(),
          size: 0,
          url: text,
          isExternalUrl: true,
        },
      },
    };
    this.isValidUrl.set(true);
    this.control(divider, fieldControlName(field, language))?.setValue(text);
  }

  deleteCustomFieldFileOrImage(divider: RegisterField, entry: RegisterField): void {
    const field = entry.customFieldValue;
    if (!field) return;
    const uid = field.baseSettings.uid;
    // Without this the removed file would still be uploaded. Its object URL stays until the next
    // pick or the end of the component.
    this.customFieldMediaItems.delete(uid);
    const language = this.currentLanguage();
    // The keys are kept with null values, so readers find the same shape as for a filled field.
    const nothing = {
      lastModified: null,
      lastModifiedDate: null,
      name: null,
      url: null,
      size: null,
    };
    if (field.baseSettings.type === TypeCustomFields.FILE) {
      field.fieldDatas = { uid, field: { file: { ...nothing, type: null } } };
    } else {
      field.fieldDatas = {
        uid,
        field: { image: { ...nothing, format: null, isExternalUrl: false } },
      };
      // An image has two further controls, for the address and the way of choosing, which are
      // emptied along with the main one.
      this.control(divider, imageControlNames(field, language).url)?.setValue('');
      this.control(divider, imageControlNames(field, language).chooser)?.setValue('');
      this.isValidUrl.set(false);
    }
    this.control(divider, fieldControlName(field, language))?.setValue(null);
  }

  mediaName(entry: RegisterField): string {
    const value = entry.customFieldValue?.fieldDatas?.field;
    // A field holds either an image or a file, so the first name found is the one to show; a
    // cleared field gives an empty string.
    return value?.image?.name ?? value?.file?.name ?? '';
  }

  mediaUrl(entry: RegisterField): string {
    const value = entry.customFieldValue?.fieldDatas?.field;
    return value?.image?.url ?? value?.file?.url ?? '';
  }

  openDocumentOrImage(entry: RegisterField): void {
    const url = this.mediaUrl(entry);
    if (!url || !window.open(url, this.mediaName(entry) || '_blank', 'noopener'))
      void this.SUtility.presentToast(
        this.STranslate.instant('register.error_open_document'),
        3000,
        'bottom',
        'danger',
      );
  }

  /** Uploads the file picked for the field into the event user's folder; null when there is none. */
  async importCustomFieldFileImage(
    eventUser: EventUser,
    field: FullCustomField,
  ): Promise<string | null> {
    // Depends on the pick made earlier in this component; an image given by address has no file of
    // its own to upload.
    const file = this.customFieldMediaItems.get(field.baseSettings.uid);
    if (!file) return null;
    try {
      const folder = this.SMedia.folder(
        this.event()?.uid ?? '',
        this.module()?.uid ?? '',
        eventUser.uid,
      );
      // Looks up what the event user already has for this field, so that the name of the earlier
      // file can be passed to the upload.
      const stored = eventUser.customFields?.find(
        (entry) => entry.uid === field.baseSettings.uid,
      )?.field;
      const isFile = field.baseSettings.type === TypeCustomFields.FILE;
      // The await matters: without it a failed upload would leave the method as a rejection and
      // miss the catch below.
      return await this.SMedia.upload(
        folder,
        file,
        // the stored file keeps its own kind, which its name also says
        file.type || 'application/octet-stream',
        (isFile ? stored?.file?.name : stored?.image?.name) ?? '',
      );
    } catch (error) {
      console.error('🚀 ~ RegisterFieldsComponent ~ importCustomFieldFileImage ~ error:', error);
      // Null therefore stands for a failed upload as well as for no picked file.
      return null;
    }
  }

  // ---------- country ----------

  async showCoutryModal(divider: RegisterField, entry: RegisterField): Promise<void> {
    const field = entry.customFieldValue;
    if (!field) return;
    try {
      const component = await loadRegisteredComponent(this.registry, 'coutryListModal');
      const modal = await this.modalCtrl.create({
        component,
        componentProps: { eventId: this.event()?.uid ?? '' },
        cssClass: this.isMobile ? 'full-sized-modal' : 'confirm-register-modal',
      });
      await modal.present();
      const empty = { name: '', dialCode: '', code: '', flag: '' };
      // The field is emptied as soon as the picker is open, so the former country is gone even if
      // the dismissal fails.
      field.fieldDatas = { uid: field.baseSettings.uid, field: { country: empty } };
      const { data } = await modal.onWillDismiss<{
        data?: { name: string; dial_code: string; code: string; flag: string };
      }>();
      // Looked up only after the picker has closed, because a language change in the meantime
      // would have replaced the form and its control names.
      const control = this.control(divider, fieldControlName(field, this.currentLanguage()));
      const country = data?.data;
      // a picker closed without a choice leaves the field empty, control and value alike
      field.fieldDatas.field.country = country
        ? {
            name: country.name,
            dialCode: country.dial_code,
            code: country.code,
            flag: country.flag,
          }
        : empty;
      // Only the name goes into the control; the full country stays in the field data.
      control?.setValue(country?.name ?? '');
      control?.markAsDirty();
      control?.markAsTouched();
      // The field data is a plain object changed after an await, which OnPush would not notice by
      // itself.
      this.changes.markForCheck();
    } catch (error) {
      console.error('🚀 ~ RegisterFieldsComponent ~ showCoutryModal ~ error:', error);
      await this.snackbar('snackbar.error_occured');
    }
  }

  // ---------- addresses ----------

  getPlacePredictionsById(entry: RegisterField): PlacePrediction[] {
    return this.placesPredictions.get(entry.customFieldValue?.baseSettings.uid ?? '') ?? [];
  }

  chooseAddress(divider: RegisterField, entry: RegisterField, description: string): void {
    const control = this.control(divider, this.controlName(entry));
    // This also reaches the address watcher, which looks the chosen text up after the pause unless
    // it equals the last one.
    control?.setValue(description);
    // The list closes at once instead of waiting for that lookup.
    this.placesPredictions.set(entry.customFieldValue?.baseSettings.uid ?? '', []);
  }

  private watchAddresses(model: ReturnType<typeof buildRegisterForm>): void {
    const language = this.currentLanguage();
    for (const entry of model.formatted) {
      const field = entry.customFieldValue;
      // An entry without a divider belongs to no group and so has no control to watch.
      if (!entry.divider || field?.baseSettings.type !== TypeCustomFields.ADDRESS) continue;
      const control =
        model.form.controls[entry.divider.uid]?.controls[fieldControlName(field, language)];
      if (!control) continue;
      const uid = field.baseSettings.uid;
      this.addressWatchers.push(
        control.valueChanges
          .pipe(
            debounceTime(ADDRESS_PAUSE_MS),
            distinctUntilChanged(
              (a, b) =>
                String(a ?? '')
                  .trim()
                  .toLowerCase() ===
                String(b ?? '')
                  .trim()
                  .toLowerCase(),
            ),
          )
          .subscribe((typed) => {
            const text = String(typed ?? '');
            // A blank input asks for nothing and leaves the present suggestions as they are.
            if (!text.trim()) return;
            this.SMedia.getPlacePredictions(text)
              .then((predictions) => {
                // a choice just written needs no suggestions of itself
                this.placesPredictions.set(
                  uid,
                  predictions.length === 1 && predictions[0].description === text
                    ? []
                    : predictions,
                );
                // The answer arrives outside any template event and changes a plain map, so the
                // view is marked by hand.
                this.changes.markForCheck();
              })
              .catch((error: unknown) =>
                console.error('🚀 ~ RegisterFieldsComponent ~ getPlacePredictions ~ error:', error),
              );
          }),
      );
    }
  }

  // ---------- session choice ----------

  choiceOf(entry: RegisterField): SessionChoice | undefined {
    // Entries and choices meet through the linked module's id; without a match the callers below
    // receive undefined.
    return this.registeredDatasForField.find((choice) => choice.moduleId === entry.moduleLinkedId);
  }

  getSpecificModule(moduleId: string | undefined): Module | undefined {
    return this.scheduleModules().find((module) => module.uid === moduleId);
  }

  getSpecificItemsOfModule(entry: RegisterField): Session[] {
    const module = this.getSpecificModule(entry.moduleLinkedId);
    // A module that is unknown or not a schedule offers no sessions.
    if (module?.type !== TypeModule.SCHEDULE) return [];
    return sessionsOfModule(this.sessions(), module.uid);
  }

  sessionListHeight(count: number): number {
    // Grows by 70 px a row up to 280: three sessions take 210, four reach the limit, and ten stay
    // at 280.
    return Math.min(count * SESSION_ROW_PX, SESSION_LIST_MAX_PX);
  }

  checkValueOfItem(entry: RegisterField, session: Session): boolean {
    // Compares uids and not objects, so a session reloaded into the store still shows as chosen.
    return !!this.choiceOf(entry)?.sessions.some((chosen) => chosen.uid === session.uid);
  }

  checkRegisterCheckboxDisable(entry: RegisterField, session: Session): boolean {
    // This calls the imported rule of the same name, not the method itself.
    return checkRegisterCheckboxDisable(
      this.choiceOf(entry),
      entry,
      session,
      this.getSpecificModule(entry.moduleLinkedId)?.type,
    );
  }

  registerOrUnregisterToItem(entry: RegisterField, session: Session, checked: boolean): void {
    // The choice is changed in place, so the getter returns the new selection without a further
    // step.
    toggleSession(this.choiceOf(entry), entry, session, checked);
  }

  sessionDate(session: Session): string {
    const event = this.event();
    if (!event) return '';
    const part = (date: string, kind: 'short' | 'time') =>
      this.SUtility.getPartOfDate(event, null, date, kind);
    const start = `${part(session.startDate, 'short')} - ${part(session.startDate, 'time')}`;
    // Shows the start day, the start time and, if there is an end, its time only; the end day is
    // not shown.
    return session.endDate ? `${start} - ${part(session.endDate, 'time')}` : start;
  }

  seatFigure(session: Session): string {
    // A missing limit becomes -1 and hides the figure, while a limit of 0 is shown. Twelve
    // registered users with a limit of 40 give ' (12/40) '.
    const limit = session.attendeesLimit ?? -1;
    return limit >= 0 ? ` (${session.registeredUsers?.length ?? 0}/${limit}) ` : '';
  }

  get zone(): string {
    return this.environment.platform.defaultTimezone;
  }

  private async snackbar(key: string): Promise<void> {
    try {
      const snackbar = await this.SUtility.snackbar();
      snackbar.open(this.STranslate.instant(key), '', {
        duration: 3000,
        panelClass: 'error-snackbar',
      });
    } catch (error) {
      // A message that cannot be shown is only logged, so reporting one error does not raise
      // another in the caller.
      console.error('🚀 ~ RegisterFieldsComponent ~ snackbar ~ error:', error);
    }
  }
}
