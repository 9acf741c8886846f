/*
 * Builds and runs the form in which a user's profile answers an event's custom fields, with a flat
 * set of form controls named by field and language. Field definitions come from the page or from
 * the store, an effect turns them into the working list, and the first profile that arrives with a
 * non-empty list triggers the building of the controls; later changes patch values into them.
 * Answers such as files, countries and text lists are kept in each field's own data rather than in
 * the controls, so methods that change them end by calling redraw. The page then reads values and
 * validity, sends the option counts and subscribes to the uploads. A picked file has only a local
 * preview address until its upload has run.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  DestroyRef,
  Injector,
  Input,
  OnInit,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { ModalController } from '../../core/ionic/overlay-controllers';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Observable, debounceTime, defer, from, of, tap } from 'rxjs';
import { DateTime } from 'luxon';
import { TypeCustomFields } from '../../core/enums';
import { ENVIRONMENT } from '../../core/environment/environment.token';
import { IonicControlValueAccessor } from '../../core/forms';
import type { Event } from '../../core/models/event.model';
import type { Module } from '../../core/models/module.model';
import { ClockService } from '../../core/services/clock.service';
import { StorageService } from '../../core/services/storage.service';
import { UtilityService } from '../../core/services/utility.service';
import type { EventUser } from '../../core/models';
import {
  COMPONENT_REGISTRY,
  loadRegisteredComponent,
} from '../../core/providers/component-registry';
import { selectBaseCustomFields, selectModuleById, selectModuleCustomFields } from '../../store';
import { CountryEntry, getCountryList } from '../country-picker/country-list';
import { CfFormVisualErrorComponent } from '../form-indicators/cf-form-visual-error.component';
import { CfFormVisualIconComponent } from '../form-indicators/cf-form-visual-icon.component';
import {
  BaseCustomField,
  ChangeOperation,
  CustomFieldImage,
  FullCustomField,
  LanguageCode,
  ModuleCustomField,
  MultiLanguageText,
} from '../models';
import { CustomFieldsService, PlacePrediction } from '../services/custom-fields.service';
import { defineCustomFieldElements } from '../shared/ionic-elements';
import { TemplateOutletDirective } from '../shared/template-outlet.directive';
import {
  MAX_FILE_SIZE,
  addMultiTextEntry,
  buildCustomFields,
  changeOperationsFor,
  checkSelectOptionLimit,
  checkboxControlName,
  controlName,
  controlSpecs,
  countedControlNames,
  formLanguages,
  imageFromLink,
  initialDate,
  isReadOnly,
  makeControl,
  mediaStoragePath,
  nameIn,
  optionStatistic,
  phoneControlValue,
} from './edit-form-rules';
import { PhoneInputComponent } from './phone-input.component';
import { RichTextComponent } from './rich-text.component';

/** The pause after the last key before an address is looked up. */
export const ADDRESS_PAUSE_MS = 1500;

/**
 * Holds the same per-language lists object as the field's own data, so an entry added or removed
 * here also changes the field that the page saves.
 */
export interface MultiTextValues {
  uid: string;
  multiLanguageTextArray: Partial<Record<LanguageCode, string[]>>;
}

/**
 * One entry for each address field. The controlId is the field's uid, not a control name, so the
 * controls of several languages share one list of suggestions.
 */
export interface PlacesPredictions {
  controlId: string;
  data: PlacePrediction[];
  loading: boolean;
}

/**
 * A file picked but not yet uploaded. Picking again replaces the field's entry, so a uid appears
 * at most once.
 */
export interface PendingMedia {
  uid: string;
  data: File;
}

/** The profile's configurable fields, one input per editable field, with their checks. */
interface PlainInput {
  type: 'text' | 'number' | 'url' | 'email';
  autocapitalize: 'sentences' | 'off';
  placeholder: string;
}

/**
 * The custom elements schema lets the template use Ionic's web components, which the constructor
 * registers. With OnPush, a change to a plain property of this class is not drawn by itself, which
 * is why so many methods finish with redraw.
 */
