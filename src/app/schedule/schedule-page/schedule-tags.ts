import { TypeCustomFields, TypeModule } from '../../core/enums';
import type {
  CustomFieldData,
  Document,
  EventUser,
  FullCustomField,
  Session,
} from '../../core/models';
import { checkValueCustomField } from '../../custom-fields/models/custom-field-values';
import type { TrackSessionsGroup } from '../../custom-fields/models/filter.model';
import { textIn } from './schedule-filters';

/** A person linked to sessions, with the values of their own fields that their module shows as tags. */
export type LinkedPerson = EventUser & {
  tags?: CustomFieldData[];
  /** In a group header: the name and uid of the field that links the person. */
  tagName?: string;
  tagFieldUid?: string;
};

/** A module field filled with one session's value; MODULE fields carry the linked records. */
export type ScheduleTag = FullCustomField;

/** What the tag rules read of the page. */
export interface TagContext {
  readonly moduleId: string;
  /** The interface language. */
  readonly language: string;
  readonly eventLanguage: string;
  readonly customFields: readonly FullCustomField[];
  readonly documents: readonly Document[];
}

const PEOPLE_MODULES = [TypeModule.ATTENDEE, TypeModule.SPEAKER];

function isModuleField(field: FullCustomField, kinds: readonly TypeModule[]): boolean {
  const base = field?.baseSettings;
  return (
    base?.type === TypeCustomFields.MODULE &&
    kinds.includes(base['customFieldModuleType'] as TypeModule)
  );
}

export const checkEventUsersModule = (field: FullCustomField) =>
  isModuleField(field, PEOPLE_MODULES);
export const checkDocumentsModule = (field: FullCustomField) =>
  isModuleField(field, [TypeModule.DOCUMENT]);

/** The order of a field in a module; fields without settings there come last. */
export function getCustomFieldOrder(
  customFields: readonly FullCustomField[],
  fieldUid: string,
  moduleId: string,
): number {
  const field = customFields.find(
    (entry) => entry.moduleSettings?.uid === fieldUid && entry.moduleSettings.moduleId === moduleId,
  );
  return field?.moduleSettings.order ?? Number.MAX_SAFE_INTEGER;
}

/** The module's tag fields for which the session holds a value, in the module's order. */
function tagCandidates(session: Session, context: TagContext): FullCustomField[] {
  const candidates = context.customFields.filter((field) => {
    const base = field.baseSettings;
    const module = field.moduleSettings;
    if (!base || !module || module.moduleId !== context.moduleId || !module.canBeTag) return false;
    return (session.customFields ?? []).some(
      (entry) =>
        entry.uid === base.uid && checkValueCustomField(base.type, entry, context.language),
    );
  });
  return candidates
    .map((field, index) => ({ field, index }))
    .sort(
      (a, b) =>
        getCustomFieldOrder(context.customFields, a.field.baseSettings.uid, context.moduleId) -
          getCustomFieldOrder(context.customFields, b.field.baseSettings.uid, context.moduleId) ||
        a.index - b.index,
    )
    .map(({ field }) => field);
}

function moduleItems(session: Session, fieldUid: string): string[] {
  const items: string[] = [];
  for (const entry of session.customFields ?? [])
    if (entry.uid === fieldUid)
      for (const item of entry.field?.module?.items ?? [])
        if (typeof item === 'string' && !items.includes(item)) items.push(item);
  return items;
}

/** The people a session names through one field, once each, in the order named; unknown uids skipped. */
export function getEventUsersOfSession<U extends { uid: string }>(
  session: Session,
  field: FullCustomField,
  eventUsers: readonly U[],
): U[] {
  if (!checkEventUsersModule(field)) return [];
  const byUid = new Map(eventUsers.map((user) => [user.uid, user] as const));
  return moduleItems(session, field.baseSettings.uid)
    .map((uid) => byUid.get(uid))
    .filter((user): user is U => !!user);
}

export function getDocumentsOfSession(
  session: Session,
  field: FullCustomField,
  documents: readonly Document[],
): Document[] {
  if (!checkDocumentsModule(field)) return [];
  const byUid = new Map(documents.map((document) => [document.uid, document] as const));
  return moduleItems(session, field.baseSettings.uid)
    .map((uid) => byUid.get(uid))
    .filter((document): document is Document => !!document);
}

