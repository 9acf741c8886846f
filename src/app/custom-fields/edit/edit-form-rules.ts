import { FormControl, ValidatorFn, Validators } from '@angular/forms';
import { DateTime } from 'luxon';
import { TypeCustomFields } from '../../core/enums';
import {
  BaseCustomField,
  ChangeOperation,
  CustomFieldData,
  FullCustomField,
  LanguageCode,
  ModuleCustomField,
} from '../models';
import { emptyCustomFieldData, optionLimitKey } from '../models/custom-field-value';
import { phoneValidator } from './phone';

export const MAX_TEXT_LENGTH = 100;
export const MAX_MULTI_TEXT_LENGTH = 70;
export const MAX_NUMBER = 999999999;
/** 50 "MO" as the message says it: the limit divided by 1,024,000. */
export const MAX_FILE_SIZE = 51200000;

const URL_PATTERN =
  /^(?:(http?:\/\/)?(https?:\/\/)?(www?)?([.{0,1}])?([\da-z.-]+)\.([a-z.]{2,6})[/\w.-~:/?#[\]@%!()*+,;=.]*\/?)$/;
/** The e-mail form of the HTML standard's e-mail inputs. */
const EMAIL_PATTERN =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;
const IMAGE_LINK = /(https?:\/\/.*\.(?:png|jpg))/;

export const nameIn = (field: BaseCustomField, language: string) =>
  (field.name as Record<string, string | undefined>)[language] ?? '';

/** "{name}_{uid}_{language}". */
export const controlName = (field: BaseCustomField, language: string) =>
  `${nameIn(field, language)}_${field.uid}_${language}`;

/** "{name}_{uid}", named in the event's language for CHECKBOX fields. */
export const checkboxControlName = (field: BaseCustomField, language: string) =>
  `${nameIn(field, language)}_${field.uid}`;

/** The editable fields of a module in its order, each with the owner's value or an empty one. */
export function buildCustomFields(
  baseFields: readonly BaseCustomField[],
  moduleFields: readonly ModuleCustomField[],
  values: readonly CustomFieldData[] | undefined,
): FullCustomField[] {
  const bases = new Map(baseFields.map((field) => [field.uid, field]));
  const list: FullCustomField[] = [];
  for (const moduleSettings of moduleFields) {
    if (!moduleSettings.editionScope) continue;
    const baseSettings = bases.get(moduleSettings.uid);
    if (!baseSettings) continue;
    const stored = values?.find((value) => value.uid === moduleSettings.uid);
    list.push({
      baseSettings,
      moduleSettings,
      fieldDatas: stored ? structuredClone(stored) : emptyCustomFieldData(),
    });
  }
  return list;
}

const textIn = (value: CustomFieldData, language: string) =>
  (value.field.multiLanguageText as Record<string, string | undefined> | undefined)?.[language] ??
  '';

const optionTexts = (value: CustomFieldData, language: string): string[] | '' => {
  const options = value.field.multiLanguageSelectArray ?? [];
  return options.length
    ? options.map((option) => (option as Record<string, string | undefined>)[language] ?? '')
    : '';
};

/** The DATE control's value: the stored date as ISO text in the device's zone, or "" (unchosen). */
export function initialDate(value: CustomFieldData, zone: string): string {
  const stored = value.field.date?.fullDateISO;
  const date = stored ? DateTime.fromISO(stored, { zone }) : null;
  return date?.isValid ? date.toISO()! : '';
}

/**
 * The controls that decide whether the form is valid in a language: that language's own, and the
 * boxes (consents) the form shows, which are named in the event's language without a suffix.
 */
export function countedControlNames(
  fields: readonly FullCustomField[],
  names: readonly string[],
  language: string,
  eventLanguage: string,
): string[] {
  const boxes = new Set(
    fields
      .filter((field) => field.baseSettings.type === TypeCustomFields.CHECKBOX)
      .map((field) => checkboxControlName(field.baseSettings, eventLanguage)),
  );
  return names.filter((name) => name.endsWith(`_${language}`) || boxes.has(name));
}

export interface ControlSpec {
  name: string;
  value: unknown;
  validators: ValidatorFn[];
}

/** A stored phone number as the phone input holds it, or null when none is stored. */
export function phoneControlValue(phone: CustomFieldData['field']['phoneNumber']) {
  return phone?.number
    ? {
        isoCode: (phone.isoCode || phone.countryCode || '').toLowerCase(),
        dialCode: phone.dialCode,
        e164Number: phone.e164Number,
        internationalNumber: phone.internationalNumber,
        nationalNumber: phone.nationalNumber,
      }
    : null;
}

/** The controls of one field in one language; `current` for the language the form shows. */
export function controlSpecs(
  full: FullCustomField,
  language: string,
  current: boolean,
  eventLanguage: string,
  countryNameOf: (code: string) => string | null,
  zone: string,
): ControlSpec[] {
  const base = full.baseSettings;
  const value = full.fieldDatas;
  const required = full.moduleSettings.required === true ? [Validators.required] : [];
  const name = controlName(base, language);
  const spec = (value: unknown, validators: ValidatorFn[] = []): ControlSpec => ({
    name,
    value,
    validators,
  });
  switch (base.type) {
    case TypeCustomFields.TEXT:
    case TypeCustomFields.SELECT:
    case TypeCustomFields.HMTL:
      return [
        spec(
          textIn(value, language),
          current
            ? [Validators.minLength(1), Validators.maxLength(MAX_TEXT_LENGTH), ...required]
            : [Validators.minLength(1), ...required],
        ),
      ];
    case TypeCustomFields.URL:
      return [spec(value.field.text ?? '', [Validators.pattern(URL_PATTERN), ...required])];
    case TypeCustomFields.EMAIL:
      return [spec(value.field.text ?? '', [Validators.pattern(EMAIL_PATTERN), ...required])];
    case TypeCustomFields.DATE:
      return [spec(initialDate(value, zone), required)];
    case TypeCustomFields.NUMERIC:
      return [spec(value.field.numeric ?? 0, [Validators.max(MAX_NUMBER), ...required])];
    case TypeCustomFields.PHONE:
      return [
        spec(
          phoneControlValue(value.field.phoneNumber),
          required.length ? [Validators.required, phoneValidator] : [],
        ),
      ];
    case TypeCustomFields.MULTI_TEXT:
      return current ? [spec('', [Validators.maxLength(MAX_MULTI_TEXT_LENGTH)])] : [];
    case TypeCustomFields.MULTI_SELECT:
      return [spec(optionTexts(value, language))];
    case TypeCustomFields.IMAGE: {
      const label = nameIn(base, language);
      return [
        { name: label, value: '', validators: [] },
        spec(''),
        { name: `${label}_URL`, value: value.field.image?.name ?? '', validators: [] },
      ];
    }
    case TypeCustomFields.FILE:
      return current ? [spec(value.field.file?.name ?? '', required)] : [spec('')];
    case TypeCustomFields.ADDRESS:
      return current ? [spec(value.field.address?.fullAddress ?? '', required)] : [];
    case TypeCustomFields.CHECKBOX:
      return [
        {
          name: checkboxControlName(base, current ? eventLanguage : language),
          value: value.field.checkbox ?? false,
          // a required box (a consent) must be ticked: `required` would take false
          validators: required.length ? [Validators.requiredTrue] : [],
        },
      ];
    case TypeCustomFields.COUNTRY:
      return current
        ? [spec(countryNameOf(value.field.country?.code ?? '') ?? null, required)]
        : [];
    default:
      return [];
  }
}

export const makeControl = (spec: ControlSpec) =>
  new FormControl(spec.value, { validators: spec.validators });

/** Whether a `uniqueEdit` field's input is read-only for the value held. */
export function isReadOnly(
  full: FullCustomField,
  language: string,
  multiTextList: readonly string[] | undefined,
): boolean {
  if (!full.moduleSettings.uniqueEdit) return false;
  const field = full.fieldDatas.field;
  switch (full.baseSettings.type) {
    case TypeCustomFields.TEXT:
    case TypeCustomFields.SELECT:
    case TypeCustomFields.HMTL:
      return textIn(full.fieldDatas, language) !== '';
    case TypeCustomFields.MULTI_SELECT:
      return (field.multiLanguageSelectArray?.length ?? 0) > 0;
    case TypeCustomFields.MULTI_TEXT:
      return (multiTextList?.length ?? 0) > 0;
    case TypeCustomFields.NUMERIC:
      return field.numeric !== undefined && field.numeric !== null && field.numeric !== 0;
    case TypeCustomFields.URL:
    case TypeCustomFields.EMAIL:
      return !!field.text;
    case TypeCustomFields.PHONE:
      return !!field.phoneNumber?.number;
    default:
      return false;
  }
}

/** An option is offered while its taken count is below its places in the language. */
export function checkSelectOptionLimit(full: FullCustomField, index: number, language: string) {
  if (!full.baseSettings.enableSelectLimit) return true;
  const key = optionLimitKey(language, index);
  const count = full.moduleSettings.optionsCount?.[index]?.[key] ?? 0;
  const limit = full.baseSettings.optionsLimit?.[index]?.[key];
  return typeof limit === 'number' && count < limit;
}

/** "(taken/places)" of an option, or "" when the field holds no counter for it. */
export function optionStatistic(full: FullCustomField, index: number, language: string): string {
  const key = optionLimitKey(language, index);
  const limit = full.baseSettings.optionsLimit?.[index]?.[key];
  if (typeof limit !== 'number') return '';
  return `(${full.moduleSettings.optionsCount?.[index]?.[key] ?? 0}/${limit})`;
}

/** The operations from the stored choice to the option now chosen ("none" when it is the same). */
export function changeOperationsFor(
  full: FullCustomField,
  stored: readonly CustomFieldData[] | undefined,
  chosen: string,
  language: string,
): ChangeOperation['operations'] {
  const options = full.baseSettings.options ?? [];
  const operations: ChangeOperation['operations'] = options.map(() => 'none');
  const held = stored?.find(
    (value) => value.uid === full.baseSettings.uid && textIn(value, language) !== '',
  );
  const heldText = held ? textIn(held, language) : null;
  const textOf = (index: number) =>
    (options[index] as Record<string, string | undefined>)[language] ?? '';
  const removed = heldText === null ? -1 : options.findIndex((_, i) => textOf(i) === heldText);
  const added = options.findIndex((_, i) => textOf(i) === chosen);
  if (removed !== -1 && removed === added) return operations;
  if (removed !== -1) operations[removed] = 'remove';
  if (added !== -1) operations[added] = 'add';
  return operations;
}

export type MultiTextOutcome = 'ignored' | 'duplicate' | 'added';

/** Adds a typed entry to a language's list: trimmed, at most 70 characters, never twice. */
export function addMultiTextEntry(list: string[], typed: string): MultiTextOutcome {
  const entry = typed.trim();
  if (!entry || entry.length > MAX_MULTI_TEXT_LENGTH) return 'ignored';
  if (list.includes(entry)) return 'duplicate';
  list.push(entry);
  return 'added';
}

/** The image record of a typed link, or null when the text is no image link. */
export function imageFromLink(text: string, now: number) {
  if (!IMAGE_LINK.test(text)) return null;
  const name = text.slice(text.lastIndexOf('/') + 1);
  const parts = name.split('.');
  const format = name === '' ? null : parts.length > 1 ? parts[1] : undefined;
  return {
    name,
    format: format ?? null,
    lastModified: now,
    lastModifiedDate: new Date(now).toISOString(),
    size: 0,
    url: text,
    isExternalUrl: true,
  };
}

const SEGMENT = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * A picked file's name as a single path segment: no separators, no dot segments, no control
 * characters, so that a name can never lead an upload out of the user's folder.
 */
export function safeFileName(name: string): string {
  const last = name.split(/[/\\]/).pop() ?? '';
  const cleaned = last
    // eslint-disable-next-line no-control-regex -- control characters are what is removed
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .replace(/\.{2,}/g, '.')
    .replace(/^[.\s]+/, '')
    .trim();
  return cleaned || 'file';
}

/**
 * "/events/{eventId}/modules/{moduleId}/event-users/{userId}/{fieldUid}/{name}": each field has a
 * folder of its own, so that two fields given files of the same name never replace each other.
 */
export function mediaStoragePath(
  eventId: string,
  moduleId: string,
  userId: string,
  fieldUid: string,
  fileName: string,
): string {
  for (const segment of [eventId, moduleId, userId, fieldUid])
    if (!SEGMENT.test(segment)) throw new Error(`Not a storage path segment: "${segment}"`);
  return `/events/${eventId}/modules/${moduleId}/event-users/${userId}/${fieldUid}/${safeFileName(fileName)}`;
}

/** The enabled languages of the event, the current one first. */
export function formLanguages(
  languagesSettings: Record<string, boolean> | undefined,
  current: string,
): LanguageCode[] {
  const enabled = Object.entries(languagesSettings ?? {})
    .filter(([, on]) => on)
    .map(([code]) => code as LanguageCode);
  return enabled.includes(current as LanguageCode)
    ? [current as LanguageCode, ...enabled.filter((code) => code !== current)]
    : enabled;
}
