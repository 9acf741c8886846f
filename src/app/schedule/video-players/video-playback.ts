import type { VideoPlayerState } from '../../store/video-player-state.model';
import type { VideoHostPlayers, VimeoPlayerHandle, YoutubePlayerHandle } from './host-players';
import { secondsOf, videoSourceOf } from './video-source';

/** YouTube player states the players act on. */
export const YT_UNSTARTED = -1;
export const YT_PLAYING = 1;
export const YT_PAUSED = 2;
export const YT_CUED = 5;

export interface PlaybackHooks {
  hosts: VideoHostPlayers;
  /** Where the host players are made; undefined while the view is not there. */
  youtubeBox(): HTMLElement | undefined;
  vimeoBox(): HTMLElement | undefined;
  /** The size of the player to make now. */
  size(type: string): { width: number; height: number };
  /** Whether a YouTube player may be placed (its box has a width). */
  canPlaceYoutube(): boolean;
  storeYoutubeState(state: number): void;
  storeVimeoTime(seconds: number): void;
  /** The kind or the frame address changed: the view shows the matching box. */
  shown(type: string | null, frame: string | null): void;
}

/**
 * What both video players share: a record received from the store sets the video up, the hosts'
 * players are driven by the record's position and YouTube state, and a teardown reads the position
 * reached. Timers are the players' own short delays.
 */
export class VideoPlayback {
  src: string | null = null;
  type: string | null = null;
  start = 0;
  /** The id (YouTube, Vimeo) or frame address (embed code, other address) being played. */
  source: string | null = null;
  videoPlayerState: VideoPlayerState | null = null;
  init = false;
  youtubeState = YT_UNSTARTED;
  youtubePlayerReady = false;
  youtube: YoutubePlayerHandle | null = null;
  vimeo: VimeoPlayerHandle | null = null;

  private youtubeId: string | null = null;
  private pendingVimeo: ReturnType<typeof setTimeout> | null = null;
  private pendingPause: ReturnType<typeof setTimeout> | null = null;
  private placeTries = 0;
  /** Counts set-ups, so that a host player arriving after a teardown is dropped. */
  private generation = 0;

  constructor(private readonly hooks: PlaybackHooks) {}

  /** A record from the store; true when it holds a video (false: the caller tears down). */
  receive(
    record: Pick<VideoPlayerState, 'src' | 'type' | 'start'> & Partial<VideoPlayerState>,
  ): boolean {
    if (!record.src || !record.type) return false;
    const first = !this.init;
    this.videoPlayerState = record as VideoPlayerState;
    this.src = record.src;
    this.type = record.type;
    this.source = videoSourceOf(record.type, record.src);
    this.start = secondsOf(record.start);
    const frame = this.type === 'iframe' || this.type === 'other' ? this.source : null;
    this.hooks.shown(this.type, frame);

    if (this.type === 'youtube') {
      if (this.source && this.youtubeId !== this.source) this.placeYoutube();
      else if (this.youtubePlayerReady && this.start > 0) {
        this.seekToYoutubeVideo(this.start);
        if (this.youtubeState === YT_PLAYING) this.playYoutubeVideo();
        else this.pauseWithoutUpdateYoutubeVideo();
      }
    }
    if (this.type === 'vimeo' && first && this.source) {
      this.pendingVimeo = setTimeout(() => {
        this.pendingVimeo = null;
        void this.initVimeoVideo();
      }, 200);
    }
    this.init = true;
    return true;
  }

  /** The YouTube state the store holds for this player. */
  receiveState(state: number | null | undefined): void {
    this.youtubeState = typeof state === 'number' ? state : YT_UNSTARTED;
  }

