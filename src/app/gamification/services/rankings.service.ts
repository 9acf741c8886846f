import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { COLLECTIONS, FirestoreService } from '../../core/firestore';
import { storeEventDataLoader } from '../../core/services/store-event-data-loader';
import { GetAllRankings } from '../../store';
import { Ranking } from '../models';
import { EventDataClosers } from '../../core/providers';

/** The event's rankings, live in the store. */
@Injectable({ providedIn: 'root' })
export class RankingsService {
  private readonly SFirestore = inject(FirestoreService);
  private readonly store = inject(Store);

  private readonly rankingsOfEventLoader = storeEventDataLoader<Ranking>(
    this.store,
    'initRankings',
    (eventId) =>
      this.SFirestore.collectionGroupValueChangesDocuments<Ranking>(
        COLLECTIONS.rankings.name,
        COLLECTIONS.rankings.ofEvent(eventId),
      ),
    (payload, eventId) => GetAllRankings({ payload, eventId }),
  );

  constructor() {
    inject(EventDataClosers).register('SRankings', () => this.unsubscribeAll());
  }

  getRankingsOfEvent(eventId: string | null | undefined): void {
    this.rankingsOfEventLoader.load(eventId);
  }

  unsubscribeAll(): void {
    this.rankingsOfEventLoader.unsubscribe();
  }
}
