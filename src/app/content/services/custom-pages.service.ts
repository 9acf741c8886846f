import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { COLLECTIONS, FirestoreService } from '../../core/firestore';
import { storeEventDataLoader } from '../../core/services/store-event-data-loader';
import { GetAllCustomPages } from '../../store';
import { CustomPage } from '../models';
import { EventDataClosers } from '../../core/providers';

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

  constructor() {
    inject(EventDataClosers).register('SCustomPages', () => this.unsubscribeAll());
  }

  getCustomPagesOfEvent(eventId: string | null | undefined): void {
    this.customPagesOfEventLoader.load(eventId);
  }

  unsubscribeAll(): void {
    this.customPagesOfEventLoader.unsubscribe();
  }
}
