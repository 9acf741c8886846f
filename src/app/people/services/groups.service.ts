import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { COLLECTIONS, FirestoreService } from '../../core/firestore';
import { ChunkDocument } from '../../core/models';
import { storeEventDataLoader } from '../../core/services/store-event-data-loader';
import { GetAllGroups } from '../../store';
import { Group } from '../models';
import { EventDataClosers } from '../../core/providers';

/** The event's groups (chunk documents), live in the store. */
@Injectable({ providedIn: 'root' })
export class GroupsService {
  private readonly SFirestore = inject(FirestoreService);
  private readonly store = inject(Store);

  private readonly groupsForEventLoader = storeEventDataLoader<ChunkDocument<Group>>(
    this.store,
    'initGroups',
    (eventId) =>
      this.SFirestore.collectionGroupValueChangesDocuments<ChunkDocument<Group>>(
        COLLECTIONS.groups.name,
        COLLECTIONS.groups.ofEvent(eventId),
      ),
    (payload, eventId) => GetAllGroups({ payload, eventId }),
  );

  constructor() {
    inject(EventDataClosers).register('SGroups', () => this.unsubscribeAll());
  }

  getGroupsForEvent(eventId: string | null | undefined): void {
    this.groupsForEventLoader.load(eventId);
  }

  unsubscribeAll(): void {
    this.groupsForEventLoader.unsubscribe();
  }
}
