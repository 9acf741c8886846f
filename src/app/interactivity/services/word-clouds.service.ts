import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { COLLECTIONS, FirestoreService } from '../../core/firestore';
import { storeEventDataLoader } from '../../core/services/store-event-data-loader';
import { GetAllWordClouds } from '../../store';
import { WordCloud } from '../models';
import { EventDataClosers } from '../../core/providers';

/** The event's word clouds, live in the store. */
@Injectable({ providedIn: 'root' })
export class WordCloudsService {
  private readonly SFirestore = inject(FirestoreService);
  private readonly store = inject(Store);

  private readonly wordsCloudsOfEventLoader = storeEventDataLoader<WordCloud>(
    this.store,
    'initWordClouds',
    (eventId) =>
      this.SFirestore.collectionGroupValueChangesDocuments<WordCloud>(
        COLLECTIONS.wordClouds.name,
        COLLECTIONS.wordClouds.ofEvent(eventId),
      ),
    (payload, eventId) => GetAllWordClouds({ payload, eventId }),
  );

  constructor() {
    inject(EventDataClosers).register('SWordClouds', () => this.unsubscribeAll());
  }

  getWordsCloudsOfEvent(eventId: string | null | undefined): void {
    this.wordsCloudsOfEventLoader.load(eventId);
  }

  unsubscribeAll(): void {
    this.wordsCloudsOfEventLoader.unsubscribe();
  }
}
