import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { COLLECTIONS, FirestoreService } from '../../core/firestore';
import { storeEventDataLoader } from '../../core/services/store-event-data-loader';
import { GetAllColorsCharts } from '../../store';
import { ColorsChart } from '../models';
import { EventDataClosers } from '../../core/providers';

/** The interactivity hub's shared data: the event's chart colours, live in the store. */
@Injectable({ providedIn: 'root' })
export class InteractivityService {
  private readonly SFirestore = inject(FirestoreService);
  private readonly store = inject(Store);

  private readonly colorChartsLoader = storeEventDataLoader<ColorsChart>(
    this.store,
    'initColorsCharts',
    (eventId) =>
      this.SFirestore.collectionGroupValueChangesDocuments<ColorsChart>(
        COLLECTIONS.colorCharts.name,
        COLLECTIONS.colorCharts.ofEvent(eventId),
      ),
    (payload, eventId) => GetAllColorsCharts({ payload, eventId }),
  );

  constructor() {
    inject(EventDataClosers).register('SInteractivityService', () => this.unsubscribeAll());
  }

  getColorCharts(eventId: string | null | undefined): void {
    this.colorChartsLoader.load(eventId);
  }

  unsubscribeAll(): void {
    this.colorChartsLoader.unsubscribe();
  }
}
