/*
 * Turns the ordered entries of a registration form into Angular form groups, steers the moves
 * between its steps, and reads the answers back as storable custom field data. Divider entries cut
 * the list into steps: a step number is an index in `dividers`, and that divider's uid keys the
 * step's group in the form. `mergedValues` flattens those groups into the record shape that the
 * gathering functions take. Building, rule jumps and gathering all find a control through
 * `fieldControlName`, so they must be given the same language. Nothing is kept here between calls,
 * but `toggleSession` changes the choice record it is handed.
 */
import { AbstractControl, FormControl, FormGroup, ValidatorFn, Validators } from '@angular/forms';
import { CountryCode, parsePhoneNumberFromString } from 'libphonenumber-js';
import { TypeCustomFields, TypeModule, TypeRegisterFields } from '../../core/enums';
import {
  BaseCustomField,
  ChangeOperationKind,
  CustomFieldData,
  CustomFieldValues,
  FullCustomField,
  LanguageCode,
  ModuleCustomField,
  MultiLanguageText,
  Session,
} from '../../core/models';

export { TypeRegisterFields };

/** Element i of a rule: {"rule_{i}_option": {dividerId}}. */
export type RegisterFieldRule = Record<string, { dividerId?: string } | undefined>;

/** One entry of the attendees module's `options.registerFields`. */
export interface RegisterField {
  uid: string;
  type: TypeRegisterFields;
  /**
   * Dividers and fields share one numbering, because the divider that precedes an entry in this
   * order decides its step.
   */
  order: number;
  required?: boolean;
  name?: MultiLanguageText;
  description?: MultiLanguageText;
  showDescription?: boolean;
  textValue?: MultiLanguageText;
  customFieldValue?: FullCustomField;
  moduleLinkedId?: string;
  /**
   * When absent it counts as 0, so no session can be chosen for the entry.
   */
  maxSelections?: number;
  allowRule?: boolean;
  /**
   * Runs parallel to the options of the entry's SELECT field: element i applies to option i, so
   * reordering the options without the rules changes where each answer leads.
   */
  rule?: RegisterFieldRule[];
  [key: string]: unknown;
}

/** A non-divider entry with the divider whose step holds it. */
export type FormattedRegisterField = RegisterField & { divider?: RegisterField };

/** The chosen sessions of a session-choice entry. */
export interface SessionChoice {
  moduleId: string;
  sessions: Session[];
}

/**
 * Gathered texts start from an empty string for each of these codes, and multi-text lists are
 * copied for these codes only. A language left out here would lose its multi-text lists when the
 * values are gathered.
 */
export const LANGUAGE_CODES: readonly LanguageCode[] = [
  'ArAR',
  'DeDE',
  'EnUS',
  'EsES',
  'FrFR',
  'PtBR',
];

// A local part of runs between single dots (or a quoted text), "@", an IP in brackets or labels.
export const REGISTER_EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;
/**
 * The scheme is optional and the host must be in lower case. The path takes word characters,
 * slashes, spaces, dots and hyphens, so an address with a query string does not match.
 */
export const REGISTER_URL_PATTERN = /^(https?:\/\/)?([\da-z.-]+)\.([a-z.]{2,6})[/\w .-]*\/?$/;
export const MAX_NUMERIC = 999999999;
export const MULTI_TEXT_MAX = 70;

/** The mode of a form completed by an existing event user: it asks no name or e-mail. */
export const FILL_FORM_MODE = 'fill-form-modal';

/** The entries sorted by order; equal orders keep their place. */
export function sortRegisterFields(fields: readonly RegisterField[] | undefined): RegisterField[] {
  // The sort runs on a fresh array, so the caller's list keeps its order. An entry without an
  // order counts as 0.
  return [...(fields ?? [])]
    .map((field, index) => ({ field, index }))
    .sort((a, b) => (a.field.order ?? 0) - (b.field.order ?? 0) || a.index - b.index)
    .map(({ field }) => field);
}

export function textIn(text: MultiLanguageText | null | undefined, language: string): string {
  // Falls back to an empty string for a missing text or language, so callers can compare and join
  // the result without null checks.
  return (text as Record<string, string | undefined> | null | undefined)?.[language] ?? '';
}

