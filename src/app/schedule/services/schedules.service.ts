import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { Location } from '../../content/models';
import { TypeCustomFields, TypeModule } from '../../core/enums';
import {
  COLLECTIONS,
  DocumentData,
  FirestoreService,
  arrayRemove,
  arrayUnion,
} from '../../core/firestore';
import { CustomFieldData, Event, EventUser, Module, ModuleCustomField } from '../../core/models';
import { withoutIdentityFields } from '../../core/models/identity-fields';
import { storeEventDataLoader } from '../../core/services/store-event-data-loader';
import { FullCustomField, MultiLanguageText } from '../../custom-fields/models';
import {
  CustomFieldDisplayValue,
  checkValueCustomField,
  getValueForCustomField,
} from '../../custom-fields/models/custom-field-values';
import { GetAllSchedules } from '../../store';
import { SESSION_IDENTITY_FIELDS, Session, Track } from '../models';
import { EventDataClosers } from '../../core/providers';
import { ENVIRONMENT } from '../../core/environment';
import { cloudFunctionUrl } from '../../core/environment/environment-rules';
import { RECOMPUTE_GROUPS_FUNCTION } from '../../people/models';

export { RECOMPUTE_GROUPS_FUNCTION };

/** One user joins or leaves a session's registrations; the other entries stay as stored. */
export type RegisteredUsersChange = { addUser: string } | { removeUser: string };

/** What asking for a seat did: the user was added, already held a seat, or none was left. */
export type SeatOutcome = 'added' | 'held' | 'full';

/** The fields of a session update; `registeredUsers` may be one user's change. */
export type SessionUpdate = Omit<Partial<Session>, 'registeredUsers'> & {
  registeredUsers?: readonly string[] | RegisteredUsersChange;
};

/** The event's sessions live in the store, the registrations written, and lookups shared by the pages. */
@Injectable({ providedIn: 'root' })
export class SchedulesService {
  private readonly SFirestore = inject(FirestoreService);
  private readonly store = inject(Store);
  private readonly http = inject(HttpClient);
  private readonly environment = inject(ENVIRONMENT);

  private readonly schedulesOfEventLoader = storeEventDataLoader<Session>(
    this.store,
    'initSchedules',
    (eventId) =>
      this.SFirestore.collectionGroupValueChangesDocuments<Session>(
        COLLECTIONS.schedules.name,
        COLLECTIONS.schedules.ofEvent(eventId),
      ),
    (payload, eventId) => GetAllSchedules({ payload, eventId }),
  );

  constructor() {
    inject(EventDataClosers).register('SSchedules', () => this.unsubscribeAll());
  }

  getSchedulesOfEvent(eventId: string | null | undefined): void {
    this.schedulesOfEventLoader.load(eventId);
  }

  unsubscribeAll(): void {
    this.schedulesOfEventLoader.unsubscribe();
  }

  /**
   * Updates the given fields, never the identity ones. Registrations change by atomic array
   * addition and removal, so that users registering at the same moment are all kept; a whole
   * list only adds its users, since a list read earlier may already miss somebody's registration.
   */
  updateSession(
    eventId: string,
    moduleId: string,
    sessionId: string,
    fields: SessionUpdate,
  ): Promise<void> {
    const { registeredUsers, ...rest } = withoutIdentityFields(
      { ...fields },
      SESSION_IDENTITY_FIELDS as unknown as (keyof SessionUpdate)[],
    ) as SessionUpdate;
    for (const memory of ['trackDatas', 'locationDatas', 'tags'] as const) delete rest[memory];
    const data: DocumentData = Object.fromEntries(
      Object.entries(rest).filter(([, value]) => value !== undefined),
    );
    if (registeredUsers !== undefined)
      data['registeredUsers'] = registrationsWrite(registeredUsers);
    return this.SFirestore.updateDocument(
      COLLECTIONS.schedules.doc(eventId, moduleId, sessionId),
      data,
    );
  }

