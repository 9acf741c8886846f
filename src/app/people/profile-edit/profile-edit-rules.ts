import { ValidatorFn, Validators } from '@angular/forms';
import { TypeCustomFields } from '../../core/enums';
import type {
  BaseCustomField,
  CustomFieldData,
  CustomFieldValues,
  EventUser,
  EventUsersModuleOptions,
  FullCustomField,
  MultiLanguageText,
} from '../../core/models';
import { LANGUAGE_CODES } from '../../core/models';

/** Every group list is capped: the list query of attendees accepts no more. */
export const MAX_GROUPS = 10;

/**
 * A website: up to two schemes, an optional "ww"/"www", one optional character of ".{0,1}", a
 * lower-case host and top-level domain, then a path of the characters "." to "~" and "!#%()*+,".
 */
export const WEBSITE_PATTERN =
  /^(http?:\/\/)?(https?:\/\/)?(www?)?[.{0,1}]?[\da-z.-]+\.[a-z.]{2,6}[.-~!#%()*+,]*\/?$/;

export type SocialNetwork = 'facebook' | 'linkedin' | 'twitter' | 'instagram';
export const SOCIAL_NETWORKS: readonly SocialNetwork[] = [
  'facebook',
  'linkedin',
  'twitter',
  'instagram',
];

/** A network's address: an optional scheme and "www.", an optional two-letter prefix, ".com/", a path. */
export function socialPattern(network: SocialNetwork): RegExp {
  return new RegExp(
    `^(https?:\\/\\/)?(www.)?([a-zA-Z]{2}.${network}|${network}).com\\/[a-zA-Z0-9@\\-():%_+.~#?&/=]*$`,
  );
}

export type ProfileFieldName = 'description' | 'email' | 'website' | SocialNetwork;

/** The validators of each control, set once from the module's rules, shown or not. */
export function profileValidators(
  options: EventUsersModuleOptions | null | undefined,
): Record<'name' | ProfileFieldName, ValidatorFn[]> {
  // a required field the user cannot see could never be filled: it would block the save for good
  const required = (field: ProfileFieldName) =>
    options?.requiredFields?.[field]?.required === true &&
    options.requiredFields[field]?.editionScope === true
      ? [Validators.required]
      : [];
  return {
    name: [Validators.required, Validators.minLength(3)],
    email: [],
    description: [Validators.minLength(15), Validators.maxLength(1000), ...required('description')],
    website: [Validators.pattern(WEBSITE_PATTERN), ...required('website')],
    facebook: [Validators.pattern(socialPattern('facebook')), ...required('facebook')],
    linkedin: [Validators.pattern(socialPattern('linkedin')), ...required('linkedin')],
    twitter: [Validators.pattern(socialPattern('twitter')), ...required('twitter')],
    instagram: [Validators.pattern(socialPattern('instagram')), ...required('instagram')],
  };
}

/** A base field's input is locked by `uniqueEdit` once its stored value is not empty. */
export function isLocked(
  options: EventUsersModuleOptions | null | undefined,
  field: ProfileFieldName,
  profile: EventUser,
  eventLanguage: string,
): boolean {
  if (options?.requiredFields?.[field]?.uniqueEdit !== true) return false;
  if (field === 'email') return false;
  const stored =
    field === 'description'
      ? profile.description?.[eventLanguage as keyof MultiLanguageText]
      : profile.socialMedias?.[field];
  return !!stored;
}

/** The six languages, the text under the event's language and "" under the others. */
export function descriptionRecord(text: string, eventLanguage: string): MultiLanguageText {
  return Object.fromEntries(
    LANGUAGE_CODES.map((code) => [code, code === eventLanguage ? text : '']),
  ) as unknown as MultiLanguageText;
}

const textIn = (text: MultiLanguageText | undefined, language: string) =>
  ((text as Record<string, string> | undefined)?.[language] ?? '') as string;

/** The group list linked to option i, counted only when one of its groups still exists. */
function countedGroupsOf(
  base: BaseCustomField,
  index: number,
  eventLanguage: string,
  eventGroups: ReadonlySet<string>,
): string[] {
  const entry = base.optionsGroup?.[index] as Record<string, string[]> | undefined;
  const list = entry?.[`${eventLanguage}_Group_${index}`] ?? [];
  return list.some((uid) => eventGroups.has(uid)) ? list : [];
}

export interface GroupChoice {
  base: BaseCustomField;
  /** The chosen option text(s) in the event's language; undefined when the field took no part. */
  chosen: string | readonly string[] | null | undefined;
}

/** Whether a field's choice changes groups: a single one with a value, a multiple one with a list. */
function takesPart({ base, chosen }: GroupChoice): boolean {
  if (!base.enableGroupAssociation || !base.optionsGroup?.length) return false;
  if (base.type === TypeCustomFields.MULTI_SELECT) return Array.isArray(chosen);
  return base.type === TypeCustomFields.SELECT && typeof chosen === 'string' && chosen !== '';
}

/** The uids of the group-linked fields whose choices change groups, in the form's order. */
export function groupFieldsTakingPart(choices: readonly GroupChoice[]): string[] {
  return choices.filter(takesPart).map(({ base }) => base.uid);
}

/**
 * The profile's groups after the group-linked choices: groups linked to a field's options but not
 * chosen leave, the chosen ones are added at the end, each group once, first place kept. Options
 * are told apart by their index, so two options of the same text keep their own groups.
 */
export function associateGroups(
  groups: readonly string[],
  choices: readonly GroupChoice[],
  eventLanguage: string,
  eventGroups: ReadonlySet<string>,
): string[] {
  let result = [...new Set(groups)];
  for (const choice of choices) {
    // a single choice takes part only with a value; a multiple choice with any list, empty too
    if (!takesPart(choice)) continue;
    const { base, chosen } = choice;
    const isMulti = base.type === TypeCustomFields.MULTI_SELECT;
    const options = base.options ?? [];
    const lists = options.map((_, index) =>
      countedGroupsOf(base, index, eventLanguage, eventGroups),
    );
    const linked = new Set(lists.flat());
    const picked = isMulti ? (chosen as readonly string[]) : [chosen as string];
    const chosenGroups = options.flatMap((option, index) =>
      picked.includes(textIn(option, eventLanguage)) ? lists[index] : [],
    );
    const kept = new Set(chosenGroups);
    result = [
      ...new Set([...result.filter((uid) => !linked.has(uid) || kept.has(uid)), ...chosenGroups]),
    ];
  }
  return result;
}

/** The stored values of fields the user may not edit, in stored order, then the new ones. */
export function mergedCustomFields(
  stored: readonly CustomFieldData[] | undefined,
  moduleFields: readonly FullCustomField[],
  edited: readonly CustomFieldData[],
): CustomFieldData[] {
  const locked = new Set(
    moduleFields
      .filter((field) => !field.moduleSettings.editionScope)
      .map((f) => f.baseSettings.uid),
  );
  return [...(stored ?? []).filter((value) => locked.has(value.uid)), ...edited];
}

export interface ValueContext {
  language: string;
  eventLanguage: string;
  zone: string;
  /** The field's entry of the edit form's multiple-text lists. */
  multiTexts: (uid: string) => MultiLanguageText[] | Record<string, string[]> | undefined;
  /** The date text of a date field, formatted for the interface language. */
  formatDate: (iso: string, language: string) => string;
}

const sixLanguages = (language: string, text: string): MultiLanguageText =>
  Object.fromEntries(
    LANGUAGE_CODES.map((code) => [code, code === language ? text : '']),
  ) as unknown as MultiLanguageText;

/** The control names of the edit form: "{name in language}_{uid}_{language}". */
export function editControlName(base: BaseCustomField, language: string): string {
  return `${textIn(base.name as MultiLanguageText, language)}_${base.uid}_${language}`;
}

/**
 * The other languages' entries come from the edit form's hidden controls of those languages,
 * so that a save in one language keeps what the user holds in the others.
 */
function textInEveryLanguage(
  base: BaseCustomField,
  values: Record<string, unknown>,
  visible: string,
  context: ValueContext,
): MultiLanguageText {
  const record = sixLanguages(context.language, visible);
  for (const code of LANGUAGE_CODES) {
    if (code === context.language) continue;
    const held = values[editControlName(base, code)];
    if (typeof held === 'string') (record as unknown as Record<string, string>)[code] = held;
  }
  return record;
}

/** The ISO text of a date control's value: a date object converted, a text as it comes. */
function dateText(value: unknown): string {
  if (value instanceof Date) return value.toISOString();
  return typeof value === 'string' ? value : '';
}

/** The new stored value of one editable field, from the edit form's controls and records. */
export function editedFieldValue(
  field: FullCustomField,
  values: Record<string, unknown>,
  context: ValueContext,
): CustomFieldValues {
  const base = field.baseSettings;
  const visible = values[editControlName(base, context.language)];
  const text = typeof visible === 'string' ? visible : visible == null ? '' : String(visible);
  const held = field.fieldDatas?.field ?? {};
  switch (base.type) {
    case TypeCustomFields.TEXT:
    case TypeCustomFields.SELECT:
    case TypeCustomFields.HMTL:
      return { multiLanguageText: textInEveryLanguage(base, values, text, context) };
    case TypeCustomFields.URL:
    case TypeCustomFields.EMAIL:
      return { text };
    case TypeCustomFields.NUMERIC:
      return {
        numeric: visible === '' || visible == null ? null : Number(visible),
      } as CustomFieldValues;
    case TypeCustomFields.DATE: {
      const iso = dateText(visible);
      const [year, month, day] = iso.split('T')[0].split('-').map(Number);
      return {
        date: {
          fullDateISO: iso,
          year: year || 0,
          month: month || 0,
          day: day || 0,
          value: iso ? context.formatDate(iso, context.language) : '',
          zone: context.zone,
        },
      } as CustomFieldValues;
    }
    case TypeCustomFields.PHONE: {
      const phone = visible as Record<string, string | undefined> | null | undefined;
      if (!phone || typeof phone !== 'object')
        return { phoneNumber: held.phoneNumber } as CustomFieldValues;
      const clean = (value: string | undefined) => String(value ?? '').replace(/[\s,]/g, '');
      return {
        phoneNumber: {
          ...phone,
          number: clean(phone['nationalNumber']),
          nationalNumber: clean(phone['nationalNumber']),
          internationalNumber: clean(phone['internationalNumber']),
          countryCode: String(phone['isoCode'] ?? '').toUpperCase(),
        },
      } as CustomFieldValues;
    }
    case TypeCustomFields.MULTI_TEXT:
      return {
        multiLanguageTextArray: context.multiTexts(base.uid) ?? held.multiLanguageTextArray,
      } as CustomFieldValues;
    case TypeCustomFields.MULTI_SELECT: {
      const chosen = Array.isArray(visible) ? (visible as string[]) : [];
      return {
        multiLanguageSelectArray: chosen.map((answer) => {
          const index = (base.options ?? []).findIndex(
            (option) => textIn(option, context.language) === answer,
          );
          // a chosen option is stored in every language the organisers named it in
          return index >= 0
            ? { ...sixLanguages(context.language, answer), ...(base.options![index] as object) }
            : sixLanguages(context.language, answer);
        }),
      } as CustomFieldValues;
    }
    case TypeCustomFields.IMAGE:
      return { image: held.image ? { ...held.image } : undefined } as CustomFieldValues;
    case TypeCustomFields.FILE:
      return { file: held.file ? { ...held.file } : undefined } as CustomFieldValues;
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
      } as CustomFieldValues;
    case TypeCustomFields.CHECKBOX: {
      const name = `${textIn(base.name as MultiLanguageText, context.eventLanguage)}_${base.uid}`;
      return { checkbox: values[name] === true } as CustomFieldValues;
    }
    case TypeCustomFields.COUNTRY:
      return { country: held.country ? { ...held.country } : undefined } as CustomFieldValues;
    case TypeCustomFields.MODULE:
      return {
        module: {
          ...(held.module ?? {}),
          items: held.module?.items ?? [],
          itemsIdentifier: held.module?.itemsIdentifier ?? [],
          moduleType: base.customFieldModuleType,
        },
      } as CustomFieldValues;
    default:
      return { ...held };
  }
}

/** The chosen option text(s) of a group-linked field, read from the event language's control. */
export function chosenValueOf(
  base: BaseCustomField,
  values: Record<string, unknown>,
  eventLanguage: string,
): string | string[] | null | undefined {
  const value = values[editControlName(base, eventLanguage)];
  if (base.type === TypeCustomFields.MULTI_SELECT)
    return Array.isArray(value) ? (value as string[]) : undefined;
  return typeof value === 'string' ? value : undefined;
}

/** A local preview address ("blob:" or "data:") must never reach the stored record. */
export function isLocalAddress(url: string | null | undefined): boolean {
  return !!url && /^(blob|data):/i.test(url);
}