/** "{name}_{uid}": the field's name in the form's language, then its uid. */
export function fieldControlName(field: FullCustomField, language: string): string {
  // The uid keeps two fields with the same name apart. As the name part depends on the language,
  // looking a control up in another language than the form was built with finds nothing.
  return `${textIn(field.baseSettings.name, language)}_${field.baseSettings.uid}`;
}

/** The name of an image field's chooser ("{name}") and address box ("{name}_URL"). */
export function imageControlNames(
  field: FullCustomField,
  language: string,
): { chooser: string; url: string } {
  const name = textIn(field.baseSettings.name, language);
  return { chooser: name, url: `${name}_URL` };
}

/** Fails when the value's national number does not parse as a valid number of its country. */
export const phoneValidator: ValidatorFn = (control: AbstractControl) => {
  const value = control.value as { nationalNumber?: string; isoCode?: string } | null;
  // An empty phone fails too, so this validator suits only fields that must be filled;
  // `customFieldControls` attaches it to required phones alone.
  if (!value?.nationalNumber) return { phone: true };
  const parsed = parsePhoneNumberFromString(
    value.nationalNumber,
    String(value.isoCode ?? '').toUpperCase() as CountryCode,
  );
  // The parser returns undefined for text it cannot read as a number, which fails here just like a
  // number that is parsed but not valid.
  return parsed?.isValid() ? null : { phone: true };
};

function baseValidators(entry: RegisterField): ValidatorFn[] {
  // Only the uid `name` takes this branch; any other base entry gets the e-mail checks. Angular's
  // length and pattern validators accept an empty string, so an optional e-mail may stay blank.
  if (entry.uid === 'name')
    return entry.required
      ? [Validators.required, Validators.minLength(1), Validators.maxLength(100)]
      : [];
  return [
    ...(entry.required ? [Validators.required] : []),
    Validators.minLength(1),
    Validators.maxLength(100),
    Validators.pattern(REGISTER_EMAIL_PATTERN),
  ];
}

/** The ISO text of a stored date in the device's zone, or "" while no date is chosen. */
function initialDate(fullDateISO: string | undefined): string {
  const date = fullDateISO ? new Date(fullDateISO) : null;
  if (!date || Number.isNaN(date.getTime())) return '';
  // `getTimezoneOffset` counts minutes from local time to UTC, so it is negative east of
  // Greenwich; the sign is flipped to the one ISO texts use. It is asked of the stored date
  // itself, so daylight saving follows that date and not today.
  const offset = -date.getTimezoneOffset();
  // Shifting the instant by the offset makes the UTC digits of `toISOString` read as local time;
  // the slice then drops the milliseconds and the "Z". At UTC+2, 2024-01-01T23:30:00Z becomes
  // 2024-01-02T01:30:00, and "+02:00" is appended below.
  const local = new Date(date.getTime() + offset * 60000).toISOString().slice(0, 19);
  const sign = offset >= 0 ? '+' : '-';
  // The absolute value is taken before the division because flooring a negative offset would round
  // away from zero: -210 minutes must give 03 and 30 for "-03:30", not 04.
  const hours = String(Math.floor(Math.abs(offset) / 60)).padStart(2, '0');
  const minutes = String(Math.abs(offset) % 60).padStart(2, '0');
  return `${local}${sign}${hours}:${minutes}`;
}

