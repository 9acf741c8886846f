import { TypeUser } from '../../core/enums';
import { Container, Event, isPublicEvent } from '../../core/models';
import { resolveContainerId } from '../../core/environment';
import { User } from '../../identity/models';

/** The kinds of events list a path may name. */
export const EVENTS_LIST_TYPES = ['all', 'my-events', 'publics'] as const;
export type EventsListType = (typeof EVENTS_LIST_TYPES)[number];

export function isEventsListType(value: unknown): value is EventsListType {
  return typeof value === 'string' && (EVENTS_LIST_TYPES as readonly string[]).includes(value);
}

/** What a guard does: let the navigation go on, or refuse it after an optional message and redirect. */
export type GuardDecision =
  | { allow: true }
  | {
      allow: false;
      message?: string;
      redirect?: string;
      /** A root navigation replaces the page history. */
      root?: boolean;
      queryParams?: Record<string, string>;
      /** Where to go instead when the refused navigation is the app's first: there is no page to stay on. */
      fallback?: string;
    };

export const ALLOW: GuardDecision = { allow: true };

/** The container whose login rules apply: the build's own when it names one, else the default. */
export function containerInForce(
  state: { currentContainer: Container | null; defaultContainer: Container | null },
  containerId: string | null | undefined,
): Container | null {
  return resolveContainerId(containerId) !== 'defaultContainer'
    ? state.currentContainer
    : state.defaultContainer;
}

/** "/events-list/all" where the container offers its public events, else the user's own. */
export function eventsListPath(container: Container | null | undefined): string {
  return container?.loginSettings?.showAccessPublicEventsBtn
    ? '/events-list/all'
    : '/events-list/my-events';
}

/**
 * Where a refused user goes: the events list for a signed-in user, and for a visitor too where the
 * container lists its public events to visitors; else the login page.
 */
export function listOrLogin(user: User | null, container: Container | null | undefined): string {
  return user || container?.loginSettings?.showAccessPublicEventsBtn
    ? eventsListPath(container)
    : '/login';
}

export function eventPath(eventId: string): string {
  return `/event/${eventId}`;
}

/** Staff of the platform or the client: the kinds that may enter a blocked event. */
export function mayEnterBlockedEvent(user: User | null): boolean {
  return !!user && user.type <= TypeUser.CLIENT;
}

/** Staff of an event (employees and above) may open its private side without being listed in it. */
export function isEventStaff(user: User | null): boolean {
  return !!user && user.type <= TypeUser.EMPLOYEE;
}

/**
 * A private event is open only to a signed-in user who belongs to it (an event-user record of
 * theirs lists it among their events) or to staff.
 */
export function mayEnterPrivateEvent(
  event: Event,
  user: User | null,
  myEvents: readonly Event[],
): boolean {
  if (isPublicEvent(event)) return true;
  if (!user) return false;
  return isEventStaff(user) || myEvents.some((mine) => mine.uid === event.uid);
}

/** Where "back to the events" leads: the same place. */
export const eventsListOrLogin = listOrLogin;
