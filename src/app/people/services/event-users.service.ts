import { HttpClient } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Store } from '@ngrx/store';
import {
  Observable,
  Subscription,
  combineLatest,
  debounceTime,
  distinctUntilChanged,
  filter,
  firstValueFrom,
  from,
  map,
  of,
  take,
} from 'rxjs';
import { TypeUser } from '../../core/enums';
import { ENVIRONMENT } from '../../core/environment';
import { cloudFunctionUrl } from '../../core/environment/environment-rules';
import {
  COLLECTIONS,
  DocumentData,
  DocumentRef,
  FirestoreService,
  QueryConstraint,
  QueryPage,
  QuerySnapshot,
  Transaction,
  limit,
  where,
} from '../../core/firestore';
import { Event, ModulesUpdatedSettings, newModulesUpdatedSettings } from '../../core/models';
import { withoutIdentityFields } from '../../core/models/identity-fields';
import { chunksOf } from '../../core/services/chunks';
import { ClockService } from '../../core/services/clock.service';
import { deepEqual } from '../../core/services/deep-equal';
import { EventDataLoader } from '../../core/firestore';
import { readOnce, storeEventDataLoader } from '../../core/services/store-event-data-loader';
import { BaseCustomField } from '../../custom-fields/models';
import {
  GetAllEventUsers,
  GetMyEventUser,
  InitSpecificEventDatasPart,
  selectBaseCustomFields,
  selectCurrentUser,
  selectIsEventPartInit,
  selectMyEventUser,
  selectStoredCurrentEvent,
} from '../../store';
import {
  EVENT_USER_IDENTITY_FIELDS,
  EVENT_USER_SETTINGS_IDENTITY_FIELDS,
  EventUser,
  EventUserUpdatedSettings,
  RECOMPUTE_GROUPS_FUNCTION,
} from '../models';
import { eventUserSearchTerms, withoutRepeats } from '../search/search-terms';
import { deviceIsoText } from './device-time';

/** The function that marks a first access and counts it. */
export const MARK_FIRST_ACCESS_FUNCTION = 'eventUsers-markFirstAccess';

/** The last character of the private-use range: "{text}" to "{text}\uf8ff" holds every text starting with it. */
const PREFIX_END = '\uf8ff';

/** The check-in passes of users, kept under each check-in point ("checkins/{id}/checkin-checked"). */
const CHECKIN_PASSES = 'checkin-checked';

/**
 * The id of an identifier's claim: identifiers are free text, and an id is one path segment.
 */
function identifierClaimId(identifier: string): string {
  return `id-${encodeURIComponent(identifier)}`;
}

/** Names as people read them: "User 2" before "User 10", case and accents ignored. */
const nameCollator = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

export type EventUserByEmailReturnType = 'partial' | 'complete';

interface FunctionAnswer<T> {
  code: number;
  result?: T;
}

/**
 * Reads and writes of event users: the signed-in user's own event user live in the store (with
 * its first access marked and metered), lookups by uids, name, identifier and e-mail, and the
 * creation and full save of a user together with its search terms and its module's term list.
 */
@Injectable({ providedIn: 'root' })
export class EventUsersService {
  private readonly SFirestore = inject(FirestoreService);
  private readonly store = inject(Store);
  private readonly injector = inject(Injector);
  private readonly clock = inject(ClockService);
  private readonly environment = inject(ENVIRONMENT);

  /** The start-up combination of the current account and the open event. */
  private initSubscription: Subscription | null = null;
  /** The current user's event-user query. */
  private myEventUserSubscription: Subscription | null = null;
  private myEventUserQueryOf: string | null = null;
  /** The last own event user delivered to the store. */
  currentEventUser: EventUser | null = null;

  private readonly allUsersLoader: EventDataLoader<EventUser> = storeEventDataLoader<EventUser>(
    this.store,
    null,
    (eventId) =>
      this.SFirestore.collectionGroupValueChangesDocuments<EventUser>(
        COLLECTIONS.eventUsers.name,
        COLLECTIONS.eventUsers.ofEvent(eventId),
      ),
    (payload, eventId) => GetAllEventUsers({ payload, eventId }),
  );