/** The controls of one custom field, by name, with their initial values and checks. */
export function customFieldControls(
  entry: RegisterField,
  language: string,
): Record<string, AbstractControl> {
  const field = entry.customFieldValue;
  if (!field?.baseSettings) return {};
  // Stored data may be missing altogether; each case then starts from its own empty value.
  const stored: CustomFieldValues = field.fieldDatas?.field ?? {};
  const name = fieldControlName(field, language);
  const required = entry.required === true;
  const need = required ? [Validators.required] : [];
  const control = (value: unknown, validators: ValidatorFn[] = []) =>
    new FormControl(value, { validators });
  switch (field.baseSettings.type) {
    case TypeCustomFields.TEXT:
      return {
        [name]: control(textIn(stored.multiLanguageText, language), [
          ...need,
          Validators.minLength(1),
          Validators.maxLength(100),
        ]),
      };
    case TypeCustomFields.HMTL:
      // an empty editor keeps the step invalid whatever the entry says
      return {
        [name]: control(textIn(stored.multiLanguageText, language), [
          Validators.required,
          Validators.minLength(1),
          Validators.maxLength(100),
        ]),
      };
    case TypeCustomFields.SELECT:
      return { [name]: control(textIn(stored.multiLanguageText, language), need) };
    // The control holds a list of option texts in the form's language, not the option objects;
    // `fieldValue` maps each text back to its full option.
    case TypeCustomFields.MULTI_SELECT:
      return {
        [name]: control(
          (stored.multiLanguageSelectArray ?? []).map((option) => textIn(option, language)),
          need,
        ),
      };
    // This control only limits the length of one text being typed. The gathered lists come from
    // `GatherContext.multiTexts`, so its value never reaches the result.
    case TypeCustomFields.MULTI_TEXT:
      return { [name]: control('', [Validators.maxLength(MULTI_TEXT_MAX)]) };
    case TypeCustomFields.NUMERIC:
      return { [name]: control(stored.numeric ?? null, [...need, Validators.max(MAX_NUMERIC)]) };
    case TypeCustomFields.URL:
      return {
        [name]: control(stored.text ?? '', [...need, Validators.pattern(REGISTER_URL_PATTERN)]),
      };
    case TypeCustomFields.EMAIL:
      return {
        [name]: control(stored.text ?? '', [...need, Validators.pattern(REGISTER_EMAIL_PATTERN)]),
      };
    case TypeCustomFields.DATE:
      return { [name]: control(initialDate(stored.date?.fullDateISO), need) };
    case TypeCustomFields.IMAGE: {
      const names = imageControlNames(field, language);
      // "{name}_{uid}" holds the picked file's name or the accepted address, so either satisfies it
      return {
        [names.chooser]: control(''),
        [names.url]: control(''),
        [name]: control('', need),
      };
    }
    case TypeCustomFields.FILE:
      return { [name]: control('', need) };
    case TypeCustomFields.PHONE:
      return {
        [name]: control(
          stored.phoneNumber ?? null,
          required ? [Validators.required, phoneValidator] : [],
        ),
      };
    case TypeCustomFields.ADDRESS:
    case TypeCustomFields.COUNTRY:
      return { [name]: control('', need) };
    case TypeCustomFields.CHECKBOX:
      // a required box (a consent) must be ticked: `required` would take false
      return { [name]: control(false, required ? [Validators.requiredTrue] : []) };
    // A type without a case yields no control, and `buildRegisterForm` then adds nothing to the
    // step for it.
    default:
      return {};
  }
}

export interface RegisterFormModel {
  /**
   * The position in this array is the step number used by `ruleJumpStep` and `previousRuleStep`.
   */
  dividers: RegisterField[];
  formatted: FormattedRegisterField[];
  form: FormGroup<Record<string, FormGroup>>;
  choices: SessionChoice[];
}

/** One group per divider with the controls of its entries; entries before the first divider get none. */
export function buildRegisterForm(
  registerFields: readonly RegisterField[],
  mode: string,
  language: string,
  scheduleModuleIds: ReadonlySet<string>,
): RegisterFormModel {
  // The list is walked as given, without sorting, so it must already be in form order, as
  // `sortRegisterFields` returns it. Otherwise entries end up under the wrong divider.
  const dividers = registerFields.filter((entry) => entry.type === TypeRegisterFields.DIVIDER);
  const formatted: FormattedRegisterField[] = [];
  const groups: Record<string, FormGroup> = {};
  // Each step gets its group up front, so a divider with no fields after it still has an empty,
  // valid group.
  for (const divider of dividers) groups[divider.uid] = new FormGroup({});
  const choices: SessionChoice[] = [];
  let current: RegisterField | undefined;
  for (const entry of registerFields) {
    if (entry.type === TypeRegisterFields.DIVIDER) {
      current = entry;
      continue;
    }
    // Done before the checks below, so texts and entries ahead of the first divider are listed
    // too, the latter with an undefined divider. The copy is shallow: `customFieldValue` is still
    // the object of the original entry.
    formatted.push({ ...entry, divider: current });
    if (!current || entry.type === TypeRegisterFields.TEXT) continue;
    const group = groups[current.uid];
    if (entry.type === TypeRegisterFields.BASE) {
      // Name and e-mail are asked only without a mode or at check-in; any other mode,
      // `FILL_FORM_MODE` included, leaves their controls out of the group.
      if (!mode || mode === 'checkin')
        group.addControl(
          entry.uid,
          new FormControl('', { nonNullable: true, validators: baseValidators(entry) }),
        );
    } else if (entry.type === TypeRegisterFields.MODULE) {
      const moduleId = entry.moduleLinkedId ?? '';
      // Two entries linked to the same module share one choice record, so their selections count
      // together. A module outside the schedule set gets no record.
      if (scheduleModuleIds.has(moduleId) && !choices.some((c) => c.moduleId === moduleId))
        choices.push({ moduleId, sessions: [] });
    } else if (entry.type === TypeRegisterFields.CUSTOMFIELDS) {
      for (const [name, control] of Object.entries(customFieldControls(entry, language)))
        group.addControl(name, control);
    }
  }
  return { dividers, formatted, form: new FormGroup(groups), choices };
}

