import { InjectionToken } from '@angular/core';
import type { Observable } from 'rxjs';
import type { QueryConstraint } from '../../core/firestore';
import type { EventUser, EventUserUpdatedSettings } from '../../core/models';

/** Texts of a push message keyed by the short language codes ("ar", "de", "en", "es", "fr", "pt"). */
export type FeedPushTexts = Record<string, string>;

/** What the news feed asks of the event users: the people behind likes, report targets, the visit stamp. */
export interface FeedNewsPeople {
  /** Live: the event users of the event of one type with these uids, queried ten at a time. */
  valueChangesSpecificEventUsersForEvent(
    eventId: string,
    type: number,
    uids: readonly string[],
  ): Observable<EventUser[]>;
  getSpecificEventUser(eventId: string, uid: string): Promise<EventUser | null>;
  getEventUser(eventId: string, uid: string): Observable<EventUser | null>;
  updateEventUserUpdatedSettings(
    eventId: string,
    moduleId: string,
    uid: string,
    fields: Partial<EventUserUpdatedSettings>,
  ): Promise<void>;
}

/** What the news feed asks of the notifications: recipients of a new post's push, and the push itself. */
export interface FeedNewsPush {
  getOneSignalForAllUsers(
    eventId: string,
    moduleId: string,
    silenceKey: 'feedNewsNotifs',
    senderId: string,
    constraints: QueryConstraint[],
  ): Promise<string[]>;
  getOneSignalForUsersFromGroups(
    eventId: string,
    groupIds: readonly string[],
    moduleId: string,
    silenceKey: 'feedNewsNotifs',
    senderId: string,
  ): Promise<string[]>;
  /** Sent through the push function when subscribed; the client holds no key of the push service. */
  sendNotification(
    eventId: string,
    moduleId: string,
    headings: FeedPushTexts,
    contents: FeedPushTexts,
    playerIds: readonly string[],
  ): Observable<unknown>;
}

/** Hand out the event-user and notification services, fetched with their chunks on first use; the root binds them. */
export const FEED_NEWS_PEOPLE = new InjectionToken<() => Promise<FeedNewsPeople>>(
  'FEED_NEWS_PEOPLE',
);
export const FEED_NEWS_PUSH = new InjectionToken<() => Promise<FeedNewsPush>>('FEED_NEWS_PUSH');