  unsubscribeAll(): void {
    this.initSubscription?.unsubscribe();
    this.initSubscription = null;
    this.closeMyEventUserQuery();
    this.allUsersLoader.unsubscribe();
  }

  /** Loader of the eventUsers slice; sets no loading flag. */
  getAllUsersForEvent(eventId: string | null | undefined): void {
    this.allUsersLoader.load(eventId);
  }

  // ---- The own event user ---------------------------------------------------------------------

  /** Follows the current account; waits for the first open event; a visitor gets a null event user. */
  initMyEventUser(): void {
    this.initSubscription?.unsubscribe();
    const firstEvent$ = this.store.select(selectStoredCurrentEvent).pipe(
      filter((event): event is Event => !!event),
      take(1),
    );
    const account$ = this.store.select(selectCurrentUser).pipe(
      map((user) => user?.uid ?? null),
      distinctUntilChanged(),
    );
    this.initSubscription = combineLatest([account$, firstEvent$]).subscribe(([uid, event]) => {
      if (uid) {
        this.getMyEventUserDataOnStore(event, uid);
        return;
      }
      this.store.dispatch(GetMyEventUser({ payload: null, eventId: event.uid ?? null }));
      this.closeMyEventUserQuery();
      this.setInitEventUser();
    });
  }

  /**
   * Opens the live pair of the user's record and its updated settings for one event; the pair
   * reaches the store 200 ms after the last change.
   */
  getMyEventUserDataOnStore(event: Event | null | undefined, uid: string | null | undefined): void {
    if (!event?.uid || !uid) return;
    const key = `${event.uid}/${uid}`;
    if (this.myEventUserQueryOf === key && this.myEventUserSubscription?.closed === false) return;
    this.closeMyEventUserQuery();
    this.myEventUserQueryOf = key;
    let marked = false;
    let delivered = false;
    const record$ = this.groupQuery(event.uid, [where('uid', '==', uid)]);
    const settings$ =
      this.SFirestore.collectionGroupValueChangesDocuments<EventUserUpdatedSettings>(
        COLLECTIONS.eventUsersUpdatedSettings.name,
        COLLECTIONS.eventUsersUpdatedSettings.ofEvent(event.uid, where('userId', '==', uid)),
      );
    // the first pair waits too: snapshots of the opening moment reach the store as one record
    this.myEventUserSubscription = combineLatest([record$, settings$])
      .pipe(debounceTime(200))
      .subscribe({
        next: ([records, settingsList]) => {
          const record = records[0] ? structuredClone(records[0]) : null;
          const settings = settingsList[0] ? structuredClone(settingsList[0]) : null;
          if (record && settings) {
            if (!settings.typeUser && record.type) {
              settings.typeUser = record.type;
              void this.updateEventUserUpdatedSettings(
                event.uid,
                record.moduleId,
                record.uid,
                settings,
              ).catch((error) =>
                console.error('🚀 ~ EventUsersService ~ getMyEventUserDataOnStore ~ error:', error),
              );
            }
            record.updatedSettings = settings;
          }
          if (delivered && this.currentEventUser && !record && !event.settings?.visibility) {
            void this.leaveLostEvent();
            return;
          }
          if (record && !record.firstAccess && !marked) {
            marked = true;
            void this.markFirstAccess(event.uid).catch((error) => {
              marked = false;
              console.error('🚀 ~ EventUsersService ~ markFirstAccess ~ error:', error);
            });
          }
          this.store.dispatch(GetMyEventUser({ payload: record, eventId: event.uid }));
          this.currentEventUser = record;
          delivered ||= !!record;
          this.setInitEventUser();
        },
        // The last stored value stays.
        error: () => undefined,
      });
  }

