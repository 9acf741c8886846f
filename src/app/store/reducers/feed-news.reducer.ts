import { createReducer, on } from '@ngrx/store';
import { FeedPost } from '../../core/models';
import { GetAllPosts, ResetFeedNewsState } from '../actions/feed-news.actions';

export const feedNewsFeatureKey = 'feedNews';

export interface FeedNewsState {
  eventId: string;
  posts: FeedPost[];
}

export const initialFeedNewsState: FeedNewsState = { eventId: '', posts: [] };

export const feedNewsReducer = createReducer(
  initialFeedNewsState,
  on(
    GetAllPosts,
    (state, { payload, eventId }): FeedNewsState => ({ ...state, eventId, posts: payload }),
  ),
  on(ResetFeedNewsState, (): FeedNewsState => initialFeedNewsState),
);