/** A linked person's own tag values: filled fields of their module marked as tags, in its order. */
export function getTagsOfEventUser(
  eventUser: Pick<EventUser, 'moduleId' | 'customFields'>,
  context: Pick<TagContext, 'customFields' | 'eventLanguage'>,
): CustomFieldData[] {
  const tagFields = new Set(
    context.customFields
      .filter(
        (field) =>
          field.moduleSettings?.moduleId === eventUser.moduleId && field.moduleSettings.canBeTag,
      )
      .map((field) => field.moduleSettings.uid),
  );
  return (eventUser.customFields ?? [])
    .filter(
      (value) =>
        tagFields.has(value.uid) &&
        (!!textIn(value.field?.multiLanguageText, context.eventLanguage) || !!value.field?.text),
    )
    .map((value, index) => ({ value, index }))
    .sort(
      (a, b) =>
        getCustomFieldOrder(context.customFields, a.value.uid, eventUser.moduleId) -
          getCustomFieldOrder(context.customFields, b.value.uid, eventUser.moduleId) ||
        a.index - b.index,
    )
    .map(({ value }) => value);
}

const VALUE_MEMBER: Partial<Record<TypeCustomFields, string>> = {
  [TypeCustomFields.URL]: 'text',
  [TypeCustomFields.EMAIL]: 'text',
  [TypeCustomFields.TEXT]: 'multiLanguageText',
  [TypeCustomFields.SELECT]: 'multiLanguageText',
  [TypeCustomFields.HMTL]: 'multiLanguageText',
  [TypeCustomFields.MULTI_SELECT]: 'multiLanguageSelectArray',
  [TypeCustomFields.MULTI_TEXT]: 'multiLanguageTextArray',
  [TypeCustomFields.NUMERIC]: 'numeric',
  [TypeCustomFields.DATE]: 'date',
  [TypeCustomFields.PHONE]: 'phoneNumber',
};

/**
 * The session's tags: copies of the module's tag fields holding the session's values, people and
 * documents resolved from the records given. The fields given are never changed.
 */
export function getTagsForSession(
  session: Session,
  eventUsers: readonly EventUser[],
  context: TagContext,
): ScheduleTag[] {
  return tagCandidates(session, context).map((candidate) => {
    const tag = structuredClone(candidate);
    const base = tag.baseSettings;
    const entry = session.customFields?.find((value) => value.uid === base.uid);
    const field = (tag.fieldDatas.field ??= {});
    tag.fieldDatas.uid = base.uid;
    const member = VALUE_MEMBER[base.type];
    if (member && entry?.field?.[member] !== undefined)
      field[member] = structuredClone(entry.field[member]);
    if (checkEventUsersModule(tag)) {
      const people: LinkedPerson[] = getEventUsersOfSession(session, tag, eventUsers).map(
        (user) => ({ ...user, tags: getTagsOfEventUser(user, context) }),
      );
      field.module = {
        ...(field.module ?? { moduleType: -1 }),
        items: people.map((person) => person.uid),
        itemsIdentifier: people.map((person) => person.identifier ?? ''),
        itemsDatas: people,
      } as never;
    } else if (checkDocumentsModule(tag)) {
      const documents = getDocumentsOfSession(session, tag, context.documents);
      field.module = {
        ...(field.module ?? { moduleType: -1 }),
        items: documents.map((document) => document.uid),
        itemsIdentifier: documents.map((document) => textIn(document.name, context.language)),
        itemsDatas: documents,
      } as never;
    }
    return tag;
  });
}

/** The uids of the people the sessions link through their tag fields, once each, in order met. */
export function getEventUsersUidsForSessions(
  sessions: readonly Session[],
  context: TagContext,
): string[] {
  const uids = new Set<string>();
  for (const session of sessions)
    for (const field of tagCandidates(session, context))
      if (checkEventUsersModule(field))
        for (const uid of moduleItems(session, field.baseSettings.uid)) uids.add(uid);
  return [...uids];
}

/** How many people fields of the module link someone to the session (tags or not). */
export function getNumberOfEventUsersTypeOfSession(session: Session, context: TagContext): number {
  const counted = new Set<string>();
  for (const entry of session.customFields ?? []) {
    if (!entry.field?.module?.items?.length) continue;
    const field = context.customFields.find(
      (candidate) =>
        candidate.baseSettings?.uid === entry.uid &&
        candidate.moduleSettings?.moduleId === context.moduleId,
    );
    if (field && checkEventUsersModule(field)) counted.add(entry.uid);
  }
  return counted.size;
}

export const linkedItems = (tag: ScheduleTag): unknown[] =>
  ((tag.fieldDatas?.field?.module as { itemsDatas?: unknown[] } | undefined)?.itemsDatas ??
    []) as unknown[];

