import { createReducer, on } from '@ngrx/store';
import {
  ResetStateVideoPlayer,
  UpdateBasicVideoPlayer,
  UpdateBasicVideoPlayerState,
  UpdateBasicVideoPlayerTime,
  UpdateMiniVideoPlayer,
  UpdateMiniVideoPlayerActivated,
  UpdateMiniVideoPlayerState,
  UpdateMiniVideoPlayerTime,
} from '../actions/video-player.actions';
import { inactiveVideoPlayer, VideoPlayerState } from '../video-player-state.model';

export const videoPlayerFeatureKey = 'videoPlayer';

export interface VideoPlayersState {
  videoPlayer: VideoPlayerState;
  miniVideoPlayer: VideoPlayerState;
}

export const initialVideoPlayersState: VideoPlayersState = {
  videoPlayer: inactiveVideoPlayer(),
  miniVideoPlayer: inactiveVideoPlayer(),
};

export const videoPlayerReducer = createReducer(
  initialVideoPlayersState,
  on(
    UpdateBasicVideoPlayer,
    (state, { payload }): VideoPlayersState => ({ ...state, videoPlayer: payload }),
  ),
  on(
    UpdateBasicVideoPlayerState,
    (state, { payload }): VideoPlayersState => ({
      ...state,
      videoPlayer: { ...state.videoPlayer, options: { state: payload } },
    }),
  ),
  on(
    UpdateBasicVideoPlayerTime,
    (state, { payload }): VideoPlayersState => ({
      ...state,
      videoPlayer: { ...state.videoPlayer, start: payload },
    }),
  ),
  on(
    UpdateMiniVideoPlayer,
    (state, { payload }): VideoPlayersState => ({ ...state, miniVideoPlayer: payload }),
  ),
  on(
    UpdateMiniVideoPlayerActivated,
    (state, { payload }): VideoPlayersState => ({
      ...state,
      miniVideoPlayer: { ...state.miniVideoPlayer, activated: payload },
    }),
  ),
  on(
    UpdateMiniVideoPlayerState,
    (state, { payload }): VideoPlayersState => ({
      ...state,
      miniVideoPlayer: { ...state.miniVideoPlayer, options: { state: payload } },
    }),
  ),
  on(
    UpdateMiniVideoPlayerTime,
    (state, { payload }): VideoPlayersState => ({
      ...state,
      miniVideoPlayer: { ...state.miniVideoPlayer, start: payload },
    }),
  ),
  on(ResetStateVideoPlayer, (): VideoPlayersState => initialVideoPlayersState),
);
