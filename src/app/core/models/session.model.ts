import { CustomFieldData } from './custom-field.model';
import { MultiLanguageText } from './multi-language-text.model';

/** A session record of a schedule module. */
export interface Session {
  uid: string;
  eventId?: string;
  moduleId: string;
  name: MultiLanguageText;
  description?: MultiLanguageText;
  startDate: string;
  endDate?: string;
  sessionDate?: string;
  /** Track uids. */
  tracks?: string[];
  /** Location uids. */
  locations?: string[];
  /** Group ids that may see the session when the module shows only group content. */
  groups?: string[];
  /** Uids of the event users registered for the session. */
  registeredUsers?: string[];
  visibility?: boolean;
  customFields?: CustomFieldData[];
  [key: string]: unknown;
}

/** The `options` of a SCHEDULE module, as far as shared code reads them. */
export interface ScheduleModuleOptions {
  allowSessionsDownload?: boolean;
  activateTracksFiltering?: boolean;
  viewOnlyGroupsContent?: boolean;
  baseFields?: {
    track?: { canBeTag?: boolean };
    location?: { canBeTag?: boolean };
    description?: { canBeTag?: boolean };
  };
  [key: string]: unknown;
}
