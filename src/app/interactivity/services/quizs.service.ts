import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { EMPTY, Subscription, switchMap } from 'rxjs';
import { COLLECTIONS, FirestoreService, where } from '../../core/firestore';
import { myEventUserOf, storeEventDataLoader } from '../../core/services/store-event-data-loader';
import { GetAllQuizs, GetAllQuizsResults } from '../../store';
import { Quiz, QuizResult } from '../models';
import { EventDataClosers } from '../../core/providers';

/** The event's quizzes, and the user's own quiz results, live in the store. */
@Injectable({ providedIn: 'root' })
export class QuizsService {
  private readonly SFirestore = inject(FirestoreService);
  private readonly store = inject(Store);

  private readonly quizsLoader = storeEventDataLoader<Quiz>(
    this.store,
    'initQuizs',
    (eventId) =>
      this.SFirestore.collectionGroupValueChangesDocuments<Quiz>(
        COLLECTIONS.quizs.name,
        COLLECTIONS.quizs.ofEvent(eventId),
      ),
    (payload, eventId) => GetAllQuizs({ payload, eventId }),
  );

  private resultsSubscription: Subscription | null = null;

  constructor() {
    inject(EventDataClosers).register('SQuizs', () => this.unsubscribeAll());
  }

  getQuizsOfEvent(eventId: string | null | undefined): void {
    if (!eventId) return;
    this.quizsLoader.load(eventId);
    // the user's own results, once the user's event user of this event is known
    this.closeResults();
    this.resultsSubscription = myEventUserOf(this.store, eventId)
      .pipe(
        switchMap((eventUser) =>
          eventUser
            ? this.SFirestore.collectionGroupValueChangesDocuments<QuizResult>(
                COLLECTIONS.quizResults.name,
                COLLECTIONS.quizResults.ofEvent(eventId, where('userId', '==', eventUser.uid)),
              )
            : EMPTY,
        ),
      )
      .subscribe({
        next: (payload) => this.store.dispatch(GetAllQuizsResults({ payload })),
        error: () => undefined,
      });
  }

  unsubscribeAll(): void {
    this.quizsLoader.unsubscribe();
    this.closeResults();
  }

  private closeResults(): void {
    this.resultsSubscription?.unsubscribe();
    this.resultsSubscription = null;
  }
}
