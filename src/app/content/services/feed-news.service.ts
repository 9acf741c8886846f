import { Injectable, Provider, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { COLLECTIONS, FirestoreService } from '../../core/firestore';
import { storeEventDataLoader } from '../../core/services/store-event-data-loader';
import { GetAllPosts } from '../../store';
import { FeedPost } from '../models';
import { provideEventDataCloser, provideEventDataLoader } from '../../core/providers';

/** The event's news-feed posts, live in the store. */
@Injectable({ providedIn: 'root' })
export class FeedNewsService {
  private readonly SFirestore = inject(FirestoreService);
  private readonly store = inject(Store);

  private readonly postsLoader = storeEventDataLoader<FeedPost>(
    this.store,
    'initFeedNews',
    (eventId) =>
      this.SFirestore.collectionGroupValueChangesDocuments<FeedPost>(
        COLLECTIONS.feedNews.name,
        COLLECTIONS.feedNews.ofEvent(eventId),
      ),
    (payload, eventId) => GetAllPosts({ payload, eventId }),
  );

  getPosts(eventId: string | null | undefined): void {
    this.postsLoader.load(eventId);
  }

  unsubscribeAll(): void {
    this.postsLoader.unsubscribe();
  }
}

/** What this service registers with core: its loaders by flag, its closer by name. */
export const FEED_NEWS_EVENT_DATA: Provider[] = [
  provideEventDataLoader('initFeedNews', FeedNewsService, (service, eventId) =>
    service.getPosts(eventId),
  ),
  provideEventDataCloser('SFeedNews', FeedNewsService, (service) => service.unsubscribeAll()),
];