  /**
   * Has the back end mark the first access: it raises the usage counters in the same
   * transaction when the event's client counts credits, which only the back end reads, so that
   * the counters go up once per user even when two devices open the event at the same moment.
   */
  private async markFirstAccess(eventId: string): Promise<void> {
    await firstValueFrom(
      this.injector
        .get(HttpClient)
        .post(
          cloudFunctionUrl(MARK_FIRST_ACCESS_FUNCTION, this.environment.platform),
          { eventId },
          { headers: { Accept: 'application/json', 'Content-Type': 'application/json' } },
        ),
    );
  }

  /**
   * Has the function "eventUsers-recomputeGroups" give the signed-in user their groups in the
   * event, from their session registrations and chosen options; `fields` names the select fields
   * just answered anew, whose other options' groups then leave. Answers the groups, which the
   * store's own event user takes at once (its listener follows with the stored record).
   */
  async recomputeOwnGroups(eventId: string, fields: readonly string[] = []): Promise<string[]> {
    const answer = await firstValueFrom(
      this.injector
        .get(HttpClient)
        .post<
          FunctionAnswer<{ groups?: unknown }>
        >(cloudFunctionUrl(RECOMPUTE_GROUPS_FUNCTION, this.environment.platform), fields.length ? { eventId, fields: [...fields] } : { eventId }, { headers: { Accept: 'application/json', 'Content-Type': 'application/json' } }),
    );
    const groups = answer?.result?.groups;
    if (!Array.isArray(groups) || groups.some((group) => typeof group !== 'string'))
      throw new Error('The function answered no groups');
    const me = readOnce(this.store, selectMyEventUser);
    if (me && me.eventId === eventId)
      this.store.dispatch(GetMyEventUser({ payload: { ...me, groups }, eventId }));
    return groups as string[];
  }

  /** The record is gone: in an event that is not public the user has nothing left to see there. */
  private async leaveLostEvent(): Promise<void> {
    // loaded on demand: the state manager knows every event-data service
    const { StateManagerService } = await import('../../core/services/state-manager.service');
    const manager = this.injector.get(StateManagerService);
    manager.unsubscribeEvent();
    manager.resetStateEvent();
    this.unsubscribeAll();
    this.currentEventUser = null;
    await this.injector.get(NavController).navigateRoot('/events-list/all');
  }

  private setInitEventUser(): void {
    if (!readOnce(this.store, selectIsEventPartInit('initEventUser')))
      this.store.dispatch(InitSpecificEventDatasPart({ part: 'initEventUser', payload: true }));
  }

  private closeMyEventUserQuery(): void {
    this.myEventUserSubscription?.unsubscribe();
    this.myEventUserSubscription = null;
    this.myEventUserQueryOf = null;
  }

  // ---- Lookups --------------------------------------------------------------------------------

  getSpecificsEventUsersUpdatedSettings(
    eventId: string,
    moduleId: string,
    uids: readonly string[],
  ): Promise<EventUserUpdatedSettings[]> {
    return this.inChunks(uids, (chunk) =>
      this.SFirestore.getDocuments<EventUserUpdatedSettings>(
        COLLECTIONS.eventUsersUpdatedSettings.path(eventId, moduleId),
        [where('userId', 'in', chunk)],
      ),
    );
  }

  getSpecificsEventUsers(eventId: string, uids: readonly string[]): Promise<EventUser[]> {
    return this.getSpecificEventUsersForEvent(eventId, null, uids);
  }

  async getSpecificEventUserUpdatedSettings(
    eventId: string,
    moduleId: string,
    uid: string,
  ): Promise<EventUserUpdatedSettings | undefined> {
    return (
      await this.SFirestore.getDocument<EventUserUpdatedSettings>(
        COLLECTIONS.eventUsersUpdatedSettings.doc(eventId, moduleId, uid),
      )
    ).data();
  }

  getAllAttendeesForEvent(eventId: string): Observable<EventUser[]> {
    return this.groupQuery(eventId, [where('type', '==', TypeUser.ATTENDEE)]);
  }

  getAllAttendeesForEventOneShot(eventId: string): Promise<EventUser[]> {
    return this.groupRead(eventId, [where('type', '==', TypeUser.ATTENDEE)]);
  }

