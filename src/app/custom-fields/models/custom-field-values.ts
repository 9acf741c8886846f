import { TypeCustomFields } from '../../core/enums';
import {
  CustomFieldData,
  CustomFieldDate,
  FullCustomField,
  MultiLanguageText,
} from '../../core/models';

/** What a field shows and searches by: a text, a number, a list of options or a date record. */
export type CustomFieldDisplayValue =
  | string
  | number
  | MultiLanguageText[]
  | CustomFieldDate
  | null;

const textOf = (text: MultiLanguageText | undefined, language: string): string =>
  (text as Record<string, string | undefined> | undefined)?.[language] ?? '';

/** Whether a value of the kind is filled in the language. */
export function checkValueCustomField(
  type: TypeCustomFields,
  value: CustomFieldData | null | undefined,
  language: string,
): boolean {
  const field = value?.field;
  if (!field) return false;
  switch (type) {
    case TypeCustomFields.URL:
    case TypeCustomFields.EMAIL:
      return !!field.text;
    case TypeCustomFields.TEXT:
    case TypeCustomFields.SELECT:
    case TypeCustomFields.HMTL:
      return textOf(field.multiLanguageText, language) !== '';
    case TypeCustomFields.MULTI_SELECT:
      return (field.multiLanguageSelectArray?.length ?? 0) > 0;
    case TypeCustomFields.MULTI_TEXT:
      return (
        (field.multiLanguageTextArray?.[language as keyof typeof field.multiLanguageTextArray]
          ?.length ?? 0) > 0
      );
    case TypeCustomFields.NUMERIC:
      return field.numeric !== undefined && field.numeric !== null && field.numeric !== 0;
    case TypeCustomFields.DATE:
      return !!field.date;
    case TypeCustomFields.IMAGE:
      return !!field.image?.url;
    case TypeCustomFields.FILE:
      return !!field.file?.url;
    case TypeCustomFields.PHONE:
      return !!field.phoneNumber?.number;
    case TypeCustomFields.MODULE:
      return (field.module?.items?.length ?? 0) > 0;
    default:
      return false;
  }
}

/** The value shown for a field: the user's language first, then the event's. */
export function getValueForCustomField(
  type: TypeCustomFields,
  value: CustomFieldData | null | undefined,
  eventLanguage: string,
  userLanguage: string,
): CustomFieldDisplayValue {
  const field = value?.field;
  switch (type) {
    case TypeCustomFields.URL:
    case TypeCustomFields.EMAIL:
      return field?.text ?? '';
    case TypeCustomFields.TEXT:
    case TypeCustomFields.SELECT:
    case TypeCustomFields.HMTL:
      return (
        textOf(field?.multiLanguageText, userLanguage) ||
        textOf(field?.multiLanguageText, eventLanguage)
      );
    case TypeCustomFields.MULTI_SELECT:
      return field?.multiLanguageSelectArray ?? [];
    case TypeCustomFields.MULTI_TEXT: {
      // The entries of one language joined, falling back on the event's language like texts do.
      const lists = field?.multiLanguageTextArray as
        | Record<string, string[] | undefined>
        | undefined;
      const entries = lists?.[userLanguage]?.length ? lists[userLanguage] : lists?.[eventLanguage];
      return (entries ?? []).join(', ');
    }
    case TypeCustomFields.NUMERIC:
      return field?.numeric || 0;
    case TypeCustomFields.DATE:
      return field?.date ?? '';
    case TypeCustomFields.IMAGE:
      return field?.image?.url ?? '';
    case TypeCustomFields.FILE:
      return field?.file?.url ?? '';
    case TypeCustomFields.PHONE:
      return field?.phoneNumber?.number ?? '';
    default:
      return null;
  }
}

/** The search text of a value in a language; null when the kind yields no term. */
function searchTexts(
  type: TypeCustomFields,
  value: CustomFieldData | undefined,
  language: string,
): string[] | null {
  const field = value?.field;
  switch (type) {
    case TypeCustomFields.MULTI_SELECT:
      return (field?.multiLanguageSelectArray ?? []).map((option) => textOf(option, language));
    case TypeCustomFields.MULTI_TEXT:
      // One term per entry of that language, so that each entry is found on its own.
      return [
        ...((field?.multiLanguageTextArray as Record<string, string[]> | undefined)?.[language] ??
          []),
      ];
    case TypeCustomFields.DATE:
      return [field?.date?.fullDateISO ? field.date.fullDateISO.split('T')[0] : ''];
    case TypeCustomFields.ADDRESS:
      return [field?.address?.fullAddress ?? ''];
    case TypeCustomFields.COUNTRY:
      return [field?.country?.name ?? ''];
    case TypeCustomFields.CHECKBOX:
      return [field?.checkbox ? 'true' : 'false'];
    case TypeCustomFields.MODULE:
      // Links to other records: nothing a person searches for by text.
      return null;
    default:
      return [String(getValueForCustomField(type, value, language, language) ?? '')];
  }
}

/** The search terms "{uid}|{value}|{language}", "group|{id}" and "checkin-checked|{id}", without repeats. */
export function getAllDatasOnArrayForSearch(
  fields: readonly FullCustomField[],
  groups: readonly string[],
  checkins: readonly string[],
  languages: readonly string[],
): string[] {
  const terms: string[] = [];
  for (const full of fields) {
    const { uid, type } = full.baseSettings;
    for (const language of languages)
      for (const text of searchTexts(type, full.fieldDatas, language) ?? [])
        terms.push(`${uid}|${text}|${language}`);
  }
  for (const group of groups) terms.push(`group|${group}`);
  for (const checkin of checkins) terms.push(`checkin-checked|${checkin}`);
  return [...new Set(terms)];
}
