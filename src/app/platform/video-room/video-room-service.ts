import { InjectionToken, inject } from '@angular/core';
import { ENVIRONMENT } from '../../core/environment';

/**
 * The origin of the video-meeting service whose room addresses the app may frame or open. The
 * embedded back end's stand-in rooms are pages of the app itself; a cloud build names the
 * service's origin in its settings (`videoRoomOrigin`), and without one no room opens.
 */
export const VIDEO_ROOM_ORIGIN = new InjectionToken<string>('VIDEO_ROOM_ORIGIN', {
  providedIn: 'root',
  factory: () => {
    const environment = inject(ENVIRONMENT);
    const configured = (environment.platform as { videoRoomOrigin?: string }).videoRoomOrigin;
    if (configured) return configured;
    return environment.backend === 'embedded' ? embeddedRoomOrigin() : '';
  },
});

/** Where the embedded stand-in serves its rooms: this app's own origin. */
export function embeddedRoomOrigin(): string {
  return globalThis.location?.origin ?? 'http://localhost';
}

/** The stand-in room page, a static page of the app that shows its parameters and a leave button. */
export const EMBEDDED_ROOM_PAGE = '/assets/visio-room/index.html';
