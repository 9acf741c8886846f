import { InjectionToken } from '@angular/core';
import { Event } from '../../core/models';

/** The calendar kinds that the registration confirmation offers. */
export type ConfirmCalendarKind = 'google' | 'outlook' | 'ics';

/** What the registration confirmation asks of the schedule: the event added to a calendar. */
export interface EventCalendar {
  addEventToCalendar(event: Event, kind: ConfirmCalendarKind): void;
}

/** Hands out the schedule's side, fetched with its chunk on first use; the root module binds it. */
export const EVENT_CALENDAR = new InjectionToken<() => Promise<EventCalendar>>('EVENT_CALENDAR');
