import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { COLLECTIONS, FirestoreService } from '../../core/firestore';
import { storeEventDataLoader } from '../../core/services/store-event-data-loader';
import { GetAllExternalsInteractivity } from '../../store';
import { ExternalInteractivity } from '../models';
import { EventDataClosers } from '../../core/providers';

/** The event's external interactivity items, live in the store. */
@Injectable({ providedIn: 'root' })
export class ExternalInteractivitiesService {
  private readonly SFirestore = inject(FirestoreService);
  private readonly store = inject(Store);

  private readonly externalInteractivityOfEventLoader = storeEventDataLoader<ExternalInteractivity>(
    this.store,
    'initExternalsInteractivity',
    (eventId) =>
      this.SFirestore.collectionGroupValueChangesDocuments<ExternalInteractivity>(
        COLLECTIONS.externalsInteractivity.name,
        COLLECTIONS.externalsInteractivity.ofEvent(eventId),
      ),
    (payload, eventId) => GetAllExternalsInteractivity({ payload, eventId }),
  );

  constructor() {
    inject(EventDataClosers).register('SExternalInteractivities', () => this.unsubscribeAll());
  }

  getExternalInteractivityOfEvent(eventId: string | null | undefined): void {
    this.externalInteractivityOfEventLoader.load(eventId);
  }

  unsubscribeAll(): void {
    this.externalInteractivityOfEventLoader.unsubscribe();
  }
}
