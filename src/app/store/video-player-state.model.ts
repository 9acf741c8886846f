import { TypeModule } from '../core/enums';

/** One video player: the in-page player of a session page or the floating mini player. */
export interface VideoPlayerState {
  activated: boolean;
  /** The item the video belongs to (SCHEDULE and a session for sessions). */
  link: { moduleType: TypeModule | null; moduleId: string | null; itemId: string | null };
  /** Last playback state of the embedded player; -1 for players that report none. */
  options: { state: number | null };
  /** Address or embed code. */
  src: string | null;
  /** Playback position in seconds. */
  start: number | null;
  /** Player kind, such as "youtube", "vimeo" or "iframe". */
  type: string | null;
}

export function inactiveVideoPlayer(): VideoPlayerState {
  return {
    activated: false,
    link: { moduleType: null, moduleId: null, itemId: null },
    options: { state: null },
    src: null,
    start: null,
    type: null,
  };
}
