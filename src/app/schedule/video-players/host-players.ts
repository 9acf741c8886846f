/*
 * Loads the YouTube and Vimeo player scripts on first use and builds players behind two small
 * handle interfaces. A request first waits for the host's script, whose promise is shared through
 * a map keyed by address, and then constructs the player in the given holder. YouTube reports back
 * through the callbacks passed in, while Vimeo is asked through promises and a time listener.
 * Consumers obtain the whole through an injection token, so another implementation can be provided
 * in its place.
 */
import { InjectionToken } from '@angular/core';

/** The embedded YouTube player, as the video players drive it. */
export interface YoutubePlayerHandle {
  playVideo(): void;
  pauseVideo(): void;
  seekTo(seconds: number, allowSeekAhead: boolean): void;
  getCurrentTime(): number;
  destroy(): void;
}

export interface YoutubePlayerEvents {
  /** The player is ready; `state` is its state then (5 cued, -1 unstarted...). */
  ready(state: number): void;
  stateChange(state: number): void;
  error(): void;
}

/** The Vimeo player, as the video players drive it. */
export interface VimeoPlayerHandle {
  setCurrentTime(seconds: number): Promise<unknown>;
  play(): Promise<unknown>;
  getCurrentTime(): Promise<number>;
  onTimeUpdate(listener: (seconds: number) => void): void;
  /**
   * May or may not return a promise, so a caller has to cope with both.
   */
  destroy(): Promise<unknown> | void;
}

export interface PlayerSetup {
  videoId: string;
  width: number;
  height: number;
}

/** Makes the video hosts' players inside a holder element. */
export interface VideoHostPlayers {
  youtube(
    holder: HTMLElement,
    setup: PlayerSetup,
    events: YoutubePlayerEvents,
  ): Promise<YoutubePlayerHandle>;
  vimeo(holder: HTMLElement, setup: PlayerSetup): Promise<VimeoPlayerHandle>;
}

// The hosts' own player interfaces; their frames come from the hosts whatever loads them.
const YOUTUBE_API = 'https://www.youtube.com/iframe_api';
const VIMEO_API = 'https://player.vimeo.com/api/player.js';

interface YoutubeApi {
  Player: new (
    element: HTMLElement,
    options: {
      videoId: string;
      width: number;
      height: number;
      playerVars?: Record<string, number>;
      events: Record<string, (event: { target: YoutubeApiPlayer; data: number }) => void>;
    },
  ) => YoutubeApiPlayer;
}
/**
 * The state getter is needed here alone, to pass the state along with `ready`; the handle given to
 * the video players does not expose it.
 */
interface YoutubeApiPlayer extends YoutubePlayerHandle {
  getPlayerState(): number;
}
interface VimeoApi {
  Player: new (
    element: HTMLElement,
    options: { id: string; width: number; height: number },
  ) => {
    setCurrentTime(seconds: number): Promise<unknown>;
    play(): Promise<unknown>;
    getCurrentTime(): Promise<number>;
    on(name: 'timeupdate', listener: (data: { seconds: number }) => void): void;
    destroy(): Promise<unknown>;
  };
}

type PlayerWindow = Window & {
  YT?: YoutubeApi;
  Vimeo?: VimeoApi;
  onYouTubeIframeAPIReady?: () => void;
};

/**
 * Holds pending and finished loads alike, so callers that overlap share one script element and
 * later ones get the settled promise.
 */
const scripts = new Map<string, Promise<void>>();

/**
 * Without `ready` the promise resolves on the script's load event. With it, the caller decides
 * when, for a script that announces itself later through a callback of its own.
 */
function loadScript(address: string, ready?: (done: () => void) => void): Promise<void> {
  let loading = scripts.get(address);
  if (!loading) {
    loading = new Promise<void>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = address;
      script.async = true;
      script.onerror = () => {
        // Forgetting the failed load lets the next call try again; otherwise the rejected promise
        // would be handed out until the page is reloaded.
        scripts.delete(address);
        reject(new Error(`The player at ${address} could not be loaded`));
      };
      // The callback is installed before the script is appended, so the announcement cannot come
      // too early to be heard.
      if (ready) ready(resolve);
      else script.onload = () => resolve();
      document.head.appendChild(script);
    });
    scripts.set(address, loading);
  }
  return loading;
}

function loadYoutubeApi(): Promise<YoutubeApi> {
  const host = window as PlayerWindow;
  // Covers an API that is already on the page, whose ready callback would not fire again for a new
  // listener.
  if (host.YT?.Player) return Promise.resolve(host.YT);
  return loadScript(YOUTUBE_API, (done) => {
    // The global holds a single function, so an earlier one is kept and called first instead of
    // being lost.
    const before = host.onYouTubeIframeAPIReady;
    host.onYouTubeIframeAPIReady = () => {
      before?.();
      done();
    };
  }).then(() => host.YT!);
}

/** The hosts' players, their interfaces loaded on first use. */
export const browserVideoHostPlayers: VideoHostPlayers = {
  async youtube(holder, setup, events) {
    const api = await loadYoutubeApi();
    // The player is returned as soon as it is constructed; that it is ready is learned from
    // `events.ready`, not from this promise.
    return new api.Player(holder, {
      videoId: setup.videoId,
      width: setup.width,
      height: setup.height,
      playerVars: { playsinline: 1, rel: 0 },
      events: {
        onReady: (event) => events.ready(event.target.getPlayerState()),
        onStateChange: (event) => events.stateChange(event.data),
        onError: () => events.error(),
      },
    });
  },
  async vimeo(holder, setup) {
    await loadScript(VIMEO_API);
    const api = (window as PlayerWindow).Vimeo!;
    // The id is passed on as the string it came as, and the size is rounded to whole pixels:
    // 213.75 becomes 214.
    const player = new api.Player(holder, {
      id: setup.videoId,
      width: Math.round(setup.width),
      height: Math.round(setup.height),
    });
    return {
      setCurrentTime: (seconds) => player.setCurrentTime(seconds),
      play: () => player.play(),
      getCurrentTime: () => player.getCurrentTime(),
      // Unwraps the event data, so the listener receives bare seconds as the interface promises.
      onTimeUpdate: (listener) => player.on('timeupdate', (data) => listener(data.seconds)),
      destroy: () => player.destroy(),
    };
  },
};

export const VIDEO_HOST_PLAYERS = new InjectionToken<VideoHostPlayers>('VIDEO_HOST_PLAYERS', {
  providedIn: 'root',
  factory: () => browserVideoHostPlayers,
});
