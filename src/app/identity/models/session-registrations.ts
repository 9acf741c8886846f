import { InjectionToken } from '@angular/core';

/** What registration asks of the schedule: one user added to a session's registered users. */
export interface SessionRegistrations {
  /** Adds the uid by an atomic array union, so registrations made at the same moment all stay. */
  addRegisteredUser(
    eventId: string,
    moduleId: string,
    sessionId: string,
    uid: string,
  ): Promise<void>;
}

/** Hands out the schedule's side, fetched with its chunk on first use; the root module binds it. */
export const SESSION_REGISTRATIONS = new InjectionToken<() => Promise<SessionRegistrations>>(
  'SESSION_REGISTRATIONS',
);
