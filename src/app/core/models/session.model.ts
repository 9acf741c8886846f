import { CustomFieldData } from './custom-field.model';
import { MultiLanguageText } from './multi-language-text.model';
import { Track } from './track.model';

/** The video room of a session, filled by the back office. */
export interface SessionVisio {
  type?: string;
  roomUrl?: string;
  roomName?: string;
  meetingId?: string;
  hostRoomUrl?: string;
  /** Group uids whose members join as hosts. */
  hostGroups?: string[];
  locked?: boolean;
  roomMode?: string;
  viewerMode?: boolean;
  viewerUrl?: string;
  allowChatOnVisio?: boolean;
  allowScreenShareOnVisio?: boolean;
  allowLeaveOnVisio?: boolean;
  startDate?: string;
  endDate?: string;
  [key: string]: unknown;
}

/** A session of a schedule module: "events/{eventId}/modules/{moduleId}/schedules/{uid}". */
export interface Session {
  uid: string;
  eventId?: string;
  moduleId: string;
  identifier?: string;
  creationDate?: string;
  name: MultiLanguageText;
  /** HTML per language. */
  description?: MultiLanguageText;
  /** Sort key of every session list (ISO texts compare in order). */
  startDate: string;
  /** May be "" or absent. */
  endDate?: string;
  /** The session's day. */
  sessionDate?: string;
  /** False hides the session; absent counts as visible. */
  visibility?: boolean;
  /** Track uids; the first gives the colours of single-track displays. */
  tracks?: string[];
  /** Location uids. */
  locations?: string[];
  /** Group uids the session is meant for. */
  groups?: string[];
  customFields?: CustomFieldData[];
  /** Uids of the event users who put the session in their personal schedule. */
  registeredUsers?: string[];
  /** With the module's `habilitedLimit`: 0 closes registration, a negative number means no limit. */
  attendeesLimit?: number;
  visio?: SessionVisio;
  videoPlayer?: { type: 'youtube' | 'vimeo' | 'iframe' | 'other' | string; url: string };
  integrations?: { vededav?: { url?: string; visitors?: boolean; menuButtons?: boolean } };
  /** In memory only (pages): the session's tracks, locations and display tags. */
  trackDatas?: Track[];
  locationDatas?: unknown[];
  tags?: unknown[];
  [key: string]: unknown;
}

/** Never written by an update of a session. */
export const SESSION_IDENTITY_FIELDS = [
  'uid',
  'eventId',
  'moduleId',
  'identifier',
  'creationDate',
] as const;

/** Sessions of one track (or of none) for the views by track. */
export interface TrackSessionsGroup {
  track: Track | null;
  sessions: Session[];
  beginDate: string;
  /** The last session's `endDate`, "" when it has none. */
  endDate: string;
  /** The one location all the group's sessions share, else null. */
  mainLocation: unknown | null;
}

interface BaseFieldSettings {
  filter?: boolean;
  canBeTag?: boolean;
  hiding?: { general?: boolean };
}

/** The `options` of a SCHEDULE module. */
export interface ScheduleModuleOptions {
  showFilter?: boolean;
  showSearchIcon?: boolean;
  showHeader?: boolean;
  allowSessionsDownload?: boolean;
  activateTracksFiltering?: boolean;
  trackItemsUnfoldDefault?: boolean;
  trackFilterShowLocations?: boolean;
  enableHeaderGroupTag?: boolean;
  enableTrackBackgroundColor?: boolean;
  locationName?: MultiLanguageText;
  trackName?: MultiLanguageText;
  baseFields?: {
    location?: BaseFieldSettings;
    track?: BaseFieldSettings;
    group?: BaseFieldSettings;
    description?: BaseFieldSettings;
  };
  viewOnlyGroupsContent?: boolean;
  habilitedPersonal?: boolean;
  habilitedLimit?: boolean;
  forbidSchedulesOverlap?: boolean;
  allowSessionGroupRegistration?: boolean;
  registerSessionBtnName?: MultiLanguageText;
  unregisterSessionBtnName?: MultiLanguageText;
  showRegisteredAttendees?: boolean;
  allowNextPrevBtn?: boolean;
  [key: string]: unknown;
}
