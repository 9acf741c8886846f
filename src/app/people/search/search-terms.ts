import { TypeCustomFields } from '../../core/enums';
import {
  BaseCustomField,
  CustomFieldData,
  LANGUAGE_CODES,
  MultiLanguageText,
} from '../../custom-fields/models';

/** The languages of the terms, in the order they are written. */
export const SEARCH_TERM_LANGUAGES: readonly string[] = LANGUAGE_CODES;

const SEPARATOR = '|';

/**
 * The search terms of one event user: "{fieldUid}|{value}|{language}" for each of the user's values
 * of the event's base fields (in the fields' stored order, each language in turn), then
 * "group|{uid}" and "checkin-checked|{uid}"; repeats removed, first occurrence kept.
 */
export function eventUserSearchTerms(
  baseFields: readonly BaseCustomField[],
  values: readonly CustomFieldData[] | undefined,
  groupIds: readonly string[] | undefined,
  checkinIds: readonly string[] = [],
  languages: readonly string[] = SEARCH_TERM_LANGUAGES,
): string[] {
  const valueOf = new Map((values ?? []).map((value) => [value.uid, value.field] as const));
  const terms: string[] = [];
  for (const base of baseFields) {
    const field = valueOf.get(base.uid);
    if (!field) continue;
    for (const language of languages)
      for (const value of valueParts(base.type, field, language))
        terms.push([base.uid, value, language].join(SEPARATOR));
  }
  for (const uid of groupIds ?? []) terms.push(`group${SEPARATOR}${uid}`);
  for (const uid of checkinIds) terms.push(`checkin-checked${SEPARATOR}${uid}`);
  return withoutRepeats(terms);
}

/**
 * The middle parts of one field's terms in one language, as the custom fields' own search terms
 * give them: a multi-text gives one term per entry, a date its day, an address its full text, a
 * country its name and a check box "true" or "false"; module links give no term.
 */
function valueParts(kind: TypeCustomFields, field: object, language: string): string[] {
  const value = field as Record<string, unknown>;
  switch (kind) {
    case TypeCustomFields.TEXT:
    case TypeCustomFields.SELECT:
    case TypeCustomFields.HMTL:
      return [textOf(value['multiLanguageText'], language)];
    case TypeCustomFields.MULTI_TEXT: {
      const entries = memberOf(value['multiLanguageTextArray'], language);
      return Array.isArray(entries) ? entries.map(plainText) : [];
    }
    case TypeCustomFields.URL:
    case TypeCustomFields.EMAIL:
      return [plainText(value['text'])];
    case TypeCustomFields.MULTI_SELECT: {
      const chosen = value['multiLanguageSelectArray'];
      return Array.isArray(chosen) ? chosen.map((option) => textOf(option, language)) : [];
    }
    case TypeCustomFields.NUMERIC: {
      const numeric = value['numeric'];
      return [typeof numeric === 'number' && Number.isFinite(numeric) ? String(numeric) : '0'];
    }
    case TypeCustomFields.IMAGE:
      return [plainText(memberOf(value['image'], 'url'))];
    case TypeCustomFields.FILE:
      return [plainText(memberOf(value['file'], 'url'))];
    case TypeCustomFields.PHONE:
      return [plainText(memberOf(value['phoneNumber'], 'number'))];
    case TypeCustomFields.DATE:
      return [plainText(memberOf(value['date'], 'fullDateISO')).split('T')[0]];
    case TypeCustomFields.ADDRESS:
      return [plainText(memberOf(value['address'], 'fullAddress'))];
    case TypeCustomFields.COUNTRY:
      return [plainText(memberOf(value['country'], 'name'))];
    case TypeCustomFields.CHECKBOX:
      return [value['checkbox'] ? 'true' : 'false'];
    default:
      return [];
  }
}

function textOf(text: unknown, language: string): string {
  if (!text || typeof text !== 'object') return '';
  return plainText((text as MultiLanguageText & Record<string, unknown>)[language]);
}

function memberOf(record: unknown, member: string): unknown {
  return record && typeof record === 'object'
    ? (record as Record<string, unknown>)[member]
    : undefined;
}

function plainText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The list without repeats, in the order of first occurrence. */
export function withoutRepeats(terms: readonly string[]): string[] {
  return [...new Set(terms)];
}
