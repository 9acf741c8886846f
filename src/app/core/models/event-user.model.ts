import { TypeUser } from '../enums';
import { CustomFieldData } from './custom-field.model';

/** "events/{eventId}/modules/{moduleId}/event-users-updated-settings/{uid}". */
export interface EventUserUpdatedSettings {
  uid?: string;
  eventId?: string;
  moduleId?: string;
  userId?: string;
  connected?: boolean;
  /** The user's interface language in the event. */
  language?: string;
  /** Module uid to the ISO-8601 time of the user's last visit. */
  accessModule: Record<string, string>;
  accessModulesArray: string[];
  lastSeenNotifTime?: number;
  /** Absent until the user chooses with the time-zone switch. */
  timezoneType?: 'local' | 'event';
  [key: string]: unknown;
}

export interface EventUserOptions {
  notifOneSignalConfig?: { userId: string };
  feedNewsNotifs?: Record<string, unknown>;
  [key: string]: unknown;
}

/** A user's record within one event: "events/{eventId}/modules/{moduleId}/event-users/{uid}". */
export interface EventUser {
  uid: string;
  eventId: string;
  /** The attendee or speaker module that holds the document. */
  moduleId: string;
  type: TypeUser;
  name: string;
  photoUrl?: string;
  /** Group ids. */
  groups: string[];
  customFields?: CustomFieldData[];
  firstAccess?: boolean;
  firstAccessDate?: string;
  editedProfile?: boolean;
  isClientAdmin?: boolean;
  identifier?: string;
  createdInApp?: boolean;
  points?: number;
  checkins?: { checkinsChecked: number; checkinsNotChecked: number };
  options?: EventUserOptions;
  updatedSettings?: EventUserUpdatedSettings;
  [key: string]: unknown;
}