/**
 * The form's custom fields that an attendee may not edit (no `editionScope` in the module), in
 * order; entries before the first divider belong to no step and are left out.
 */
export function lockedFieldUids(registerFields: readonly RegisterField[] | undefined): string[] {
  const entries = sortRegisterFields(registerFields);
  const firstStep = entries.findIndex((entry) => entry.type === TypeRegisterFields.DIVIDER);
  // Without a divider there are no steps, so no field counts as part of the form.
  if (firstStep < 0) return [];
  return entries
    .slice(firstStep)
    .filter((entry) => entry.type === TypeRegisterFields.CUSTOMFIELDS)
    .map((entry) => entry.customFieldValue)
    .filter((field) => !!field?.baseSettings && !field.moduleSettings?.editionScope)
    .map((field) => field!.baseSettings.uid);
}

/** The whole form's raw values merged into one record. */
export function mergedValues(form: FormGroup): Record<string, unknown> {
  // `getRawValue` also returns the values of disabled controls, which `value` would omit. If two
  // steps hold a control of the same name, the group merged last wins.
  return Object.assign(
    {},
    ...Object.values(form.getRawValue() as Record<string, Record<string, unknown>>),
  ) as Record<string, unknown>;
}

// ---------- select quotas ----------

function quotaRecord(
  computed: readonly FullCustomField[],
  field: FullCustomField,
): FullCustomField | undefined {
  return computed.find((entry) => entry.baseSettings.uid === field.baseSettings.uid);
}

function quotaFigures(
  record: FullCustomField,
  index: number,
  language: string,
): { count?: number; limit?: number } {
  // The index appears twice, as array position and inside the key: for option 2 in EnUS both
  // figures are read from element 2 under "EnUS_Limit_2". Counts and limits use the same key,
  // though they sit in different settings.
  const key = `${language}_Limit_${index}`;
  return {
    count: record.moduleSettings.optionsCount?.[index]?.[key],
    limit: record.baseSettings.optionsLimit?.[index]?.[key],
  };
}

/** True while option i still has a place in the interface language's counts. */
export function checkSelectOptionLimit(
  computed: readonly FullCustomField[],
  field: FullCustomField,
  index: number,
  language: string,
): boolean {
  const record = quotaRecord(computed, field);
  if (!record || !record.moduleSettings.optionsCount?.[index]) return false;
  const { count, limit } = quotaFigures(record, index, language);
  // Both figures must be numbers, so an option with no limit in this language is reported as
  // having no place. With a limit of 5, a count of 4 passes and a count of 5 does not.
  return typeof count === 'number' && typeof limit === 'number' && count < limit;
}

/** "{count}/{limit}", "" when the field is not among the computed fields. */
export function getSelectOptionStats(
  computed: readonly FullCustomField[],
  field: FullCustomField,
  index: number,
  language: string,
): string {
  const record = quotaRecord(computed, field);
  if (!record) return '';
  const { count, limit } = quotaFigures(record, index, language);
  // Missing figures show as 0, so an option without data reads "0/0" here while
  // `checkSelectOptionLimit` returns false for it.
  return `${count ?? 0}/${limit ?? 0}`;
}

