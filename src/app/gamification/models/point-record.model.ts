import { InjectionToken } from '@angular/core';
import type { Observable } from 'rxjs';
import type { EventUser } from '../../core/models/event-user.model';
import type { Ranking } from '../../core/models/gamification.model';

/** Where a point record's points come from: the source module and what was answered or found. */
export interface EventUserPointRecordOptions {
  moduleId: string;
  quizId?: string;
  surveyId?: string;
  treasureHuntId?: string;
  questionId?: string;
  questionType?: string;
  answerId?: string | null;
  answerIds?: string[] | null;
  qrCodeId?: string;
}

/**
 * One earning of points, kept under the earner's event user in "event-user-points-records".
 * `moduleId` and `userId` name the earner's own event user; `options.moduleId` the source.
 */
export interface EventUserPointRecord {
  uid: string;
  creationDate: string;
  eventId: string;
  fixedPoints: number;
  moduleId: string;
  options: EventUserPointRecordOptions;
  /** The source kind: quiz 18, survey 15, treasure hunt 33. */
  type: number;
  userId: string;
}

/** The records of one ranking with the users they belong to. */
export interface RankingPointsRecords {
  eventUsers: EventUser[];
  pointsRecords: EventUserPointRecord[];
}

/** Ref of a document for a batched write, as the data-access service hands it out. */
export interface PointRecordRef {
  readonly id: string;
  readonly path: string;
}

/** The points service as surveys, treasure hunts and rankings reach it. */
export interface EventUserPoints {
  createEventUserPointRecord(eventId: string, record: EventUserPointRecord): Promise<void>;
  getRefOfEventUserPointRecord(eventId: string, record: EventUserPointRecord): PointRecordRef;
  deleteEventUserPointRecord(eventId: string, record: EventUserPointRecord): Promise<void>;
  getPointsRecordsForRanking(eventId: string, ranking: Ranking): Observable<RankingPointsRecords>;
  checkPointRecord(
    eventId: string,
    moduleId: string,
    record: EventUserPointRecord,
    userUid: string,
    kind: string,
  ): Observable<EventUserPointRecord[]>;
}

/** Hands out the points service, fetched with its chunk on first use; the composition root binds it. */
export const EVENT_USER_POINTS = new InjectionToken<() => Promise<EventUserPoints>>(
  'EVENT_USER_POINTS',
);
