import { InjectionToken } from '@angular/core';
import { EventUser, EventUserUpdatedSettings, User } from '../../core/models';

/** What the event shell writes of the account and of the event user: the language, the feed choice. */
export interface ShellAccountWrites {
  updateUser(user: User): Promise<void>;
  updateEventUserUpdatedSettings(
    eventId: string,
    moduleId: string,
    uid: string,
    fields: Partial<EventUserUpdatedSettings>,
  ): Promise<void>;
  /** Writes the named fields; a given `options` record changes only the entries it holds. */
  updatePartOfEventUser(
    eventId: string,
    moduleId: string,
    uid: string,
    fields: Partial<EventUser>,
  ): Promise<void>;
}

/** Hands out the writers with their chunk on first use; the composition root binds it. */
export const SHELL_ACCOUNT_WRITES = new InjectionToken<() => Promise<ShellAccountWrites>>(
  'SHELL_ACCOUNT_WRITES',
);