  /**
   * Adds the user to the session in one transaction that counts its seats first, so two people
   * taking the last seat at once cannot both have it: "added", "held" (already registered: the
   * seat is theirs) or "full". A negative `attendeesLimit` (or none) means no limit.
   */
  registerUserWithinLimit(
    eventId: string,
    moduleId: string,
    sessionId: string,
    uid: string,
  ): Promise<SeatOutcome> {
    const ref = this.SFirestore.docRef(COLLECTIONS.schedules.doc(eventId, moduleId, sessionId));
    return this.SFirestore.runTransaction(async (transaction) => {
      const session = (await transaction.get<Session>(ref)).data();
      if (!session) throw new Error(`The session "${sessionId}" does not exist`);
      const registered = new Set(session.registeredUsers ?? []);
      if (registered.has(uid)) return 'held';
      const limit = session.attendeesLimit ?? -1;
      if (limit >= 0 && registered.size >= limit) return 'full';
      transaction.update(ref, { registeredUsers: arrayUnion(uid) });
      return 'added';
    });
  }

  /**
   * The groups that come and go with the user's session registrations, recomputed and written to
   * their event user by the function "eventUsers-recomputeGroups": the server lets a client add
   * no group of a session itself.
   */
  async recomputeOwnGroups(eventId: string): Promise<void> {
    await firstValueFrom(
      this.http.post(
        cloudFunctionUrl(RECOMPUTE_GROUPS_FUNCTION, this.environment.platform),
        { eventId },
        { headers: { Accept: 'application/json', 'Content-Type': 'application/json' } },
      ),
    );
  }

  // ---- Lookups (pure) -------------------------------------------------------------------------

  /** The day of each session that opens a new calendar day (device zone), ascending. */
  getPaginatedDates(_sessions: readonly Session[], sessionsToDate: readonly Session[]): string[] {
    const days = new Map<string, string>();
    for (const session of sessionsToDate) {
      if (!session.sessionDate) continue;
      const key = dayKey(session.sessionDate);
      if (!days.has(key)) days.set(key, session.sessionDate);
    }
    return [...days.values()].sort();
  }

  checkSessionDate(session: Session, isoDate: string): boolean {
    return !!session.sessionDate && dayKey(session.sessionDate) === dayKey(isoDate);
  }

  /** Undefined when the first track is not loaded; null when the session has no track. */
  getFirstTrackForSession(session: Session, tracks: readonly Track[]): Track | null | undefined {
    if (!session.tracks?.length) return null;
    return tracks.find((track) => track.uid === session.tracks![0]);
  }

  getSpecificTrack(uid: string, tracks: readonly Track[]): Track | undefined {
    return tracks.find((track) => track.uid === uid);
  }

  getSpecificLocation(
    uid: string,
    locations: readonly Location[] | null | undefined,
  ): Location | undefined {
    return locations?.find((location) => location.uid === uid);
  }

  getModuleOfSession(
    moduleId: string | null | undefined,
    modules: readonly Module[],
  ): Module | undefined {
    if (!moduleId || modules.length === 0) return undefined;
    return modules.find((module) => module.uid === moduleId);
  }

  checkEventUsersModule(customField: FullCustomField): boolean {
    return isModuleField(customField, [TypeModule.ATTENDEE, TypeModule.SPEAKER]);
  }

  checkDocumentsModule(customField: FullCustomField): boolean {
    return isModuleField(customField, [TypeModule.DOCUMENT]);
  }

  /** The users a MODULE field of the session names, each once, in the order named. */
  getEventUsersOfSession<U extends { uid: string }>(
    session: Session,
    customField: FullCustomField,
    eventUsers: readonly U[],
  ): U[] {
    if (!this.checkEventUsersModule(customField)) return [];
    return itemsNamed(session, customField, eventUsers);
  }

  getDocumentsOfSession<D extends { uid: string }>(
    session: Session,
    customField: FullCustomField,
    documents: readonly D[],
  ): D[] {
    if (!this.checkDocumentsModule(customField)) return [];
    return itemsNamed(session, customField, documents);
  }

