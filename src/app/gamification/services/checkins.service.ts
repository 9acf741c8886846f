import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { DateTime } from 'luxon';
import {
  Observable,
  SchedulerLike,
  asyncScheduler,
  combineLatest,
  debounceTime,
  filter,
  firstValueFrom,
  map,
  of,
  take,
  timeout,
} from 'rxjs';
import {
  COLLECTIONS,
  CloudError,
  FirestoreService,
  arrayRemove,
  arrayUnion,
  orderBy,
  where,
} from '../../core/firestore';
import { ENVIRONMENT, cloudFunctionUrl } from '../../core/environment';
import { EventDataClosers } from '../../core/providers';
import { ClockService } from '../../core/services/clock.service';
import { readOnce, storeEventDataLoader } from '../../core/services/store-event-data-loader';
import { EventUser } from '../../core/models';
import { GetAllCheckins, selectCheckins, selectMyEventUser } from '../../store';
import { CHECKIN_SCAN_REQUESTS, Checkin, CheckinRecord, STAFF_VALIDATION } from '../models';
import { chunks, isCheckinStaff, listsAfterMark, repairedLists } from '../models/checkin-rules';

/** The repair starts once its inputs have been quiet this long. */
export const REPAIR_QUIET_MS = 3000;
/** The repair gives up when the event never shows both users and points within this time. */
export const REPAIR_GIVE_UP_MS = 120_000;
const REPAIR_SLICE = 400;

/** What a self check-in came to. */
export type SelfCheckinOutcome = 'checked-in' | 'already-present' | 'invalid-code';
export const SELF_CHECKIN_FUNCTION = 'checkins-selfCheckin';

/** The event's check-in points in the store, the attendance records and their writes. */
@Injectable({ providedIn: 'root' })
export class CheckinsService {
  private readonly SFirestore = inject(FirestoreService);
  private readonly store = inject(Store);
  private readonly clock = inject(ClockService);
  private readonly injector = inject(Injector);
  private readonly environment = inject(ENVIRONMENT);

  /** The header's scan button sends true; the open check-in point page then scans. */
  readonly scanQrSubject = inject(CHECKIN_SCAN_REQUESTS);

  private readonly checkinsOfEventLoader = storeEventDataLoader<Checkin>(
    this.store,
    'initCheckins',
    (eventId) =>
      this.SFirestore.collectionGroupValueChangesDocuments<Checkin>(
        COLLECTIONS.checkins.name,
        COLLECTIONS.checkins.ofEvent(eventId, where('visibility', '==', true)),
      ),
    (payload, eventId) => GetAllCheckins({ payload, eventId }),
  );

  constructor() {
    inject(EventDataClosers).register('SCheckins', () => this.unsubscribeAll());
  }

  getCheckinsOfEvent(eventId: string | null | undefined): void {
    this.checkinsOfEventLoader.load(eventId);
  }

  unsubscribeAll(): void {
    this.checkinsOfEventLoader.unsubscribe();
  }

  /** The point, live; undefined while it does not exist. */
  getCheckin(
    eventId: string,
    moduleId: string,
    checkinId: string,
  ): Observable<Checkin | undefined> {
    return this.SFirestore.valueChangesDocument<Checkin>(
      COLLECTIONS.checkins.doc(eventId, moduleId, checkinId),
    );
  }

  getCheckinCheckeds(
    eventId: string,
    moduleId: string,
    checkinId: string,
  ): Observable<CheckinRecord[]> {
    return this.SFirestore.valueChangesDocuments<CheckinRecord>(
      COLLECTIONS.checkinChecked.path(eventId, moduleId, checkinId),
    );
  }

  async getCheckinCheckedForUser(
    eventId: string,
    checkinId: string,
    userId: string,
  ): Promise<CheckinRecord[]> {
    const snapshot = await this.SFirestore.getDocumentsCollectionGroup<CheckinRecord>(
      COLLECTIONS.checkinChecked.name,
      [
        where('eventId', '==', eventId),
        where('checkinId', '==', checkinId),
        where('userId', '==', userId),
      ],
    );
    return snapshot.docs.map((doc) => doc.data());
  }

  /** One record per user (the first found), the ids asked in pieces the any-of filter accepts. */
  async getCheckinCheckedForUsers(
    eventId: string,
    checkinId: string,
    userIds: readonly string[],
  ): Promise<CheckinRecord[]> {
    if (!userIds.length) return [];
    const results = await Promise.all(
      chunks(userIds).map((piece) =>
        this.SFirestore.getDocumentsCollectionGroup<CheckinRecord>(
          COLLECTIONS.checkinChecked.name,
          [
            where('eventId', '==', eventId),
            where('checkinId', '==', checkinId),
            where('userId', 'in', piece),
          ],
        ),
      ),
    );
    const byUser = new Map<string, CheckinRecord>();
    for (const snapshot of results)
      for (const doc of snapshot.docs) {
        const record = doc.data();
        if (!byUser.has(record.userId)) byUser.set(record.userId, record);
      }
    return [...byUser.values()];
  }

