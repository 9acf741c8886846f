import { createFeatureSelector, createSelector } from '@ngrx/store';
import { deepCopy } from '../deep-copy';
import { VideoPlayersState } from '../reducers/video-player.reducer';
import { VideoPlayerState } from '../video-player-state.model';

const selectVideoPlayersState = createFeatureSelector<VideoPlayersState>('videoPlayer');
const selectBasicPlayer = createSelector(selectVideoPlayersState, (state) => state.videoPlayer);
/** As stored: readers must not change it. */
export const selectMiniVideoPlayer = createSelector(
  selectVideoPlayersState,
  (state) => state.miniVideoPlayer,
);

export const selectVideoPlayerActivated = createSelector(
  selectBasicPlayer,
  (player) => player.activated,
);
export const selectMiniVideoPlayerActivated = createSelector(
  selectMiniVideoPlayer,
  (player) => player.activated,
);

export const selectVideoPlayerPlaybackState = createSelector(selectBasicPlayer, (player) =>
  deepCopy(player.options?.state),
);
export const selectMiniVideoPlayerPlaybackState = createSelector(selectMiniVideoPlayer, (player) =>
  deepCopy(player.options?.state),
);

/** Computed again only when the link, address, kind or start position changes, not on playback state. */
function playerSource(selectPlayer: typeof selectBasicPlayer) {
  return createSelector(
    createSelector(selectPlayer, (player) => player.link),
    createSelector(selectPlayer, (player) => player.src),
    createSelector(selectPlayer, (player) => player.type),
    createSelector(selectPlayer, (player) => player.start),
    (link, src, type, start): Pick<VideoPlayerState, 'link' | 'src' | 'type' | 'start'> =>
      deepCopy({ link, src, type, start }),
  );
}

export const selectVideoPlayerSource = playerSource(selectBasicPlayer);
export const selectMiniVideoPlayerSource = playerSource(selectMiniVideoPlayer);

/** "mini" asks about the in-page player; any other caller ("basic") about the mini player. */
export const selectItemInOtherVideoPlayer = (itemId: string, callerKind: string) =>
  createSelector(selectVideoPlayersState, (state) => {
    const other = callerKind === 'mini' ? state.videoPlayer : state.miniVideoPlayer;
    return other.link?.itemId === itemId;
  });