/** The pending operations after choosing a value: one "add" on the chosen option at most. */
export function selectOperations(
  options: readonly MultiLanguageText[],
  value: string,
  language: string,
): ChangeOperationKind[] | null {
  const index = options.findIndex((option) => textIn(option, language) === value);
  // The check for an empty value matters because an option without a text in this language also
  // reads as "" and would match it. Null means there is nothing to count.
  if (!value || index < 0) return null;
  // The result runs parallel to the options: choosing the second of three gives none, add, none.
  return options.map((_, i) => (i === index ? 'add' : 'none'));
}

// ---------- session choice ----------

export function sessionsOfModule(sessions: readonly Session[], moduleId: string): Session[] {
  // The original index is stored before filtering, so sessions that start at the same moment keep
  // their relative order from the full list.
  return sessions
    .map((session, index) => ({ session, index }))
    .filter(({ session }) => session.moduleId === moduleId)
    .sort(
      (a, b) =>
        (a.session.startDate < b.session.startDate
          ? -1
          : a.session.startDate > b.session.startDate
            ? 1
            : 0) || a.index - b.index,
    )
    .map(({ session }) => session);
}

export function hasSeat(session: Session): boolean {
  // A missing limit becomes -1, which means unlimited, whereas a limit of 0 leaves no seat at all.
  const limit = session.attendeesLimit ?? -1;
  if (limit === -1) return true;
  // The set counts a user listed twice only once: with a, a, b registered and a limit of 3, two
  // seats are taken and one is free.
  return new Set(session.registeredUsers ?? []).size < limit;
}

/** Disabled without a choice record, or when neither chosen nor room in the entry and the session. */
export function checkRegisterCheckboxDisable(
  choice: SessionChoice | undefined,
  entry: RegisterField,
  session: Session,
  moduleType: TypeModule | undefined,
): boolean {
  if (moduleType !== TypeModule.SCHEDULE) return false;
  if (!choice) return true;
  // A session already chosen stays enabled even when the entry or the session is full, as the
  // attendee could not untick it otherwise.
  if (choice.sessions.some((chosen) => chosen.uid === session.uid)) return false;
  return !(choice.sessions.length < (entry.maxSelections ?? 0) && hasSeat(session));
}

/** Adds or removes the session in the entry's choice, within its most sessions. */
export function toggleSession(
  choice: SessionChoice | undefined,
  entry: RegisterField,
  session: Session,
  checked: boolean,
): void {
  if (!choice) return;
  const chosen = choice.sessions.some((item) => item.uid === session.uid);
  // Repeats the entry's limit but not the seat check, which lives in
  // `checkRegisterCheckboxDisable`. Adding changes the existing array, while removing below puts a
  // new array in the record, so hold on to the record and not to its `sessions`.
  if (checked && !chosen && choice.sessions.length < (entry.maxSelections ?? 0))
    choice.sessions.push(session);
  else if (!checked && chosen)
    choice.sessions = choice.sessions.filter((item) => item.uid !== session.uid);
}

// ---------- steps and rule jumps ----------

function ruleTarget(
  entry: RegisterField,
  answer: string,
  language: string,
  dividers: readonly RegisterField[],
): number {
  const options = entry.customFieldValue?.baseSettings.options ?? [];
  // The answer is matched by its text in the form's language, and its position picks the rule.
  // Answering the second option reads element 1 under "rule_1_option"; the result is the index of
  // the divider named there, or -1 if none has that uid.
  const index = options.findIndex((option) => textIn(option, language) === answer);
  if (index < 0) return -1;
  const dividerId = entry.rule?.[index]?.[`rule_${index}_option`]?.dividerId;
  return dividers.findIndex((divider) => divider.uid === dividerId);
}

function isRuleSelect(entry: RegisterField): boolean {
  return (
    entry.type === TypeRegisterFields.CUSTOMFIELDS &&
    entry.customFieldValue?.baseSettings.type === TypeCustomFields.SELECT
  );
}

/**
 * The step that Next reaches from step s before the e-mail check and the move by one: the
 * furthest rule target of the SELECT answers of step s, minus one; s itself without a jump.
 */
