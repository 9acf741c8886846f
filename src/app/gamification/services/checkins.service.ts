import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { COLLECTIONS, FirestoreService, where } from '../../core/firestore';
import { storeEventDataLoader } from '../../core/services/store-event-data-loader';
import { GetAllCheckins } from '../../store';
import { Checkin } from '../models';
import { EventDataClosers } from '../../core/providers';

/** The event's check-in points, live in the store. */
@Injectable({ providedIn: 'root' })
export class CheckinsService {
  private readonly SFirestore = inject(FirestoreService);
  private readonly store = inject(Store);

  private readonly checkinsOfEventLoader = storeEventDataLoader<Checkin>(
    this.store,
    'initCheckins',
    (eventId) =>
      this.SFirestore.collectionGroupValueChangesDocuments<Checkin>(
        COLLECTIONS.checkins.name,
        COLLECTIONS.checkins.ofEvent(eventId, where('visibility', '==', true)),
      ),
    (payload, eventId) => GetAllCheckins({ payload, eventId }),
  );

  constructor() {
    inject(EventDataClosers).register('SCheckins', () => this.unsubscribeAll());
  }

  getCheckinsOfEvent(eventId: string | null | undefined): void {
    this.checkinsOfEventLoader.load(eventId);
  }

  unsubscribeAll(): void {
    this.checkinsOfEventLoader.unsubscribe();
  }
}
