import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { Subscription } from 'rxjs';
import { COLLECTIONS, FirestoreService } from '../../core/firestore';
import { myEventUserOf, storeEventDataLoader } from '../../core/services/store-event-data-loader';
import { GetAllAskQuestions, InitSpecificEventDatasPart } from '../../store';
import { AskQuestions } from '../models';
import { EventDataClosers } from '../../core/providers';

/** The event's questions-to-speakers items, live in the store while an event user is known. */
@Injectable({ providedIn: 'root' })
export class AsksQuestionsService {
  private readonly SFirestore = inject(FirestoreService);
  private readonly store = inject(Store);

  private readonly asksQuestionsLoader = storeEventDataLoader<AskQuestions>(
    this.store,
    'initAsksQuestions',
    (eventId) =>
      this.SFirestore.collectionGroupValueChangesDocuments<AskQuestions>(
        COLLECTIONS.asksQuestions.name,
        COLLECTIONS.asksQuestions.ofEvent(eventId),
      ),
    (payload, eventId) => GetAllAskQuestions({ payload, eventId }),
  );

  private requiredData: Subscription | null = null;

  constructor() {
    inject(EventDataClosers).register('SAsksQuestions', () => this.unsubscribeAll());
  }

  getAskQuestionsOfEvent(eventId: string | null | undefined): void {
    if (!eventId) return;
    this.requiredData?.unsubscribe();
    this.requiredData = myEventUserOf(this.store, eventId).subscribe((eventUser) => {
      // A visitor without an event user has no questions to see: the flag is set with nothing loaded.
      if (!eventUser)
        this.store.dispatch(
          InitSpecificEventDatasPart({ part: 'initAsksQuestions', payload: true }),
        );
      else this.asksQuestionsLoader.load(eventId);
    });
  }

  unsubscribeAll(): void {
    this.requiredData?.unsubscribe();
    this.requiredData = null;
    this.asksQuestionsLoader.unsubscribe();
  }
}
