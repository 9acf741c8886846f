import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { Subscription } from 'rxjs';
import { FirestoreService, where } from '../../core/firestore';
import { readOnce, storeEventDataLoader } from '../../core/services/store-event-data-loader';
import { GetAllQuizs, GetAllQuizsResults, selectStoredMyEventUser } from '../../store';
import { Quiz, QuizResult } from '../models';

/** The event's quizzes, and the user's own quiz results, live in the store. */
@Injectable({ providedIn: 'root' })
export class QuizsService {
  private readonly SFirestore = inject(FirestoreService);
  private readonly store = inject(Store);

  private readonly quizsLoader = storeEventDataLoader<Quiz>(
    this.store,
    'initQuizs',
    (eventId) => this.SFirestore.collectionGroupValueChangesDocuments<Quiz>('quizs', [where('eventId', '==', eventId)]),
    (payload, eventId) => GetAllQuizs({ payload, eventId }),
  );

  private resultsSubscription: Subscription | null = null;
  private resultsFor = '';

  getQuizsOfEvent(eventId: string | null | undefined): void {
    if (!eventId) return;
    this.quizsLoader.load(eventId);
    const eventUser = readOnce(this.store, selectStoredMyEventUser);
    if (!eventUser) return;
    const key = `${eventId}/${eventUser.uid}`;
    if (this.resultsSubscription && !this.resultsSubscription.closed && this.resultsFor === key) return;
    this.closeResults();
    this.resultsFor = key;
    this.resultsSubscription = this.SFirestore.collectionGroupValueChangesDocuments<QuizResult>('quiz-results', [
      where('eventId', '==', eventId),
      where('userId', '==', eventUser.uid),
    ]).subscribe({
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
    this.resultsFor = '';
  }
}
