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
 * The middle parts of one field's terms in one language. Dates stand by their full ISO text;
 * module links, addresses, check boxes and countries have no text of their own and give no term.
 */
function valueParts(
  kind: TypeCustomFields,
  field: Record<string, unknown>,
  language: string,
): string[] {
  switch (kind) {
    case TypeCustomFields.TEXT:
    case TypeCustomFields.SELECT:
    case TypeCustomFields.HMTL:
    case TypeCustomFields.MULTI_TEXT:
      return [textOf(field['multiLanguageText'], language)];
    case TypeCustomFields.URL:
    case TypeCustomFields.EMAIL:
      return [plainText(field['text'])];
    case TypeCustomFields.MULTI_SELECT: {
      const chosen = field['multiLanguageSelectArray'];
      return Array.isArray(chosen) ? chosen.map((option) => textOf(option, language)) : [];
    }
    case TypeCustomFields.NUMERIC: {
      const numeric = field['numeric'];
      return [typeof numeric === 'number' && Number.isFinite(numeric) ? String(numeric) : '0'];
    }
    case TypeCustomFields.IMAGE:
      return [plainText(memberOf(field['image'], 'url'))];
    case TypeCustomFields.FILE:
      return [plainText(memberOf(field['file'], 'url'))];
    case TypeCustomFields.PHONE:
      return [plainText(memberOf(field['phoneNumber'], 'number'))];
    case TypeCustomFields.DATE:
      return [plainText(memberOf(field['date'], 'fullDateISO'))];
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
