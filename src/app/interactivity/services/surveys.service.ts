import { HttpClient } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { Subscription, filter, firstValueFrom, switchMap } from 'rxjs';
import { COLLECTIONS, FirestoreService, nestedCollection, where } from '../../core/firestore';
import { ENVIRONMENT, cloudFunctionUrl } from '../../core/environment';
import { EventUser } from '../../core/models';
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

/**
 * The back end's function that stores a weighted survey's answers with their point records, whose
 * points it takes from the stored survey.
 */
export const SEND_SURVEY_RESULTS_FUNCTION = 'surveys-sendSurveyResults';

/** The event's surveys, and the user's own survey results, live in the store. */
@Injectable({ providedIn: 'root' })
export class SurveysService {
  private readonly SFirestore = inject(FirestoreService);
  private readonly store = inject(Store);
  private readonly injector = inject(Injector);
  private readonly environment = inject(ENVIRONMENT);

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
   * Writes one submission in one commit. For a survey that gives points, the back end's function
   * stores every result with its point record (one per question, its points the survey's for the
   * answer, replacing an earlier record of that question); otherwise the results are written in a
   * single batch. Either way nothing of the submission is stored when it fails.
   */
  async createSurveyResults(
    eventId: string,
    moduleId: string,
    surveyId: string,
    entries: SurveyEntry[],
    eventUser: EventUser | null | undefined,
    weight: boolean | undefined,
  ): Promise<void> {
    if (weight && eventUser) {
      await firstValueFrom(
        this.injector.get(HttpClient).post<{
          code: number;
        }>(cloudFunctionUrl(SEND_SURVEY_RESULTS_FUNCTION, this.environment.platform), { eventId, moduleId, surveyId, results: entries.map((entry) => entry.result) }, { headers: { Accept: 'application/json', 'Content-Type': 'application/json' } }),
      );
      return;
    }
    const batch = this.SFirestore.getBatch();
    for (const entry of entries)
      batch.set(
        this.SFirestore.docRef(
          SURVEY_RESULTS_OF_SURVEY.doc(eventId, moduleId, surveyId, entry.result.uid),
        ),
        { ...entry.result },
      );
    await batch.commit();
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
