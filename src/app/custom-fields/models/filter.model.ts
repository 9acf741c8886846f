import type { Location } from '../../content/models';
import type { MultiLanguageText, Session, Track } from '../../core/models';

/** One choice of a filter block: a group's name or a value some owner holds. */
export interface FilterValue {
  value: string;
  filterId: string;
  isSelected: boolean;
  isReachable: boolean;
}

/** One filter: "group", or the uid of the custom field it filters on. */
export interface FilterItem {
  uid: string;
  name: string;
  strictSelectionMode?: boolean;
  values: FilterValue[];
}

/** A location, track or group choice of the schedule filters; uid "" stands for sessions without any. */
export interface FilterEntry {
  uid: string;
  name: string | MultiLanguageText;
  checked: boolean;
  isReachable: boolean;
}

export interface SchedulesFilters {
  locations: FilterEntry[];
  tracks: FilterEntry[];
  groups: FilterEntry[];
  customFields: FilterItem[];
}

/** The sessions of one track (or of none), as the track view shows them. */
export interface TrackSessionsGroup {
  track: Track | null;
  sessions: Session[];
  beginDate: string;
  endDate: string;
  mainLocation: Location | null;
}
