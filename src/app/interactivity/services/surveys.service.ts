import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { EMPTY, Subscription, switchMap } from 'rxjs';
import { COLLECTIONS, FirestoreService, where } from '../../core/firestore';
import { myEventUserOf, storeEventDataLoader } from '../../core/services/store-event-data-loader';
import { GetAllSurveys, GetAllSurveysResults } from '../../store';
import { Survey, SurveyResult } from '../models';
import { EventDataClosers } from '../../core/providers';

/** The event's surveys, and the user's own survey results, live in the store. */
@Injectable({ providedIn: 'root' })
export class SurveysService {
  private readonly SFirestore = inject(FirestoreService);
  private readonly store = inject(Store);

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

  constructor() {
    inject(EventDataClosers).register('SSurveys', () => this.unsubscribeAll());
  }

  getSurveysOfEvent(eventId: string | null | undefined): void {
    if (!eventId) return;
    this.surveysLoader.load(eventId);
    // the user's own results, once the user's event user of this event is known
    this.closeResults();
    this.resultsSubscription = myEventUserOf(this.store, eventId)
      .pipe(
        switchMap((eventUser) =>
          eventUser
            ? this.SFirestore.collectionGroupValueChangesDocuments<SurveyResult>(
                COLLECTIONS.surveyResults.name,
                COLLECTIONS.surveyResults.ofEvent(eventId, where('userId', '==', eventUser.uid)),
              )
            : EMPTY,
        ),
      )
      .subscribe({
        next: (payload) => this.store.dispatch(GetAllSurveysResults({ payload })),
        error: () => undefined,
      });
  }

  unsubscribeAll(): void {
    this.surveysLoader.unsubscribe();
    this.closeResults();
  }

  private closeResults(): void {
    this.resultsSubscription?.unsubscribe();
    this.resultsSubscription = null;
  }
}
