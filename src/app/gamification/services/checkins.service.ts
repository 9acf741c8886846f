import { Injectable, Provider, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { COLLECTIONS, FirestoreService, where } from '../../core/firestore';
import { storeEventDataLoader } from '../../core/services/store-event-data-loader';
import { GetAllCheckins } from '../../store';
import { Checkin } from '../models';
import { provideEventDataCloser, provideEventDataLoader } from '../../core/providers';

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

  getCheckinsOfEvent(eventId: string | null | undefined): void {
    this.checkinsOfEventLoader.load(eventId);
  }

  unsubscribeAll(): void {
    this.checkinsOfEventLoader.unsubscribe();
  }
}

/** What this service registers with core: its loaders by flag, its closer by name. */
export const CHECKINS_EVENT_DATA: Provider[] = [
  provideEventDataLoader('initCheckins', CheckinsService, (service, eventId) =>
    service.getCheckinsOfEvent(eventId),
  ),
  provideEventDataCloser('SCheckins', CheckinsService, (service) => service.unsubscribeAll()),
];
