import { TypeCustomFields, TypeModule, TypeUser } from '../../core/enums';
import type { EventUser } from '../../core/models';
import type { Session } from '../../core/models';
import {
  BaseCustomField,
  CustomFieldData,
  FullCustomField,
  ModuleCustomField,
  MultiLanguageText,
} from '../models';

export const TYPE_FORMAT_FILES = ['audio', 'doc', 'excel', 'jpg', 'media', 'pdf', 'photo', 'ppt'];

export type ViewRow =
  | 'text-link'
  | 'text'
  | 'multi-text'
  | 'multi-select'
  | 'numeric'
  | 'date'
  | 'address'
  | 'checkbox'
  | 'phone'
  | 'country'
  | 'html'
  | 'file'
  | 'image'
  | 'attendees'
  | 'speakers'
  | 'sessions'
  | 'tracks'
  | 'documents';

export interface ViewRules {
  /** The kind of the host module: its visibility rules follow it. */
  hostType: TypeModule | undefined;
  isProfilMode: boolean;
  language: string;
  /** Sessions linked by a SCHEDULE-linking field, by field uid. */
  linkedSessionsOf: (uid: string) => readonly Session[];
}

const textOf = (text: MultiLanguageText | undefined, language: string) =>
  (text as Record<string, string | undefined> | undefined)?.[language] ?? '';

const isPeopleHost = (type: TypeModule | undefined) =>
  type === TypeModule.ATTENDEE || type === TypeModule.SPEAKER;

/** V: the common visibility rule of the value rows. */
export function commonRule(field: FullCustomField, rules: ViewRules): boolean {
  const hiding = field.moduleSettings.hiding ?? {};
  if (rules.hostType === TypeModule.SCHEDULE) return !hiding.general;
  if (isPeopleHost(rules.hostType))
    return rules.isProfilMode ? !field.moduleSettings.canBeTag && !hiding.profil : !hiding.list;
  return false;
}

/** P: the profile rule of FILE and IMAGE rows, whatever the host module. */
export function profileRule(field: FullCustomField, rules: ViewRules): boolean {
  const hiding = field.moduleSettings.hiding ?? {};
  return rules.isProfilMode ? !hiding.profil : !hiding.list;
}

/** R(kind): a MODULE field linking that kind, with items, visible in the host. */
export function showRelatedDatas(field: FullCustomField, kind: TypeModule, rules: ViewRules) {
  if (field.baseSettings.type !== TypeCustomFields.MODULE) return false;
  if (field.baseSettings.customFieldModuleType !== kind) return false;
  if (!(field.fieldDatas.field.module?.items?.length ?? 0)) return false;
  if (isPeopleHost(rules.hostType)) return profileRule(field, rules);
  if (rules.hostType === TypeModule.SCHEDULE) return !field.moduleSettings.hiding?.general;
  return false;
}

/** The rows a field yields, in order. */
export function rowsOf(field: FullCustomField, rules: ViewRules): ViewRow[] {
  const value = field.fieldDatas.field;
  const L = rules.language;
  const V = () => commonRule(field, rules);
  switch (field.baseSettings.type) {
    case TypeCustomFields.EMAIL:
    case TypeCustomFields.URL:
      return V() && value.text ? ['text-link'] : [];
    case TypeCustomFields.TEXT:
    case TypeCustomFields.SELECT:
      return V() && textOf(value.multiLanguageText, L) ? ['text'] : [];
    case TypeCustomFields.MULTI_TEXT: {
      const list = (value.multiLanguageTextArray as Record<string, string[]> | undefined)?.[L];
      return V() && list?.length ? ['multi-text'] : [];
    }
    case TypeCustomFields.MULTI_SELECT:
      return V() && checkMultiSelectDatas(value.multiLanguageSelectArray ?? [], L)
        ? ['multi-select']
        : [];
    case TypeCustomFields.NUMERIC:
      return V() && value.numeric ? ['numeric'] : [];
    case TypeCustomFields.DATE:
      return V() && value.date?.fullDateISO ? ['date'] : [];
    case TypeCustomFields.ADDRESS:
      return V() && value.address?.fullAddress ? ['address'] : [];
    case TypeCustomFields.CHECKBOX:
      return V() && value.checkbox === true ? ['checkbox'] : [];
    case TypeCustomFields.PHONE:
      return V() && value.phoneNumber?.internationalNumber ? ['phone'] : [];
    case TypeCustomFields.COUNTRY:
      return V() && value.country?.name ? ['country'] : [];
    case TypeCustomFields.HMTL:
      return V() && textOf(value.multiLanguageText, L) ? ['html'] : [];
    case TypeCustomFields.FILE:
      return profileRule(field, rules) && value.file?.url ? ['file'] : [];
    case TypeCustomFields.IMAGE:
      return profileRule(field, rules) && value.image?.url ? ['image'] : [];
    case TypeCustomFields.MODULE: {
      const rows: ViewRow[] = [];
      if (showRelatedDatas(field, TypeModule.ATTENDEE, rules)) rows.push('attendees');
      if (showRelatedDatas(field, TypeModule.SPEAKER, rules)) rows.push('speakers');
      const sessions = rules.linkedSessionsOf(field.baseSettings.uid).length > 0;
      if (
        sessions &&
        showRelatedDatas(field, TypeModule.SCHEDULE, rules) &&
        (rules.hostType === TypeModule.SCHEDULE || isPeopleHost(rules.hostType))
      )
        rows.push('sessions');
      if (showRelatedDatas(field, TypeModule.TRACKS, rules)) rows.push('tracks');
      if (showRelatedDatas(field, TypeModule.DOCUMENT, rules)) rows.push('documents');
      return rows;
    }
    default:
      return [];
  }
}

