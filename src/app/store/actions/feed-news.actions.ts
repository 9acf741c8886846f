import { createAction, props } from '@ngrx/store';
import { FeedPost } from '../../core/models';

export enum FeedNewsActionTypes {
  GetAllPosts = '[FeedNews Service] Get all posts',
  ResetFeedNewsState = '[FeedNews Service] Reset feed news state',
}

export const GetAllPosts = createAction(
  FeedNewsActionTypes.GetAllPosts,
  props<{ payload: FeedPost[]; eventId: string }>(),
);
export const ResetFeedNewsState = createAction(FeedNewsActionTypes.ResetFeedNewsState);
