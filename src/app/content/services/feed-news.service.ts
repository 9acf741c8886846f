import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { COLLECTIONS, FirestoreService } from '../../core/firestore';
import { storeEventDataLoader } from '../../core/services/store-event-data-loader';
import { GetAllPosts } from '../../store';
import { FeedPost } from '../models';
import { EventDataClosers } from '../../core/providers';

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

  constructor() {
    inject(EventDataClosers).register('SFeedNews', () => this.unsubscribeAll());
  }

  getPosts(eventId: string | null | undefined): void {
    this.postsLoader.load(eventId);
  }

  unsubscribeAll(): void {
    this.postsLoader.unsubscribe();
  }
}
