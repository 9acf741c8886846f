/*
 * Builds small model objects for tests: sessions, tracks, joined custom fields and field values
 * that belong to one shared event id and module id. The builders for sessions and tracks fill in
 * plain defaults and spread the caller's fields last, so a test states just what matters to it.
 * Names come from the text helper, which is given the uid as the English text unless a test passes
 * another name.
 */
import { TypeCustomFields, TypeModule } from '../../core/enums';
import type {
  CustomFieldData,
  FullCustomField,
  MultiLanguageText,
  Session,
  Track,
} from '../../core/models';
import type { ScheduleLanguages } from './schedule-filters';

export const MODULE_ID = 'sched';
export const EVENT_ID = 'ev1';

export const EN: ScheduleLanguages = {
  language: 'EnUS',
  eventLanguage: 'EnUS',
  userLanguage: '',
  notSpecified: 'Not specified',
};

/**
 * Languages other than English stay empty strings unless others gives them; others is spread last,
 * so it can replace EnUS too.
 */
export const text = (en: string, others: Partial<Record<string, string>> = {}): MultiLanguageText =>
  ({ ArAR: '', DeDE: '', EnUS: en, EsES: '', FrFR: '', PtBR: '', ...others }) as MultiLanguageText;

/** A session of the test module starting at the given hour of 15 March 2027 (Paris). */
export function session(uid: string, fields: Partial<Session> = {}, hour = 9): Session {
  // Padding keeps the ISO hour at two digits: hour 9 gives 09:00:00.000+01:00, and the end below
  // falls 45 minutes later in the same hour.
  const start = `2027-03-15T${String(hour).padStart(2, '0')}:00:00.000+01:00`;
  return {
    uid,
    eventId: EVENT_ID,
    moduleId: MODULE_ID,
    name: text(uid),
    startDate: start,
    endDate: `2027-03-15T${String(hour).padStart(2, '0')}:45:00.000+01:00`,
    sessionDate: start,
    tracks: [],
    locations: [],
    groups: [],
    customFields: [],
    registeredUsers: [],
    ...fields,
  };
}

export const track = (uid: string, fields: Partial<Track> = {}): Track => ({
  uid,
  name: text(uid),
  textColor: '#ffffff',
  backgroundColor: '#123456',
  orderInSession: 0,
  ...fields,
});

/** A field of the test module, joined from its base and module settings. */
export function field(
  uid: string,
  type: TypeCustomFields,
  settings: {
    order?: number;
    canBeTag?: boolean;
    enableFilter?: boolean;
    module?: TypeModule;
  } = {},
  moduleId = MODULE_ID,
): FullCustomField {
  return {
    baseSettings: {
      uid,
      eventId: EVENT_ID,
      moduleType: 0,
      type,
      name: text(uid),
      ...(settings.module !== undefined ? { customFieldModuleType: settings.module } : {}),
    },
    moduleSettings: {
      uid,
      eventId: EVENT_ID,
      moduleId,
      moduleType: 1,
      order: settings.order ?? 0,
      canBeTag: settings.canBeTag ?? false,
      enableFilter: settings.enableFilter ?? false,
    },
    fieldDatas: { uid: '', field: {} },
  };
}

export const value = (uid: string, fields: CustomFieldData['field']): CustomFieldData => ({
  uid,
  field: fields,
});

export const options = (...names: string[]) => names.map((name) => text(name));
