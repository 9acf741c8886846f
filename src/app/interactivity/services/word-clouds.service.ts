import { Injectable, Provider, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { COLLECTIONS, FirestoreService } from '../../core/firestore';
import { storeEventDataLoader } from '../../core/services/store-event-data-loader';
import { GetAllWordClouds } from '../../store';
import { WordCloud } from '../models';
import { provideEventDataCloser, provideEventDataLoader } from '../../core/providers';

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

  getWordsCloudsOfEvent(eventId: string | null | undefined): void {
    this.wordsCloudsOfEventLoader.load(eventId);
  }

  unsubscribeAll(): void {
    this.wordsCloudsOfEventLoader.unsubscribe();
  }
}

/** What this service registers with core: its loaders by flag, its closer by name. */
export const WORD_CLOUDS_EVENT_DATA: Provider[] = [
  provideEventDataLoader('initWordClouds', WordCloudsService, (service, eventId) =>
    service.getWordsCloudsOfEvent(eventId),
  ),
  provideEventDataCloser('SWordClouds', WordCloudsService, (service) => service.unsubscribeAll()),
];
