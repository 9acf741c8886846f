import { Injectable, Injector, inject } from '@angular/core';
import { DateTime } from 'luxon';
import { Store } from '@ngrx/store';
import { Subscription, filter, switchMap } from 'rxjs';
import { COLLECTIONS, FirestoreService, nestedCollection, where } from '../../core/firestore';
import { TypeModule } from '../../core/enums';
import { EventUser } from '../../core/models';
import {
  EVENT_USER_POINTS,
  EventUserPointRecord,
} from '../../gamification/models/point-record.model';
import { myEventUserOf, storeEventDataLoader } from '../../core/services/store-event-data-loader';
import { GetAllSurveys, GetAllSurveysResults } from '../../store';
import { Survey, SurveyEntry, SurveyResult } from '../models';
import { EventDataClosers } from '../../core/providers';

/** "events/{eventId}/modules/{moduleId}/surveys/{surveyId}/survey-results". */
export const SURVEY_RESULTS_OF_SURVEY = nestedCollection(
  COLLECTIONS.surveys.doc,
  COLLECTIONS.surveyResults.name,
);

/** Where a user's files for a survey lie: ".../surveys/{surveyId}/users-results/{userId}". */
export const SURVEY_USER_FILES = nestedCollection(COLLECTIONS.surveys.doc, 'users-results');

/** The event's surveys, and the user's own survey results, live in the store. */
@Injectable({ providedIn: 'root' })
export class SurveysService {
  private readonly SFirestore = inject(FirestoreService);
  private readonly store = inject(Store);
  private readonly injector = inject(Injector);

  private readonly surveysLoader = storeEventDataLoader<Survey>(
    this.store,
    'initSurveys',
    (eventId) =>
      this.SFirestore.collectionGroupValueChangesDocuments<Survey>(
        COLLECTIONS.surveys.name,
        COLLECTIONS.surveys.ofEvent(eventId),
      ),
    (payload, eventId) => GetAllSurveys({ payload, eventId }),
  );

  private resultsSubscription: Subscription | null = null;
  private resultsFor: string | null = null;

  constructor() {
    inject(EventDataClosers).register('SSurveys', () => this.unsubscribeAll());
  }

  getSurveysOfEvent(eventId: string | null | undefined): void {
    if (!eventId) return;
    this.surveysLoader.load(eventId);
    // the results watch of this event goes on serving: a second call changes nothing
    if (this.resultsSubscription && !this.resultsSubscription.closed && this.resultsFor === eventId)
      return;
    this.closeResults();
    this.resultsFor = eventId;
    // the user's own results, as soon as an event user of this event is signed in (also after a
    // sign-in inside the event), and those of the next user who signs in there
    this.resultsSubscription = myEventUserOf(this.store, eventId)
      .pipe(
        filter((eventUser): eventUser is EventUser => !!eventUser),
        switchMap((eventUser) =>
          this.SFirestore.collectionGroupValueChangesDocuments<SurveyResult>(
            COLLECTIONS.surveyResults.name,
            COLLECTIONS.surveyResults.ofEvent(eventId, where('userId', '==', eventUser.uid)),
          ),
        ),
      )
      .subscribe({
        next: (payload) => this.store.dispatch(GetAllSurveysResults({ payload })),
        // a failed results query delivers nothing more; the store keeps the last list
        error: (error: unknown) => {
          this.resultsFor = null;
          console.error('🚀 ~ SurveysService ~ results ~ error:', error);
        },
      });
  }

  /**
   * Writes one submission: every result, and for a survey that gives points one point record per
   * answer, in a single batch. A changed answer's record replaces the earlier one of its question;
   * a first answer's record has an id made of the survey and question, so that two devices sending
   * at once still leave one record per question.
   */
  async createSurveyResults(
    eventId: string,
    moduleId: string,
    surveyId: string,
    entries: SurveyEntry[],
    eventUser: EventUser | null | undefined,
    weight: boolean | undefined,
  ): Promise<void> {
    const batch = this.SFirestore.getBatch();
    const points = weight && eventUser ? await this.injector.get(EVENT_USER_POINTS)() : null;
    for (const entry of entries) {
      batch.set(
        this.SFirestore.docRef(
          SURVEY_RESULTS_OF_SURVEY.doc(eventId, moduleId, surveyId, entry.result.uid),
        ),
        { ...entry.result },
      );
      if (!points || !eventUser) continue;
      const record: EventUserPointRecord = {
        uid: entry.new ? '' : await this.earlierPointRecordId(eventId, eventUser, entry),
        creationDate: DateTime.local().toISO() ?? new Date().toISOString(),
        eventId,
        fixedPoints: entry.points,
        moduleId: String(eventUser.moduleId ?? ''),
        options: {
          moduleId,
          answerId: entry.result.oneSelect?.answerId ?? null,
          answerIds: entry.result.multipleSelect?.answersIds ?? null,
          surveyId,
          questionId: entry.result.questionId,
          questionType: entry.result.type,
        },
        type: TypeModule.SURVEY,
        userId: eventUser.uid,
      };
      if (!record.uid) record.uid = `survey-${surveyId}-${entry.result.questionId}`;
      const ref = points.getRefOfEventUserPointRecord(eventId, record);
      batch.set(this.SFirestore.docRef(ref.path), { ...record });
    }
    await batch.commit();
  }

  /** The id of the user's earlier point record of the entry's question, or "" for none. */
  private async earlierPointRecordId(
    eventId: string,
    eventUser: EventUser,
    entry: SurveyEntry,
  ): Promise<string> {
    const found = await this.SFirestore.getDocuments<EventUserPointRecord>(
      COLLECTIONS.eventUserPointsRecords.path(
        eventId,
        String(eventUser.moduleId ?? ''),
        eventUser.uid,
      ),
      [where('options.questionId', '==', entry.result.questionId)],
    );
    return found.docs[0]?.data().uid ?? found.docs[0]?.id ?? '';
  }

  unsubscribeAll(): void {
    this.surveysLoader.unsubscribe();
    this.closeResults();
  }

  private closeResults(): void {
    this.resultsSubscription?.unsubscribe();
    this.resultsSubscription = null;
    this.resultsFor = null;
  }
}