export function checkMultiSelectDatas(options: readonly MultiLanguageText[], language: string) {
  return options.some((option) => textOf(option, language) !== '');
}

/** The owner's fields joined in the host module's order; a field without a value is left out. */
export function joinOwnerFields(
  moduleFields: readonly ModuleCustomField[],
  baseFields: readonly BaseCustomField[],
  values: readonly CustomFieldData[] | undefined,
): FullCustomField[] {
  const list: FullCustomField[] = [];
  for (const moduleSettings of moduleFields) {
    const baseSettings = baseFields.find((field) => field.uid === moduleSettings.uid);
    const fieldDatas = values?.find((value) => value.uid === moduleSettings.uid);
    if (baseSettings && fieldDatas) list.push({ baseSettings, moduleSettings, fieldDatas });
  }
  return list;
}

/** The sessions that link a speaker or attendee through a MODULE field, once each, by start. */
export function sessionsLinkingUser(
  sessions: readonly Session[],
  baseFields: readonly BaseCustomField[],
  user: EventUser,
): Session[] {
  if (user.type !== TypeUser.SPEAKER && user.type !== TypeUser.ATTENDEE) return [];
  const linking = new Set(
    baseFields
      .filter(
        (field) =>
          field.type === TypeCustomFields.MODULE &&
          (field.customFieldModuleType === TypeModule.SPEAKER ||
            field.customFieldModuleType === TypeModule.ATTENDEE),
      )
      .map((field) => field.uid),
  );
  const seen = new Set<string>();
  return sessions
    .filter((session) =>
      (session.customFields ?? []).some(
        (value) => linking.has(value.uid) && value.field.module?.items?.includes(user.uid),
      ),
    )
    .filter((session) => !seen.has(session.uid) && !!seen.add(session.uid))
    .sort((a, b) => (a.startDate < b.startDate ? -1 : a.startDate > b.startDate ? 1 : 0));
}

/** The kind a file's thumbnail is named after: its MIME subtype when it has its own icon. */
export function fileKind(type: string | null | undefined): string {
  const subtype = (type ?? '').split('/')[1] ?? '';
  return TYPE_FORMAT_FILES.includes(subtype) ? subtype : 'generic-file';
}

const TYPE_LABELS: Record<string, string> = {
  msword: 'WORD',
  'vnd.openxmlformats-officedocument.wordprocessingml.document': 'WORD',
  'vnd.ms-excel': 'EXCEL',
  'vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'EXCEL',
  'vnd.ms-powerpoint': 'POWERPOINT',
  'vnd.openxmlformats-officedocument.presentationml.presentation': 'POWERPOINT',
  plain: 'TXT',
  mpeg: 'MP3',
};

/** The label of a file kind ("pdf" gives "PDF", "jpeg" gives "JPEG"). */
export function checkType(subtype: string | null | undefined): string {
  const kind = (subtype ?? '').split('/').pop() ?? '';
  return TYPE_LABELS[kind] ?? kind.toUpperCase();
}

/** The card colour of a session by its first track: the track's colours, or the title colour. */
export function sessionCardColour(
  firstTrack: { backgroundColor?: string; textColor?: string } | null,
  titleColor: string,
): string {
  if (!firstTrack) return titleColor;
  return (firstTrack.textColor ?? '').includes('#fff')
    ? (firstTrack.backgroundColor ?? titleColor)
    : (firstTrack.textColor ?? titleColor);
}
