import { InjectionToken, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { EventUser, EventUserUpdatedSettings } from '../../people/models';
import { EventUserAccountsReader } from '../services/event-user-accounts-reader.service';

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
  getEventUserIdentifierByIdentifier(identifier: string, eventId: string): Observable<EventUser[]>;
  createEventUser(
    eventId: string,
    moduleId: string,
    eventUser: EventUser,
    updatedSettings: EventUserUpdatedSettings,
  ): Promise<void>;
  /** Ends the live queries of event users (at sign-out). */
  unsubscribeAll(): void;
}

/** The event-user service answers it once it offers these operations; until then identity's reader does. */
export const EVENT_USER_ACCOUNTS = new InjectionToken<EventUserAccounts>('EVENT_USER_ACCOUNTS', {
  providedIn: 'root',
  factory: () => inject(EventUserAccountsReader),
});
