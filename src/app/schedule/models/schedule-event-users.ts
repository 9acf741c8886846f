import { InjectionToken } from '@angular/core';
import type { TypeUser } from '../../core/enums';
import type { EventUser, EventUserUpdatedSettings } from '../../core/models';

/** What the schedule pages ask of the event users: the people linked to sessions, and the time-zone choice. */
export interface ScheduleEventUsers {
  /** The event users of the event with these uids (of one kind, or any), read once in chunks of 10. */
  getSpecificEventUsersForEvent(
    eventId: string,
    type: TypeUser | null,
    uids: readonly string[],
  ): Promise<EventUser[]>;
  updateEventUserUpdatedSettings(
    eventId: string,
    moduleId: string,
    uid: string,
    fields: Partial<EventUserUpdatedSettings>,
  ): Promise<void>;
  /** Writes the given fields of the user's event user (the session page: its groups). */
  updatePartOfEventUser(
    eventId: string,
    moduleId: string,
    uid: string,
    fields: Partial<EventUser>,
  ): Promise<void>;
}

/** Hands out the event-user service, fetched with its chunk on first use; the root module binds it. */
export const SCHEDULE_EVENT_USERS = new InjectionToken<() => Promise<ScheduleEventUsers>>(
  'SCHEDULE_EVENT_USERS',
);