  /** The user's present records across the event, newest first. */
  getCheckedsForEventUser(eventId: string, userId: string): Observable<CheckinRecord[]> {
    return this.SFirestore.collectionGroupValueChangesDocuments<CheckinRecord>(
      COLLECTIONS.checkinChecked.name,
      [
        where('eventId', '==', eventId),
        where('userId', '==', userId),
        where('checkinStatus', '==', true),
        orderBy('creationDate', 'desc'),
      ],
    );
  }

  async createCheckinChecked(
    eventId: string,
    moduleId: string,
    checkinId: string,
    record: CheckinRecord,
  ): Promise<void> {
    const collection = COLLECTIONS.checkinChecked.path(eventId, moduleId, checkinId);
    if (!record.uid) record.uid = this.SFirestore.createId(collection);
    await this.SFirestore.setDocument(
      COLLECTIONS.checkinChecked.doc(eventId, moduleId, checkinId, record.uid),
      { ...record },
    );
  }

  /** Writes the changing fields only: ids, creation date, user and validation type never change. */
  updateCheckinChecked(
    eventId: string,
    moduleId: string,
    checkinId: string,
    record: CheckinRecord,
  ): Promise<void> {
    return this.SFirestore.updateDocument(
      COLLECTIONS.checkinChecked.doc(eventId, moduleId, checkinId, record.uid),
      changingFields(record),
    );
  }

  /**
   * Staff flip an attendee's presence at a point: the record and the attendee's lists change
   * together in one transaction, so two desks toggling at once leave them in agreement. A new
   * record takes the attendee's uid as its id, which makes two first toggles meet on one record.
   * Resolves with the new status.
   */
  async changeStatus(
    eventId: string,
    moduleId: string,
    checkinId: string,
    attendee: EventUser,
  ): Promise<boolean> {
    if (!isCheckinStaff(readOnce(this.store, selectMyEventUser)))
      throw new CloudError('permission-denied', 'Only staff record the presence of others');
    const [found] = await this.getCheckinCheckedForUser(eventId, checkinId, attendee.uid);
    const recordPath = found
      ? COLLECTIONS.checkinChecked.doc(eventId, found.moduleId, found.checkinId, found.uid)
      : COLLECTIONS.checkinChecked.doc(eventId, moduleId, checkinId, attendee.uid);
    const storedPoints = readOnce(this.store, selectCheckins).map((point) => point.uid);
    return this.SFirestore.runTransaction(async (transaction) => {
      const recordRef = this.SFirestore.docRef(recordPath);
      const userRef = this.SFirestore.docRef(
        COLLECTIONS.eventUsers.doc(attendee.eventId, attendee.moduleId, attendee.uid),
      );
      const stored = (await transaction.get<CheckinRecord>(recordRef)).data();
      const current = (await transaction.get<EventUser>(userRef)).data();
      if (!current) throw new CloudError('not-found', 'The attendee is gone');
      const present = stored ? !stored.checkinStatus : true;
      if (stored) {
        transaction.update(recordRef, {
          checkinStatus: present,
          userQueryName: current.queryName ?? '',
          groupsWhenChecked: current.groups ?? [],
        });
      } else {
        transaction.set(recordRef, {
          ...this.newRecord(eventId, moduleId, checkinId, current, STAFF_VALIDATION),
          uid: recordRef.id,
        });
      }
      transaction.update(userRef, listsChange(current, checkinId, present, storedPoints));
      return present;
    });
  }

  /** The codes of the module's cards by point id, live; staff alone read them. */
  getCheckinCodes(eventId: string, moduleId: string): Observable<Record<string, string>> {
    if (!eventId || !moduleId) return of({});
    return this.SFirestore.snapshotChangesDocuments<{ code?: unknown }>(
      COLLECTIONS.checkinCodes.path(eventId, moduleId),
    ).pipe(
      map((docs) =>
        Object.fromEntries(
          docs.flatMap((doc) => {
            const code = doc.data()?.code;
            return typeof code === 'string' && code ? [[doc.id, code]] : [];
          }),
        ),
      ),
    );
  }

