import { createFeatureSelector, createSelector } from '@ngrx/store';
import { deepCopy } from '../deep-copy';
import { FeedNewsState } from '../reducers/feed-news.reducer';
import { sortedBy } from './selector-rules';

const selectFeedNewsState = createFeatureSelector<FeedNewsState>('feedNews');
const selectStoredPosts = createSelector(selectFeedNewsState, (state) => state.posts);

export const selectFeedNewsLoadedForEvent = (eventId: string) =>
  createSelector(selectFeedNewsState, (state) => state.eventId === eventId);

export const selectPosts = createSelector(selectStoredPosts, (posts) => deepCopy(posts));

/** Ordinary posts (`fixedTop` 0) newest first, then those with `fixedTop` 1 newest first; others are left out. */
export const selectModulePosts = (moduleId: string) =>
  createSelector(selectStoredPosts, (posts) => {
    const ofModule = posts.filter((post) => post.moduleId === moduleId);
    const part = (fixedTop: number) =>
      sortedBy(
        ofModule.filter((post) => post.fixedTop === fixedTop),
        // as instants: authors' devices write different offsets
        (post) => Date.parse(post.creationDate) || 0,
        'desc',
      );
    return deepCopy([...part(0), ...part(1)]);
  });

export const selectPostById = (postId: string) =>
  createSelector(
    selectStoredPosts,
    (posts) => deepCopy(posts.find((post) => post.uid === postId)) ?? null,
  );