export function ruleJumpStep(
  formatted: readonly FormattedRegisterField[],
  dividers: readonly RegisterField[],
  form: FormGroup,
  step: number,
  language: string,
): number {
  const next = dividers[step + 1];
  const group = form.controls[dividers[step]?.uid ?? ''] as FormGroup | undefined;
  if (!next || !group) return step;
  let target = step;
  for (const entry of formatted) {
    // The order test only cuts off later steps. Entries of earlier steps pass it, but their
    // controls are not in this step's group, so their answer is undefined and they are skipped
    // just below.
    if (entry.order >= next.order || !entry.allowRule || !isRuleSelect(entry)) continue;
    const field = entry.customFieldValue!;
    const answer = group.controls[fieldControlName(field, language)]?.value;
    if (typeof answer !== 'string' || !answer) continue;
    const t = ruleTarget(entry, answer, language, dividers);
    // One is taken off because the caller still moves ahead by one. From step 0, a rule to divider
    // 3 gives 2, and the move lands on 3. Targets at or before the current step never pass the
    // test, so a rule cannot lead backwards.
    if (t > target) target = t - 1;
  }
  return target;
}

/**
 * Where Previous leads from step s (2 ≤ s < n): back to the last left step when its rule field
 * still holds an answer, else one step back. Returns the new step and the list without `back`.
 */
export function previousRuleStep(
  formatted: readonly FormattedRegisterField[],
  dividers: readonly RegisterField[],
  form: FormGroup,
  step: number,
  left: readonly number[],
  language: string,
): { step: number; left: number[] } {
  // Takes the latest recorded entry below the current step, which need not be the highest one.
  // With 0 and 3 recorded, step 5 yields 3.
  const back = [...left].filter((index) => index < step).pop();
  if (back === undefined) return { step: step - 1, left: [...left] };
  // The entry is used up even when the answer turns out to be gone, so the caller must store the
  // returned list for the next move back.
  const rest = left.filter((index) => index !== back);
  const limit = dividers[back + 1]?.order ?? Infinity;
  const group = form.controls[dividers[back]?.uid ?? ''] as FormGroup | undefined;
  // Highest order first, so the search below finds the rule field closest to the end of the left
  // step. If that field belongs to an earlier step, the group has no control for it and the move
  // is one step back.
  const candidates = formatted
    .filter((entry) => entry.allowRule && entry.order < limit)
    .sort((a, b) => b.order - a.order);
  const ruleEntry = candidates.find(isRuleSelect);
  if (!ruleEntry) return { step: step - 1, left: rest };
  const answer = group?.controls[fieldControlName(ruleEntry.customFieldValue!, language)]?.value;
  return { step: typeof answer === 'string' && answer ? back : step - 1, left: rest };
}

// ---------- gathering values ----------

const emptyTexts = (): MultiLanguageText =>
  Object.fromEntries(LANGUAGE_CODES.map((code) => [code, ''])) as MultiLanguageText;

export interface GatherContext {
  /**
   * Must be the language the form was built with, because the control names contain it.
   */
  language: string;
  /**
   * Keyed by the custom field's uid, like `pickedFiles`.
   */
  multiTexts: ReadonlyMap<string, Partial<Record<LanguageCode, string[]>>>;
  pickedFiles: ReadonlyMap<string, File>;
  now: Date;
  zone: string;
}

export interface GatheredValues {
  customFields: CustomFieldData[];
  /** The base settings of each SELECT field met, for its quota. */
  selectFields: BaseCustomField[];
  /** The image and file fields, each with its gathered entry as value. */
  media: FullCustomField[];
}

function formatDate(iso: string, language: string): string {
  // Works on the digits as written, without any zone conversion. "2024-03-09T10:00:00+02:00" gives
  // 03/09/2024 for EnUS and 09/03/2024 otherwise; a text lacking a part gives "".
  const [year, month, day] = iso.split('T')[0].split('-');
  if (!year || !month || !day) return '';
  return language === 'EnUS' ? `${month}/${day}/${year}` : `${day}/${month}/${year}`;
}

function localIso(date: Date): string {
  return initialDate(date.toISOString());
}