  /** "listen": live, at most 100 users; any other mode: every user, once. */
  getAllEventUsersForEvent(eventId: string, mode: string): Observable<EventUser[]> {
    if (mode === 'listen') return this.groupQuery(eventId, [limit(100)]);
    return from(this.groupRead(eventId));
  }

  async getSpecificEventUser(eventId: string, uid: string): Promise<EventUser | null> {
    return (await this.groupRead(eventId, [where('uid', '==', uid)]))[0] ?? null;
  }

  async getEventUsersWithConstraints(
    eventId: string,
    moduleId: string | null,
    constraints: readonly QueryConstraint[],
  ): Promise<EventUser[]> {
    const snapshot = await this.getEventUsersWithConstraintsSnapshot(
      eventId,
      moduleId,
      constraints,
    );
    return snapshot.docs.map((doc) => doc.data());
  }

  getEventUsersWithConstraintsSnapshot(
    eventId: string,
    moduleId: string | null,
    constraints: readonly QueryConstraint[],
  ): Promise<QuerySnapshot<EventUser>> {
    return moduleId
      ? this.SFirestore.getDocuments<EventUser>(
          COLLECTIONS.eventUsers.path(eventId, moduleId),
          constraints,
        )
      : this.SFirestore.getDocumentsCollectionGroup<EventUser>(
          COLLECTIONS.eventUsers.name,
          constraints,
        );
  }

  /**
   * Users whose name or identifier starts with the text, each once, ordered by name. Both are
   * stored in upper case, so the text is upper-cased for both; each range ends with the prefix.
   */
  async getEventUsersFromSearchName(
    eventId: string,
    type: TypeUser | null,
    text: string,
  ): Promise<EventUser[]> {
    const prefix = text.trim().toLocaleUpperCase();
    const typed = type === null || type === undefined ? [] : [where('type', '==', type)];
    const byPrefix = (field: string) =>
      this.groupRead(eventId, [
        ...typed,
        where(field, '>=', prefix),
        where(field, '<=', prefix + PREFIX_END),
      ]);
    const [byName, byIdentifier] = await Promise.all([
      byPrefix('queryName'),
      byPrefix('identifier'),
    ]);
    const seen = new Set<string>();
    return [...byName, ...byIdentifier]
      .filter((user) => !seen.has(user.uid) && !!seen.add(user.uid))
      .sort((a, b) => nameCollator.compare(a.name ?? '', b.name ?? ''));
  }

  getSpecificEventUsersForEvent(
    eventId: string,
    type: TypeUser | null,
    uids: readonly string[],
  ): Promise<EventUser[]> {
    const typed = type === null || type === undefined ? [] : [where('type', '==', type)];
    return this.inChunks(uids, (chunk) =>
      this.SFirestore.getDocumentsCollectionGroup<EventUser>(
        COLLECTIONS.eventUsers.name,
        COLLECTIONS.eventUsers.ofEvent(eventId, ...typed, where('uid', 'in', chunk)),
      ),
    );
  }

  /** Live: a new joined list whenever a chunk changes, once every chunk has delivered. */
  valueChangesSpecificEventUsersForEvent(
    eventId: string,
    type: TypeUser | null,
    uids: readonly string[],
  ): Observable<EventUser[]> {
    if (uids.length === 0) return of([]);
    const typed = type === null || type === undefined ? [] : [where('type', '==', type)];
    return combineLatest(
      chunksOf(uids).map((chunk) =>
        this.groupQuery(eventId, [...typed, where('uid', 'in', chunk)]),
      ),
    ).pipe(map((lists) => lists.flat()));
  }

  /** One page of a module's list, read once; the caller adds its cursor and limit. */
  getEventUsersPage(
    eventId: string,
    moduleId: string,
    constraints: readonly QueryConstraint[],
  ): Observable<QueryPage<EventUser>> {
    return this.SFirestore.getDocumentsPaginated<EventUser>(
      COLLECTIONS.eventUsers.path(eventId, moduleId),
      constraints,
      'get',
      'default',
    );
  }

