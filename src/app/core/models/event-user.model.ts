import { TypeUser } from '../enums';
import { CustomFieldData } from './custom-field.model';
import { MultiLanguageText } from './multi-language-text.model';

/** "events/{eventId}/modules/{moduleId}/event-users-updated-settings/{userId}": what changes often. */
export interface EventUserUpdatedSettings {
  uid?: string;
  eventId?: string;
  moduleId?: string;
  userId?: string;
  /** Filled in from the event user's `type` when missing. */
  typeUser?: TypeUser;
  connected?: boolean;
  /** The user's interface language in the event. */
  language?: string;
  /** Module uid to the ISO-8601 time of the user's first visit. */
  accessModule: Record<string, string>;
  accessModulesArray: string[];
  lastAccessDate?: string;
  /** Milliseconds since 1970. */
  lastSeenNotifTime?: number;
  /** Ids of read notifications, each followed by ";". */
  readNotifications?: string;
  /** Absent until the user chooses with the time-zone switch. */
  timezoneType?: 'local' | 'event';
  visioShowFreeTimeSlots?: boolean;
  chatsNotifs?: Record<string, boolean>;
  [key: string]: unknown;
}

export interface EventUserOptions {
  /** Chat uid to flag: false silences that chat's pushes. */
  chatsNotifs?: Record<string, boolean>;
  /** News-feed module uid to flag: false opts out of that feed's pushes. */
  feedNewsNotifs?: Record<string, unknown>;
  notifOneSignalConfig?: { userId?: string };
  [key: string]: unknown;
}

export interface EventUserSocialMedias {
  website: string;
  facebook: string;
  instagram: string;
  linkedin: string;
  twitter: string;
}

/** "Registration": self-registration or the login's add-to-event; "Chekin": made by a client administrator. */
export type EventUserCreateMode = 'Registration' | 'Chekin';

/** A user's record within one event: "events/{eventId}/modules/{moduleId}/event-users/{uid}". */
export interface EventUser {
  uid: string;
  eventId: string;
  /** The attendee or speaker module that holds the document. */
  moduleId: string;
  type: TypeUser;
  name: string;
  /** `name` in upper case: key of the name search and of the order by name. */
  queryName?: string;
  /** Readable key of the user within the event, unique there; never rewritten. */
  identifier?: string;
  email?: string;
  emailRecovery?: string;
  photoUrl?: string;
  description?: MultiLanguageText;
  socialMedias?: EventUserSocialMedias;
  customFields?: CustomFieldData[];
  /** Group uids. */
  groups: string[];
  groupsDatas?: unknown[];
  documents?: unknown[];
  sessions?: unknown[];
  checkins?: { checkinsChecked: string[]; checkinsNotChecked: string[] };
  points?: number;
  options?: EventUserOptions;
  /** Search terms; recomputed by every full save. */
  searchStringDatas?: string[];
  editedProfile?: boolean;
  firstAccess?: boolean;
  firstAccessDate?: string;
  createdInApp?: boolean;
  createMode?: EventUserCreateMode | string;
  creationDate?: string;
  isClientAdmin?: boolean;
  connected?: boolean;
  /** In memory only: the user's updated settings; never stored on the record. */
  updatedSettings?: EventUserUpdatedSettings;
  [key: string]: unknown;
}

/** Never written by an update of the record. */
export const EVENT_USER_IDENTITY_FIELDS = [
  'uid',
  'eventId',
  'moduleId',
  'identifier',
  'createdInApp',
  'type',
] as const;

/** Never written by an update of the updated settings. */
export const EVENT_USER_SETTINGS_IDENTITY_FIELDS = ['eventId', 'moduleId', 'userId'] as const;

/** Per base field of an attendee or speaker module (`requiredFields`). */
export interface EventUserRequiredField {
  required?: boolean;
  editionScope?: boolean;
  uniqueEdit?: boolean;
  hiding?: { profil?: boolean; public?: boolean };
  filter?: boolean;
  [key: string]: unknown;
}

/** The `options` of an attendee or speaker module, set by the back office. */
export interface EventUsersModuleOptions {
  /** "asc"/"desc" by `queryName`, "recent"/"oldest" by `creationDate`, anything else by `identifier`. */
  usersOrder?: string;
  showFilter?: boolean;
  showSearchIcon?: boolean;
  showLetters?: boolean;
  showListInTwoBloc?: boolean;
  viewOnlyGroupsContent?: boolean;
  showOnlyLoggedUsers?: boolean;
  allowChat?: boolean;
  showVisioButton?: boolean;
  showMoreOrLess?: boolean;
  allowDownloadProfilePicture?: boolean;
  allowedEditProfile?: boolean;
  requiredFields?: Partial<
    Record<
      | 'description'
      | 'email'
      | 'group'
      | 'website'
      | 'facebook'
      | 'linkedin'
      | 'twitter'
      | 'instagram',
      EventUserRequiredField
    >
  >;
  [key: string]: unknown;
}
