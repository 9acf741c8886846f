import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { COLLECTIONS, FirestoreService, where } from '../../core/firestore';
import { storeEventDataLoader } from '../../core/services/store-event-data-loader';
import { GetAllFeedbacks } from '../../store';
import { Feedback } from '../models';
import { EventDataClosers } from '../../core/providers';

/** The event's visible feedback forms, live in the store. */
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
      ),
    (payload, eventId) => GetAllFeedbacks({ payload, eventId }),
  );

  constructor() {
    inject(EventDataClosers).register('SFeedbacks', () => this.unsubscribeAll());
  }

  getFeedbacksOfEvent(eventId: string | null | undefined): void {
    this.feedbacksLoader.load(eventId);
  }

  unsubscribeAll(): void {
    this.feedbacksLoader.unsubscribe();
  }
}