  /** How many users of the module the constraints hold, counted by the database. */
  countEventUsers(
    eventId: string,
    moduleId: string,
    constraints: readonly QueryConstraint[],
  ): Observable<number> {
    return this.SFirestore.getCountOfQueryObs(
      COLLECTIONS.eventUsers.path(eventId, moduleId),
      'default',
      constraints,
    );
  }

  /** Live: the module's updated settings (its member and term lists), or undefined while missing. */
  getModuleUpdatedSettings(
    eventId: string,
    moduleId: string,
  ): Observable<ModulesUpdatedSettings | undefined> {
    return this.SFirestore.valueChangesDocument<ModulesUpdatedSettings>(
      COLLECTIONS.modulesUpdatedSettings.doc(eventId, moduleId),
    );
  }

  getAllEventUsersWithEmailForEvent(eventId: string): Observable<EventUser[]> {
    return this.groupQuery(eventId, [where('email', '>', '')]);
  }

  getAllSpeakersForEvent(eventId: string): Observable<EventUser[]> {
    return this.groupQuery(eventId, [where('type', '==', TypeUser.SPEAKER)]);
  }

  /** The event user of an e-mail, found by the cloud function; null unless it answers 200 or 201. */
  getEventUserByEmail(
    email: string,
    eventId: string,
    returnType: EventUserByEmailReturnType,
  ): Observable<EventUser | null> {
    return this.injector
      .get(HttpClient)
      .post<FunctionAnswer<EventUser>>(
        cloudFunctionUrl('eventUsers-getEventUserByEmail', this.environment.platform),
        { email, eventId, returnType },
        { headers: { Accept: 'application/json', 'Content-Type': 'application/json' } },
      )
      .pipe(
        map((answer) =>
          answer && (answer.code === 200 || answer.code === 201) ? (answer.result ?? null) : null,
        ),
      );
  }

  /** The users whose identifier starts with the text, in the stored (upper) case. */
  getEventUserIdentifierByIdentifier(identifier: string, eventId: string): Promise<EventUser[]> {
    const prefix = identifier.toUpperCase();
    return this.groupRead(eventId, [
      where('identifier', '>=', prefix),
      where('identifier', '<=', prefix + PREFIX_END),
    ]);
  }

  /** Live: the user's record 200 ms after its last change, or null. */
  getEventUser(eventId: string, uid: string): Observable<EventUser | null> {
    return this.groupQuery(eventId, [where('uid', '==', uid)]).pipe(
      debounceTime(200),
      map((users) => users[0] ?? null),
    );
  }

  getEventUsersOfModules(eventId: string, moduleIds: readonly string[]): Observable<EventUser[]> {
    if (moduleIds.length === 0) return of([]);
    return combineLatest(
      moduleIds.map((moduleId) =>
        this.SFirestore.valueChangesDocuments<EventUser>(
          COLLECTIONS.eventUsers.path(eventId, moduleId),
        ),
      ),
    ).pipe(map((lists) => lists.flat()));
  }

  // ---- Writes ---------------------------------------------------------------------------------

  /**
   * Creates the user with its terms and its settings in one batch, then adds the terms to the
   * module's list. The identifier is claimed first, so two users registering at the same moment
   * never share one; a self-registration's account function has claimed it already
   * (`claimedIdentifier`).
   */
  async createEventUser(
    eventId: string,
    moduleId: string,
    eventUser: EventUser,
    updatedSettings?: EventUserUpdatedSettings | null,
    claimedIdentifier?: string,
  ): Promise<void> {
    const record: EventUser = { ...eventUser };
    delete record.updatedSettings;
    record.uid =
      record.uid || this.SFirestore.createId(COLLECTIONS.eventUsers.path(eventId, moduleId));
    record.identifier = claimedIdentifier || (await this.claimIdentifier(eventId, record));
    record.searchStringDatas = eventUserSearchTerms(
      this.baseCustomFields(),
      record.customFields,
      record.groups,
    );
    const settingsRef = this.SFirestore.docRef(
      COLLECTIONS.eventUsersUpdatedSettings.doc(eventId, moduleId, record.uid),
    );
    const recordRef = this.SFirestore.docRef(
      COLLECTIONS.eventUsers.doc(eventId, moduleId, record.uid),
    );
    await this.saveWithModuleTerms(
      eventId,
      record.moduleId || moduleId,
      record.searchStringDatas,
      [],
      null,
      (transaction) => {
        if (updatedSettings)
          transaction.set(settingsRef, definedFields({ ...updatedSettings, userId: record.uid }));
        transaction.set(recordRef, definedFields(record));
      },
    );
  }

