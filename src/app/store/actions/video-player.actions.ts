import { createAction, props } from '@ngrx/store';
import { VideoPlayerState } from '../video-player-state.model';

export enum VideoPlayerActionTypes {
  UpdateBasicVideoPlayer = '[VideoPlayer Service] Update basic video player',
  UpdateBasicVideoPlayerState = '[VideoPlayer Service] Update basic video player state',
  UpdateBasicVideoPlayerTime = '[VideoPlayer Service] Update basic video player time',
  UpdateMiniVideoPlayer = '[VideoPlayer Service] Update mini video player',
  UpdateMiniVideoPlayerActivated = '[VideoPlayer Service] Update mini video player activated',
  UpdateMiniVideoPlayerState = '[VideoPlayer Service] Update mini video player state',
  UpdateMiniVideoPlayerTime = '[VideoPlayer Service] Update mini video player time',
  ResetStateVideoPlayer = '[VideoPlayer Service] Reset state video player',
}

export const UpdateBasicVideoPlayer = createAction(
  VideoPlayerActionTypes.UpdateBasicVideoPlayer,
  props<{ payload: VideoPlayerState }>(),
);
export const UpdateBasicVideoPlayerState = createAction(
  VideoPlayerActionTypes.UpdateBasicVideoPlayerState,
  props<{ payload: number | null }>(),
);
export const UpdateBasicVideoPlayerTime = createAction(
  VideoPlayerActionTypes.UpdateBasicVideoPlayerTime,
  props<{ payload: number | null }>(),
);
export const UpdateMiniVideoPlayer = createAction(
  VideoPlayerActionTypes.UpdateMiniVideoPlayer,
  props<{ payload: VideoPlayerState }>(),
);
export const UpdateMiniVideoPlayerActivated = createAction(
  VideoPlayerActionTypes.UpdateMiniVideoPlayerActivated,
  props<{ payload: boolean }>(),
);
export const UpdateMiniVideoPlayerState = createAction(
  VideoPlayerActionTypes.UpdateMiniVideoPlayerState,
  props<{ payload: number | null }>(),
);
export const UpdateMiniVideoPlayerTime = createAction(
  VideoPlayerActionTypes.UpdateMiniVideoPlayerTime,
  props<{ payload: number | null }>(),
);
export const ResetStateVideoPlayer = createAction(VideoPlayerActionTypes.ResetStateVideoPlayer);
