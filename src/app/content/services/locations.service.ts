import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { COLLECTIONS, FirestoreService } from '../../core/firestore';
import { ChunkDocument } from '../../core/models';
import { storeEventDataLoader } from '../../core/services/store-event-data-loader';
import { GetAllLocations } from '../../store';
import { Location } from '../models';
import { EventDataClosers } from '../../core/providers';

/** The event's locations (chunk documents), live in the store. */
@Injectable({ providedIn: 'root' })
export class LocationsService {
  private readonly SFirestore = inject(FirestoreService);
  private readonly store = inject(Store);

  private readonly locationsForEventLoader = storeEventDataLoader<ChunkDocument<Location>>(
    this.store,
    'initLocations',
    (eventId) =>
      this.SFirestore.collectionGroupValueChangesDocuments<ChunkDocument<Location>>(
        COLLECTIONS.locations.name,
        COLLECTIONS.locations.ofEvent(eventId),
      ),
    (payload, eventId) => GetAllLocations({ payload, eventId }),
  );

  constructor() {
    inject(EventDataClosers).register('SLocations', () => this.unsubscribeAll());
  }

  getLocationsForEvent(eventId: string | null | undefined): void {
    this.locationsForEventLoader.load(eventId);
  }

  unsubscribeAll(): void {
    this.locationsForEventLoader.unsubscribe();
  }
}
