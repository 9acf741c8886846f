import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { COLLECTIONS, FirestoreService } from '../../core/firestore';
import { storeEventDataLoader } from '../../core/services/store-event-data-loader';
import { GetWidgets } from '../../store';
import { Widget } from '../models';
import { EventDataClosers } from '../../core/providers';

/** The event's widgets, live in the store. */
@Injectable({ providedIn: 'root' })
export class WidgetsService {
  private readonly SFirestore = inject(FirestoreService);
  private readonly store = inject(Store);

  private readonly allWidgetsLoader = storeEventDataLoader<Widget>(
    this.store,
    'initWidgets',
    (eventId) =>
      this.SFirestore.collectionGroupValueChangesDocuments<Widget>(
        COLLECTIONS.widgets.name,
        COLLECTIONS.widgets.ofEvent(eventId),
      ),
    (payload, eventId) => GetWidgets({ payload, eventId }),
  );

  constructor() {
    inject(EventDataClosers).register('SWidgets', () => this.unsubscribeAll());
  }

  getAllWidgets(eventId: string | null | undefined): void {
    this.allWidgetsLoader.load(eventId);
  }

  unsubscribeAll(): void {
    this.allWidgetsLoader.unsubscribe();
  }
}