function fieldValue(field: FullCustomField, v: unknown, context: GatherContext): CustomFieldValues {
  const { language } = context;
  const options = field.baseSettings.options ?? [];
  // Anything but a string, such as null or the undefined of a control that is not in the form,
  // counts as an empty answer for the text-based cases.
  const text = typeof v === 'string' ? v : '';
  const optionOf = (answer: string) =>
    options.find((option) => textIn(option, language) === answer) ?? emptyTexts();
  switch (field.baseSettings.type) {
    case TypeCustomFields.TEXT:
    case TypeCustomFields.HMTL:
      return { multiLanguageText: { ...emptyTexts(), ...(text ? { [language]: text } : {}) } };
    // The whole option is stored, with its texts in all its languages, although the control held
    // only one. An answer that matches no option is stored as empty texts.
    case TypeCustomFields.SELECT:
      return { multiLanguageText: { ...optionOf(text) } };
    case TypeCustomFields.MULTI_SELECT:
      return {
        multiLanguageSelectArray: (Array.isArray(v) ? (v as string[]) : []).map((answer) => ({
          ...optionOf(answer),
        })),
      };
    case TypeCustomFields.MULTI_TEXT: {
      const lists = context.multiTexts.get(field.baseSettings.uid) ?? {};
      return {
        multiLanguageTextArray: Object.fromEntries(
          LANGUAGE_CODES.map((code) => [code, [...(lists[code] ?? [])]]),
        ),
      };
    }
    // Blank text is turned into null explicitly because `Number` would make it 0.
    case TypeCustomFields.NUMERIC:
      // a text input hands its number over as text
      return {
        numeric: typeof v === 'string' ? (v.trim() ? Number(v) : null) : v,
      } as CustomFieldValues;
    case TypeCustomFields.URL:
    case TypeCustomFields.EMAIL:
      return { text };
    case TypeCustomFields.DATE: {
      const iso = v instanceof Date ? localIso(v) : text;
      // An empty text leaves month and day undefined, which become NaN or are missing; the `|| 0`
      // below turns every such part into 0.
      const [year, month, day] = iso.split('T')[0].split('-').map(Number);
      return {
        date: {
          year: year || 0,
          month: month || 0,
          day: day || 0,
          value: iso ? formatDate(iso, language) : '',
          fullDateISO: iso,
          zone: context.zone,
        },
      };
    }
    case TypeCustomFields.IMAGE: {
      // A newly picked file takes precedence over an external address already held in the field's
      // data. With neither, the entry is written with null details.
      const file = context.pickedFiles.get(field.baseSettings.uid);
      if (file)
        return {
          image: {
            format: file.type,
            lastModified: context.now.getTime(),
            lastModifiedDate: localIso(context.now),
            name: file.name,
            size: file.size,
            url: null,
            isExternalUrl: false,
          },
        };
      const current = field.fieldDatas?.field?.image;
      if (current?.isExternalUrl) return { image: { ...current } };
      return {
        image: {
          format: null,
          lastModified: null,
          lastModifiedDate: null,
          name: null,
          size: null,
          url: null,
          isExternalUrl: false,
        },
      };
    }
    case TypeCustomFields.FILE: {
      const file = context.pickedFiles.get(field.baseSettings.uid);
      return {
        file: file
          ? {
              type: file.type,
              lastModified: context.now.getTime(),
              lastModifiedDate: localIso(context.now),
              name: file.name,
              size: file.size,
              url: null,
            }
          : {
              type: null,
              lastModified: null,
              lastModifiedDate: null,
              name: null,
              size: null,
              url: null,
            },
      };
    }
    case TypeCustomFields.PHONE: {
      const phone = v as Record<string, string | undefined> | null;
      if (!phone)
        return {
          phoneNumber: {
            countryCode: null,
            dialCode: null,
            e164Number: null,
            internationalNumber: null,
            isoCode: null,
            nationalNumber: null,
            number: null,
          } as unknown as CustomFieldValues['phoneNumber'],
        };
      // Strips spaces and commas only, so "612 345,678" becomes "612345678" while other signs,
      // such as a leading plus, are kept.
      const clean = (value: string | undefined) => String(value ?? '').replace(/[\s,]/g, '');
      return {
        phoneNumber: {
          ...phone,
          number: clean(phone['nationalNumber']),
          nationalNumber: clean(phone['nationalNumber']),
          internationalNumber: clean(phone['internationalNumber']),
          countryCode: String(phone['isoCode'] ?? '').toUpperCase(),
        } as CustomFieldValues['phoneNumber'],
      };
    }
    case TypeCustomFields.ADDRESS:
      return {
        address: {
          fullAddress: text,
          street: '',
          number: '',
          city: '',
          country: '',
          postalCode: '',
          state: '',
          region: '',
          url: '',
        },
      };
    case TypeCustomFields.CHECKBOX:
      return { checkbox: v === true };
    // Read from the field's own data, not from the control, so a chosen country must be written
    // there to be gathered.
    case TypeCustomFields.COUNTRY:
      return {
        country: field.fieldDatas?.field?.country
          ? { ...field.fieldDatas.field.country }
          : { name: '', code: '', dialCode: '', flag: '' },
      };
    default:
      return {};
  }
}

