import { Injectable, Provider, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { COLLECTIONS, FirestoreService } from '../../core/firestore';
import { storeEventDataLoader } from '../../core/services/store-event-data-loader';
import { GetAllExternalsInteractivity } from '../../store';
import { ExternalInteractivity } from '../models';
import { provideEventDataCloser, provideEventDataLoader } from '../../core/providers';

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

  getExternalInteractivityOfEvent(eventId: string | null | undefined): void {
    this.externalInteractivityOfEventLoader.load(eventId);
  }

  unsubscribeAll(): void {
    this.externalInteractivityOfEventLoader.unsubscribe();
  }
}

/** What this service registers with core: its loaders by flag, its closer by name. */
export const EXTERNAL_INTERACTIVITIES_EVENT_DATA: Provider[] = [
  provideEventDataLoader(
    'initExternalsInteractivity',
    ExternalInteractivitiesService,
    (service, eventId) => service.getExternalInteractivityOfEvent(eventId),
  ),
  provideEventDataCloser('SExternalInteractivities', ExternalInteractivitiesService, (service) =>
    service.unsubscribeAll(),
  ),
];