@Component({
  selector: 'app-custom-fields-edit',
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    IonicControlValueAccessor,
    CfFormVisualIconComponent,
    CfFormVisualErrorComponent,
    PhoneInputComponent,
    RichTextComponent,
    TemplateOutletDirective,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './custom-fields-edit.component.html',
  styleUrl: './custom-fields-edit.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CustomFieldsEditComponent implements OnInit {
  private readonly store = inject(Store);
  // The services that reach the back end are fetched on first use: building the form needs none.
  private readonly injector = inject(Injector);
  private get SCustomFields(): CustomFieldsService {
    return this.injector.get(CustomFieldsService);
  }
  private get SStorage(): StorageService {
    return this.injector.get(StorageService);
  }
  private get SUtility(): UtilityService {
    return this.injector.get(UtilityService);
  }
  private readonly STranslate = inject(TranslateService);
  private readonly modalCtrl = inject(ModalController);
  private readonly registry = inject(COMPONENT_REGISTRY);
  private readonly clock = inject(ClockService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly environment = inject(ENVIRONMENT);
  /** The pause of the address look-up; tests shorten nothing, they drive fake timers. */
  addressPauseMs = ADDRESS_PAUSE_MS;

  readonly event = input<Event | null>(null);
  readonly eventUserProfile = input<EventUser | null>(null);
  readonly language = input<string | null>(null);

  protected readonly TypeCustomFields = TypeCustomFields;

  /** The kinds drawn as one plain input, with what sets them apart. */
  private static readonly PLAIN_INPUTS: Partial<Record<TypeCustomFields, PlainInput>> = {
    [TypeCustomFields.TEXT]: {
      type: 'text',
      autocapitalize: 'sentences',
      placeholder: 'edit-profil.placeholders.simple_text-info',
    },
    [TypeCustomFields.NUMERIC]: {
      type: 'number',
      autocapitalize: 'off',
      placeholder: 'edit-profil.placeholders.numeric_text-info',
    },
    [TypeCustomFields.URL]: {
      type: 'url',
      autocapitalize: 'off',
      placeholder: 'edit-profil.placeholders.url_text-info',
    },
    [TypeCustomFields.EMAIL]: {
      type: 'email',
      autocapitalize: 'off',
      placeholder: 'edit-profil.placeholders.example.email1',
    },
  };

  /**
   * Undefined means that the kind is not drawn as a plain input and needs its own markup.
   */
  protected plainInput(kind: TypeCustomFields): PlainInput | undefined {
    return CustomFieldsEditComponent.PLAIN_INPUTS[kind];
  }
  readonly MAX_FILE_SIZE = MAX_FILE_SIZE;

  /**
   * A flat group keyed by control name. Controls are added and never removed, so values typed in
   * one language survive a switch to another.
   */
  formCustomFields = new FormGroup<Record<string, FormControl>>({});
  /**
   * The working list, replaced as a whole by the effect in the constructor. A list given by the
   * page is used as it is, not copied, so edits to a field's data reach the page's own objects.
   */
  private fieldList: FullCustomField[] = [];
  /**
   * Null means that the page gave no list and the store's fields are used. An empty array counts
   * as given and yields an empty form.
   */
  private readonly givenFields = signal<FullCustomField[] | null>(null);
  private readonly givenModule = signal<Module | null>(null);

  /** The page may hand a ready list; otherwise the form builds its own from the store. */
  @Input() set computedCustomFields(fields: FullCustomField[] | null | undefined) {
    this.givenFields.set(fields ?? null);
  }
  /**
   * Reads a plain property, so it does not make a signal consumer depend on the list. The fields
   * signal depends on version for that reason.
   */
  get computedCustomFields(): FullCustomField[] {
    return this.fieldList;
  }

  /** The page's module; the profile's own module from the store takes its place. */
  @Input() set module(module: Module | null | undefined) {
    this.givenModule.set(module ?? null);
  }
  get module(): Module | null {
    return this.storedModule() ?? this.givenModule();
  }
  /**
   * Used until the language input supplies a value. An empty current language from the translation
   * service falls back to the platform's default.
   */
  currentLanguage: string =
    this.STranslate.getCurrentLang() || this.environment.platform.defaultLanguage;
  languages: LanguageCode[] = [];
  multipleTextValues: MultiTextValues[] = [];
  multipleTextInputError: { controlId: string; msg: string }[] = [];
  placesPredictions: PlacesPredictions[] = [];
  /**
   * One entry for each editable SELECT or MULTI_SELECT field. Its operations line up by index with
   * the field's options, so the order of the options must not change between building and sending.
   */
  changeOperation: ChangeOperation[] = [];
  countryList: readonly CountryEntry[] = [];
  customFieldMediaItems: PendingMedia[] = [];
  isValidUrl = false;
  invalidSizeFile = false;
  /**
   * Measured once when the component is created; resizing the window later does not change it.
   */
  readonly isMobile = typeof window !== 'undefined' && window.innerWidth < 768;

  /**
   * The last profile received, kept to tell whether a new one brings different answers and to
   * supply the values for patching.
   */
  private heldProfile: EventUser | null = null;
  private controlsBuilt = false;
  /**
   * Maps a field's uid to the object address of its preview, so that the address can be released
   * when it is replaced or the component goes.
   */
  private readonly previews = new Map<string, string>();
  /** Redrawn whenever the list or a value held outside the controls changes. */
  protected readonly version = signal(0);
  /**
   * Returns a new array on each version step. The field objects are changed in place, so the same
   * array reference would hide the change from the template.
   */
  protected readonly fields = computed(() => {
    this.version();
    return [...this.computedCustomFields];
  });

  private readonly moduleId = computed(() => this.eventUserProfile()?.moduleId ?? '');
  private readonly storedModule = signal<Module | null>(null);
  private readonly baseFields = this.store.selectSignal(selectBaseCustomFields);
  private readonly moduleFields = signal<ModuleCustomField[]>([]);

  constructor() {
    defineCustomFieldElements();
    // The profile's module and its fields follow the store for the profile's module id.
    effect((onCleanup) => {
      const id = this.moduleId();
      if (!id) return;
      const module = this.store
        .select(selectModuleById(id))
        .subscribe((found) => this.storedModule.set((found as Module | null | undefined) ?? null));
      const fields = this.store
        .select(selectModuleCustomFields(id))
        .subscribe((list) => this.moduleFields.set(list));
      // Runs before the effect runs again and when the component is destroyed, so a former
      // module's subscription cannot overwrite the values of the new one.
      onCleanup(() => {
        module.unsubscribe();
        fields.unsubscribe();
      });
    });
    // The browser keeps a file alive for as long as an object address points to it, so the
    // remaining previews are released here.
    this.destroyRef.onDestroy(() => {
      for (const address of this.previews.values()) URL.revokeObjectURL(address);
    });
    // The list follows the store's fields when the page gives none.
    effect(() => {
      // These four reads are the effect's whole set of dependencies. The work below is untracked
      // because building the form also reads the event input, which would otherwise rerun the
      // effect and rebuild the list.
      const given = this.givenFields();
      const base = this.baseFields();
      const moduleFields = this.moduleFields();
      const profile = this.eventUserProfile();
      untracked(() => {
        if (given) this.fieldList = given;
        else this.fieldList = buildCustomFields(base, moduleFields, profile?.customFields);
        // Must follow the assignment of the list, since the controls are built and patched from
        // it.
        this.syncProfile(profile);
        this.redraw();
      });
    });
    effect(() => {
      const language = this.language();
      untracked(() => {
        // An unchanged language is skipped, so values in the controls are not written again for
        // nothing.
        if (language && language !== this.currentLanguage) {
          this.currentLanguage = language;
          // The missing controls must exist before patching, because patching passes over most
          // names that have no control.
          if (this.controlsBuilt) this.ensureCurrentLanguageControls();
          this.patchEditForm();
          this.redraw();
        }
      });
    });
  }

  ngOnInit(): void {
    const language = this.language();
    if (language) this.currentLanguage = language;
    this.languages = formLanguages(
      this.event()?.languagesSettings as Record<string, boolean>,
      this.currentLanguage,
    );
  }

  /**
   * Two signals are needed: the version step refreshes the computed list, and markForCheck makes
   * OnPush draw the plain properties such as the messages and suggestions.
   */
  private redraw(): void {
    this.version.update((n) => n + 1);
    this.changes.markForCheck();
  }

  /** A new profile object from the page: build once, then re-apply values on every change. */
  private syncProfile(profile: EventUser | null): void {
    if (!profile) return;
    // The effect may get here before ngOnInit has filled the languages, and without them no
    // control would be built.
    if (!this.languages.length)
      this.languages = formLanguages(
        this.event()?.languagesSettings as Record<string, boolean>,
        this.currentLanguage,
      );
    // Compares content, not identity. A new profile object with the same answers therefore leaves
    // what the user has typed alone.
    const changed =
      JSON.stringify(profile.customFields ?? []) !==
      JSON.stringify(this.heldProfile?.customFields ?? []);
    this.heldProfile = profile;
    // Building waits for a non-empty list, because the store may deliver the fields after the
    // profile. It happens once; from then on only changed answers lead to a patch.
    if (!this.controlsBuilt && this.computedCustomFields.length) this.initEditForm();
    else if (changed) this.patchEditForm();
  }

  // ---- building ----

  private eventLanguage(): string {
    return this.event()?.language ?? this.currentLanguage;
  }

  /**
   * Goes through the editable fields and, for each one, through the form's languages, adding
   * whatever controls the rules ask for. Along the way it prepares the state that lives outside
   * the controls: option operations, text lists and address suggestions.
   */
  initEditForm(): void {
    this.controlsBuilt = true;
    const zone = this.clock.deviceZone();
    for (const field of this.computedCustomFields) {
      if (!field.moduleSettings.editionScope) continue;
      const type = field.baseSettings.type;
      // Must come before the control rules are asked, since they look up a country's name by its
      // code in this list. It is filled only when the form has a country field.
      if (type === TypeCustomFields.COUNTRY && !this.countryList.length)
        this.countryList = getCountryList();
      for (const language of this.languages) {
        const current = language === this.currentLanguage;
        for (const spec of controlSpecs(
          field,
          language,
          current,
          this.eventLanguage(),
          (code) => this.countryList.find((country) => country.code === code)?.name ?? null,
          zone,
        ))
          if (!this.formCustomFields.contains(spec.name))
            this.formCustomFields.addControl(spec.name, makeControl(spec));
      }
      // A field with three options starts with three operations of 'none', which
      // updateModuleCustomFieldCount takes as nothing to send.
      if (type === TypeCustomFields.SELECT || type === TypeCustomFields.MULTI_SELECT)
        this.changeOperation.push({
          uid: field.baseSettings.uid,
          operations: (field.baseSettings.options ?? []).map(() => 'none'),
        });
      if (type === TypeCustomFields.MULTI_TEXT) {
        const stored = field.fieldDatas.field.multiLanguageTextArray;
        // With no stored lists, a fresh empty set is made and written back to the field, so that
        // the field and multipleTextValues share one object. Without that write, typed entries
        // would not reach the field's data.
        const lists = stored ?? { ArAR: [], DeDE: [], EnUS: [], EsES: [], FrFR: [], PtBR: [] };
        field.fieldDatas.field.multiLanguageTextArray = lists;
        this.multipleTextValues.push({
          uid: field.baseSettings.uid,
          multiLanguageTextArray: lists,
        });
      }
      // Comes after the language loop because the look-up subscribes to the control of the current
      // language, which has to exist by then.
      if (type === TypeCustomFields.ADDRESS) this.startAddressSuggestions(field);
    }
    // Comes last because the read-only rule takes the text lists gathered in the loop.
    this.applyReadOnly();
  }

  /**
   * After a switch of language, the new language's controls take the current-language rules, and
   * the fields that had controls in the former language only (address, entries, country) get theirs.
   */
  private ensureCurrentLanguageControls(): void {
    // A language that the form does not offer gets no controls.
    if (!this.languages.includes(this.currentLanguage as LanguageCode)) return;
    for (const field of this.computedCustomFields) {
      if (!field.moduleSettings.editionScope) continue;
      for (const spec of controlSpecs(
        field,
        this.currentLanguage,
        true,
        this.eventLanguage(),
        (code) => this.countryList.find((country) => country.code === code)?.name ?? null,
        this.clock.deviceZone(),
      )) {
        const existing = this.formCustomFields.controls[spec.name];
        if (existing) {
          // Setting validators does not check the present value again, hence the explicit update.
          // It stays silent so that an address control does not start a look-up merely because the
          // language changed.
          existing.setValidators(spec.validators);
          existing.updateValueAndValidity({ emitEvent: false });
        } else {
          this.formCustomFields.addControl(spec.name, makeControl(spec));
          // A new address control has no subscription yet. An existing one may already have its
          // own, so only the added control is wired up here.
          if (field.baseSettings.type === TypeCustomFields.ADDRESS)
            this.startAddressSuggestions(field);
        }
      }
    }
  }

  /** Puts the values held in the list into the current language's controls. */
  patchEditForm(): void {
    const L = this.currentLanguage;
    const zone = this.clock.deviceZone();
    for (const field of this.computedCustomFields) {
      const stored = this.heldProfile?.customFields?.find(
        (value) => value.uid === field.baseSettings.uid,
      );
      // Fields built from the store take a deep copy of the profile's answer. Editing the original
      // would alter the held profile, against which syncProfile compares the next one. A list
      // given by the page keeps its own data.
      if (stored && !this.givenFields()) field.fieldDatas = structuredClone(stored);
      const base = field.baseSettings;
      const value = field.fieldDatas.field;
      // Passes over names without a control, such as those of fields that cannot be edited. It
      // emits nothing, so writing a stored address does not trigger a look-up.
      const set = (name: string, next: unknown) =>
        this.formCustomFields.controls[name]?.setValue(next, { emitEvent: false });
      const name = controlName(base, L);
      switch (base.type) {
        case TypeCustomFields.TEXT:
        case TypeCustomFields.SELECT:
        case TypeCustomFields.HMTL:
          set(name, (value.multiLanguageText as Record<string, string> | undefined)?.[L] ?? '');
          break;
        case TypeCustomFields.URL:
        case TypeCustomFields.EMAIL:
          set(name, value.text ?? '');
          break;
        case TypeCustomFields.NUMERIC:
          set(name, value.numeric ?? 0);
          break;
        case TypeCustomFields.DATE:
          // an untouched date follows the stored one; a date the user chose stays chosen
          if (!this.control(name)?.dirty) set(name, initialDate(field.fieldDatas, zone));
          break;
        case TypeCustomFields.PHONE:
          // as a date: an untouched number follows the stored one, a number being typed stays
          if (!this.control(name)?.dirty) set(name, phoneControlValue(value.phoneNumber));
          break;
        case TypeCustomFields.ADDRESS:
          set(name, value.address?.fullAddress ?? '');
          break;
        case TypeCustomFields.CHECKBOX:
          // The checkbox control is named after the event's language, not the current one, so one
          // control serves whichever language is shown.
          set(checkboxControlName(base, this.eventLanguage()), value.checkbox ?? false);
          break;
        case TypeCustomFields.MULTI_SELECT: {
          // Answers are stored as one text per language, while the control holds only the current
          // language's texts. An option with EnUS "Red" and FrFR "Rouge" becomes "Rouge" in
          // French; no options at all become an empty string.
          const options = value.multiLanguageSelectArray ?? [];
          set(
            name,
            options.length ? options.map((o) => (o as Record<string, string>)[L] ?? '') : '',
          );
          break;
        }
        case TypeCustomFields.MULTI_TEXT: {
          const entry = this.multipleTextValues.find((item) => item.uid === base.uid);
          // Links the entry to the field's present lists again. After the copy made above, the old
          // link would point to data that the field no longer uses.
          if (entry && value.multiLanguageTextArray)
            entry.multiLanguageTextArray = value.multiLanguageTextArray;
          break;
        }
        case TypeCustomFields.COUNTRY:
          if (!this.formCustomFields.contains(name))
            this.formCustomFields.addControl(name, new FormControl(value.country?.name ?? null));
          break;
        case TypeCustomFields.IMAGE:
          // An image's name is shown in the control with the _URL suffix, the same one that a
          // picked file or a typed link uses.
          set(`${nameIn(base, L)}_URL`, value.image?.name ?? '');
          break;
        case TypeCustomFields.FILE:
          set(name, value.file?.name ?? '');
          break;
      }
    }
    this.applyReadOnly();
  }

  /**
   * The uids of the read-only fields, worked out ahead so that the template needs only a set
   * look-up. It must be renewed after a change of answers, language or text lists.
   */
  private readOnlyFields = new Set<string>();

  private applyReadOnly(): void {
    this.readOnlyFields = new Set(
      this.computedCustomFields
        .filter((field) => isReadOnly(field, this.currentLanguage, this.multiTextList(field)))
        .map((field) => field.baseSettings.uid),
    );
  }

  isFieldReadOnly(field: FullCustomField): boolean {
    return this.readOnlyFields.has(field.baseSettings.uid);
  }

  // ---- what the page asks ----

  getFormValues(): Record<string, unknown> {
    // The raw value includes disabled controls, which the group's plain value would leave out.
    return this.formCustomFields.getRawValue();
  }

  /**
   * Checks only the controls that the rules count for the given language, so an error in another
   * control need not block the page. With nothing to count, the result is true.
   */
  getFormValidation(language: string): boolean {
    return countedControlNames(
      this.computedCustomFields,
      Object.keys(this.formCustomFields.controls),
      language,
      this.eventLanguage(),
    ).every((name) => this.formCustomFields.controls[name].valid);
  }

  /**
   * Yields -1 for a uid without a text list.
   */
  getMultiTextInputIndex(uid: string): number {
    return this.multipleTextValues.findIndex((entry) => entry.uid === uid);
  }

  /**
   * Sends the changed option counts of one field. It rejects when the field has no operations
   * entry, as for a kind without options, and makes no call when each operation is still 'none'.
   */
  async updateModuleCustomFieldCount(field: BaseCustomField): Promise<void> {
    const change = this.changeOperation.find((entry) => entry.uid === field.uid);
    if (!change) throw new Error('No changes operations found');
    if (!change.operations.some((operation) => operation !== 'none')) return;
    await this.SCustomFields.updateModuleCustomFieldCount(
      this.event()?.uid ?? '',
      this.module?.uid ?? this.eventUserProfile()?.moduleId ?? '',
      field,
      this.currentLanguage,
      change.operations,
    );
  }

  // ---- template helpers ----

  text(text: MultiLanguageText | undefined, language = this.currentLanguage): string {
    return (text as Record<string, string | undefined> | undefined)?.[language] ?? '';
  }

  name(field: FullCustomField, language = this.currentLanguage): string {
    return controlName(field.baseSettings, language);
  }

  checkboxName(field: FullCustomField): string {
    return checkboxControlName(field.baseSettings, this.eventLanguage());
  }

  control(name: string): FormControl | null {
    return this.formCustomFields.controls[name] ?? null;
  }

  hasError(name: string): boolean {
    return !!this.control(name)?.errors;
  }

  /** An input's text turns red while its control has errors. */
  inputColour(name: string): string {
    return this.hasError(name) ? '#900C3F' : '#4B4D4D';
  }

  /** A typed entry over the length limit, once the user has been there. */
  isTooLong(name: string): boolean {
    const control = this.control(name);
    // Waits until the control is touched or dirty, so a stored value over the limit shows no
    // message before the user gets there.
    return !!control?.errors?.['maxlength'] && (control.touched || control.dirty);
  }

  isRequired(field: FullCustomField): boolean {
    return field.moduleSettings.required === true;
  }

  optionOffered(field: FullCustomField, index: number): boolean {
    return checkSelectOptionLimit(field, index, this.currentLanguage);
  }

  optionStatistic(field: FullCustomField, index: number): string {
    return optionStatistic(field, index, this.currentLanguage);
  }

  /** The date part of the DATE control's ISO value, for the date input. */
  dateValue(name: string): string {
    const value = this.control(name)?.value as string | null;
    if (!value) return '';
    // The zone decides the day: an instant of 22:30 UTC read in a zone two hours ahead is 00:30,
    // so the next day is shown. An unreadable value gives an empty input.
    const date = DateTime.fromISO(value, { zone: this.clock.deviceZone() });
    return date.isValid ? date.toISODate()! : '';
  }

  setDate(name: string, day: string): void {
    const control = this.control(name);
    if (!control) return;
    // The day is taken as midnight in the device's zone, the same zone that dateValue reads in, so
    // the chosen day comes back unchanged. An empty or invalid day clears the control.
    const date = DateTime.fromISO(day, { zone: this.clock.deviceZone() });
    control.setValue(day && date.isValid ? date.toISO() : '');
    // Setting a value from code does not mark a control as dirty. Without this mark, patchEditForm
    // would overwrite the chosen date with the stored one.
    control.markAsDirty();
    control.markAsTouched();
  }

  // ---- SELECT quotas ----

  onCustomFieldOptionChange(field: FullCustomField, chosen: string): void {
    const change = this.changeOperation.find((entry) => entry.uid === field.baseSettings.uid);
    if (!change) return;
    // The operations are replaced, not added to, so changing the choice several times leaves only
    // the result for the last one.
    change.operations = changeOperationsFor(
      field,
      this.eventUserProfile()?.customFields,
      chosen,
      this.currentLanguage,
    );
  }

  // ---- MULTI_TEXT ----

  multiTextList(field: FullCustomField): string[] {
    // Returns the live list of the current language, creating it when absent, so callers can
    // change it in place. A field without an entry gets a loose empty array that is stored
    // nowhere.
    const entry = this.multipleTextValues.find((item) => item.uid === field.baseSettings.uid);
    const lists = entry?.multiLanguageTextArray as Record<string, string[]> | undefined;
    if (!lists) return [];
    lists[this.currentLanguage] ??= [];
    return lists[this.currentLanguage];
  }

  multiTextMessage(field: FullCustomField): string {
    return (
      this.multipleTextInputError.find((e) => e.controlId === field.baseSettings.uid)?.msg ?? ''
    );
  }

  onEnter(event: KeyboardEvent, field: FullCustomField): void {
    if (event.key !== 'Enter' && event.keyCode !== 13) return;
    const input = event.target as { value?: string | null } | null;
    const typed = String(input?.value ?? '');
    if (!typed) return;
    // Three outcomes matter: 'ignored' leaves everything as it was, 'duplicate' sets a message and
    // keeps the typed text, and 'added' blanks the message and empties the input.
    const outcome = addMultiTextEntry(this.multiTextList(field), typed);
    if (outcome === 'ignored') return;
    const msg =
      outcome === 'duplicate'
        ? this.STranslate.instant('edit-profil.errors.invalid.multiple_text-content-exist')
        : '';
    // Each field keeps a single message entry that is reused, so an earlier duplicate message
    // disappears once an entry is added.
    const existing = this.multipleTextInputError.find(
      (e) => e.controlId === field.baseSettings.uid,
    );
    if (existing) existing.msg = msg;
    else this.multipleTextInputError.push({ controlId: field.baseSettings.uid, msg });
    if (outcome === 'added') {
      this.control(this.name(field))?.setValue('');
      if (input) input.value = '';
      // The length of the list may decide whether the field is read-only, so the rule runs again
      // after a change.
      this.applyReadOnly();
    }
    this.redraw();
  }

  /**
   * Works on the list of the language passed in, which need not be the current one. It removes the
   * first matching entry only; an unknown uid, language or text removes nothing.
   */
  removeQueryItem(uid: string, entry: string, _kind: number, language: string): void {
    const item = this.multipleTextValues.find((value) => value.uid === uid);
    const list = (item?.multiLanguageTextArray as Record<string, string[]> | undefined)?.[language];
    const index = list?.indexOf(entry) ?? -1;
    if (list && index !== -1) list.splice(index, 1);
    this.applyReadOnly();
    this.redraw();
  }

  // ---- ADDRESS ----

  private startAddressSuggestions(field: FullCustomField): void {
    const uid = field.baseSettings.uid;
    if (!this.prediction(uid))
      this.placesPredictions.push({ controlId: uid, data: [], loading: false });
    const control = this.control(this.name(field));
    if (!control) return;
    // Null differs from every typed key, the empty one included, so the first value is always
    // handled.
    let previous: string | null = null;
    control.valueChanges
      .pipe(
        tap((text: string | null) => {
          // Runs on each keystroke, ahead of the pause, so the loading mark shows while the user
          // is still typing. Text made of spaces alone does not set it.
          this.prediction(uid)!.loading = !!String(text ?? '').trim();
          this.redraw();
        }),
        debounceTime(this.addressPauseMs),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((text) => {
        const typed = String(text ?? '');
        const key = typed.trim().toLowerCase();
        const entry = this.prediction(uid)!;
        // Case and outer spaces do not count. After "Paris", a pause on "paris " gives the same
        // key "paris", so no second request is sent; the loading mark set by the keystroke still
        // has to be cleared.
        if (key === previous) {
          entry.loading = false;
          this.redraw();
          return;
        }
        previous = key;
        // Not awaited, because getPlacePredictions catches its own errors. The text is sent as
        // typed, while the lowered key serves only for the comparison.
        if (key) void this.getPlacePredictions(typed, uid);
        else {
          // An emptied input drops the old suggestions without a request.
          entry.data = [];
          entry.loading = false;
          this.redraw();
        }
      });
  }

  prediction(uid: string): PlacesPredictions | undefined {
    return this.placesPredictions.find((entry) => entry.controlId === uid);
  }

  async getPlacePredictions(text: string, uid: string): Promise<void> {
    const entry = this.prediction(uid);
    if (!entry) return;
    try {
      const reply = await this.SCustomFields.getPlacePredictions(text);
      // A reply without predictions empties the list, while a failed request leaves the earlier
      // suggestions in place and is only logged.
      entry.data = reply?.result?.predictions ?? [];
    } catch (error) {
      console.error('🚀 ~ CustomFieldsEditComponent ~ getPlacePredictions ~ error:', error);
    } finally {
      entry.loading = false;
      this.redraw();
    }
  }

  chooseAddress(field: FullCustomField, prediction: PlacePrediction): void {
    // Set silently, because announcing the chosen address as a change would start a new look-up
    // for it.
    this.control(this.name(field))?.setValue(prediction.description, { emitEvent: false });
    const entry = this.prediction(field.baseSettings.uid);
    if (entry) {
      entry.loading = false;
      entry.data = [];
    }
    this.redraw();
  }

  // ---- COUNTRY ----

  async showCoutryModal(field: FullCustomField): Promise<void> {
    try {
      const component = await loadRegisteredComponent(this.registry, 'coutryListModal');
      const modal = await this.modalCtrl.create({
        component,
        componentProps: { eventId: this.event()?.uid },
        cssClass: this.isMobile ? 'full-sized-modal' : 'confirm-register-modal',
      });
      await modal.present();
      const result = await modal.onWillDismiss<{ data?: CountryEntry }>();
      // The inner data is the chosen country. It is undefined when the modal closes without a
      // choice, which leads to the else branch.
      const country = result.data?.data;
      const held = field.fieldDatas.field;
      if (country) {
        held.country = {
          name: country.name,
          dialCode: country.dial_code,
          code: country.code,
          flag: country.flag,
        };
        this.control(this.name(field))?.setValue(country.name);
        // Marked by hand, since a value set from code leaves the control pristine.
        this.control(this.name(field))?.markAsDirty();
      } else {
        // Without a choice the country stays the same, but its name, dial code and flag are
        // refreshed from the list by its code. A code that is not listed leaves the stored country
        // untouched.
        const listed = this.countryList.find((entry) => entry.code === held.country?.code);
        if (listed)
          held.country = {
            name: listed.name,
            dialCode: listed.dial_code,
            code: listed.code,
            flag: listed.flag,
          };
      }
      this.redraw();
    } catch (error) {
      console.error('🚀 ~ CustomFieldsEditComponent ~ showCoutryModal ~ error:', error);
      await this.SUtility.presentErrorSnackbar('snackbar.error_occured');
    }
  }

  // ---- IMAGE and FILE ----

  loadCustomFieldFileImage(event: globalThis.Event, field: FullCustomField): void {
    const file = (event.target as HTMLInputElement | null)?.files?.[0];
    if (!file) return;
    // A file of exactly the limit is accepted. A larger one is refused before anything changes, so
    // an earlier pick stays pending.
    if (file.size > MAX_FILE_SIZE) {
      this.invalidSizeFile = true;
      this.redraw();
      return;
    }
    this.invalidSizeFile = false;
    const uid = field.baseSettings.uid;
    // Drops the field's earlier pick before adding the new one, so only the latest file is
    // uploaded.
    this.customFieldMediaItems = [
      ...this.customFieldMediaItems.filter((item) => item.uid !== uid),
      { uid, data: file },
    ];
    // The replaced preview must be released here, since the map is about to lose its address.
    const previous = this.previews.get(uid);
    if (previous) URL.revokeObjectURL(previous);
    const preview = URL.createObjectURL(file);
    this.previews.set(uid, preview);
    const now = this.clock.now();
    const common = {
      name: file.name,
      lastModified: now,
      lastModifiedDate: new Date(now).toISOString(),
      size: file.size,
      url: preview,
    };
    // Both kinds share the common data but name the file's type differently: type for a file,
    // format for an image. The name also goes to different controls, with the _URL suffix for an
    // image.
    if (field.baseSettings.type === TypeCustomFields.FILE) {
      field.fieldDatas.field.file = { ...common, type: file.type };
      this.control(this.name(field))?.setValue(file.name);
    } else {
      field.fieldDatas.field.image = { ...common, format: file.type, isExternalUrl: false };
      this.control(`${nameIn(field.baseSettings, this.currentLanguage)}_URL`)?.setValue(file.name);
    }
    this.redraw();
  }

  getImageByUrl(event: globalThis.Event, field: FullCustomField): void {
    const name = `${nameIn(field.baseSettings, this.currentLanguage)}_URL`;
    // The event's own value comes first, and the control is asked only when that is null or
    // undefined. An emptied input therefore counts as empty and does not fall back to the control.
    const typed = String(
      (event.target as { value?: string | null } | null)?.value ?? this.control(name)?.value ?? '',
    );
    const image = imageFromLink(typed, this.clock.now());
    // A link that is not accepted only lowers the flag; the image held before stays in the field.
    if (!image) {
      this.isValidUrl = false;
    } else {
      field.fieldDatas.field.image = image as CustomFieldImage;
      this.isValidUrl = true;
    }
    this.redraw();
  }

  deleteCustomFieldFileOrImage(field: FullCustomField): void {
    const uid = field.baseSettings.uid;
    // Without a pending entry, importCustomFieldFileImage yields null and uploads nothing for this
    // field.
    this.customFieldMediaItems = this.customFieldMediaItems.filter((item) => item.uid !== uid);
    if (field.baseSettings.type === TypeCustomFields.FILE) {
      // The record is kept with null members rather than removed, so code that reads the file's
      // members still finds an object.
      field.fieldDatas.field.file = {
        lastModified: null,
        lastModifiedDate: null,
        name: null,
        type: null,
        url: null,
        size: null,
      };
      this.control(this.name(field))?.setValue(null);
      this.control(this.name(field))?.markAsDirty();
    } else {
      field.fieldDatas.field.image = {
        lastModified: null,
        format: null,
        lastModifiedDate: null,
        name: null,
        url: null,
        size: null,
        isExternalUrl: false,
      };
      // Both the plain control and the one with the _URL suffix are emptied; whichever does not
      // exist is passed over.
      const label = nameIn(field.baseSettings, this.currentLanguage);
      this.control(`${label}_URL`)?.setValue('');
      this.control(label)?.setValue('');
      this.isValidUrl = false;
    }
    this.redraw();
  }

  async openDocumentOrImage(record: { url?: string | null; name?: string | null }): Promise<void> {
    // The window is null when there is no address or the browser blocks the pop-up, and both cases
    // end in the same message.
    const opened = record.url ? window.open(record.url, record.name ?? '_blank') : null;
    if (!opened)
      await this.SUtility.presentToast(
        this.STranslate.instant('toasts.errors.error-open-document'),
        3000,
        'bottom',
        'danger',
      );
  }

  /**
   * Uploads the field's pending file into the user's folder and yields its download address, or
   * null when nothing is pending. A failure fails the stream: the page must not save the field
   * with the local preview address as if it had been uploaded.
   */
  importCustomFieldFileImage(
    eventUser: EventUser,
    field: FullCustomField,
  ): Observable<string | null> {
    // Deferred, so the pending file is looked up at subscription and not when the method is
    // called. Each subscription runs an upload of its own.
    return defer(() => {
      const pending = this.customFieldMediaItems.find(
        (item) => item.uid === field.baseSettings.uid,
      );
      if (!pending) return of(null);
      return from(this.upload(eventUser, field, pending.data));
    });
  }

  private async upload(eventUser: EventUser, field: FullCustomField, file: File): Promise<string> {
    try {
      const path = mediaStoragePath(
        this.event()?.uid ?? '',
        this.module?.uid ?? eventUser.moduleId,
        eventUser.uid,
        field.baseSettings.uid,
        file.name,
      );
      // A file already stored under the same path is deleted before the upload. The steps are
      // awaited in order, so the deletion cannot hit the new file.
      if (await this.SStorage.checkIfFileExists(path))
        await this.SStorage.deleteDocumentOnStorage(path);
      // Only image fields are scaled down. A picture put in a file field is uploaded unchanged.
      if (field.baseSettings.type === TypeCustomFields.IMAGE) {
        const picture = await compressPicture(file);
        return await this.SStorage.uploadFile(picture, path, picture.type);
      }
      // The browser gives an empty type for files it does not recognise, so a general binary type
      // takes its place.
      return await this.SStorage.uploadFile(file, path, file.type || 'application/octet-stream');
    } catch (error) {
      console.error('🚀 ~ CustomFieldsEditComponent ~ switchMap ~ error:', error);
      // Thrown again after logging so that the observable made from this promise fails as well.
      throw error;
    }
  }
}

/** Kinds of pictures that are scaled down before upload; others are stored as they are. */
const COMPRESSED_PICTURES = new Set(['image/jpeg', 'image/png', 'image/webp']);

/** A picture keeps its own kind (its name says it); a large one is scaled down first. */
async function compressPicture(file: File): Promise<Blob> {
  if (!COMPRESSED_PICTURES.has(file.type)) return file;
  // Loaded on demand, so the library is fetched only when a picture of a listed kind is uploaded.
  const { default: imageCompression } = await import('browser-image-compression');
  // The longer side is limited to 1920 pixels with the proportions kept, so 3840 by 2160 becomes
  // 1920 by 1080. Passing the file's own type keeps the content in line with the extension in the
  // storage path.
  return imageCompression(file, {
    fileType: file.type,
    maxWidthOrHeight: 1920,
    maxSizeMB: 5,
    useWebWorker: false,
  });
}
