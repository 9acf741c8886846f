import { Params } from '@angular/router';
import { TypeLogin } from '../../core/enums';
import { Container, Event, isPublicEvent } from '../../core/models';
import { User } from '../../identity/models';
import { eventQueryOptions } from '../event/event-query-options';
import {
  ALLOW,
  GuardDecision,
  eventPath,
  eventsListPath,
  isEventsListType,
  listOrLogin,
  mayEnterBlockedEvent,
  mayEnterPrivateEvent,
} from './guard-rules';

/** A document id as the database accepts it: never a path, a dot name or a reserved name. */
export function isDocumentId(id: unknown): id is string {
  return (
    typeof id === 'string' &&
    id.length > 0 &&
    id.length <= 1500 &&
    !id.includes('/') &&
    id !== '.' &&
    id !== '..' &&
    !/^__.*__$/.test(id)
  );
}

/** The event query parameters of `query` that hold a value that acts, and no other. */
export function actingEventQueryParams(query: Params | null | undefined): Record<string, string> {
  const options = eventQueryOptions(query);
  const acting: Record<string, string> = {};
  if (options.lang) acting['lang'] = options.lang;
  for (const name of ['menu', 'manue', 'header', 'nav'] as const)
    if (!options[name]) acting[name] = 'false';
  return acting;
}

function pathOf(url: string): string {
  return url.split(/[?#]/)[0];
}

/** The event's pages that take no module id in their address. */
const PAGES_WITHOUT_MODULE = new Set(['gamification']);

/** The target names one of the event's pages that need no module id ("/event/E/gamification"). */
function isPageWithoutModule(targetUrl: string, guardedUrl: string): boolean {
  const path = pathOf(targetUrl);
  if (!path.startsWith(`${guardedUrl}/`)) return false;
  return PAGES_WITHOUT_MODULE.has(path.slice(guardedUrl.length + 1).replace(/\/$/, ''));
}

export interface EventAccessInput {
  event: Event | null;
  user: User | null;
  myEvents: readonly Event[];
  container: Container | null;
  /** Merged parameters of the navigation's target. */
  params: Params;
  /** The target's query parameters, handed on to the home page when they act. */
  queryParams?: Params;
  /** The target's URL. */
  targetUrl: string;
  /** "/" and the guarded route's segments: "/event/{eventId}". */
  guardedUrl: string;
}

export function eventAccessDecision(input: EventAccessInput): GuardDecision {
  const { event, user, container, params } = input;
  const away = listOrLogin(user, container);
  if (
    !event ||
    (event.blocked && !mayEnterBlockedEvent(user)) ||
    !mayEnterPrivateEvent(event, user, input.myEvents)
  )
    return { allow: false, message: 'snackbar.not_authorized_event', redirect: away, root: true };
  if (params['eventId'] === event.uid && params['moduleId']) return ALLOW;
  if (isPageWithoutModule(input.targetUrl, input.guardedUrl)) return ALLOW;
  if (event.homePage) {
    const home = event.homePage.startsWith('/') ? event.homePage : `/${event.homePage}`;
    // an event-wide home page is entered through this guard again: it must then let it in
    if (home === input.guardedUrl || home === pathOf(input.targetUrl)) return ALLOW;
    const queryParams = actingEventQueryParams(input.queryParams);
    return {
      allow: false,
      redirect: home,
      root: true,
      ...(Object.keys(queryParams).length ? { queryParams } : {}),
    };
  }
  return { allow: false, message: 'snackbar.no_homepage', redirect: away, root: true };
}

export interface EventsListInput {
  type: unknown;
  user: User | null;
  events: readonly Event[];
  myEvents: readonly Event[];
  container: Container | null;
}

export function eventsListDecision(input: EventsListInput): GuardDecision {
  const { user, container } = input;
  const settings = container?.loginSettings;
  if (!isEventsListType(input.type))
    return { allow: false, redirect: eventsListPath(container), root: true };
  const considered = container?.type === 'independant' ? input.events : input.myEvents;
  if (settings?.type === TypeLogin.PUBLIC_EVENT_HOME) {
    const ids = settings.publicEventsIds ?? [];
    if (ids.length === 1) return { allow: false, redirect: eventPath(ids[0]), root: true };
    if (input.type === 'publics') return ALLOW;
    return { allow: false, redirect: '/events-list/publics', root: true };
  }
  if (
    settings?.type === TypeLogin.WITH_SHORTCODE ||
    (!user && !settings?.showAccessPublicEventsBtn)
  )
    return { allow: false, redirect: '/login', root: true };
  if (considered.length === 1)
    return { allow: false, redirect: eventPath(considered[0].uid), root: true };
  if (input.type === 'publics' && user)
    return { allow: false, redirect: eventsListPath(container), root: true };
  return ALLOW;
}

export interface LoginInput {
  user: User | null;
  events: readonly Event[];
  container: Container | null;
}

export function loginDecision({ user, events, container }: LoginInput): GuardDecision {
  const settings = container?.loginSettings;
  if (settings?.type === TypeLogin.PUBLIC_EVENT_HOME) {
    const ids = settings.publicEventsIds ?? [];
    return {
      allow: false,
      redirect: ids.length === 1 ? eventPath(ids[0]) : '/events-list/publics',
      root: true,
    };
  }
  if (
    !user ||
    (settings?.type !== TypeLogin.WITH_EMAIL_CONFIRM &&
      settings?.type !== TypeLogin.WITHOUT_EMAIL_CONFIRM)
  )
    return ALLOW;
  if (events.length === 1) return { allow: false, redirect: eventPath(events[0].uid), root: true };
  return { allow: false, redirect: eventsListPath(container), root: true };
}

export interface ShortcodeInput {
  found: Event | null;
  user: User | null;
  events: readonly Event[];
  container: Container | null;
}

/** Always a refusal; a public event found also becomes the whole events list (`onlyEvent`). */
export function shortcodeDecision(
  input: ShortcodeInput,
): GuardDecision & { allow: false; onlyEvent?: Event } {
  const { found, user, container } = input;
  const settings = container?.loginSettings;
  const away = listOrLogin(user, container);
  const refused = {
    allow: false as const,
    message: 'snackbar.not_authorized_event',
    redirect: away,
    root: true,
  };
  // a code that names no event is a typing slip, not a refusal
  if (!found) return { ...refused, message: 'snackbar.event_shortcode_blank' };
  const emailLogin =
    settings?.type === TypeLogin.WITH_EMAIL_CONFIRM ||
    settings?.type === TypeLogin.WITHOUT_EMAIL_CONFIRM;
  if (emailLogin && !settings?.showShortCodeBtn) return refused;
  if (isPublicEvent(found))
    return { allow: false, redirect: eventPath(found.uid), root: true, onlyEvent: found };
  if (user && input.events.some((event) => event.uid === found.uid))
    return { allow: false, redirect: eventPath(found.uid), root: true };
  return {
    allow: false,
    message: 'snackbar.authentification_required',
    redirect: `/login/${found.uid}`,
    root: true,
  };
}

/** Open when the event is in the events list held in the store and is not blocked. */
export function blockedEventDecision(event: Event | null, eventId: string): GuardDecision {
  if (event && !event.blocked) return ALLOW;
  return { allow: false, message: 'alerts.blocked-event-info', fallback: eventPath(eventId) };
}