  /**
   * The signed-in attendee checks in at a point with the code its card carries: the back end
   * proves the code, where no client reads it, and writes the record and the attendee's lists
   * together (a staff record marked absent turns present and keeps its kind).
   */
  async selfCheckin(
    eventId: string,
    point: Pick<Checkin, 'uid' | 'moduleId'>,
    code: string,
  ): Promise<SelfCheckinOutcome> {
    try {
      const reply = await firstValueFrom(
        this.injector.get(HttpClient).post<{
          result: { outcome: SelfCheckinOutcome };
        }>(cloudFunctionUrl(SELF_CHECKIN_FUNCTION, this.environment.platform), { eventId, moduleId: point.moduleId, checkinId: point.uid, code }, { headers: { Accept: 'application/json', 'Content-Type': 'application/json' } }),
      );
      return reply.result.outcome;
    } catch (error) {
      if (error instanceof HttpErrorResponse && error.error?.code === 'checkins/invalid-code')
        return 'invalid-code';
      throw error;
    }
  }

  getAllUsersForEvent(eventId: string): Observable<EventUser[]> {
    if (!eventId) return of([]);
    return this.SFirestore.collectionGroupValueChangesDocuments<EventUser>(
      COLLECTIONS.eventUsers.name,
      COLLECTIONS.eventUsers.ofEvent(eventId),
    );
  }

  getCheckins(eventId: string): Observable<Checkin[]> {
    if (!eventId) return of([]);
    return this.SFirestore.collectionGroupValueChangesDocuments<Checkin>(
      COLLECTIONS.checkins.name,
      COLLECTIONS.checkins.ofEvent(eventId),
    );
  }

  getCheckinsChecked(eventId: string): Observable<CheckinRecord[]> {
    if (!eventId) return of([]);
    return this.SFirestore.collectionGroupValueChangesDocuments<CheckinRecord>(
      COLLECTIONS.checkinChecked.name,
      [where('eventId', '==', eventId)],
    );
  }

  /**
   * Rebuilds every event user's lists from the points and records, once the three inputs have
   * been quiet for a while and the event has users and points; gives up after a long wait.
   * Resolves with the number of slices whose batch failed.
   */
  async repairCheckins(
    eventId: string,
    scheduler: SchedulerLike = asyncScheduler,
    giveUpMs = REPAIR_GIVE_UP_MS,
  ): Promise<number> {
    const inputs = await firstValueFrom(
      combineLatest([
        this.getAllUsersForEvent(eventId),
        this.getCheckins(eventId),
        this.getCheckinsChecked(eventId),
      ]).pipe(
        debounceTime(REPAIR_QUIET_MS, scheduler),
        filter(([users, points]) => users.length > 0 && points.length > 0),
        take(1),
        timeout({ first: giveUpMs, scheduler }),
      ),
    );
    const [users, points, records] = inputs;
    const pointUids = points.map((point) => point.uid);
    let failed = 0;
    for (const slice of chunks(users, REPAIR_SLICE)) {
      const batch = this.SFirestore.getBatch();
      for (const user of slice)
        batch.update(
          this.SFirestore.docRef(COLLECTIONS.eventUsers.doc(eventId, user.moduleId, user.uid)),
          { checkins: repairedLists(user, pointUids, records) },
        );
      try {
        await batch.commit();
      } catch (error) {
        failed += 1;
        console.error('🚀 ~ CheckinsService ~ repairCheckins ~ error:', error);
      }
    }
    return failed;
  }

  private newRecord(
    eventId: string,
    moduleId: string,
    checkinId: string,
    attendee: EventUser,
    validationType: number,
  ): CheckinRecord {
    return {
      uid: '',
      checkinId,
      checkinStatus: true,
      creationDate: DateTime.fromMillis(this.clock.now(), {
        zone: this.clock.deviceZone(),
      }).toISO()!,
      eventId,
      groupsWhenChecked: attendee.groups ?? [],
      moduleId,
      userQueryName: attendee.queryName ?? '',
      userId: attendee.uid,
      validationType,
    };
  }
}

/** The fields a status change may write. */
function changingFields(record: CheckinRecord): Record<string, unknown> {
  const fields: Record<string, unknown> = { ...record };
  for (const key of [
    'eventId',
    'moduleId',
    'checkinId',
    'uid',
    'userId',
    'validationType',
    'creationDate',
  ])
    delete fields[key];
  return fields;
}

/**
 * The change of the attendee's lists for this point alone: array union and removal, so that
 * entries other desks wrote meanwhile stay. Without lists, they are made from the stored points.
 */
function listsChange(
  attendee: EventUser,
  pointUid: string,
  present: boolean,
  storedPoints: readonly string[],
): Record<string, unknown> {
  if (!attendee.checkins)
    return { checkins: listsAfterMark(null, pointUid, present, storedPoints) };
  return present
    ? {
        'checkins.checkinsChecked': arrayUnion(pointUid),
        'checkins.checkinsNotChecked': arrayRemove(pointUid),
      }
    : {
        'checkins.checkinsChecked': arrayRemove(pointUid),
        'checkins.checkinsNotChecked': arrayUnion(pointUid),
      };
}
