import { embeddableFrameUrl } from '../../core/pipes/embedded-frame-hosts';
import type { VideoPlayerState } from '../../store/video-player-state.model';

export type VideoKind = 'youtube' | 'vimeo' | 'iframe' | 'other';

const VIMEO_PLAYER_PATH = 'player.vimeo.com/video/';

/**
 * What a player plays of a stored address: the YouTube or Vimeo video id, or the frame address of
 * an embed code or another address (http(s) only). Null when nothing playable is found.
 */
export function videoSourceOf(type: string | null | undefined, src: string | null | undefined) {
  if (!src) return null;
  switch (type) {
    case 'youtube': {
      const at = src.indexOf('embed/');
      if (at < 0) return null;
      const id = src.slice(at + 'embed/'.length).split(/["?&#]/)[0];
      return /^[\w-]+$/.test(id) ? id : null;
    }
    case 'vimeo': {
      const at = src.indexOf(VIMEO_PLAYER_PATH);
      if (at < 0) return null;
      const id = src.slice(at + VIMEO_PLAYER_PATH.length).split('?')[0];
      return /^[\w/-]+$/.test(id) && id ? id : null;
    }
    case 'iframe': {
      const at = src.indexOf('src="');
      if (at < 0) return null;
      const end = src.indexOf('"', at + 5);
      return embeddableFrameUrl(src.slice(at + 5, end < 0 ? undefined : end));
    }
    case 'other':
      return embeddableFrameUrl(src);
    default:
      return null;
  }
}

/** Whether a kind's position can be read, so that it may go on in the floating player. */
export const handsOver = (type: string | null | undefined): boolean =>
  type === 'youtube' || type === 'vimeo';

/** The `height` attribute of an embed code less 50, or 600 when the code names none. */
export function iframeCodeHeight(code: string | null | undefined): number {
  const height = /\bheight\s*=\s*["']?(\d+)/i.exec(code ?? '')?.[1];
  return height ? Math.max(Number(height) - 50, 150) : 600;
}

export interface PlayerGeometry {
  /** iOS or Android app. */
  native: boolean;
  /** A phone: native or mobile browser. */
  phone: boolean;
  windowWidth: number;
  windowHeight: number;
}

/** The page player's size; `column` is the width of the box it fills (its holder's width). */
export function pagePlayerSize(
  type: string | null,
  geometry: PlayerGeometry,
  column: number,
  code: string | null,
): { width: number; height: number } {
  if (type === 'youtube' || type === 'vimeo') {
    if (geometry.native)
      return { width: 0.9 * geometry.windowWidth, height: 0.4 * geometry.windowHeight };
    if (type === 'vimeo') {
      const width = column || 950;
      return { width, height: Math.min(650, (width * 9) / 16) };
    }
    // 80 % of the window, but never taller than the video's own 16:9 at the column's width
    return { width: column, height: Math.min(0.8 * geometry.windowHeight, (column * 9) / 16) };
  }
  if (geometry.phone) return { width: column, height: Math.max(geometry.windowHeight - 600, 240) };
  return { width: column, height: type === 'iframe' ? iframeCodeHeight(code) : 650 };
}

export function miniPlayerSize(geometry: PlayerGeometry): { width: number; height: number } {
  if (geometry.native) return { width: geometry.windowWidth, height: 0.4 * geometry.windowHeight };
  // a narrow browser window keeps the box inside it, 15 pixels from each edge, at 16:9
  const width = Math.min(400, Math.max(geometry.windowWidth - 30, 160));
  return { width, height: (width * 9) / 16 };
}

/** The floating player's record for a video left at `position` seconds. */
export function handOverRecord(
  record: VideoPlayerState,
  position: number,
  youtubeState: number,
): VideoPlayerState {
  return {
    activated: true,
    link: { ...record.link },
    src: record.src,
    start: position,
    options: { state: record.type === 'youtube' ? youtubeState : -1 },
    type: record.type,
  };
}

/** Seconds as the players report them; anything unreadable counts as 0. */
export function secondsOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}