/** One entry per custom field of the form, in form order, with the quota and media lists. */
export function gatherCustomFieldsData(
  entries: readonly RegisterField[],
  values: Record<string, unknown>,
  context: GatherContext,
): GatheredValues {
  const gathered: GatheredValues = { customFields: [], selectFields: [], media: [] };
  for (const entry of entries) {
    const field = entry.customFieldValue;
    // The same condition that gives a field its controls; a field with no answer in `values` still
    // yields an entry.
    if (entry.type !== TypeRegisterFields.CUSTOMFIELDS || !field?.baseSettings) continue;
    if (field.baseSettings.type === TypeCustomFields.MODULE) continue;
    const value: CustomFieldData = {
      uid: field.baseSettings.uid,
      field: fieldValue(field, values[fieldControlName(field, context.language)], context),
    };
    gathered.customFields.push(value);
    const type = field.baseSettings.type;
    if (type === TypeCustomFields.SELECT) gathered.selectFields.push(field.baseSettings);
    if (type === TypeCustomFields.IMAGE || type === TypeCustomFields.FILE)
      gathered.media.push({ ...field, fieldDatas: value });
  }
  return gathered;
}

/** The groups that the chosen options bring, each once, when at least one of a list exists. */
export function selectGroupsOf(
  entries: readonly RegisterField[],
  values: Record<string, unknown>,
  language: string,
  eventLanguage: string,
  eventGroups: ReadonlySet<string>,
): string[] {
  const groups: string[] = [];
  for (const entry of entries) {
    const base = entry.customFieldValue?.baseSettings;
    if (!base || !base.enableGroupAssociation || !base.optionsGroup?.length) continue;
    if (base.type !== TypeCustomFields.SELECT && base.type !== TypeCustomFields.MULTI_SELECT)
      continue;
    const v = values[fieldControlName(entry.customFieldValue!, language)];
    // A single SELECT answer is wrapped in a list so that both types go through the same matching.
    const chosen = Array.isArray(v) ? (v as string[]) : typeof v === 'string' && v ? [v] : [];
    if (!chosen.length) continue;
    (base.options ?? []).forEach((option, index) => {
      if (!chosen.includes(textIn(option, language))) return;
      // Two languages are at work: the option is matched in the form's language, but its groups
      // are keyed by the event's, for example "EnUS_Group_1" for the second option.
      const list = base.optionsGroup?.[index]?.[`${eventLanguage}_Group_${index}`] ?? [];
      // One existing group is enough to bring the whole list: with g1 and g2 listed and only g2 in
      // the event, both are added.
      if (list.some((uid) => eventGroups.has(uid))) groups.push(...list);
    });
  }
  return [...new Set(groups)];
}

/** The module's fields joined with their base settings, by order, with empty values. */
export function computeCustomFields(
  base: readonly BaseCustomField[],
  moduleFields: readonly ModuleCustomField[],
): FullCustomField[] {
  // Sorts a copy, leaving the caller's list alone. A module field with no base settings of the
  // same uid is dropped, so the result can be shorter than the input.
  return [...moduleFields]
    .sort((a, b) => (a.order ?? 0) - (b.order ?? 0))
    .flatMap((moduleSettings) => {
      const baseSettings = base.find((field) => field.uid === moduleSettings.uid);
      return baseSettings
        ? [{ baseSettings, moduleSettings, fieldDatas: { uid: '', field: {} } }]
        : [];
    });
}