  /**
   * The identifier by the event's rule (the upper-cased name, then " - n" with n the number of
   * identifiers starting with it), claimed in a transaction; a taken one moves on to the next n.
   */
  private async claimIdentifier(eventId: string, record: EventUser): Promise<string> {
    const base = (record.name ?? '').toUpperCase();
    let n = (await this.getEventUserIdentifierByIdentifier(base, eventId)).length;
    for (let attempt = 0; attempt < 1000; attempt++, n++) {
      const candidate = n === 0 ? base : `${base} - ${n}`;
      const holders = await this.groupRead(eventId, [where('identifier', '==', candidate)]);
      if (holders.some((holder) => holder.uid !== record.uid)) continue;
      const taken = await this.SFirestore.runTransaction(async (transaction) => {
        const ref = this.SFirestore.docRef(
          COLLECTIONS.eventUsersIdentifiers.doc(eventId, identifierClaimId(candidate)),
        );
        const claim = (await transaction.get<DocumentData>(ref)).data();
        if (claim && claim['uid'] !== record.uid) return true;
        transaction.set(ref, { identifier: candidate, uid: record.uid, eventId });
        return false;
      });
      if (!taken) return candidate;
    }
    throw new Error(`No free identifier for "${base}"`);
  }

  createEventUserUpdatedSettings(
    eventId: string,
    moduleId: string,
    settings: EventUserUpdatedSettings,
  ): Promise<void> {
    return this.SFirestore.setDocument(
      COLLECTIONS.eventUsersUpdatedSettings.doc(eventId, moduleId, settings.userId as string),
      definedFields(settings),
    );
  }

  /**
   * A full save: new terms (with the check-ins passed), the record and its settings, then the
   * module's term list, in which a term the user dropped stays only while another user holds it.
   */
  async updateEventUser(eventId: string, moduleId: string, eventUser: EventUser): Promise<void> {
    const baseFields = this.baseCustomFields();
    const checkinIds = await this.passedCheckinIds(eventId, eventUser.uid);
    const oldTerms = [...(eventUser.searchStringDatas ?? [])];
    const newTerms = eventUserSearchTerms(
      baseFields,
      eventUser.customFields,
      eventUser.groups,
      checkinIds,
    );
    const removed = oldTerms.filter((term) => !newTerms.includes(term));
    const record: EventUser = { ...eventUser, searchStringDatas: newTerms };

    const { updatedSettings } = record;
    delete record.updatedSettings;
    if (updatedSettings) {
      await this.updateEventUserUpdatedSettings(eventId, moduleId, record.uid, {
        ...updatedSettings,
      });
    } else {
      const settingsPath = COLLECTIONS.eventUsersUpdatedSettings.doc(eventId, moduleId, record.uid);
      if (!(await this.SFirestore.getDocument(settingsPath)).exists())
        await this.SFirestore.setDocument(settingsPath, this.defaultSettingsOf(record));
    }
    const recordRef = this.SFirestore.docRef(
      COLLECTIONS.eventUsers.doc(eventId, moduleId, record.uid),
    );
    await this.saveWithModuleTerms(eventId, moduleId, newTerms, removed, recordRef, (transaction) =>
      transaction.update(
        recordRef,
        definedFields(withoutIdentityFields(record, EVENT_USER_IDENTITY_FIELDS)),
      ),
    );
  }

