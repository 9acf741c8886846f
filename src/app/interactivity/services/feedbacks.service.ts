import { Injectable, inject } from '@angular/core';
import { Store, createFeatureSelector } from '@ngrx/store';
import { Subscription, combineLatest, filter, switchMap, take, tap } from 'rxjs';
import { COLLECTIONS, FirestoreService, nestedCollection, where } from '../../core/firestore';
import { readOnce, storeEventDataLoader } from '../../core/services/store-event-data-loader';
import {
  AuthState,
  GetAllFeedbacks,
  GetAllFeedbacksResults,
  selectFeedbacksResults,
  selectIsEventPartInit,
} from '../../store';
import { Feedback, FeedbackResult } from '../models';
import { EventDataClosers } from '../../core/providers';

/** The answers of one form: events/{eventId}/modules/{moduleId}/feedbacks/{feedbackId}/feedback-results. */
export const FEEDBACK_RESULTS_OF_FEEDBACK = nestedCollection(
  COLLECTIONS.feedbacks.doc,
  'feedback-results',
);

const selectAuthState = createFeatureSelector<AuthState>('auth');

/** The event's visible feedback forms and the signed-in user's answers to them, live in the store. */
@Injectable({ providedIn: 'root' })
export class FeedbacksService {
  private readonly SFirestore = inject(FirestoreService);
  private readonly store = inject(Store);

  private readonly feedbacksLoader = storeEventDataLoader<Feedback>(
    this.store,
    'initFeedbacks',
    (eventId) =>
      this.SFirestore.collectionGroupValueChangesDocuments<Feedback>(
        COLLECTIONS.feedbacks.name,
        COLLECTIONS.feedbacks.ofEvent(eventId, where('visibility', '==', true)),
      ).pipe(tap((feedbacks) => queueMicrotask(() => this.getResultsOfFeedbacks(feedbacks)))),
    (payload, eventId) => GetAllFeedbacks({ payload, eventId }),
  );

  /** One answers query per form, opened once and kept until the event is left. */
  private readonly feedbacksResultsSubsSaves = new Map<string, Subscription>();

  constructor() {
    inject(EventDataClosers).register('SFeedbacks', () => this.unsubscribeAll());
  }

  getFeedbacksOfEvent(eventId: string | null | undefined): void {
    this.feedbacksLoader.load(eventId);
  }

  /** Opens, once per form, the live query of the signed-in user's answers to it. */
  getResultsOfFeedbacks(feedbacks: readonly Feedback[]): void {
    for (const feedback of feedbacks) {
      if (this.feedbacksResultsSubsSaves.has(feedback.uid)) continue;
      const eventId = String(feedback.eventId ?? '');
      const moduleId = String(feedback.moduleId ?? '');
      const subscription = combineLatest([
        this.store.select(selectIsEventPartInit('initFeedbacks')).pipe(filter(Boolean), take(1)),
        this.store.select(selectAuthState).pipe(
          filter((auth) => auth.eventUser.eventId === eventId && !!auth.eventUser.eventUser),
          take(1),
        ),
      ])
        .pipe(
          switchMap(([, auth]) =>
            this.SFirestore.valueChangesDocuments<FeedbackResult>(
              FEEDBACK_RESULTS_OF_FEEDBACK.path(eventId, moduleId, feedback.uid),
              [where('userId', '==', auth.eventUser.eventUser!.uid)],
            ),
          ),
        )
        .subscribe({
          next: (results) => {
            // only this form's answers are replaced, so snapshots of two forms never undo each other
            const others = readOnce(this.store, selectFeedbacksResults).filter(
              (result) => result.feedbackId !== feedback.uid,
            );
            this.store.dispatch(GetAllFeedbacksResults({ payload: [...others, ...results] }));
          },
          error: (error: unknown) =>
            console.error('🚀 ~ FeedbacksService ~ getResultsOfFeedbacks ~ error:', error),
        });
      this.feedbacksResultsSubsSaves.set(feedback.uid, subscription);
    }
  }

  /** Writes the answers of one sending, all or none. */
  async createFeedbackResults(
    eventId: string,
    moduleId: string,
    feedbackId: string,
    results: readonly FeedbackResult[],
  ): Promise<void> {
    if (!results.length) return;
    const batch = this.SFirestore.getBatch();
    for (const result of results) {
      batch.set(
        this.SFirestore.docRef(
          FEEDBACK_RESULTS_OF_FEEDBACK.doc(eventId, moduleId, feedbackId, result.uid),
        ),
        { ...result },
      );
    }
    await batch.commit();
  }

  unsubscribeAll(): void {
    this.feedbacksLoader.unsubscribe();
    for (const subscription of this.feedbacksResultsSubsSaves.values()) subscription.unsubscribe();
    this.feedbacksResultsSubsSaves.clear();
  }
}
