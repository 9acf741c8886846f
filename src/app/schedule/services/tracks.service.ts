import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { COLLECTIONS, FirestoreService } from '../../core/firestore';
import { ChunkDocument } from '../../core/models';
import { storeEventDataLoader } from '../../core/services/store-event-data-loader';
import { GetAllTracks } from '../../store';
import { Track } from '../models';
import { EventDataClosers } from '../../core/providers';

/** The event's tracks (chunk documents), live in the store. */
@Injectable({ providedIn: 'root' })
export class TracksService {
  private readonly SFirestore = inject(FirestoreService);
  private readonly store = inject(Store);

  private readonly tracksOfEventLoader = storeEventDataLoader<ChunkDocument<Track>>(
    this.store,
    'initTracks',
    (eventId) =>
      this.SFirestore.collectionGroupValueChangesDocuments<ChunkDocument<Track>>(
        COLLECTIONS.tracks.name,
        COLLECTIONS.tracks.ofEvent(eventId),
      ),
    (payload, eventId) => GetAllTracks({ payload, eventId }),
  );

  constructor() {
    inject(EventDataClosers).register('STracks', () => this.unsubscribeAll());
  }

  getTracksOfEvent(eventId: string | null | undefined): void {
    this.tracksOfEventLoader.load(eventId);
  }

  unsubscribeAll(): void {
    this.tracksOfEventLoader.unsubscribe();
  }
}