  /**
   * Writes the user's own documents and the module's term list in one transaction: `added` joins
   * the list, and each of `removed` leaves it when no other user of the module holds it. Two saves
   * at the same moment never lose each other's terms, and a failed save writes nothing.
   */
  private async saveWithModuleTerms(
    eventId: string,
    moduleId: string,
    added: readonly string[],
    removed: readonly string[],
    ownRef: DocumentRef | null,
    writeOwn: (transaction: Transaction) => void,
  ): Promise<void> {
    const ref = this.SFirestore.docRef(COLLECTIONS.modulesUpdatedSettings.doc(eventId, moduleId));
    await this.SFirestore.runTransaction(async (transaction: Transaction) => {
      const stored = (await transaction.get<ModulesUpdatedSettings>(ref)).data();
      const ownTerms = ownRef
        ? ((await transaction.get<EventUser>(ownRef)).data()?.searchStringDatas ?? [])
        : [];
      if (!stored) {
        writeOwn(transaction);
        transaction.set(ref, { ...newModulesUpdatedSettings(eventId, moduleId, [...added]) });
        return;
      }
      const current = stored.searchStringDatas ?? [];
      // only a term the list holds can leave it
      const listed = new Set(current);
      const leaving = removed.filter((term) => listed.has(term));
      const holders = await Promise.all(
        leaving.map((term) =>
          firstValueFrom(
            this.SFirestore.getCountOfQueryObs(
              COLLECTIONS.eventUsers.path(eventId, moduleId),
              'default',
              [where('searchStringDatas', 'array-contains', term)],
            ),
          ),
        ),
      );
      // the user's own stored record does not count: this save takes the term away from it
      const dropped = new Set(
        leaving.filter((term, index) => holders[index] - (ownTerms.includes(term) ? 1 : 0) <= 0),
      );
      const next = withoutRepeats([...current, ...added]).filter((term) => !dropped.has(term));
      writeOwn(transaction);
      if (!deepEqual(next, current)) transaction.update(ref, { searchStringDatas: next });
    });
  }

  /** The check-ins the user passed, newest first. */
  private async passedCheckinIds(eventId: string, uid: string): Promise<string[]> {
    const snapshot = await this.SFirestore.getDocumentsCollectionGroup<DocumentData>(
      CHECKIN_PASSES,
      [
        where('eventId', '==', eventId),
        where('userId', '==', uid),
        where('checkinStatus', '==', true),
      ],
    );
    return snapshot.docs
      .map((doc) => doc.data())
      .sort((a, b) =>
        String(b['creationDate'] ?? '').localeCompare(String(a['creationDate'] ?? '')),
      )
      .map((checked) => String(checked['checkinId'] ?? ''))
      .filter((checkinId) => checkinId !== '');
  }

  private defaultSettingsOf(record: EventUser): EventUserUpdatedSettings {
    const has = (field: string) =>
      record[field] !== undefined && record[field] !== null && record[field] !== '';
    return {
      accessModule: has('accessModule') ? (record['accessModule'] as Record<string, string>) : {},
      accessModulesArray: has('accessModulesArray')
        ? (record['accessModulesArray'] as string[])
        : [],
      language: has('language')
        ? (record['language'] as string)
        : this.environment.platform.defaultLanguage,
      lastAccessDate: has('lastAccessDate') ? (record['lastAccessDate'] as string) : '',
      lastSeenNotifTime: has('lastSeenNotifTime') ? (record['lastSeenNotifTime'] as number) : 0,
      readNotifications: has('readNotifications') ? (record['readNotifications'] as string) : '',
      timezoneType: has('timezoneType') ? (record['timezoneType'] as 'local' | 'event') : 'local',
      connected: record.connected === true,
      eventId: record.eventId,
      moduleId: record.moduleId,
      userId: record.uid,
      typeUser: record.type ?? TypeUser.ATTENDEE,
    };
  }

