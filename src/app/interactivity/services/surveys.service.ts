import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { Subscription } from 'rxjs';
import { FirestoreService, where } from '../../core/firestore';
import { readOnce, storeEventDataLoader } from '../../core/services/store-event-data-loader';
import { GetAllSurveys, GetAllSurveysResults, selectStoredMyEventUser } from '../../store';
import { Survey, SurveyResult } from '../models';

/** The event's surveys, and the user's own survey results, live in the store. */
@Injectable({ providedIn: 'root' })
export class SurveysService {
  private readonly SFirestore = inject(FirestoreService);
  private readonly store = inject(Store);

  private readonly surveysLoader = storeEventDataLoader<Survey>(
    this.store,
    'initSurveys',
    (eventId) => this.SFirestore.collectionGroupValueChangesDocuments<Survey>('surveys', [where('eventId', '==', eventId)]),
    (payload, eventId) => GetAllSurveys({ payload, eventId }),
  );

  private resultsSubscription: Subscription | null = null;
  private resultsFor = '';

  getSurveysOfEvent(eventId: string | null | undefined): void {
    if (!eventId) return;
    this.surveysLoader.load(eventId);
    const eventUser = readOnce(this.store, selectStoredMyEventUser);
    if (!eventUser) return;
    const key = `${eventId}/${eventUser.uid}`;
    if (this.resultsSubscription && !this.resultsSubscription.closed && this.resultsFor === key) return;
    this.closeResults();
    this.resultsFor = key;
    this.resultsSubscription = this.SFirestore.collectionGroupValueChangesDocuments<SurveyResult>('survey-results', [
      where('eventId', '==', eventId),
      where('userId', '==', eventUser.uid),
    ]).subscribe({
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
    this.resultsFor = '';
  }
}
