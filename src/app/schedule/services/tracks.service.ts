import { Injectable, Provider, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { COLLECTIONS, FirestoreService } from '../../core/firestore';
import { ChunkDocument } from '../../core/models';
import { storeEventDataLoader } from '../../core/services/store-event-data-loader';
import { GetAllTracks } from '../../store';
import { Track } from '../models';
import { provideEventDataCloser, provideEventDataLoader } from '../../core/providers';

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

  getTracksOfEvent(eventId: string | null | undefined): void {
    this.tracksOfEventLoader.load(eventId);
  }

  unsubscribeAll(): void {
    this.tracksOfEventLoader.unsubscribe();
  }
}

/** What this service registers with core: its loaders by flag, its closer by name. */
export const TRACKS_EVENT_DATA: Provider[] = [
  provideEventDataLoader('initTracks', TracksService, (service, eventId) =>
    service.getTracksOfEvent(eventId),
  ),
  provideEventDataCloser('STracks', TracksService, (service) => service.unsubscribeAll()),
];
