import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { FirestoreService, where } from '../../core/firestore';
import { storeEventDataLoader } from '../../core/services/store-event-data-loader';
import { GetAllPosts } from '../../store';
import { FeedPost } from '../models';

/** The event's news-feed posts, live in the store. */
@Injectable({ providedIn: 'root' })
export class FeedNewsService {
  private readonly SFirestore = inject(FirestoreService);
  private readonly store = inject(Store);

  private readonly postsLoader = storeEventDataLoader<FeedPost>(
    this.store,
    'initFeedNews',
    (eventId) =>
      this.SFirestore.collectionGroupValueChangesDocuments<FeedPost>('feed-news', [
        where('eventId', '==', eventId),
      ]),
    (payload, eventId) => GetAllPosts({ payload, eventId }),
  );

  getPosts(eventId: string | null | undefined): void {
    this.postsLoader.load(eventId);
  }

  unsubscribeAll(): void {
    this.postsLoader.unsubscribe();
  }
}