  /** How many distinct people or document MODULE fields of the module name at least one item. */
  getNumberOfItemModuleOfSession(
    session: Session,
    customFields: readonly FullCustomField[],
  ): number {
    const counted = new Set<string>();
    for (const field of customFields) {
      if (!isModuleField(field, [TypeModule.ATTENDEE, TypeModule.SPEAKER, TypeModule.DOCUMENT]))
        continue;
      if (moduleItemsOf(session, field.baseSettings.uid).length > 0)
        counted.add(field.baseSettings.uid);
    }
    return counted.size;
  }

  /**
   * The user's values of the fields that its own module shows as tags, filled in the event's
   * language or as a plain text.
   */
  getTagsOfEventUser(
    event: Pick<Event, 'language'>,
    eventUser: Pick<EventUser, 'moduleId' | 'customFields'>,
    customFields: readonly ModuleCustomField[],
  ): CustomFieldData[] {
    const tagFields = new Set(
      customFields
        .filter((field) => field.moduleId === eventUser.moduleId && field.canBeTag)
        .map((field) => field.uid),
    );
    return (eventUser.customFields ?? []).filter((value) => {
      if (!tagFields.has(value.uid)) return false;
      const inLanguage = (value.field?.multiLanguageText as Record<string, string> | undefined)?.[
        event.language
      ];
      return !!inLanguage || !!value.field?.text;
    });
  }

  /** The module's fields shown as tags for which the session holds a value in the language. */
  getTagsForSession(
    session: Session,
    record: { language: string },
    customFields: readonly FullCustomField[],
  ): FullCustomField[] {
    return customFields.filter((field) => {
      if (!field?.baseSettings || !field.moduleSettings?.canBeTag) return false;
      const value = session.customFields?.find((entry) => entry.uid === field.baseSettings.uid);
      return checkValueCustomField(field.baseSettings.type, value, record.language);
    });
  }

  /** What a tag shows for a session: none for MODULE fields, which link records instead. */
  getTagValue(
    session: Session,
    customField: FullCustomField,
    event: Pick<Event, 'language'>,
    eventUser: Pick<EventUser, 'updatedSettings'> | null | undefined,
  ): CustomFieldDisplayValue | undefined {
    const type = customField.baseSettings.type;
    if (type === TypeCustomFields.MODULE) return undefined;
    const value = session.customFields?.find((entry) => entry.uid === customField.baseSettings.uid);
    return getValueForCustomField(
      type,
      value,
      event.language,
      eventUser?.updatedSettings?.language ?? event.language,
    );
  }

  /** The value of the last language, in the record's key order, that is not "". */
  findAvaibleItemLanguage(text: MultiLanguageText | null | undefined): string {
    let found = '';
    for (const value of Object.values(text ?? {})) if (value) found = value;
    return found;
  }
}

function registrationsWrite(change: readonly string[] | RegisteredUsersChange): unknown {
  if (Array.isArray(change)) return arrayUnion(...change);
  if ('addUser' in change) return arrayUnion(change.addUser);
  return arrayRemove((change as { removeUser: string }).removeUser);
}

/** Day, month and year in the device's zone. */
function dayKey(iso: string): string {
  const date = new Date(iso);
  return `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

function isModuleField(customField: FullCustomField, kinds: readonly TypeModule[]): boolean {
  const base = customField?.baseSettings;
  return (
    base?.type === TypeCustomFields.MODULE &&
    kinds.includes(base['customFieldModuleType'] as TypeModule)
  );
}

function moduleItemsOf(session: Session, fieldUid: string): string[] {
  const value = session.customFields?.find((field) => field.uid === fieldUid)?.field;
  const items = (value?.['module'] as { items?: unknown } | undefined)?.items;
  return Array.isArray(items)
    ? items.filter((item): item is string => typeof item === 'string')
    : [];
}

function itemsNamed<T extends { uid: string }>(
  session: Session,
  customField: FullCustomField,
  items: readonly T[],
): T[] {
  const byUid = new Map(items.map((item) => [item.uid, item] as const));
  const named = [...new Set(moduleItemsOf(session, customField.baseSettings.uid))];
  return named.map((uid) => byUid.get(uid)).filter((item): item is T => !!item);
}