  private placeYoutube(): void {
    const box = this.hooks.youtubeBox();
    if (!box || !this.hooks.canPlaceYoutube()) {
      // the column has no width yet: try again on the next frames
      if (this.placeTries++ < 120) requestAnimationFrame(() => this.init && this.placeYoutube());
      return;
    }
    this.placeTries = 0;
    this.youtube?.destroy();
    this.youtube = null;
    this.youtubePlayerReady = false;
    const videoId = this.source!;
    this.youtubeId = videoId;
    box.replaceChildren();
    const holder = document.createElement('div');
    box.appendChild(holder);
    const generation = ++this.generation;
    this.hooks.hosts
      .youtube(
        holder,
        { videoId, ...this.hooks.size('youtube') },
        {
          ready: (state) => generation === this.generation && this.onReady(state),
          stateChange: (state) => generation === this.generation && this.stateChange(state),
          error: () => generation === this.generation && this.onError(),
        },
      )
      .then(
        (player) => {
          if (generation === this.generation) this.youtube = player;
          else player.destroy();
        },
        (error: unknown) => console.error('The YouTube player could not be made', error),
      );
  }

  onReady(state: number): void {
    if (state !== YT_CUED && state !== YT_UNSTARTED) return;
    this.youtubePlayerReady = true;
    this.pauseWithoutUpdateYoutubeVideo();
    if (this.start > 0) this.seekToYoutubeVideo(this.start);
  }

  stateChange(state: number): void {
    if (state === YT_UNSTARTED && this.youtubePlayerReady) {
      this.seekToYoutubeVideo(this.start);
      if (this.youtubeState === YT_PAUSED) {
        if (this.pendingPause) clearTimeout(this.pendingPause);
        this.pendingPause = setTimeout(() => {
          this.pendingPause = null;
          this.pauseWithoutUpdateYoutubeVideo();
        }, 200);
      }
    }
    if (state === YT_PLAYING || state === YT_PAUSED) this.hooks.storeYoutubeState(state);
  }

  onError(): void {
    this.youtubePlayerReady = false;
  }

  seekToYoutubeVideo(seconds: number): void {
    if (this.youtubePlayerReady) this.youtube?.seekTo(seconds, true);
  }

  playYoutubeVideo(): void {
    if (this.youtubePlayerReady) this.youtube?.playVideo();
  }

  pauseWithoutUpdateYoutubeVideo(): void {
    this.youtube?.pauseVideo();
  }

  async initVimeoVideo(): Promise<void> {
    const box = this.hooks.vimeoBox();
    if (!box || !this.source) return;
    box.replaceChildren();
    const generation = ++this.generation;
    const start = this.start;
    try {
      const player = await this.hooks.hosts.vimeo(box, {
        videoId: this.source,
        ...this.hooks.size('vimeo'),
      });
      if (generation !== this.generation) {
        void player.destroy();
        return;
      }
      this.vimeo = player;
      await player.setCurrentTime(start);
      if (start > 0) await player.play();
      player.onTimeUpdate((seconds) => {
        const rounded = Math.round(secondsOf(seconds));
        this.start = rounded;
        this.hooks.storeVimeoTime(rounded);
      });
    } catch (error) {
      console.error('The Vimeo player could not be made', error);
    }
  }

  /**
   * Reads the position reached and forgets the video: the seconds at once for YouTube, a promise
   * for Vimeo (null when its player cannot tell; it is removed once asked), 0 for frames.
   */
  teardown(): number | Promise<number | null> {
    let position: number | Promise<number | null> = 0;
    if (this.type === 'youtube')
      position =
        this.youtubePlayerReady && this.youtube ? secondsOf(this.youtube.getCurrentTime()) : 0;
    const vimeo = this.vimeo;
    this.vimeo = null;
    if (vimeo) {
      position = vimeo
        .getCurrentTime()
        .then(secondsOf, () => null)
        .finally(() => void Promise.resolve(vimeo.destroy()).catch(() => undefined));
    }
    this.forget();
    return position;
  }

  /** Forgets the video and removes the hosts' players. */
  forget(): void {
    this.generation++;
    if (this.pendingVimeo) clearTimeout(this.pendingVimeo);
    if (this.pendingPause) clearTimeout(this.pendingPause);
    this.pendingVimeo = this.pendingPause = null;
    const vimeo = this.vimeo;
    this.vimeo = null;
    if (vimeo) void Promise.resolve(vimeo.destroy()).catch(() => undefined);
    this.youtube?.destroy();
    this.youtube = null;
    this.youtubeId = null;
    this.youtubePlayerReady = false;
    this.src = this.type = this.source = null;
    this.start = 0;
    this.youtubeState = YT_UNSTARTED;
    this.init = false;
    this.hooks.shown(null, null);
  }
}