/** The tags linking something of the first session of the group that has such a tag. */
export function getRepeatedTagsForGroupTrack(group: TrackSessionsGroup): ScheduleTag[] {
  for (const session of group.sessions) {
    const tags = ((session.tags ?? []) as ScheduleTag[]).filter(
      (tag) => linkedItems(tag).length > 0,
    );
    if (tags.length) return tags;
  }
  return [];
}

/**
 * The people linked to every tagged session of a track group, each with the name of the field
 * that links them (in the user's language, else the event's); a group without track has none.
 */
export function getEventUsersFromTags(
  group: TrackSessionsGroup,
  languages: { userLanguage: string; eventLanguage: string },
): LinkedPerson[] {
  if (!group.track) return [];
  const tagged = group.sessions.filter((session) => (session.tags ?? []).length > 0);
  const people: LinkedPerson[] = [];
  for (const tag of getRepeatedTagsForGroupTrack(group)) {
    if (!checkEventUsersModule(tag)) continue;
    const fieldUid = tag.baseSettings.uid;
    for (const person of linkedItems(tag) as LinkedPerson[]) {
      const everywhere = tagged.every((session) =>
        ((session.tags ?? []) as ScheduleTag[]).some(
          (other) =>
            other.baseSettings.uid === fieldUid &&
            (other.fieldDatas.field.module?.items ?? []).includes(person.uid),
        ),
      );
      if (!everywhere) continue;
      people.push({
        ...person,
        tagFieldUid: fieldUid,
        tagName:
          (languages.userLanguage && textIn(tag.baseSettings.name, languages.userLanguage)) ||
          textIn(tag.baseSettings.name, languages.eventLanguage),
      });
    }
  }
  return people;
}

/** The header's people, one list per linking field, in the order the fields first occur. */
export function headerPeopleByField(people: readonly LinkedPerson[]): LinkedPerson[][] {
  const byField = new Map<string, LinkedPerson[]>();
  for (const person of people) {
    const key = person.tagFieldUid ?? '';
    const list = byField.get(key);
    if (list) list.push(person);
    else byField.set(key, [person]);
  }
  return [...byField.values()];
}

/**
 * The group's sessions with the header's people taken out of their tags: a copy, so the sessions
 * of the list are never changed by drawing a header. A tag left with nobody goes.
 */
export function withoutHeaderPeople(
  sessions: readonly Session[],
  header: readonly LinkedPerson[],
): Session[] {
  if (!header.length) return [...sessions];
  const shown = new Set(header.map((person) => `${person.tagFieldUid}|${person.uid}`));
  return sessions.map((session) => ({
    ...session,
    tags: ((session.tags ?? []) as ScheduleTag[])
      .map((tag) => {
        if (!checkEventUsersModule(tag)) return tag;
        const people = (linkedItems(tag) as LinkedPerson[]).filter(
          (person) => !shown.has(`${tag.baseSettings.uid}|${person.uid}`),
        );
        if (people.length === linkedItems(tag).length) return tag;
        return {
          ...tag,
          fieldDatas: {
            ...tag.fieldDatas,
            field: {
              ...tag.fieldDatas.field,
              module: {
                ...tag.fieldDatas.field.module!,
                items: people.map((person) => person.uid),
                itemsDatas: people,
              } as never,
            },
          },
        };
      })
      .filter((tag) => !checkEventUsersModule(tag) || linkedItems(tag).length > 0),
  }));
}

/** The one line a value tag shows, by the field's kind. */
export function tagValueText(tag: ScheduleTag, language: string): string {
  const field = tag.fieldDatas?.field ?? {};
  switch (tag.baseSettings.type) {
    case TypeCustomFields.MULTI_SELECT:
      return (field.multiLanguageSelectArray ?? [])
        .map((option) => textIn(option, language))
        .filter((text) => !!text)
        .join(', ');
    case TypeCustomFields.DATE:
      return field.date?.value || (field.date?.fullDateISO ?? '').split('T')[0];
    case TypeCustomFields.PHONE:
      return field.phoneNumber?.internationalNumber || field.phoneNumber?.number || '';
    case TypeCustomFields.IMAGE:
    case TypeCustomFields.FILE:
      return '';
  }
  const text = textIn(field.multiLanguageText, language);
  if (text) return text;
  if (field.text) return field.text;
  const list = (field.multiLanguageTextArray as Record<string, string[]> | undefined)?.[language];
  if (list?.length) return list.join(', ');
  return field.numeric !== undefined && field.numeric !== null ? String(field.numeric) : '';
}
