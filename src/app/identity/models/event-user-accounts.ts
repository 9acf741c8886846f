import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';
import { EventUser, EventUserUpdatedSettings } from '../../people/models';

/**
 * What the login flows ask of the event users: who has an e-mail, how many identifiers begin with
 * a name, and the creation of an event user with its companion settings.
 */
export interface EventUserAccounts {
  /** The event user of the e-mail, of this event when there is one there, else of another event. */
  getEventUserByEmail(
    email: string,
    eventId: string,
    returnType: 'partial' | 'complete',
  ): Observable<EventUser | null>;
  /** The event users of the event whose identifier begins with the given one (upper-cased). */
  getEventUserIdentifierByIdentifier(identifier: string, eventId: string): Promise<EventUser[]>;
  /** `claimedIdentifier`: the identifier the account function already claimed for the user. */
  createEventUser(
    eventId: string,
    moduleId: string,
    eventUser: EventUser,
    updatedSettings: EventUserUpdatedSettings,
    claimedIdentifier?: string,
  ): Promise<void>;
  /** The event user of the event with that uid, read once. */
  getSpecificEventUser(eventId: string, uid: string): Promise<EventUser | null>;
  /** Writes the event user (and its companion settings when it carries them). */
  updateEventUser(eventId: string, moduleId: string, eventUser: EventUser): Promise<void>;
  /**
   * The signed-in user's groups in the event, given by the function from their registrations and
   * chosen options (`fields`: select fields answered anew); answers them.
   */
  recomputeOwnGroups(eventId: string, fields?: readonly string[]): Promise<string[]>;
  /** Ends the live queries of event users (at sign-out). */
  unsubscribeAll(): void;
}

/**
 * Hands out the event-user service, fetched with its chunk on first use (start-up does not need
 * it); the root module binds it.
 */
export const EVENT_USER_ACCOUNTS = new InjectionToken<() => Promise<EventUserAccounts>>(
  'EVENT_USER_ACCOUNTS',
);
