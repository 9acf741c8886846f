import { Injectable, inject } from '@angular/core';
import { Observable, combineLatest, defer, from, map, of, switchMap, take } from 'rxjs';
import { COLLECTIONS, FirestoreService, where } from '../../core/firestore';
import { TypeModule } from '../../core/enums';
import { EventUser } from '../../core/models';
import {
  EventUserPointRecord,
  EventUserPoints,
  PointRecordRef,
  RankingPointsRecords,
} from '../models/point-record.model';
import { Ranking } from '../models';

const POINTS_RECORDS = COLLECTIONS.eventUserPointsRecords;

/** The ranking's own type decides which records it ranks: 0 all, 1 quizzes, 2 surveys, else hunts. */
function rankedType(type: number): number | null {
  if (type === 0) return null;
  if (type === 1) return TypeModule.QUIZ;
  if (type === 2) return TypeModule.SURVEY;
  return TypeModule.TREASURE_HUNTS;
}

/** Whether a record counts for the ranking: every record for type 0, else those of its linked items. */
export function isRankedRecord(record: EventUserPointRecord, ranking: Ranking): boolean {
  const type = Number(ranking['type'] ?? 0);
  if (type === 0) return true;
  const linked = (ranking['linkedSpecifics'] as string[] | undefined) ?? [];
  const source =
    type === 1
      ? record.options?.quizId
      : type === 2
        ? record.options?.surveyId
        : record.options?.treasureHuntId;
  return !!source && linked.includes(source);
}

/** The users to rank, in the order found, without those outside the ranking's chosen groups. */
export function rankedEventUsers(users: EventUser[], ranking: Ranking): EventUser[] {
  if (!ranking['rankingByGroups'] || ranking['rankingByGroupsAllGroups']) return users;
  const groups = (ranking['groups'] as string[] | undefined) ?? [];
  return users.filter((user) => (user.groups ?? []).some((group) => groups.includes(group)));
}

/**
 * The users' point records: one record per earning, under the earner's event user. No running
 * total is kept; rankings value the records anew.
 */
@Injectable({ providedIn: 'root' })
export class PointsService implements EventUserPoints {
  private readonly SFirestore = inject(FirestoreService);

  private collectionOf(record: EventUserPointRecord): string {
    return POINTS_RECORDS.path(record.eventId, record.moduleId, record.userId);
  }

  private giveId(record: EventUserPointRecord): void {
    if (!record.uid) record.uid = this.SFirestore.createId(this.collectionOf(record));
  }

  async createEventUserPointRecord(eventId: string, record: EventUserPointRecord): Promise<void> {
    this.giveId(record);
    await this.SFirestore.setDocument(
      POINTS_RECORDS.doc(eventId, record.moduleId, record.userId, record.uid),
      { ...record },
    );
  }

  getRefOfEventUserPointRecord(eventId: string, record: EventUserPointRecord): PointRecordRef {
    this.giveId(record);
    return this.SFirestore.docRef(
      POINTS_RECORDS.doc(eventId, record.moduleId, record.userId, record.uid),
    );
  }

  /** Without a uid, deletes the user's first record of the same question; rejects when there is none. */
  async deleteEventUserPointRecord(eventId: string, record: EventUserPointRecord): Promise<void> {
    if (record.uid) {
      await this.SFirestore.deleteDocument(
        POINTS_RECORDS.doc(eventId, record.moduleId, record.userId, record.uid),
      );
      return;
    }
    const found = await this.SFirestore.getDocuments<EventUserPointRecord>(
      POINTS_RECORDS.path(eventId, record.moduleId, record.userId),
      [where('options.questionId', '==', record.options?.questionId ?? null)],
    );
    const first = found.docs[0];
    if (!first) throw new Error('No point record of this question to delete');
    await this.SFirestore.deleteDocument(first.ref.path);
  }

  getPointsRecordsForRanking(eventId: string, ranking: Ranking): Observable<RankingPointsRecords> {
    const type = rankedType(Number(ranking['type'] ?? 0));
    const constraints = [
      where('eventId', '==', eventId),
      ...(type === null ? [] : [where('type', '==', type)]),
    ];
    return this.SFirestore.collectionGroupValueChangesDocuments<EventUserPointRecord>(
      POINTS_RECORDS.name,
      constraints,
    ).pipe(
      // a newer delivery abandons the user reads still pending for an older one
      switchMap((records) => {
        const kept = records.filter((record) => isRankedRecord(record, ranking));
        if (!kept.length) return of({ eventUsers: [], pointsRecords: [] });
        const userIds = [...new Set(kept.map((record) => record.userId))];
        return combineLatest(userIds.map((uid) => this.readEventUser(eventId, uid))).pipe(
          take(1),
          map((users) => ({
            eventUsers: rankedEventUsers(
              users.filter((user): user is EventUser => !!user),
              ranking,
            ),
            pointsRecords: kept,
          })),
        );
      }),
    );
  }

  checkPointRecord(
    eventId: string,
    moduleId: string,
    record: EventUserPointRecord,
    userUid: string,
    kind: string,
  ): Observable<EventUserPointRecord[]> {
    if (kind !== 'treasureHunt') return of([]);
    return defer(() =>
      this.SFirestore.getDocumentsCollectionGroup<EventUserPointRecord>(POINTS_RECORDS.name, [
        where('eventId', '==', eventId),
        where('options.moduleId', '==', moduleId),
        where('userId', '==', userUid),
        where('options.treasureHuntId', '==', record.options?.treasureHuntId ?? null),
        where('options.qrCodeId', '==', record.options?.qrCodeId ?? null),
        where('type', '==', TypeModule.TREASURE_HUNTS),
      ]),
    ).pipe(map((snapshot) => snapshot.docs.map((doc) => doc.data())));
  }

  private readEventUser(eventId: string, uid: string): Observable<EventUser | null> {
    return from(
      this.SFirestore.getDocumentsCollectionGroup<EventUser>(COLLECTIONS.eventUsers.name, [
        where('eventId', '==', eventId),
        where('uid', '==', uid),
      ]),
    ).pipe(map((snapshot) => snapshot.docs[0]?.data() ?? null));
  }
}
