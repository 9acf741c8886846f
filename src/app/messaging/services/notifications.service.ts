import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { COLLECTIONS, FirestoreService, orderBy } from '../../core/firestore';
import { storeEventDataLoader } from '../../core/services/store-event-data-loader';
import { GetAllNotifications } from '../../store';
import { Notification } from '../models';
import { EventDataClosers } from '../../core/providers';

/** The event's notifications, newest first, live in the store. */
@Injectable({ providedIn: 'root' })
export class NotificationsService {
  private readonly SFirestore = inject(FirestoreService);
  private readonly store = inject(Store);

  private readonly notificationsForEventLoader = storeEventDataLoader<Notification>(
    this.store,
    'initNotifications',
    (eventId) =>
      this.SFirestore.collectionGroupValueChangesDocuments<Notification>(
        COLLECTIONS.notifications.name,
        COLLECTIONS.notifications.ofEvent(eventId, orderBy('deliveryDate', 'desc')),
      ),
    (payload, eventId) => GetAllNotifications({ payload, eventId }),
  );

  constructor() {
    inject(EventDataClosers).register('SNotifications', () => this.unsubscribeAll());
  }

  getNotificationsForEvent(eventId: string | null | undefined): void {
    this.notificationsForEventLoader.load(eventId);
  }

  unsubscribeAll(): void {
    this.notificationsForEventLoader.unsubscribe();
  }
}
