import { Injectable, Provider, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { COLLECTIONS, FirestoreService } from '../../core/firestore';
import { storeEventDataLoader } from '../../core/services/store-event-data-loader';
import { GetAllCustomPages } from '../../store';
import { CustomPage } from '../models';
import { provideEventDataCloser, provideEventDataLoader } from '../../core/providers';

/** The event's custom pages, live in the store. */
@Injectable({ providedIn: 'root' })
export class CustomPagesService {
  private readonly SFirestore = inject(FirestoreService);
  private readonly store = inject(Store);

  private readonly customPagesOfEventLoader = storeEventDataLoader<CustomPage>(
    this.store,
    'initCustomPages',
    (eventId) =>
      this.SFirestore.collectionGroupValueChangesDocuments<CustomPage>(
        COLLECTIONS.customPages.name,
        COLLECTIONS.customPages.ofEvent(eventId),
      ),
    (payload, eventId) => GetAllCustomPages({ payload, eventId }),
  );

  getCustomPagesOfEvent(eventId: string | null | undefined): void {
    this.customPagesOfEventLoader.load(eventId);
  }

  unsubscribeAll(): void {
    this.customPagesOfEventLoader.unsubscribe();
  }
}

/** What this service registers with core: its loaders by flag, its closer by name. */
export const CUSTOM_PAGES_EVENT_DATA: Provider[] = [
  provideEventDataLoader('initCustomPages', CustomPagesService, (service, eventId) =>
    service.getCustomPagesOfEvent(eventId),
  ),
  provideEventDataCloser('SCustomPages', CustomPagesService, (service) => service.unsubscribeAll()),
];