  /** Writes the named fields; a given `options` record changes only the entries it holds. */
  updatePartOfEventUser(
    eventId: string,
    moduleId: string,
    uid: string,
    fields: Partial<EventUser>,
  ): Promise<void> {
    const { options, ...rest } = withoutIdentityFields(
      { ...fields },
      EVENT_USER_IDENTITY_FIELDS as unknown as (keyof Partial<EventUser>)[],
    ) as Partial<EventUser>;
    delete rest.updatedSettings;
    const data: DocumentData = definedFields(rest);
    for (const [key, value] of Object.entries(options ?? {}))
      if (value !== undefined) data[`options.${key}`] = value;
    return this.SFirestore.updateDocument(COLLECTIONS.eventUsers.doc(eventId, moduleId, uid), data);
  }

  updateEventUserUpdatedSettings(
    eventId: string,
    moduleId: string,
    uid: string,
    fields: Partial<EventUserUpdatedSettings>,
  ): Promise<void> {
    return this.SFirestore.updateDocument(
      COLLECTIONS.eventUsersUpdatedSettings.doc(eventId, moduleId, uid),
      definedFields(withoutIdentityFields({ ...fields }, EVENT_USER_SETTINGS_IDENTITY_FIELDS)),
    );
  }

  setUserNotificationConfig(
    eventId: string,
    eventUser: Pick<EventUser, 'uid' | 'moduleId'>,
    config: { userId?: string },
  ): Promise<void> {
    return this.SFirestore.updateDocument(
      COLLECTIONS.eventUsers.doc(eventId, eventUser.moduleId, eventUser.uid),
      { 'options.notifOneSignalConfig': definedFields({ ...config }) },
    );
  }

  async updateLastAccessOfEventForEventUser(eventId: string, uid: string): Promise<void> {
    const eventUser = await this.getSpecificEventUser(eventId, uid);
    if (!eventUser) return;
    await this.updateEventUserUpdatedSettings(eventId, eventUser.moduleId, uid, {
      lastAccessDate: deviceIsoText(this.clock.now()),
    });
  }

  /** Equal apart from `connected`, when both are online; two missing users are equal too. */
  compareEventUsersWithoutConnectedProp(
    a: EventUser | null | undefined,
    b: EventUser | null | undefined,
  ): boolean {
    if (!a && !b) return true;
    if (!a || !b || a.connected !== true || b.connected !== true) return false;
    const { connected: _a, ...restA } = a;
    const { connected: _b, ...restB } = b;
    return a.moduleId === b.moduleId && deepEqual(restA, restB);
  }

  // ---- Helpers --------------------------------------------------------------------------------

  private baseCustomFields(): BaseCustomField[] {
    return readOnce(this.store, selectBaseCustomFields) ?? [];
  }

  private groupQuery(
    eventId: string,
    constraints: QueryConstraint[] = [],
  ): Observable<EventUser[]> {
    return this.SFirestore.collectionGroupValueChangesDocuments<EventUser>(
      COLLECTIONS.eventUsers.name,
      COLLECTIONS.eventUsers.ofEvent(eventId, ...constraints),
    );
  }

  private async groupRead(
    eventId: string,
    constraints: QueryConstraint[] = [],
  ): Promise<EventUser[]> {
    const snapshot = await this.SFirestore.getDocumentsCollectionGroup<EventUser>(
      COLLECTIONS.eventUsers.name,
      COLLECTIONS.eventUsers.ofEvent(eventId, ...constraints),
    );
    return snapshot.docs.map((doc) => doc.data());
  }

  /** One read per chunk of 10 uids, all together; the results joined in chunk order. */
  private async inChunks<T>(
    uids: readonly string[],
    read: (chunk: string[]) => Promise<QuerySnapshot<T>>,
  ): Promise<T[]> {
    if (uids.length === 0) return [];
    const snapshots = await Promise.all(chunksOf(uids).map(read));
    return snapshots.flatMap((snapshot) => snapshot.docs.map((doc) => doc.data()));
  }
}

/** The database refuses undefined values: such fields are left out. */
function definedFields<T extends object>(record: T): DocumentData {
  return Object.fromEntries(
    Object.entries(record).filter(([, value]) => value !== undefined),
  ) as DocumentData;
}
