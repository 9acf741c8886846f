import { EventUser, FeedPost } from '../../core/models';
import { Widget } from '../models';

/** What a tap on a tile does. */
export type WidgetTap =
  | { kind: 'none' }
  | { kind: 'notifications' }
  | { kind: 'login' }
  | { kind: 'register' }
  | { kind: 'navigate'; path: string }
  /** An outside web address: the phone's in-app browser, the external-link modal or a new window. */
  | { kind: 'outside'; url: string; opener: 'in-app-browser' | 'modal' | 'window' };

/** What deciding a tap reads of the app. */
export interface TapContext {
  eventId: string;
  eventUser: Pick<EventUser, 'uid' | 'moduleId'> | null;
  /** An iOS or Android device, in the app or in its browser. */
  phoneOrTablet: boolean;
  /** Uids of the folders of a documents or gallery module open to the user. */
  foldersOf(moduleId: string): string[];
  /** Uids of the sessions of a schedule module. */
  sessionsOf(moduleId: string): string[];
}

/** Only web addresses leave the app; "javascript:" or "data:" would run inside it. */
export function outsideWebAddress(route: string): string | null {
  let url: URL;
  try {
    url = new URL(route.trim());
  } catch {
    return null;
  }
  return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname ? url.href : null;
}

function outside(route: string, behaviour: string | undefined, context: TapContext): WidgetTap {
  const url = outsideWebAddress(route);
  if (!url) return { kind: 'none' };
  const mode = behaviour || 'in-app';
  if (mode === 'sf')
    return { kind: 'outside', url, opener: context.phoneOrTablet ? 'in-app-browser' : 'modal' };
  if (mode === 'in-app') return { kind: 'outside', url, opener: 'window' };
  return { kind: 'none' };
}

/** Whether an app path lies in this event: "event/{eventId}" followed by a "/" or nothing. */
function isOfEvent(route: string, eventId: string): boolean {
  const marker = `event/${eventId}`;
  const at = route.indexOf(marker);
  if (at < 0 || !eventId) return false;
  const next = route.charAt(at + marker.length);
  return next === '' || next === '/' || next === '?';
}

const lastPart = (route: string) => route.split('/').pop() ?? '';

/** What a tap on a tile does, tested in the order the back office relies on. */
export function widgetTap(widget: Widget, context: TapContext): WidgetTap {
  const route = widget.route ?? '';
  if (!route || route === '-1') return { kind: 'none' };
  if (widget.isExtern === true) return outside(route, widget.openLinkBehavior, context);
  if (route === 'notification') return { kind: 'notifications' };
  if (route === 'PublicRegister') return { kind: 'register' };
  if (route === 'PublicLogin') return { kind: 'login' };
  if (!isOfEvent(route, context.eventId)) return outside(route, widget.openLinkBehavior, context);
  if (route.includes('chats')) return { kind: 'navigate', path: route };
  if (route.includes('profile')) {
    const me = context.eventUser;
    return me
      ? { kind: 'navigate', path: `/event/${context.eventId}/profile/${me.moduleId}/${me.uid}` }
      : { kind: 'none' };
  }
  if (route.includes('gallery') || route.includes('documents')) {
    const folders = context.foldersOf(lastPart(route));
    return {
      kind: 'navigate',
      path: folders.length === 1 ? `${route}/folder/${folders[0]}` : route,
    };
  }
  if (route.includes('schedule')) {
    const sessions = context.sessionsOf(lastPart(route));
    return {
      kind: 'navigate',
      path: sessions.length === 1 ? `${route}/session/${sessions[0]}` : route,
    };
  }
  return { kind: 'navigate', path: route };
}

/** The news-feed module a tile's route "/event/{eventId}/feed-news/{moduleId}" leads to, or "". */
export function feedModuleOf(widget: Widget): string {
  const route = widget.route ?? '';
  const moduleId = route.split('/')[4] ?? '';
  return route.includes('feed-news') ? moduleId : '';
}

/**
 * Posts of a news feed the user has not seen: active ones newer than the user's first visit of
 * that feed. 0 when the user never opened it; -1 for a tile that does not lead to a feed.
 */
export function newsBadgeCount(
  widget: Widget,
  posts: readonly Pick<FeedPost, 'active' | 'creationDate'>[],
  eventUser: Pick<EventUser, 'updatedSettings'> | null,
): number {
  const moduleId = feedModuleOf(widget);
  if (!moduleId) return -1;
  const seen = eventUser?.updatedSettings?.accessModule?.[moduleId];
  if (!seen) return 0;
  return posts.filter((post) => post.active && post.creationDate > seen).length;
}
