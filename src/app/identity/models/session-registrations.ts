import { InjectionToken } from '@angular/core';

/** What registration asks of the schedule: a seat in a session for one user, and back. */
export interface SessionRegistrations {
  /**
   * Adds the uid in one atomic step that counts the session's seats first: "added", "held" (the
   * user was already registered) or "full" (nothing written).
   */
  takeSeat(
    eventId: string,
    moduleId: string,
    sessionId: string,
    uid: string,
  ): Promise<'added' | 'held' | 'full'>;
  /** Takes the uid off the session again, for a registration that did not go through. */
  releaseSeat(eventId: string, moduleId: string, sessionId: string, uid: string): Promise<void>;
}

/** Hands out the schedule's side, fetched with its chunk on first use; the root module binds it. */
export const SESSION_REGISTRATIONS = new InjectionToken<() => Promise<SessionRegistrations>>(
  'SESSION_REGISTRATIONS',
);
