import type { MultiLanguageText } from '../../custom-fields/models';

/** One location or track that a personal-schedule filter offers, and whether it is ticked. */
export interface PersonalScheduleFilterEntry<N = string> {
  uid: string;
  name: N;
  checked: boolean;
}

/** The record the schedule filters modal edits; its opener builds and orders the entries. */
export interface PersonalScheduleFilters {
  locations: PersonalScheduleFilterEntry<string>[];
  tracks: PersonalScheduleFilterEntry<MultiLanguageText>[];
  customFields: unknown[];
  name?: string;
}

export function emptyPersonalScheduleFilters(): PersonalScheduleFilters {
  return { locations: [], name: '', tracks: [], customFields: [] };
}
