import { Injectable, Provider, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { COLLECTIONS, FirestoreService } from '../../core/firestore';
import { storeEventDataLoader } from '../../core/services/store-event-data-loader';
import { GetAllSchedules } from '../../store';
import { Session } from '../models';
import { provideEventDataCloser, provideEventDataLoader } from '../../core/providers';

/** The event's sessions, live in the store. */
@Injectable({ providedIn: 'root' })
export class SchedulesService {
  private readonly SFirestore = inject(FirestoreService);
  private readonly store = inject(Store);

  private readonly schedulesOfEventLoader = storeEventDataLoader<Session>(
    this.store,
    'initSchedules',
    (eventId) =>
      this.SFirestore.collectionGroupValueChangesDocuments<Session>(
        COLLECTIONS.schedules.name,
        COLLECTIONS.schedules.ofEvent(eventId),
      ),
    (payload, eventId) => GetAllSchedules({ payload, eventId }),
  );

  getSchedulesOfEvent(eventId: string | null | undefined): void {
    this.schedulesOfEventLoader.load(eventId);
  }

  unsubscribeAll(): void {
    this.schedulesOfEventLoader.unsubscribe();
  }
}

/** What this service registers with core: its loaders by flag, its closer by name. */
export const SCHEDULES_EVENT_DATA: Provider[] = [
  provideEventDataLoader('initSchedules', SchedulesService, (service, eventId) =>
    service.getSchedulesOfEvent(eventId),
  ),
  provideEventDataCloser('SSchedules', SchedulesService, (service) => service.unsubscribeAll()),
];
