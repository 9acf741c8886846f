import { InjectionToken } from '@angular/core';
import { EventUserUpdatedSettings, User } from '../../core/models';

/** What the event shell writes of the account and of the event user: the chosen language. */
export interface ShellAccountWrites {
  updateUser(user: User): Promise<void>;
  updateEventUserUpdatedSettings(
    eventId: string,
    moduleId: string,
    uid: string,
    fields: Partial<EventUserUpdatedSettings>,
  ): Promise<void>;
}

/** Hands out the writers with their chunk on first use; the composition root binds it. */
export const SHELL_ACCOUNT_WRITES = new InjectionToken<() => Promise<ShellAccountWrites>>(
  'SHELL_ACCOUNT_WRITES',
);
