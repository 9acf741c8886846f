import { InjectionToken } from '@angular/core';
import type { Observable } from 'rxjs';
import type { Chat, ChatMessage } from '../../core/models/chat.model';
import type { Event } from '../../core/models/event.model';
import type { EventUser } from '../../core/models/event-user.model';
import type { User } from '../../core/models/user.model';

/** The chat writes of the profile's contact buttons; the composition root binds the messaging side. */
export interface ProfileContacts {
  /** The private chat of the two users in the store, or a new one written first. */
  getOrCreateChat(
    event: Event,
    chatModule: { uid: string },
    myUid: string,
    otherUid: string,
  ): Promise<Chat>;
  /** A valid video room of the chat, reused or made. */
  createNewVisioFor2(
    eventId: string,
    moduleId: string,
    chatId: string,
    members: readonly string[],
  ): Promise<{ url: string }>;
  newMessageId(eventId: string, moduleId: string, chatId: string): string;
  createVisioMessage(
    event: Pick<Event, 'uid'>,
    moduleId: string,
    chat: Pick<Chat, 'uid'>,
    message: ChatMessage,
  ): Promise<void>;
}

export const PROFILE_CONTACTS = new InjectionToken<() => Promise<ProfileContacts>>(
  'PROFILE_CONTACTS',
);

/** Whether the viewer may ask the person for an appointment; unbound until appointments exist. */
export interface ProfileAppointments {
  canRequestAppointment(
    eventId: string,
    moduleId: string,
    me: EventUser,
    profile: EventUser,
  ): Observable<boolean>;
}

export const PROFILE_APPOINTMENTS = new InjectionToken<(() => Promise<ProfileAppointments>) | null>(
  'PROFILE_APPOINTMENTS',
  { providedIn: 'root', factory: () => null },
);

/** The account side of a profile: the person's account record and the own account's deletion. */
export interface ProfileAccounts {
  getUserData(uid: string): Observable<User | undefined>;
  deleteUser(uid: string, email: string, password: string): Observable<unknown>;
  logoutUser(): Promise<void>;
}

export const PROFILE_ACCOUNTS = new InjectionToken<ProfileAccounts>('PROFILE_ACCOUNTS');

/** The event's profile-edited automations, run after a save; the composition root binds them. */
export interface ProfileAutomations {
  profileEdited(automations: readonly unknown[], event: Event, eventUser: EventUser): void;
}

export const PROFILE_AUTOMATIONS = new InjectionToken<() => Promise<ProfileAutomations>>(
  'PROFILE_AUTOMATIONS',
);
